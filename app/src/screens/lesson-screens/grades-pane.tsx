/*
 * Draws the grades tab of one assignment and the sheet that adds a grade item to it. A
 * GradesPaneModel made when the pane mounts holds the lists, the chosen item, the typed scores and
 * the errors; React reads its snapshots, and presses and typing go back to it as method calls, so
 * the components keep no scores of their own. The pane waits until both lists are loaded, then
 * lays out the chips, one card per student and a footer for errors and saving. The sheet keeps its
 * own title, busy and error state and reports success through one of two callbacks, depending on
 * whether it is still on screen.
 */
import AddIcon from '@material-symbols/svg-400/rounded/add.svg?icon';
import RemoveIcon from '@material-symbols/svg-400/rounded/remove.svg?icon';
import {
  type GradeItemReply,
  joinParts,
  monthNames,
  type StudentPositiveReply,
  tehranDateKey,
} from 'halvek-shared';
import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { now } from '../../clock.ts';
import { BusyButton } from '../../controls/busy-button.tsx';
import { ChoiceChips } from '../../controls/choice-chips.tsx';
import { FormError } from '../../controls/form-error.tsx';
import { LoadView } from '../../controls/load-view.tsx';
import { appNavigator, type CloseLayer } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { SheetFrame } from '../../controls/sheet-frame.tsx';
import { useShown } from '../../controls/use-shown.ts';
import type { GradesApi } from '../../data/api/teacher-grades.ts';
import {
  GradesPaneModel,
  type GradesPaneState,
  type GradesPaneUi,
  isBadScore,
} from '../../models/grades-pane.ts';
import { loadFailureText } from '../../models/load-runner.ts';
import { colors } from '../../theme/colors.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { TextField } from '../../theme/text-field.tsx';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import { jalaliParts } from '../../utils/solar-date.ts';
import './grades-pane.css';

/**
 * Stands in place of the student list when the list has loaded but is empty. The class screen's
 * tests wait for this exact wording to know that the pane has finished loading.
 */
export const NO_STUDENTS_TEXT = 'دانش‌آموزی در این کلاس نیست.';
/**
 * Shown whenever no item is selected, which covers both an empty list of items and a selected id
 * that matches none of them.
 */
const NO_ITEM_HINT =
  'برای ثبت نمره، یک «نمره جدید» بسازید (مثلاً پرسش کلاسی). مثبت و منفی همین‌جا بدون نمره هم کار می‌کند.';

/**
 * A date as the Solar Hijri day and month name ("۱۵ مهر"), in Persian digits; the empty text when the
 * date cannot be read.
 */
export function shortJalali(date: string): string {
  // Months count from 1 while monthNames is indexed from 0, hence the minus one: month 7 reads
  // monthNames[6].
  const parts = jalaliParts(date);
  if (!parts) return '';
  return `${toPersianDigits(parts.day)} ${monthNames[parts.month - 1]}`;
}

/** A chip's label: the item's title and, when it has a readable date, the short date after a separator. */
export function gradeItemLabel(item: GradeItemReply): string {
  // A missing date and an unreadable one both end up as the empty text here, so either way the
  // label is the bare title with no separator left hanging.
  const date = item.date === null ? '' : shortJalali(item.date);
  return date === '' ? item.title : joinParts(item.title, date);
}

/** The keyboard's next key moves to the next student's score field; on the last one it closes the keyboard. */
function focusNextScore(event: KeyboardEvent<HTMLInputElement>): void {
  // Other keys return before preventDefault, so ordinary typing in the field is untouched.
  if (event.key !== 'Enter') return;
  event.preventDefault();
  const field = event.currentTarget;
  // The fields are read from the page on each press, in document order, which is the order of the
  // cards. No list of refs has to be kept in step when students or the chosen item change, but the
  // two class names in the selectors must match the markup below.
  const fields = Array.from(
    field.closest('.grades-pane')?.querySelectorAll<HTMLInputElement>('.grade-card__score input') ?? [],
  );
  // With three fields, Enter in the second (index 1) focuses fields[2]; in the third it reads
  // fields[3], which is undefined, and the field is blurred instead.
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}

