/**
 * The manager's messages tab: a text message to the parents of the whole school, a grade, a class or
 * chosen students, counted by the service before it is sent, and the earlier messages under the form.
 */

import DeleteIcon from '@material-symbols/svg-400/rounded/delete.svg?icon';
import { useMemo, useRef, useState } from 'react';
import { BusyButton } from '../../controls/busy-button.tsx';
import { ChoiceChips } from '../../controls/choice-chips.tsx';
import { FormError } from '../../controls/form-error.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { SheetPicker } from '../../controls/sheet-picker.tsx';
import { useKeyboardOpen } from '../../controls/use-keyboard-inset.ts';
import { useLoad } from '../../controls/use-load.ts';
import { useShown } from '../../controls/use-shown.ts';
import { useSinglePress } from '../../controls/use-single-press.ts';
import { ClassesApi } from '../../data/api/admin-classes.ts';
import type { MessageBatch, SmsApi } from '../../data/api/admin-sms.ts';
import { type Student, StudentsApi } from '../../data/api/admin-students.ts';
import { loadMessages } from '../../data/manager-loads.ts';
import type { ApiClient } from '../../data/session/api-client.ts';
import { loadFailureText } from '../../models/load-runner.ts';
import {
  type Audience,
  audiences,
  batchLine,
  canDelete,
  DELETED_NOTICE,
  deleteQuestion,
  gradesAmong,
  messageCounter,
  messageTarget,
  moreBatchesLabel,
  NO_RECIPIENTS_ERROR,
  reviewProblem,
  SMS_OFF_ERROR,
  sendQuestion,
  shownBatches,
  titleLabel,
  withTick,
} from '../../models/messages.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { TextAreaField, TextField } from '../../theme/text-field.tsx';
import { accessibleName } from '../../utils/accessible-name.ts';
import { SmsOffCard } from './sms-off-card.tsx';
import '../../controls/shells.css';
import './messages-tab.css';

export interface MessagesTabProps {
  /** The shared service client, for the class and student lists. */
  api: ApiClient;
  /**
   * Handed in by the shell, which uses the same object for its badge.
   */
  sms: SmsApi;
}

/** The longest title the service takes. */
const MAX_TITLE_LENGTH = 100;

/**
 * Two loads feed the form: the first brings classes, history and status together, the second the
 * students of a chosen class. `_review` and `_delete` change things on the service and then reload
 * the first. After each wait they check `shown`, since the shell discards the tab as soon as
 * another one is tapped.
 */
