import removeSvg from '@material-symbols/svg-400/rounded/remove.svg?raw';
import { joinParts, monthNames, parseScore, tehranDateKey } from 'halvek-shared';
import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { now } from '../clock.ts';
import { BusyButton } from '../controls/busy-button.tsx';
import { FormError } from '../controls/form-error.tsx';
import { AddIcon, makeIcon } from '../controls/icons.tsx';
import { appNavigator, type CloseLayer, type ConfirmOptions } from '../controls/navigator.tsx';
import { showNotice } from '../controls/notice.tsx';
import { SheetFrame } from '../controls/sheet-frame.tsx';
import { GENERIC_ERROR_MESSAGE } from '../data/api-client.ts';
import {
  type GradeItem,
  type GradesApi,
  type StudentPositive,
  scoresFromFields,
} from '../data/grades-api.ts';
import { errorMessage } from '../data/reply.ts';
import { colors } from '../theme/colors.ts';
import { SoftCard } from '../theme/soft-card.tsx';
import { Spinner } from '../theme/spinner.tsx';
import { TextField } from '../theme/text-field.tsx';
import { toPersianDigits } from '../utils/persian-digits.ts';
import { jalaliParts } from '../utils/solar-date.ts';
import './choice-chips.css';
import './grades-pane.css';

/**
 * The ?raw import yields the SVG's markup as a string, which makeIcon turns into a component. The
 * PURE mark tells the bundler that the call has no side effects, so it can be dropped when the
 * icon is unused.
 */
const RemoveIcon = /* @__PURE__ */ makeIcon(removeSvg);

export const SCORE_RANGE_ERROR = 'نمره باید بین ۰ تا ۲۰ باشد.';

/**
 * Why a save was refused for typed texts that are not scores, naming whose they are: «نمره مینا کریمی باید
 * بین ۰ تا ۲۰ باشد.», with several names «نمره‌های علی رضایی و مینا کریمی …»; without a name the plain
 * sentence.
 */
export function scoreRangeError(names: readonly string[]): string {
  if (names.length === 0) return SCORE_RANGE_ERROR;
  const last = names[names.length - 1] as string;
  const whose = names.length === 1 ? last : `${names.slice(0, -1).join('، ')} و ${last}`;
  return `${names.length === 1 ? 'نمره' : 'نمره‌های'} ${whose} باید بین ۰ تا ۲۰ باشد.`;
}
export const NO_STUDENTS_TEXT = 'دانش‌آموزی در این کلاس نیست.';
const NO_ITEM_HINT =
  'برای ثبت نمره، یک «نمره جدید» بسازید (مثلاً پرسش کلاسی). مثبت و منفی همین‌جا بدون نمره هم کار می‌کند.';

/** The sentence for a failure the screens report: the service's message, or the generic one. */
function failureText(error: unknown): string {
  return errorMessage(error) ?? GENERIC_ERROR_MESSAGE;
}

/**
 * A date as the Solar Hijri day and month name ("۱۵ مهر"), in Persian digits; the empty text when the
 * date cannot be read.
 */
export function shortJalali(date: string): string {
  // Months count from 1 while monthNames is indexed from 0, so month 7 reads index 6, مهر. The
  // empty string is the failure signal that gradeItemLabel tests for.
  const parts = jalaliParts(date);
  if (!parts) return '';
  return `${toPersianDigits(parts.day)} ${monthNames[parts.month - 1]}`;
}

/** A chip's label: the item's title and, when it has a readable date, the short date after a separator. */
export function gradeItemLabel(item: GradeItem): string {
  // A null date and an unreadable one both end up as the empty string, so either way the chip
  // shows the bare title with no dangling separator.
  const date = item.date === null ? '' : shortJalali(item.date);
  return date === '' ? item.title : joinParts(item.title, date);
}

/** A loaded score as the field shows it: 18, 17.5, in Persian digits; empty without a score. */
export function scoreText(score: number | null): string {
  if (score === null) return '';
  return toPersianDigits(Number.isInteger(score) ? String(score) : String(Number(score.toFixed(2))));
}

