import {
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { toPersianDigits } from '../utils/persian-digits.ts';
import { BusyButton } from './busy-button.tsx';
import { showSheet } from './navigator.tsx';
import { SheetFrame } from './sheet-frame.tsx';
import './pick-clock.css';

/** Height of one wheel item; the wheels are 180 high, so about four items show. */
const itemHeight = 44;

/**
 * Opens the clock sheet at `initial` (HH:MM, the minute rounded down to a multiple of 5) and resolves
 * with the confirmed time as HH:MM in Latin digits, or `undefined` when the sheet is closed otherwise.
 */
export function pickClock(initial: string, title: string): Promise<string | undefined> {
  const start = clockStart(initial);
  return showSheet<string>((close) => (
    <ClockSheet title={title} hour={start.hour} minute={start.minute} onConfirm={close} />
  ));
}

/** The wheels' starting hour and minute for a clock text; anything unreadable starts at 0. */
export function clockStart(initial: string): { hour: number; minute: number } {
  const hour = Number.parseInt(initial.slice(0, 2), 10);
  const minute = Number.parseInt(initial.slice(3), 10);
  return {
    hour: Number.isFinite(hour) ? clamp(hour, 0, 23) : 0,
    minute: Number.isFinite(minute) ? clamp(Math.floor(minute / 5) * 5, 0, 55) : 0,
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function ClockSheet({
  title,
  hour: startHour,
  minute: startMinute,
  onConfirm,
}: {
  readonly title: string;
  readonly hour: number;
  readonly minute: number;
  readonly onConfirm: (clock: string) => void;
}) {
  const [hour, setHour] = useState(startHour);
  const [minute, setMinute] = useState(startMinute);
  return (
    <SheetFrame title={title}>
      <div className="hv-clock" dir="ltr">
        <div className="hv-clock-band" aria-hidden="true" />
        <Wheel label="ساعت" count={24} step={1} value={hour} onChange={setHour} />
        <span className="hv-clock-colon" aria-hidden="true">
          :
        </span>
        <Wheel label="دقیقه" count={12} step={5} value={minute} onChange={setMinute} />
      </div>
      <div className="hv-clock-gap" />
      <BusyButton
        label="تأیید"
        busy={false}
        onPressed={() => onConfirm(`${twoDigits(hour)}:${twoDigits(minute)}`)}
      />
    </SheetFrame>
  );
}

/**
 * A snapping wheel of `count` items showing position × step. Scrolling it (or the arrow keys) moves the
 * selection; it stops at its ends and does not wrap.
 */
function Wheel({
  label,
  count,
  step,
  value,
  onChange,
}: {
  readonly label: string;
  readonly count: number;
  readonly step: number;
  readonly value: number;
  readonly onChange: (value: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The item under the band, as the wheel last reported it; scroll events arrive many per item.
  const index = useRef(Math.round(value / step));

  useLayoutEffect(() => {
    const wheel = ref.current;
    if (!wheel) return;
    wheel.scrollTop = index.current * itemHeight;
    wheel.style.setProperty('--hv-wheel-at', String(index.current));
  }, []);

  // While the wheel glides to an item chosen by key, the items it passes on the way are not chosen.
  const gliding = useRef<{ target: number; timer: ReturnType<typeof setTimeout> } | null>(null);

  const stopGliding = () => {
    if (gliding.current) clearTimeout(gliding.current.timer);
    gliding.current = null;
  };

  useEffect(
    () => () => {
      if (gliding.current) clearTimeout(gliding.current.timer);
    },
    [],
  );

  const select = (next: number) => {
    if (next === index.current) return;
    index.current = next;
    onChange(next * step);
  };

  const onScroll = () => {
    const wheel = ref.current;
    if (!wheel) return;
    const at = clamp(wheel.scrollTop / itemHeight, 0, count - 1);
    wheel.style.setProperty('--hv-wheel-at', String(at));
    const glide = gliding.current;
    if (glide) {
      if (Math.abs(at - glide.target) < 0.02) stopGliding();
      return;
    }
    select(Math.round(at));
  };

  const moveTo = (target: number) => {
    const next = clamp(target, 0, count - 1);
    select(next);
    const wheel = ref.current;
    if (!wheel) return;
    const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    stopGliding();
    if (!still) gliding.current = { target: next, timer: setTimeout(stopGliding, 800) };
    wheel.scrollTo({ top: next * itemHeight, behavior: still ? 'auto' : 'smooth' });
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowUp: index.current + 1,
      ArrowDown: index.current - 1,
      PageUp: index.current + 3,
      PageDown: index.current - 3,
      Home: 0,
      End: count - 1,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    moveTo(target);
  };

  const shown = value / step;
  return (
    <div
      ref={ref}
      className="hv-wheel"
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={(count - 1) * step}
      aria-valuenow={value}
      aria-valuetext={toPersianDigits(twoDigits(value))}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      onPointerDown={stopGliding}
      onWheel={stopGliding}
    >
      {Array.from({ length: count }, (_, position) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the items are the positions themselves
          key={position}
          className="hv-wheel-item"
          data-selected={position === shown || undefined}
          aria-hidden="true"
          style={{ '--hv-wheel-item': position } as CSSProperties}
        >
          {toPersianDigits(twoDigits(position * step))}
        </div>
      ))}
    </div>
  );
}
