/**
 * The grades pane's state and operations: one assignment's grade items, the selected item's editable
 * scores and the students' positive and negative marks. The pane draws it; what it opens on top of
 * itself (a sheet, a question, a notice) it is given.
 */
import { type GradeItemReply, parseScore, type StudentPositiveReply } from 'halvek-shared';
import type { ConfirmOptions } from '../controls/navigator.tsx';
import { type GradesApi, scoresFromFields } from '../data/api/teacher-grades.ts';
import { toPersianDigits } from '../utils/persian-digits.ts';
import { LoadRunner, loadFailureText } from './load-runner.ts';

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

/** A loaded score as the field shows it: 18, 17.5, in Persian digits; empty without a score. */
export function scoreText(score: number | null): string {
  if (score === null) return '';
  return toPersianDigits(Number.isInteger(score) ? String(score) : String(Number(score.toFixed(2))));
}

/** A typed score text that is neither empty nor a score 0..20. */
export function isBadScore(text: string | undefined): boolean {
  return text !== undefined && text.trim() !== '' && parseScore(text) === null;
}

export interface GradesPaneState {
  /** The assignment's grade items; null until loaded. */
  readonly items: readonly GradeItemReply[] | null;
  /** The students with their positive and negative marks; null until loaded. */
  readonly students: readonly StudentPositiveReply[] | null;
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

/** What the pane opens on top of itself: the new item sheet, the delete question, warning notices. */
export interface GradesPaneUi {
  /**
   * Asks for a new item's title and makes it; true once made. `onMadeAfterClose` is told when the item
   * was made after the sheet had been dismissed.
   */
  newItem(onMadeAfterClose: () => void): Promise<boolean | undefined>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  warn(message: string): void;
}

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
  /** The items and students: one load at a time, nothing kept once the pane is gone. */
  private readonly _lists = new LoadRunner<{ items: GradeItemReply[]; students: StudentPositiveReply[] }>();

  constructor(
    private readonly api: GradesApi,
    private readonly assignmentId: number,
    private readonly ui: GradesPaneUi,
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
    this._lists.attach();
    if (!this._started) {
      this._started = true;
      void this._load();
    }
    return () => {
      this._shown = false;
      this._lists.detach();
    };
  }

  private _set(patch: Partial<GradesPaneState>): void {
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  private _selectedItem(): GradeItemReply | null {
    const { items, selectedId } = this._state;
    return items?.find((item) => item.id === selectedId) ?? null;
  }

  /**
   * Loads the items and students, selects `select` (or keeps the selection) and loads its scores. False
   * when the items or students could not be loaded: what was shown stays, with the message. While a load
   * is waiting another joins it, unless `fresh` (after a change the waiting answer may predate).
   */
  async _load(select?: number | null, { fresh = false }: { fresh?: boolean } = {}): Promise<boolean> {
    this._set({ error: null });
    const outcome = await this._lists.run(
      async () => ({
        items: await this.api.items(this.assignmentId),
        students: await this.api.positives(this.assignmentId),
      }),
      fresh,
    );
    // Joined, dropped, or the pane is gone: nothing to do here.
    if (outcome === null) return true;
    if (!outcome.ok) {
      this._set({ error: outcome.message });
      return false;
    }
    const { items, students } = outcome.data;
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
        this._set({ error: loadFailureText(error), scoresFailed: true });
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
      if (this._shown) this._set({ error: loadFailureText(error), saving: false });
      return false;
    }
  }

  /** Saves, asks for a new item's title in a sheet and selects the first item once it is made. */
  async _newItem(): Promise<void> {
    if (!(await this._saveScores()) || !this._shown) return;
    const made = await this.ui.newItem(() => void this._refreshItems());
    if (made !== true || !this._shown) return;
    try {
      const items = await this.api.items(this.assignmentId);
      if (!this._shown) return;
      await this._load(items[0]?.id ?? null, { fresh: true });
    } catch (error) {
      if (this._shown) this._set({ error: loadFailureText(error) });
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
      if (this._shown) this._set({ error: loadFailureText(error) });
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
      if (this._shown) this._set({ error: loadFailureText(error) });
      return;
    }
    if (!this._shown) return;
    const items = (this._state.items ?? []).filter((entry) => entry.id !== item.id);
    this._dropScores({ items, selectedId: items[0]?.id ?? null });
    // The list could not be reloaded: the item now selected still gets its scores.
    if (!(await this._load(undefined, { fresh: true })) && this._shown) await this._loadScores();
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
      if (this._shown) this.ui.warn(loadFailureText(error));
    }
  }
}
