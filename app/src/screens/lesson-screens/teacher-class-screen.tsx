import { type KeyboardEvent, type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import { PageHeader } from '../../controls/page-header.tsx';
import { ReportsApi } from '../../data/api/admin-reports.ts';
import { GradesApi } from '../../data/api/teacher-grades.ts';
import type { ApiClient } from '../../data/session/api-client.ts';
import { AppBackground } from '../../theme/app-background.tsx';
import { ReportCardList } from '../student-report-lists.tsx';
import { GradesPane } from './grades-pane.tsx';
import '../report-pages.css';
import './teacher-class-screen.css';

export interface TeacherClassScreenProps {
  api: ApiClient;
  assignmentId: number;
  className: string;
  subject: string;
}

const tabLabels = ['نمره و امتیاز', 'کارنامه'] as const;

/** How close to a pane, as a share of a pane's width, the strip counts as standing on it. */
const arrivedGap = 0.01;

/**
 * How far the strip has scrolled from the first pane to the second, 0 to 1. Right to left, Chromium counts
 * scrollLeft from 0 down to negative values, hence the absolute value.
 */
function stripProgress(element: HTMLElement): number {
  const room = element.scrollWidth - element.clientWidth;
  return room > 0 ? Math.min(1, Math.abs(element.scrollLeft) / room) : 0;
}

/**
 * One of the teacher's classes: the grades pane and the class's report cards, in two tabs that also
 * switch by swiping. The panes lie side by side in a horizontal scroll-snap strip, so the browser does the
 * swiping; script only follows the strip's position to move the underline and mark the selected tab. A
 * tapped tab is selected at once and stays so while the strip glides over to its pane.
 */
export function TeacherClassScreen({ api, assignmentId, className, subject }: TeacherClassScreenProps) {
  const grades = useMemo(() => new GradesApi(api), [api]);
  const reports = useMemo(() => new ReportsApi(api), [api]);
  const [selected, setSelected] = useState(0);
  // The report list asks the service when it is first shown, not when the screen opens.
  const [reportShown, setReportShown] = useState(false);
  const strip = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  // The tab a tap is scrolling the strip to, and how far (in panes) the strip last was from it.
  const heading = useRef<{ target: number; gap: number } | null>(null);
  const id = useId();

  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    let frame = 0;
    const follow = () => {
      frame = 0;
      const progress = stripProgress(element);
      bar.current?.style.setProperty('--tab-progress', String(progress));
      if (progress > 0) setReportShown(true);
      const tapped = heading.current;
      if (tapped !== null) {
        // A tapped tab stays selected while the panes glide to it. The glide only ever comes closer; a
        // strip that moves away is in a finger's hands, and then the position decides again.
        const gap = Math.abs(progress - tapped.target);
        if (gap <= arrivedGap || gap > tapped.gap + arrivedGap) heading.current = null;
        else tapped.gap = gap;
      }
      if (heading.current === null) setSelected(progress >= 0.5 ? 1 : 0);
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(follow);
    };
    // Where the browser supports it, the end of any scroll settles the selection on the pane in view.
    const onScrollEnd = () => {
      heading.current = null;
      if (frame !== 0) cancelAnimationFrame(frame);
      follow();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  const go = (index: number) => {
    setSelected(index);
    if (index === 1) setReportShown(true);
    const element = strip.current;
    if (!element) return;
    if (element.scrollWidth > element.clientWidth) {
      const gap = Math.abs(stripProgress(element) - index);
      heading.current = gap > arrivedGap ? { target: index, gap } : null;
    } else {
      // Nothing to scroll (no layout yet): the underline moves at once.
      heading.current = null;
      bar.current?.style.setProperty('--tab-progress', String(index));
    }
    const rtl = getComputedStyle(element).direction === 'rtl';
    const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    const left = index === 0 ? 0 : index * element.clientWidth * (rtl ? -1 : 1);
    if (typeof element.scrollTo === 'function') {
      element.scrollTo({ left, behavior: still ? 'auto' : 'smooth' });
    } else {
      element.scrollLeft = left;
    }
  };

  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    // Right to left, the next tab lies to the left.
    const next = selected === 0 ? 1 : 0;
    go(next);
    document.getElementById(`${id}-tab-${next}`)?.focus();
  };

  const gradesPane = useMemo(
    () => <GradesPane api={grades} assignmentId={assignmentId} />,
    [grades, assignmentId],
  );
  const reportList = useMemo(
    () => (
      <ReportCardList
        loader={() => reports.assignmentReport(assignmentId)}
        opener={(studentId) => reports.teacherStudentFile(assignmentId, studentId)}
      />
    ),
    [reports, assignmentId],
  );
  const panes: ReactNode[] = [gradesPane, reportShown ? reportList : null];

  return (
    <AppBackground>
      <div className="report-page class-screen">
        <div className="report-page__header">
          <PageHeader title={className} subtitle={subject} />
        </div>
        <div ref={bar} className="class-tabs" role="tablist">
          {tabLabels.map((label, index) => (
            <button
              key={label}
              id={`${id}-tab-${index}`}
              type="button"
              role="tab"
              className="class-tabs__tab"
              aria-selected={selected === index}
              aria-controls={`${id}-pane-${index}`}
              tabIndex={selected === index ? 0 : -1}
              onClick={() => go(index)}
              onKeyDown={onTabKey}
            >
              {label}
            </button>
          ))}
          <span className="class-tabs__underline" aria-hidden="true" />
        </div>
        <div ref={strip} className="class-panes">
          {panes.map((content, index) => (
            <section
              // biome-ignore lint/suspicious/noArrayIndexKey: the two panes are fixed
              key={index}
              id={`${id}-pane-${index}`}
              role="tabpanel"
              aria-labelledby={`${id}-tab-${index}`}
              className="class-pane"
              inert={selected !== index}
            >
              <div className="report-page__content">{content}</div>
            </section>
          ))}
        </div>
      </div>
    </AppBackground>
  );
}
