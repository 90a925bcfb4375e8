import CheckIcon from '@material-symbols/svg-400/rounded/check.svg?icon';
import ExpandMoreIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?icon';
import { colors } from '../theme/colors.ts';
import { spawnRipple } from '../theme/ripple.ts';
import { accessibleName } from '../utils/accessible-name.ts';
import { Labeled } from './labeled.tsx';
import { showSheet } from './navigator.tsx';
import { SheetFrame } from './sheet-frame.tsx';
import './sheet-picker.css';

/** One choice of a `SheetPicker`. An empty value (null or undefined) stands for "none" or "all". */
export interface SheetOption<T> {
  readonly value: T;
  readonly label: string;
}

export interface SheetPickerProps<T> {
  /** The caption above the box and the title of the sheet. */
  readonly label: string;
  /** The current value; may be empty. */
  readonly value: T | null | undefined;
  /** The choices, in the order shown. */
  readonly options: readonly SheetOption<T>[];
  /** Called with the chosen option's value after the sheet has closed, even when it was already chosen. */
  readonly onChanged: (value: T) => void;
}

/** Plain value equality; the empty values (null, undefined) equal each other. */
export function sameOptionValue(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return a == null && b == null;
  return a === b;
}

/**
 * A one-of-many field: a box like a filled text field showing the current option's label, which opens a
 * bottom sheet listing the options.
 */
export function SheetPicker<T>({ label, value, options, onChanged }: SheetPickerProps<T>) {
  const current = options.find((option) => sameOptionValue(option.value, value));

  const open = async () => {
    blurTextField();
    const chosen = await showSheet<SheetOption<T>>((close) => (
      <SheetFrame title={label}>
        <OptionList options={options} value={value} onChoose={close} />
      </SheetFrame>
    ));
    if (chosen !== undefined) onChanged(chosen.value);
  };

  return (
    <Labeled label={label}>
      <button
        type="button"
        className="hv-picker-box"
        aria-label={accessibleName(label, current?.label)}
        aria-haspopup="dialog"
        onClick={() => void open()}
      >
        <span className="hv-picker-value">{current?.label ?? ''}</span>
        <ExpandMoreIcon color={colors.mutedGrey} />
      </button>
    </Labeled>
  );
}

function OptionList<T>({
  options,
  value,
  onChoose,
}: {
  readonly options: readonly SheetOption<T>[];
  readonly value: T | null | undefined;
  readonly onChoose: (option: SheetOption<T>) => void;
}) {
  if (options.length === 0) return <p className="hv-picker-empty">موردی برای انتخاب نیست.</p>;
  return (
    <div className="hv-picker-options">
      {options.map((option, index) => {
        const selected = sameOptionValue(option.value, value);
        return (
          <button
            // Options are given in a fixed order and may share a value; the position is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            type="button"
            className="hv-picker-option"
            aria-current={selected ? 'true' : undefined}
            onPointerDown={spawnRipple}
            onClick={() => onChoose(option)}
          >
            <span className="hv-picker-option-label">{option.label}</span>
            {selected ? <CheckIcon color={colors.accentRed} /> : null}
          </button>
        );
      })}
    </div>
  );
}

/** Takes the focus from a text field, which closes the on-screen keyboard before the sheet rises. */
function blurTextField(): void {
  const active = document.activeElement;
  const field =
    active instanceof HTMLInputElement ||
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLElement && active.isContentEditable);
  if (field) (active as HTMLElement).blur();
}