/** A typed score text that is neither empty nor a score 0..20. */
function isBadScore(text: string | undefined): boolean {
  return text !== undefined && text.trim() !== '' && parseScore(text) === null;
}

/** The keyboard's next key moves to the next student's score field; on the last one it closes the keyboard. */
function focusNextScore(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  const field = event.currentTarget;
  // The search starts from the field's own pane, so fields of another mounted pane are never
  // entered. querySelectorAll returns document order, which is the order of the student cards.
  const fields = Array.from(
    field.closest('.grades-pane')?.querySelectorAll<HTMLInputElement>('.grade-card__score input') ?? [],
  );
  // Past the last field the index finds undefined and the field is blurred. The same happens if no
  // pane encloses the field: the list is empty, indexOf gives -1, and index 0 is undefined.
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}

/** The information line under the chips. */
export function gradesInfoLine(item: GradeItem | null, studentCount: number): string {
  if (item === null) return NO_ITEM_HINT;
  const parts: string[] = [];
  // The test is against null, not falsiness, so an average of 0 is still shown. One decimal is
  // always kept: 18 becomes 18.0 before its digits are converted. Without an average the line
  // holds just the count, such as 12 of 30.
  if (item.average !== null) parts.push(`میانگین ${toPersianDigits(item.average.toFixed(1))}`);
  parts.push(`${toPersianDigits(item.scoredCount)} از ${toPersianDigits(studentCount)} نمره`);
  return joinParts(...parts);
}

// ---------------------------------------------------------------------------
// State

export interface GradesPaneState {
  /** The assignment's grade items; null until loaded. */
  readonly items: readonly GradeItem[] | null;
  /** The students with their positive and negative marks; null until loaded. */
  readonly students: readonly StudentPositive[] | null;
  readonly selectedId: number | null;
  /** Student id to the editable score text, one per student of the selected item's scores. */
  readonly scoreFields: ReadonlyMap<number, string>;
  /** Some score text differs from what was loaded or last saved. */
  readonly dirty: boolean;
  readonly saving: boolean;
  readonly error: string | null;
  /** The selected item's scores could not be loaded: the footer offers to load them again. */
  readonly scoresFailed: boolean;
  /** The students whose typed text stopped the last save (not a score 0..20), while its message shows. */
  readonly badScores: readonly number[];
}

/** What the pane opens on top of itself; the app's navigator and notices unless a test says otherwise. */
export interface GradesPaneUi {
  showSheet<T>(render: (close: CloseLayer<T>) => ReactNode): Promise<T | undefined>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  warn(message: string): void;
}

const appUi: GradesPaneUi = {
  showSheet: (render) => appNavigator.showSheet(render),
  confirm: (options) => appNavigator.confirm(options),
  warn: (message) => showNotice(message, { ok: false }),
};

const initialState: GradesPaneState = {
  items: null,
  students: null,
  selectedId: null,
  scoreFields: new Map(),
  dirty: false,
  saving: false,
  error: null,
  scoresFailed: false,
  badScores: [],
};

/**
 * The grades pane's state and its operations. Score edits stay here, local, until a save; every answer
 * that arrives after the pane is gone is dropped.
 */
export class GradesPaneModel {
  private _state: GradesPaneState = initialState;
  private readonly _listeners = new Set<() => void>();
  /** The score texts as loaded or last saved: a field counts as changed when its text differs. */
  private _saved: ReadonlyMap<number, string> = new Map();
  /** Counts score loads, so that the answer of an earlier one is dropped. */
  private _scoresLoad = 0;
  /** Per student and kind of mark: the number of the last request sent and of the last answer applied. */
  private readonly _markSent = new Map<string, number>();
  private readonly _markApplied = new Map<string, number>();
  private _shown = false;
  private _started = false;

