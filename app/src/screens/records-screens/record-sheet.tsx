/**
 * What the records screens share: the list body with its load states, the editing sheet opened over it
 * and its save and archive, the sheet's button row and the floating add button.
 */

import AddIcon from '@material-symbols/svg-400/rounded/add.svg?icon';
import type { ReactNode } from 'react';
import { BusyButton } from '../../controls/busy-button.tsx';
import { FormError } from '../../controls/form-error.tsx';
import { LoadView } from '../../controls/load-view.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import type { Load } from '../../controls/use-load.ts';
import { type SheetSave, useSheetSave } from '../../controls/use-sheet-save.ts';
import { useShown } from '../../controls/use-shown.ts';
import './records-screens.css';

const SAVE_LABEL = 'ذخیره';
const ARCHIVE_LABEL = 'حذف';

/** The question before archiving: "حذف {name}؟" and what archiving does. */
export interface ArchiveQuestion {
  readonly name: string;
  readonly text: string;
}

/** A records sheet's request: the sheet's save, and the archive that asks first. */
export interface RecordSave extends SheetSave {
  /** Asks first, and sends `call` only when "حذف" is chosen. */
  readonly archive: (question: ArchiveQuestion, call: () => Promise<void>) => Promise<void>;
}

/** The sheet's save (see `useSheetSave`), closing with true, and the archive behind its confirmation. */
export function useRecordSave(onDone: (saved: boolean) => void): RecordSave {
  const shown = useShown();
  const save = useSheetSave(() => onDone(true));

  const archive = async (question: ArchiveQuestion, call: () => Promise<void>) => {
    const yes = await appNavigator.confirm({
      title: `حذف ${question.name}؟`,
      text: question.text,
      action: ARCHIVE_LABEL,
      destructive: true,
    });
    if (yes && shown.current) await save.run(call);
  };

  return { ...save, archive };
}

/** The sheet's end, 16 under the fields: the error line, then "ذخیره" filling the row and, when given, "حذف" in red. */
export function SheetActions({
  save,
  onSave,
  onArchive,
}: {
  save: SheetSave;
  onSave: () => void;
  /** Absent for a new record: there is nothing to archive. */
  onArchive?: () => void;
}) {
  return (
    <div className="records__sheet-end">
      <FormError message={save.error} />
      <div className="records__actions">
        <BusyButton
          type="submit"
          className="records__save"
          label={SAVE_LABEL}
          busy={save.busy}
          onPressed={onSave}
        />
        {onArchive === undefined ? null : (
          <button
            type="button"
            className="button-text records__archive"
            disabled={save.busy}
            onClick={onArchive}
          >
            {ARCHIVE_LABEL}
          </button>
        )}
      </div>
    </div>
  );
}

/** The filled button with a plus that floats across the bottom of a list screen. */
export function FloatingAdd({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <div className="records__add">
      <button type="button" className="button-filled button-block" onClick={onTap}>
        <AddIcon size={22} />
        {label}
      </button>
    </div>
  );
}

/** A muted line (or lines) in the middle of a list screen's body. */
export function CenteredNote({ children }: { children: ReactNode }) {
  return (
    <div className="report-page__center">
      <p className="report-page__muted records__note">{children}</p>
    </div>
  );
}

/** A scrolling list of cards under the page header; `floating` keeps room for the floating button. */
export function RecordsScroll({
  floating = false,
  gap = 10,
  children,
}: {
  floating?: boolean;
  /** The space between the cards: 10, or 8 for search hits. */
  gap?: 8 | 10;
  children: ReactNode;
}) {
  const classes = ['report-page__content', 'records__list'];
  if (floating) classes.push('records__list--floating');
  if (gap === 8) classes.push('records__list--hits');
  return (
    <div className="scroll-fill report-page__scroll">
      <div className={classes.join(' ')}>{children}</div>
    </div>
  );
}

/**
 * A list screen's body: a spinner until the first answer, a failure's sentence with "تلاش دوباره", the
 * muted `empty` note for an empty list, or the cards `children` draws. The list stays while a reload
 * runs, but a failed reload shows its sentence in the list's place: after a change was saved, an old
 * list must not pass for the new one. "تلاش دوباره" brings the list back while it loads again.
 */
export function RecordsBody<T>({
  load,
  empty,
  floating,
  children,
}: {
  load: Pick<Load<readonly T[]>, 'data' | 'error' | 'retry'>;
  empty: ReactNode;
  floating?: boolean;
  children: (list: readonly T[]) => ReactNode;
}) {
  const body = { data: load.error === null ? load.data : null, error: load.error, retry: load.retry };
  return (
    <LoadView load={body} retry className="report-page__center" messageClassName="report-page__muted">
      {(list) =>
        list.length === 0 ? (
          <CenteredNote>{empty}</CenteredNote>
        ) : (
          <RecordsScroll floating={floating}>{children(list)}</RecordsScroll>
        )
      }
    </LoadView>
  );
}
