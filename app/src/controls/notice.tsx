import CheckIcon from '@material-symbols/svg-400/rounded/check.svg?icon';
import PriorityIcon from '@material-symbols/svg-400/rounded/priority_high.svg?icon';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { colors } from '../theme/colors.ts';
import './notice.css';

/**
 * Transient notices: a card in the middle of the screen that fades in, stays and fades out by itself.
 *
 * The notices live in an overlay of their own at the end of the document, above every page, sheet and
 * dialog and independent of the screen that showed them, so `showNotice` needs no component context: any
 * code may call it, and a notice outlives the screen that closed right after showing it.
 */

export interface NoticeOptions {
  /** How long the notice is on screen, in milliseconds (1800 by default). */
  readonly duration?: number;
  /** true: the success look (a check on green); false: the warning look (an exclamation on amber). */
  readonly ok?: boolean;
}

export interface NoticeFrame {
  readonly opacity: number;
  readonly scale: number;
}

/**
 * The notice's look at time t of its life (0 to 1): growing from 85% while fading in until 0.15, steady
 * until 0.8, then fading out.
 */
export function noticeFrame(t: number): NoticeFrame {
  const time = Math.min(1, Math.max(0, t));
  if (time < 0.15) return { opacity: clamp01(time / 0.15), scale: 0.85 + time };
  if (time <= 0.8) return { opacity: 1, scale: 1 };
  return { opacity: clamp01((1 - time) / 0.2), scale: 1 };
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

interface NoticeEntry {
  readonly id: number;
  readonly message: string;
  readonly ok: boolean;
  readonly duration: number;
}

let notices: readonly NoticeEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
let overlay: HTMLElement | null = null;

function setNotices(next: readonly NoticeEntry[]): void {
  notices = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): readonly NoticeEntry[] {
  return notices;
}

/** Shows `message` in a notice card and returns at once; each call adds its own card on top. */
export function showNotice(message: string, { duration = 1800, ok = true }: NoticeOptions = {}): void {
  ensureOverlay();
  const entry: NoticeEntry = {
    id: nextId++,
    message,
    ok,
    duration: Number.isFinite(duration) && duration > 0 ? duration : 1800,
  };
  setNotices([...notices, entry]);
  announce(message, ok);
}

/**
 * Reports the end of a file save: the save step's message as a success for 5 seconds, or "ذخیره لغو شد"
 * as a warning when there is none (the user cancelled).
 */
export function showSaved(message?: string | null): void {
  if (message) showNotice(message, { duration: 5000 });
  else showNotice('ذخیره لغو شد', { ok: false });
}

function remove(id: number): void {
  const gone = notices.find((notice) => notice.id === id);
  setNotices(notices.filter((notice) => notice.id !== id));
  // What has left the screen is no longer there to be read.
  const region = gone && regionFor(gone.ok);
  if (region && region.textContent === gone.message) region.textContent = '';
}

function regionFor(ok: boolean): HTMLElement | null {
  return overlay?.querySelector<HTMLElement>(`[data-politeness="${ok ? 'polite' : 'assertive'}"]`) ?? null;
}

/**
 * Creates the overlay on first use: the cards' layer, and two live regions that read each message to
 * screen readers (failures assertively). The cards themselves are hidden from accessibility services.
 */
function ensureOverlay(): void {
  if (overlay?.isConnected) return;
  overlay = document.createElement('div');
  overlay.className = 'hv-notice-overlay';
  // Set here as well as in the style sheet: nothing in the overlay may ever catch a tap.
  overlay.style.pointerEvents = 'none';
  const cards = document.createElement('div');
  cards.className = 'hv-notice-cards';
  cards.setAttribute('aria-hidden', 'true');
  overlay.append(cards, liveRegion('polite'), liveRegion('assertive'));
  document.body.append(overlay);
  createRoot(cards).render(<NoticeLayer />);
}

function liveRegion(politeness: 'polite' | 'assertive'): HTMLElement {
  const region = document.createElement('div');
  region.className = 'hv-visually-hidden';
  region.setAttribute('role', politeness === 'polite' ? 'status' : 'alert');
  region.setAttribute('aria-live', politeness);
  region.setAttribute('aria-atomic', 'true');
  region.dataset.politeness = politeness;
  return region;
}

let announceTimer: ReturnType<typeof setTimeout> | undefined;

function announce(message: string, ok: boolean): void {
  const region = overlay?.querySelector<HTMLElement>(`[data-politeness="${ok ? 'polite' : 'assertive'}"]`);
  if (!region) return;
  // Emptied first and filled a moment later, so a region that was just created, or a message repeated,
  // is still read.
  region.textContent = '';
  clearTimeout(announceTimer);
  announceTimer = setTimeout(() => {
    region.textContent = message;
  }, 50);
}

function NoticeLayer() {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {list.map((notice) => (
        <NoticeCard
          key={notice.id}
          message={notice.message}
          ok={notice.ok}
          duration={notice.duration}
          onDone={() => remove(notice.id)}
        />
      ))}
    </>
  );
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * One notice card (`_Notice`), animated frame by frame from the browser's clock until its time is up,
 * when it calls `onDone`.
 */
function NoticeCard({
  message,
  ok,
  duration,
  onDone,
}: {
  readonly message: string;
  readonly ok: boolean;
  readonly duration: number;
  readonly onDone: () => void;
}) {
  const card = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const still = prefersReducedMotion();
    const start = performance.now();
    let frame = 0;
    const step = () => {
      const t = (performance.now() - start) / duration;
      if (t >= 1) {
        done.current();
        return;
      }
      const { opacity, scale } = noticeFrame(t);
      const element = card.current;
      if (element) {
        element.style.opacity = String(opacity);
        element.style.transform = still ? 'none' : `scale(${scale})`;
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [duration]);

  const initial = noticeFrame(0);
  return (
    <div
      ref={card}
      className="hv-notice"
      data-ok={ok}
      style={{ opacity: initial.opacity, transform: `scale(${initial.scale})`, pointerEvents: 'none' }}
    >
      <div className="hv-notice-badge" style={{ background: ok ? colors.successGreen : colors.warningFill }}>
        {ok ? <CheckIcon size={34} color="#FFFFFF" /> : <PriorityIcon size={34} color="#FFFFFF" />}
      </div>
      <div className="hv-notice-message">{message}</div>
    </div>
  );
}

export { NoticeCard };