  constructor(
    private readonly api: GradesApi,
    private readonly assignmentId: number,
    private readonly ui: GradesPaneUi = appUi,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly snapshot = (): GradesPaneState => this._state;

  get state(): GradesPaneState {
    return this._state;
  }

  /** Called when the pane is shown: loads the first time. Returns what to call when it goes away. */
  attach(): () => void {
    this._shown = true;
    if (!this._started) {
      this._started = true;
      void this._load();
    }
    return () => {
      this._shown = false;
    };
  }

  private _set(patch: Partial<GradesPaneState>): void {
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  private _selectedItem(): GradeItem | null {
    const { items, selectedId } = this._state;
    return items?.find((item) => item.id === selectedId) ?? null;
  }

  /**
   * Loads the items and students, selects `select` (or keeps the selection) and loads its scores. False
   * when the items or students could not be loaded: what was shown stays, with the message.
   */
  async _load(select?: number | null): Promise<boolean> {
    this._set({ error: null });
    let items: GradeItem[];
    let students: StudentPositive[];
    try {
      items = await this.api.items(this.assignmentId);
      students = await this.api.positives(this.assignmentId);
    } catch (error) {
      if (this._shown) this._set({ error: failureText(error) });
      return false;
    }
    if (!this._shown) return true;
    const target = select === undefined ? this._state.selectedId : select;
    const selected = items.find((item) => item.id === target) ?? items[0] ?? null;
    this._set({ items, students, selectedId: selected?.id ?? null });
    await this._loadScores();
    return true;
  }

  /**
   * Drops the score fields, and any load of them still running, together with `change`; gives the number
   * of the load that may fill them next.
   */
  private _dropScores(change: Partial<GradesPaneState> = {}): number {
    const load = ++this._scoresLoad;
    this._saved = new Map();
    this._set({ ...change, scoreFields: new Map(), dirty: false, scoresFailed: false, badScores: [] });
    return load;
  }

  /** Drops the score fields and loads the selected item's scores into new ones. */
  async _loadScores(): Promise<void> {
    const load = this._dropScores();
    const itemId = this._state.selectedId;
    if (itemId === null) return;
    try {
      const scores = await this.api.scores(itemId);
      if (!this._shown || load !== this._scoresLoad) return;
      const fields = new Map(scores.map((entry) => [entry.id, scoreText(entry.score)] as const));
      this._saved = fields;
      // The scores are in: a message left from an earlier item or load no longer applies.
      this._set({ scoreFields: fields, dirty: false, error: null });
    } catch (error) {
      if (this._shown && load === this._scoresLoad) {
        this._set({ error: failureText(error), scoresFailed: true });
      }
    }
  }

  /** Saves the current item's edits first; only then selects `id`. */
  async _select(id: number): Promise<void> {
    if (id === this._state.selectedId) return;
    const saved = await this._saveScores();
    if (!saved || !this._shown) return;
    this._set({ selectedId: id });
    await this._loadScores();
  }

  /** The typed text of a student's score. */
  edit(studentId: number, text: string): void {
    const fields = this._state.scoreFields;
    if (!fields.has(studentId) || fields.get(studentId) === text) return;
    const next = new Map(fields);
    next.set(studentId, text);
    this._set({ scoreFields: next, dirty: this._differs(next) });
  }

  private _differs(fields: ReadonlyMap<number, string>): boolean {
    for (const [id, text] of fields) if (this._saved.get(id) !== text) return true;
    return false;
  }

  /**
   * Saves the edited scores of the selected item. True when there was nothing to save or the save went
   * through; false when a score is not one or the service refused (the edits stay).
   */
  async _saveScores(): Promise<boolean> {
    const itemId = this._state.selectedId;
    if (itemId === null || !this._state.dirty) return true;
    if (this._state.saving) return false;
    const fields = this._state.scoreFields;
    const scores = scoresFromFields(fields);
    if (scores === null) {
      const badScores = [...fields].filter(([, text]) => isBadScore(text)).map(([id]) => id);
      const names = (this._state.students ?? [])
        .filter((student) => badScores.includes(student.id))
        .map((student) => student.fullName);
      this._set({ error: scoreRangeError(names), badScores });
      return false;
    }
    // Only scores whose value was changed go to the service: a score someone else saved meanwhile is left
    // alone, and "۱۸" typed over a loaded 18 is no change.
    const before = scoresFromFields(this._saved);
    const changed = new Map<number, number | null>();
    for (const [id, score] of scores) if ((before?.get(id) ?? null) !== score) changed.set(id, score);
    this._set({ saving: true, error: null, badScores: [] });
    try {
      if (changed.size > 0) await this.api.saveScores(itemId, changed);
      // The save counts as done once the items (average, scored count) are refreshed too: until then the
      // edits stay changed, so that a failure here leaves the message and the next press does both again.
      const items = await this.api.items(this.assignmentId);
      if (!this._shown) return true;
      // Edits typed while the save ran stay changed.
      if (this._state.selectedId === itemId) this._saved = fields;
      this._set({ items, saving: false, dirty: this._differs(this._state.scoreFields) });
      return true;
    } catch (error) {
      if (this._shown) this._set({ error: failureText(error), saving: false });
      return false;
    }
  }

  /** Saves, asks for a new item's title in a sheet and selects the first item once it is made. */
  async _newItem(): Promise<void> {
    if (!(await this._saveScores()) || !this._shown) return;
    const made = await this.ui.showSheet<boolean>((close) => (
      <NewItemSheet
        api={this.api}
        assignmentId={this.assignmentId}
        close={close}
        onMadeAfterClose={() => void this._refreshItems()}
      />
    ));
    if (made !== true || !this._shown) return;
    try {
      const items = await this.api.items(this.assignmentId);
      if (!this._shown) return;
      await this._load(items[0]?.id ?? null);
    } catch (error) {
      if (this._shown) this._set({ error: failureText(error) });
    }
  }

  /**
   * The item was made after its sheet had been dismissed: the list is loaded again to show it, keeping the
   * selection and any score typed since.
   */
  private async _refreshItems(): Promise<void> {
    if (!this._shown) return;
    try {
      const items = await this.api.items(this.assignmentId);
      if (this._shown) this._set({ items });
    } catch (error) {
      if (this._shown) this._set({ error: failureText(error) });
    }
  }

  /**
   * Asks, then deletes the selected item and selects the first one left. The deleted item leaves the
   * list at once, so a reload that fails afterwards still shows what the service holds.
   */
  async _deleteItem(): Promise<void> {
    const item = this._selectedItem();
    if (item === null) return;
    const yes = await this.ui.confirm({
      title: `حذف ${item.title}؟`,
      text: 'این لیست نمره حذف می‌شود.',
      action: 'حذف',
      destructive: true,
    });
    if (!yes || !this._shown) return;
    try {
      await this.api.deleteItem(item.id);
    } catch (error) {
      if (this._shown) this._set({ error: failureText(error) });
      return;
    }
    if (!this._shown) return;
    const items = (this._state.items ?? []).filter((entry) => entry.id !== item.id);
    this._dropScores({ items, selectedId: items[0]?.id ?? null });
    // The list could not be reloaded: the item now selected still gets its scores.
    if (!(await this._load()) && this._shown) await this._loadScores();
  }

  /**
   * One tap of a stepper: adds or takes back a positive or negative mark and shows the count the service
   * answers. Taps are not blocked while a call runs; an answer older than one already shown is dropped.
   */
  async _change(studentId: number, positive: boolean, add: boolean): Promise<void> {
    const student = this._state.students?.find((entry) => entry.id === studentId);
    if (!student) return;
    if (!add && (positive ? student.count : student.negativeCount) <= 0) return;
    const key = `${studentId}:${positive ? 'p' : 'n'}`;
    const request = (this._markSent.get(key) ?? 0) + 1;
    this._markSent.set(key, request);
    try {
      const count = positive
        ? add
          ? await this.api.addPositive(this.assignmentId, studentId)
          : await this.api.undoPositive(this.assignmentId, studentId)
        : add
          ? await this.api.addNegative(this.assignmentId, studentId)
          : await this.api.undoNegative(this.assignmentId, studentId);
      if (!this._shown || (this._markApplied.get(key) ?? 0) > request) return;
      this._markApplied.set(key, request);
      const students = this._state.students?.map((entry) =>
        entry.id !== studentId ? entry : positive ? { ...entry, count } : { ...entry, negativeCount: count },
      );
      if (students) this._set({ students });
    } catch (error) {
      if (this._shown) this.ui.warn(failureText(error));
    }
  }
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
  const [model] = useState(() => new GradesPaneModel(api, assignmentId, ui));
  useEffect(() => model.attach(), [model]);
  const state = useSyncExternalStore(model.subscribe, model.snapshot, model.snapshot);
  const { items, students, selectedId, scoreFields, saving, error, scoresFailed, badScores } = state;

  if (items === null || students === null) {
    return (
      <div className="grades-pane grades-pane--status">
        {error === null ? (
          <Spinner label="در حال بارگذاری" />
        ) : (
          <>
            <p className="grades-pane__failure">{error}</p>
            <button type="button" className="button-text" onClick={() => void model._load()}>
              تلاش دوباره
            </button>
          </>
        )}
      </div>
    );
  }

  const selected = items.find((item) => item.id === selectedId) ?? null;
  return (
    <div className="grades-pane">
      <div className="chip-row grades-pane__chips">
        <button type="button" className="chip chip--action" onClick={() => void model._newItem()}>
          <AddIcon size={18} />
          نمره جدید
        </button>
        {items.map((item) => (
          <button
            key={item.id}
            type="button"
            className="chip"
            aria-pressed={item.id === selectedId}
            onClick={() => void model._select(item.id)}
          >
            {gradeItemLabel(item)}
          </button>
        ))}
      </div>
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
  model: GradesPaneModel;
  /**
   * The card is memoized and compares props by identity, so a changed count must arrive in a new
   * student object. Changing the old object in place would leave the steppers showing the former
   * value.
   */
  student: StudentPositive;
  row: number;
  /**
   * Undefined means the student has no entry in scoreFields, and the field is not drawn; an empty
   * string draws an empty field.
   */
  score: string | undefined;
  /** The typed text is not a score (shown after a save was refused for it). */
  invalid: boolean;
}) {
  // In the _change calls the first flag picks the mark (true for positive, false for negative) and
  // the second the direction (true for plus, false for minus).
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
            color={colors.successGreen}
            value={student.count}
            fullName={student.fullName}
            onMinus={() => void model._change(student.id, true, false)}
            onPlus={() => void model._change(student.id, true, true)}
          />
          <Stepper
            label="منفی"
            color={colors.accentRed}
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
  /**
   * At 0 or below the minus button is disabled, so a press cannot take the count under zero. The
   * stepper sets no upper limit.
   */
  value: number;
  fullName: string;
  onMinus: () => void;
  onPlus: () => void;
}) {
  // The cast is needed because CSSProperties has no key for custom properties such as
  // --stepper-color. The student's name goes into both button labels so that screen readers can
  // tell the many steppers apart.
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
  // Uses no model and no api, so showing this message requests no grades.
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
  const running = useRef(false);
  const mounted = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  const fieldId = useId();

  useEffect(() => {
    mounted.current = true;
    field.current?.focus({ preventScroll: true });
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    if (running.current) return;
    if (title.trim() === '') {
      setError('یک عنوان بنویسید.');
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await api.createItem(assignmentId, title);
      if (mounted.current) close(true);
      else onMadeAfterClose?.();
    } catch (failure) {
      if (mounted.current) {
        setError(failureText(failure));
        setBusy(false);
      }
    } finally {
      running.current = false;
    }
  };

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
