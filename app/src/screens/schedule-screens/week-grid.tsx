import { partNames, schoolDayNames } from 'halvek-shared';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { Timetable, TimetableSlot } from '../../data/timetable.ts';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import { shortClassName, slotKey } from './short-class-name.ts';

export type CellTap = (day: number, period: number, slots: readonly TimetableSlot[]) => void;

export interface WeekGridProps {
  timetable: Timetable;
  /** Today's school day index, or null on Thursday and Friday. */
  today: number | null;
  onTap: CellTap;
}

/**
 * The periods the grid shows: 1 up to the last period that holds a lesson (and that the bell has);
 * empty periods before it are kept, those after it left out.
 */
export function weekGridRows(timetable: Timetable): number[] {
  let last = 0;
  for (const slot of timetable.slots) last = Math.max(last, slot.period);
  const rows: number[] = [];
  for (let n = 1; n <= timetable.bell.length && n <= last; n++) rows.push(n);
  return rows;
}

/** The teacher's week: a row per period, a column per school day; every cell can be tapped. (`_WeekGrid`) */
export function WeekGrid({ timetable, today, onTap }: WeekGridProps) {
  const rows = weekGridRows(timetable);
  return (
    <ShrinkToFit className="week-grid-box">
      <table className="week-grid">
        <thead>
          <tr>
            <td className="week-grid__corner" />
            {schoolDayNames.map((name, day) => (
              <th
                key={name}
                scope="col"
                className={day === today ? 'week-grid__day week-grid__day--today' : 'week-grid__day'}
              >
                <span className="fit-text">{name}</span>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((n) => (
            <tr key={n}>
              <th scope="row" className="week-grid__period">
                <span className="fit-text">زنگ {toPersianDigits(n)}</span>
              </th>
              {schoolDayNames.map((name, day) => {
                const slots = timetable.cell(day, n);
                return (
                  <td key={name} className="week-grid__cell-box">
                    <button
                      type="button"
                      className={cellClass(slots.length > 0, day === today)}
                      aria-label={cellLabel(name, n, slots)}
                      onClick={() => onTap(day, n, slots)}
                    >
                      {slots.length === 0 ? (
                        <span className="week-grid__empty">—</span>
                      ) : (
                        slots.map((slot) => (
                          <span key={slotKey(slot)} className="week-grid__lesson">
                            <span className="fit-text week-grid__class">
                              {shortClassName(slot.className)}
                            </span>
                            {slot.part === 1 || slot.part === 2 ? (
                              <span className="fit-text week-grid__part">{partNames[slot.part]}</span>
                            ) : null}
                          </span>
                        ))
                      )}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </ShrinkToFit>
  );
}

function cellClass(hasLessons: boolean, isToday: boolean): string {
  let name = 'week-grid__cell';
  if (hasLessons) name += ' week-grid__cell--lesson';
  if (isToday) name += ' week-grid__cell--today';
  return name;
}

function cellLabel(day: string, n: number, slots: readonly TimetableSlot[]): string {
  const lessons = slots.map((slot) => {
    const half = slot.part === 1 || slot.part === 2 ? ` ${partNames[slot.part]}` : '';
    return `${slot.className}${half}`;
  });
  return [day, `زنگ ${toPersianDigits(n)}`, ...(lessons.length === 0 ? ['خالی'] : lessons)].join('، ');
}

const minFontPx = 8;

/**
 * Shrinks every `.fit-text` inside to the width of its box: the font size is lowered just enough for the
 * text to fit on one line. Measured once per change of content or width, never while scrolling.
 */
export function ShrinkToFit({ className, children }: { className: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const fit = () => {
      const texts = Array.from(element.querySelectorAll<HTMLElement>('.fit-text'));
      // Reset all first, then read all, then write all: one layout, not one per text.
      for (const text of texts) text.style.fontSize = '';
      const sizes = texts.map((text) => {
        const room = text.clientWidth;
        const need = text.scrollWidth;
        if (room <= 0 || need <= room) return null;
        const base = Number.parseFloat(getComputedStyle(text).fontSize) || 14;
        return Math.max(minFontPx, Math.floor(((base * room) / need) * 10) / 10);
      });
      texts.forEach((text, i) => {
        const size = sizes[i];
        if (size != null) text.style.fontSize = `${size}px`;
      });
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fit();
    });
    observer.observe(element);
    return () => observer.disconnect();
  });
  return (
    <div ref={box} className={className}>
      {children}
    </div>
  );
}