/** The information line under the chips. */
export function gradesInfoLine(item: GradeItemReply | null, studentCount: number): string {
  // With an average of 17.5, 12 scores and 30 students the line holds two parts, the average and
  // "12 of 30", both in Persian digits. A null average leaves out the first part instead of
  // showing a zero.
  if (item === null) return NO_ITEM_HINT;
  const parts: string[] = [];
  if (item.average !== null) parts.push(`میانگین ${toPersianDigits(item.average.toFixed(1))}`);
  parts.push(`${toPersianDigits(item.scoredCount)} از ${toPersianDigits(studentCount)} نمره`);
  return joinParts(...parts);
}

// ---------------------------------------------------------------------------
// View

export interface GradesPaneProps {
  api: GradesApi;
  assignmentId: number;
  /** Tests only: what the pane opens dialogs, sheets and notices with. */
  ui?: GradesPaneUi;
}

/** The grade items, scores and positive and negative marks of one assignment. */
export function GradesPane({ api, assignmentId, ui }: GradesPaneProps) {
  // The initializer runs for the first render of a mount, so the typed scores survive re-renders.
  // It also means that a later change of api, assignmentId or ui does not reach the model; showing
  // another assignment takes a fresh mount, for example through a different key.
  const [model] = useState(() => new GradesPaneModel(api, assignmentId, ui ?? appUi(api, assignmentId)));
  // The arrow hands attach's result back to React, which runs a returned function as the cleanup
  // on unmount. Adding braces without a return would drop it.
  useEffect(() => model.attach(), [model]);
  // Both methods are passed without their object, so they must work when called unbound. The
  // snapshot must also stay the same object until something changes, because React compares it by
  // identity and would otherwise keep rendering.
  const state = useSyncExternalStore(model.subscribe, model.snapshot, model.snapshot);
  const { items, students, error } = state;
  // The two lists count as data only together: with items loaded and students still null, data
  // stays null, so LoadedPane never has to deal with half a load.
  const lists = {
    data: items !== null && students !== null ? { items, students } : null,
    error,
    // void marks the promise as deliberately not awaited; the outcome comes back through the
    // model's next snapshot.
    retry: () => void model._load(),
  };
  return (
    <LoadView
      load={lists}
      retry
      className="grades-pane grades-pane--status"
      messageClassName="grades-pane__failure"
    >
      {({ items, students }) => <LoadedPane model={model} state={state} items={items} students={students} />}
    </LoadView>
  );
}

/** The app's sheet, question and notice for the pane. */
function appUi(api: GradesApi, assignmentId: number): GradesPaneUi {
  return {
    // The sheet has two ways to tell that an item was made: closing with true while it is open, or
    // onMadeAfterClose when the service answers after it was dismissed. Both must stay connected,
    // or an item made late would go unreported to the model.
    newItem: (onMadeAfterClose) =>
      appNavigator.showSheet<boolean>((close) => (
        <NewItemSheet
          api={api}
          assignmentId={assignmentId}
          close={close}
          onMadeAfterClose={onMadeAfterClose}
        />
      )),
    confirm: (options) => appNavigator.confirm(options),
    warn: (message) => showNotice(message, { ok: false }),
  };
}

/**
 * Lays out the pane once loading is over. The lists arrive as separate props because they are
 * already known not to be null here, while in the state they still may be.
 */