export function MessagesTab({ api, sms }: MessagesTabProps) {
  // Both clients are dependencies of the loads below, so they must stay the same object from one
  // render to the next; a new one each time would count as a change and start the load over.
  const classesApi = useMemo(() => new ClassesApi(api), [api]);
  const studentsApi = useMemo(() => new StudentsApi(api), [api]);
  const shown = useShown();
  const keyboardOpen = useKeyboardOpen();

  // One line for failed loads, failed checks and failed sends; the latest message replaces the one
  // before. A review that passes its checks clears it.
  const [error, setError] = useState<string | null>(null);
  /** `fetcher`, its failure also shown in the tab's error line. */
  const reported =
    <T,>(fetcher: () => Promise<T>) =>
    async (): Promise<T> => {
      try {
        return await fetcher();
      } catch (failure) {
        // The answer may come after the tab was left, when there is no line to write to.
        if (shown.current) setError(loadFailureText(failure));
        // Thrown on so that `useLoad` still sees the failure; swallowed here, it would look like a
        // load that returned nothing.
        throw failure;
      }
    };
  const load = useLoad(
    reported(() => loadMessages(classesApi, sms)),
    [classesApi, sms],
  );
  const classes = load.data?.classes ?? [];
  const history = load.data?.history ?? [];
  // Until the first load answers, and if it fails, messaging counts as ready: the notice card
  // doesn't flash up at the start and the form stays usable. The two defaults below serve the same
  // time, with a limit of 1000 and an optional title.
  const ready = load.data?.status.ready ?? true;
  const maxMessageLength = load.data?.status.maxMessageLength ?? 1000;
  const titleRequired = load.data?.status.titleRequired ?? false;

  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [audience, setAudience] = useState<Audience>('all');
  // Kept when the audience changes, unlike the class and the ticks, so going back to the grade
  // audience finds the earlier choice.
  const [grade, setGrade] = useState<string | null>(null);
  // Shared by the class and the students audiences, which show the same picker.
  const [classId, setClassId] = useState<number | null>(null);
  // A set is never changed in place: ticking and clearing put a new one in the state, which is how
  // React notices. Its insertion order is the order of ticking, and the ids are sent in that
  // order.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() => new Set());
  const [showAll, setShowAll] = useState(false);
  const [busy, setBusy] = useState(false);
  const messageField = useRef<HTMLTextAreaElement>(null);

  // The chosen class's students, to tick: a new choice drops the list of the one before, and an answer
  // for an earlier choice arriving late.
  const classStudents = useLoad(
    audience === 'students' && classId !== null ? reported(() => studentsApi.list(classId)) : null,
    [studentsApi, audience, classId],
  );
  const students: readonly Student[] | null = classStudents.data;

  // Clears the class and the ticks even when both audiences use a class, so nobody chosen for one
  // audience is carried silently into the next.
  const _chip = (chosen: Audience) => {
    setAudience(chosen);
    setClassId(null);
    setTicked(new Set());
  };

  // The ticks belong to the class before; kept, they would send to students who are no longer on
  // the list.
  const _chooseClass = (id: number) => {
    setClassId(id);
    setTicked(new Set());
  };

  // Checks locally, asks the service to count, asks the manager, then sends. `target`, `title` and
  // `text` are those of the render in which the button was pressed, so the message that was
  // counted is the one sent, even if the form has changed meanwhile.
  const _review = useSinglePress(async () => {
    if (!ready) {
      setError(SMS_OFF_ERROR);
      return;
    }
    const target = messageTarget(audience, { grade, classId, studentIds: ticked });
    const problem = reviewProblem(target, title, text, titleRequired);
    // The second test also tells the compiler that `target` is set for the calls below.
    if (problem !== null || target === null) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const preview = await sms.preview(target, title, text);
      // Without this a question could open over another tab, for a form that no longer exists.
      if (!shown.current) return;
      const question = sendQuestion(preview);
      // No question means no recipients: a preview with `recipients: 0` ends here, and `finally`
      // frees the button.
      if (question === null) {
        setError(NO_RECIPIENTS_ERROR);
        return;
      }
      const yes = await appNavigator.confirm({
        title: question.title,
        text: question.content,
        action: question.confirmLabel,
      });
      if (!yes || !shown.current) return;
      await sms.send(target, title, text);
      if (!shown.current) return;
      // Emptied only after the send has succeeded, so a failure keeps the text for another try.
      // Audience, class and ticks are left alone.
      setTitle('');
      setText('');
      // `fresh` asks for an answer newer than the send, as one already on its way might lack the
      // new message. The button stays busy until this is done.
      await load.reload({ fresh: true });
    } catch (failure) {
      if (shown.current) setError(loadFailureText(failure));
    } finally {
      // Runs on the early returns too, so a declined question or an empty audience doesn't leave
      // the button busy.
      if (shown.current) setBusy(false);
    }
  });

  // Asks first, then deletes and reloads. It leaves `busy` alone, so the send button doesn't show
  // a delete as its own work.
  const _delete = useSinglePress(async (batch: MessageBatch) => {
    const yes = await appNavigator.confirm({
      title: deleteQuestion.title,
      text: deleteQuestion.content,
      action: deleteQuestion.confirmLabel,
      destructive: true,
    });
    if (!yes || !shown.current) return;
    try {
      await sms.deleteBatch(batch.batchId);
      if (!shown.current) return;
      showNotice(DELETED_NOTICE);
      await load.reload({ fresh: true });
    } catch (failure) {
      // Goes to a notice and not the error line, which belongs to the form. There is no `shown`
      // check here, so a failed delete is reported even after the tab was left.
      showNotice(loadFailureText(failure), { ok: false });
    }
  });

  // `null` when there is no button to show, as once all messages are on display; otherwise the
  // button's label with the number still hidden, ۲ for seven messages with five shown.
  const more = moreBatchesLabel(history, showAll);
  return (
    <div className="messages-tab">
      <div className="scroll-fill">
        <div className="messages-tab__form">
          <h1 className="shell-tab__title">پیام به والدین</h1>
          {ready ? null : <SmsOffCard />}
          <ChoiceChips
            className="messages-tab__chips"
            chipClassName="messages-tab__chip"
            choices={audiences.map((item) => ({ value: item.audience, label: item.label }))}
            chosen={audience}
            onChoose={_chip}
          />
          {audience === 'grade' ? (
            <SheetPicker
              label="پایه"
              value={grade}
              options={gradesAmong(classes).map((name) => ({ value: name, label: name }))}
              onChanged={setGrade}
            />
          ) : null}
          {audience === 'classRoom' || audience === 'students' ? (
            <SheetPicker
              label="کلاس"
              value={classId}
              options={classes.map((c) => ({ value: c.id, label: c.name }))}
              onChanged={(id) => _chooseClass(id)}
            />
          ) : null}
          {audience === 'students' && students !== null ? (
            <div className="messages-tab__students">
              {students.map((student) => (
                <label key={student.id} className="messages-tab__student">
                  <input
                    type="checkbox"
                    checked={ticked.has(student.id)}
                    onChange={(event) => {
                      // Read before the state update, because React clears `currentTarget` once
                      // the handler is done and the updater may run after that.
                      const on = event.currentTarget.checked;
                      // Built from the previous set and not from `ticked`, so two quick ticks both
                      // count.
                      setTicked((was) => withTick(was, student.id, on));
                    }}
                  />
                  <span>{student.fullName}</span>
                </label>
              ))}
            </div>
          ) : null}
          <TextField
            label={titleLabel(titleRequired)}
            hint="مثلاً جلسه اولیا"
            value={title}
            onChange={setTitle}
            maxLength={MAX_TITLE_LENGTH}
            enterKeyHint="next"
            onKeyDown={(event) => {
              // Enter moves on to the message instead of doing what the browser would do with it;
              // other keys pass through untouched.
              if (event.key !== 'Enter') return;
              event.preventDefault();
              messageField.current?.focus();
            }}
          />
          <TextAreaField
            ref={messageField}
            label="متن پیام"
            value={text}
            onChange={setText}
            maxLength={maxMessageLength}
            minRows={3}
            maxRows={6}
          />
          <p className="messages-tab__counter">{messageCounter(text, maxMessageLength)}</p>
          <FormError message={error} />
          {history.length === 0 ? null : (
            <section className="messages-tab__history" aria-label="پیام‌های قبلی">
              <h2 className="messages-tab__heading">پیام‌های قبلی</h2>
              {shownBatches(history, showAll).map((batch, index) => (
                // Batch ids may be missing; the place in the service's list is the card's identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <SoftCard key={index} className="batch-card">
                  <div className="batch-card__text">
                    {batch.title ? <p className="batch-card__title">{batch.title}</p> : null}
                    <p className="batch-card__body">{batch.text}</p>
                    <p className="batch-card__line">{batchLine(batch)}</p>
                  </div>
                  {canDelete(batch) ? (
                    <button
                      type="button"
                      className="batch-card__delete"
                      aria-label={accessibleName('حذف', batch.title || batch.text)}
                      title="حذف"
                      onClick={() => _delete(batch)}
                    >
                      <DeleteIcon size={22} />
                    </button>
                  ) : null}
                </SoftCard>
              ))}
              {more === null ? null : (
                <button
                  type="button"
                  className="button-text messages-tab__more"
                  onClick={() => setShowAll(true)}
                >
                  {more}
                </button>
              )}
            </section>
          )}
        </div>
      </div>
      <div
        className={
          keyboardOpen ? 'messages-tab__footer messages-tab__footer--keyboard' : 'messages-tab__footer'
        }
      >
        <BusyButton label="بررسی و ارسال" busy={busy} onPressed={_review} />
      </div>
    </div>
  );
}
