import { useRef, useState } from 'react';
import { BusyButton } from '../../controls/busy-button.tsx';
import { showNotice, showSaved } from '../../controls/notice.tsx';
import { useShown } from '../../controls/use-shown.ts';
import { savePdf } from '../../data/files/downloads.ts';
import type { Timetable } from '../../data/timetable.ts';

export const timetablePdfTexts = Object.freeze({
  button: 'دانلود PDF برای چاپ',
  failed: 'ساخت PDF انجام نشد',
});

export interface TimetablePdfButtonProps {
  /** A teacher's week (cells name classes) or a class's week (cells name teachers). */
  byTeacher: boolean;
  timetable: Timetable;
  /** The page's heading, and the file's name. */
  title: string;
  className?: string;
}

/**
 * Prints the week as a one-page PDF and saves it where the user chooses. The PDF code and its fonts are
 * fetched only now, on the first press, so that no screen carries them before they are needed.
 */
export function TimetablePdfButton({ byTeacher, timetable, title, className }: TimetablePdfButtonProps) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useShown();

  const make = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const { timetablePdf } = await import('../../data/timetable-pdf/timetable-pdf.ts');
      const bytes = await timetablePdf(byTeacher, timetable, title);
      showSaved(await savePdf(title, bytes));
    } catch {
      showNotice(timetablePdfTexts.failed, { ok: false });
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <BusyButton
      label={timetablePdfTexts.button}
      busy={busy}
      onPressed={() => void make()}
      className={className}
    />
  );
}