function LoadedPane({
  model,
  state,
  items,
  students,
}: {
  model: GradesPaneModel;
  state: GradesPaneState;
  items: readonly GradeItemReply[];
  students: readonly StudentPositiveReply[];
}) {
  const { selectedId, scoreFields, saving, error, scoresFailed, badScores } = state;
  // When nothing matches, null switches the information line to the hint and hides the delete,
  // retry and save buttons. The cards and their steppers stay, since marks need no item.
  const selected = items.find((item) => item.id === selectedId) ?? null;
  // A score field is marked invalid when three things hold: an error is showing, the student is
  // among badScores, and the text is still a bad score. The last test lets the mark go as soon as
  // that one field is corrected, while other refused fields keep theirs. The footer also appears
  // for an error alone, so a failure has a place to show even with no item selected.
  return (
    <div className="grades-pane">
      <ChoiceChips
        className="chip-row grades-pane__chips"
        leading={
          <button type="button" className="chip chip--action" onClick={() => void model._newItem()}>
            <AddIcon size={18} />
            نمره جدید
          </button>
        }
        choices={items.map((item) => ({ value: item.id, label: gradeItemLabel(item) }))}
        chosen={selectedId}
        onChoose={(id) => void model._select(id)}
      />
      <div className="grades-pane__info">
        <p className="grades-pane__info-text">{gradesInfoLine(selected, students.length)}</p>
        {selected ? (
          <button
            type="button"
            className="button-text grades-pane__delete"
            onClick={() => void model._deleteItem()}
          >
            حذف
          </button>
        ) : null}
      </div>
      {students.length === 0 ? (
        <p className="grades-pane__empty">{NO_STUDENTS_TEXT}</p>
      ) : (
        <ol className="grades-pane__students">
          {students.map((student, index) => (
            <GradeStudentCard
              key={student.id}
              model={model}
              student={student}
              row={index + 1}
              score={scoreFields.get(student.id)}
              invalid={
                error !== null && badScores.includes(student.id) && isBadScore(scoreFields.get(student.id))
              }
            />
          ))}
        </ol>
      )}
      {selected || error ? (
        // Stays in sight at the bottom while the list scrolls under it.
        <div className="grades-pane__footer">
          <FormError message={error} />
          {selected && scoresFailed ? (
            <button
              type="button"
              className="button-text grades-pane__retry"
              onClick={() => void model._loadScores()}
            >
              تلاش دوباره
            </button>
          ) : null}
          {selected ? (
            <BusyButton
              className="grades-pane__save"
              label="ذخیره نمره‌ها"
              busy={saving}
              onPressed={() => void model._saveScores()}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** One student: row number, name, the score field when the item has one, and the two steppers. */
const GradeStudentCard = memo(function GradeStudentCard({
  model,
  student,
  row,
  score,
  invalid,
}: {
  /**
   * The same model object is passed on each render, so it does not defeat memo. Typing in one card
   * can then leave the others undrawn, as long as their student objects, score texts and flags
   * stay the same.
   */
  model: GradesPaneModel;
  student: StudentPositiveReply;
  row: number;
  /**
   * Undefined means that there is no score to enter, so no field is drawn; an empty string is a
   * field that is drawn but blank.
   */
  score: string | undefined;
  /** The typed text is not a score (shown after a save was refused for it). */
  invalid: boolean;
}) {
  // In the calls to _change the first flag picks the positive or the negative count and the second
  // picks adding or taking away, so (id, false, true) adds one negative mark.
  return (
    <li className="grades-pane__student">
      <SoftCard className="grade-card">
        <div className="grade-card__top">
          <span className="grade-card__badge">{toPersianDigits(row)}</span>
          <span className="grade-card__name">{student.fullName}</span>
          {score === undefined ? null : (
            <TextField
              className="grade-card__score"
              label="نمره"
              floatLabel
              hint="—"
              aria-label={`نمره ${student.fullName}`}
              value={score}
              onChange={(text) => model.edit(student.id, text)}
              persianDigits
              inputMode="decimal"
              dir="ltr"
              autoComplete="off"
              enterKeyHint="next"
              aria-invalid={invalid || undefined}
              onKeyDown={focusNextScore}
              inputStyle={{ textAlign: 'center' }}
            />
          )}
        </div>
        <div className="grade-card__steppers">
          <Stepper
            label="مثبت"
            color={colors.successText}
            value={student.count}
            fullName={student.fullName}
            onMinus={() => void model._change(student.id, true, false)}
            onPlus={() => void model._change(student.id, true, true)}
          />
          <Stepper
            label="منفی"
            color={colors.accentText}
            value={student.negativeCount}
            fullName={student.fullName}
            onMinus={() => void model._change(student.id, false, false)}
            onPlus={() => void model._change(student.id, false, true)}
          />
        </div>
      </SoftCard>
    </li>
  );
});

/**
 * Shows a count it does not keep: the buttons call back, and the number moves when a new value
 * comes in. Minus is disabled at zero, so a press cannot ask for a count below it. The student's
 * name is part of both button labels, because a screen reader would otherwise hear the same two
 * buttons for each card.
 */
function Stepper({
  label,
  color,
  value,
  fullName,
  onMinus,
  onPlus,
}: {
  label: string;
  color: string;
  value: number;
  fullName: string;
  onMinus: () => void;
  onPlus: () => void;
}) {
  // The cast is needed because CSSProperties does not list custom properties such as
  // --stepper-color.
  return (
    <div className="stepper" style={{ '--stepper-color': color } as CSSProperties}>
      <span className="stepper__label">{label}</span>
      <button
        type="button"
        className="stepper__button"
        aria-label={`کم کردن ${label} ${fullName}`}
        disabled={value <= 0}
        onClick={onMinus}
      >
        <RemoveIcon size={20} />
      </button>
      <span className="stepper__value">{toPersianDigits(value)}</span>
      <button
        type="button"
        className="stepper__button"
        aria-label={`${label} برای ${fullName}`}
        onClick={onPlus}
      >
        <AddIcon size={20} />
      </button>
    </div>
  );
}

/** What an assistant teacher sees in place of the grades of a lesson they assist in. */
export const GRADES_KEPT_BY_TEACHER = 'نمره‌های این درس را معلم اصلی آن ثبت می‌کند.';

/** The grades tab of a lesson the teacher assists in: its grades are its main teacher's to keep. */
export function GradesKeptByTeacher() {
  // Creates no model, so showing this tab requests no grades.
  return (
    <div className="grades-pane grades-pane--status">
      <p className="grades-pane__failure">{GRADES_KEPT_BY_TEACHER}</p>
    </div>
  );
}

// ---------------------------------------------------------------------------
// New item sheet

/** The sheet that makes a new grade item; closes with true once the service has made it. (`_NewItemSheet`) */
export function NewItemSheet({
  api,
  assignmentId,
  close,
  onMadeAfterClose,
}: {
  api: GradesApi;
  assignmentId: number;
  close: CloseLayer<boolean>;
  /** The item was made after the sheet had been dismissed, so it can no longer close with true. */
  onMadeAfterClose?: () => void;
}) {
  const [title, setTitle] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, because it changes at once while busy changes only with the next render. save is wired
  // to both the form's submit and the button's onPressed, and this stops a second call made before
  // that render.
  const running = useRef(false);
  // Read through .current after the request, since the sheet may have gone while it was under way.
  const mounted = useShown();
  const field = useRef<HTMLInputElement>(null);
  const fieldId = useId();

  // Runs once, on opening. preventScroll keeps the browser from scrolling the page to bring the
  // field into view.
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);

  const save = async () => {
    if (running.current) return;
    // Refused before running is set, so returning here leaves nothing to release. The trim serves
    // the check alone; createItem is given the text as typed.
    if (title.trim() === '') {
      setError('یک عنوان بنویسید.');
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await api.createItem(assignmentId, title);
      // busy stays true after success, so the button does not become pressable again while the
      // sheet closes.
      if (mounted.current) close(true);
      else onMadeAfterClose?.();
    } catch (failure) {
      // Once the sheet is dismissed there is nowhere to show the error, so the state is left
      // alone.
      if (mounted.current) {
        setError(loadFailureText(failure));
        setBusy(false);
      }
    } finally {
      // Released after success and failure alike; without it, a failed attempt would block each
      // later press.
      running.current = false;
    }
  };

  // The date line is for information: it comes from the app's clock as a Tehran date, and
  // createItem is sent only the assignment and the title. The form's preventDefault keeps the
  // browser from submitting and reloading the page.
  return (
    <SheetFrame title="نمره جدید">
      <form
        className="new-item-sheet"
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <TextField
          id={fieldId}
          ref={field}
          label="عنوان"
          hint="مثلاً پرسش کلاسی"
          value={title}
          onChange={setTitle}
          enterKeyHint="done"
          autoComplete="off"
        />
        <p className="new-item-sheet__date">تاریخ: {shortJalali(tehranDateKey(now()))}</p>
        <FormError message={error} />
        <BusyButton type="submit" label="ساختن" busy={busy} onPressed={() => void save()} />
      </form>
    </SheetFrame>
  );
}

export { SCORE_RANGE_ERROR, scoreRangeError, scoreText } from '../../models/grades-pane.ts';
export type { GradesPaneState, GradesPaneUi };
