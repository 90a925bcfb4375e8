import { GlassPanel } from '../theme/glass-panel.tsx';
import { spawnRipple } from '../theme/ripple.ts';
import type { IconComponent } from './make-icon.tsx';
import { useKeyboardOpen } from './use-keyboard-inset.ts';

export interface CapsuleNavItem {
  icon: IconComponent;
  label: string;
  /** A short text on the icon (the shells put a count in Persian digits); none when absent. */
  badge?: string | null;
}

export interface CapsuleNavProps {
  items: readonly CapsuleNavItem[];
  /** Position of the selected item. */
  index: number;
  onTap: (index: number) => void;
  /** Draw nothing while the on-screen keyboard is up (the default). */
  hideWithKeyboard?: boolean;
  className?: string;
}

/** What a screen reader says for an item: its label, with its badge after "، " when it has one. */
export function capsuleItemName(item: CapsuleNavItem): string {
  return item.badge ? `${item.label}، ${item.badge}` : item.label;
}

/**
 * The floating tab bar of both shells: a glass pill with one button per item, in list order from the
 * start (the right on a right-to-left page). The selected one is a red pill with its label.
 */
export function CapsuleNav({ items, index, onTap, hideWithKeyboard = true, className }: CapsuleNavProps) {
  const keyboardOpen = useKeyboardOpen();
  if (hideWithKeyboard && keyboardOpen) return null;
  return (
    <nav className={className ? `capsule-nav ${className}` : 'capsule-nav'}>
      <GlassPanel radius={999} inset={6} className="capsule-nav__panel">
        {items.map((item, i) => (
          <_CapsuleButton key={item.label} item={item} selected={i === index} onTap={() => onTap(i)} />
        ))}
      </GlassPanel>
    </nav>
  );
}

function _CapsuleButton({
  item,
  selected,
  onTap,
}: {
  item: CapsuleNavItem;
  selected: boolean;
  onTap: () => void;
}) {
  const Icon = item.icon;
  return (
    <button
      type="button"
      className={selected ? 'capsule-nav__button capsule-nav__button--selected' : 'capsule-nav__button'}
      aria-pressed={selected}
      aria-label={capsuleItemName(item)}
      onClick={onTap}
      onPointerDown={spawnRipple}
    >
      <span className="capsule-nav__icon" aria-hidden="true">
        <Icon size={24} />
        {item.badge ? <span className="capsule-nav__badge">{item.badge}</span> : null}
      </span>
      <span className="capsule-nav__label-track" aria-hidden="true">
        <span className="capsule-nav__label">{item.label}</span>
      </span>
    </button>
  );
}
