import type { ReactNode } from 'react';
import './choice-chips.css';

/** One choice of a chip row: the value it picks and its words. */
export interface ChipChoice<T> {
  readonly value: T;
  readonly label: string;
}

export interface ChoiceChipsProps<T> {
  readonly choices: readonly ChipChoice<T>[];
  /** The value whose chip is pressed (compared with `===`); null when none is. */
  readonly chosen: NoInfer<T> | null;
  readonly onChoose: (value: NoInfer<T>) => void;
  /** The row's classes; a scrolling row of chips unless told otherwise. */
  readonly className?: string;
  /** A class each chip carries beside `chip`. */
  readonly chipClassName?: string;
  /** Drawn ahead of the choices in the same row (an action chip). */
  readonly leading?: ReactNode;
}

/** A row of choice chips, one of them pressed: the app's one way to pick among a few values. */
export function ChoiceChips<T>({
  choices,
  chosen,
  onChoose,
  className = 'chip-row',
  chipClassName,
  leading,
}: ChoiceChipsProps<T>) {
  const chipClass = chipClassName ? `chip ${chipClassName}` : 'chip';
  return (
    <div className={className}>
      {leading}
      {choices.map((choice, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of buttons with no state of their own
          key={index}
          type="button"
          className={chipClass}
          aria-pressed={choice.value === chosen}
          onClick={() => onChoose(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}
