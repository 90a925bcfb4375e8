/**
 * The manager's absences tab: today's absent students with the state of the notice to their parents,
 * ticks that choose whom to notify, and one button that plans the send against the message credit, asks,
 * and approves the covered students.
 */

import CheckIcon from '@material-symbols/svg-400/rounded/check.svg?icon';
import MarkEmailReadIcon from '@material-symbols/svg-400/rounded/mark_email_read.svg?icon';
import { useEffect, useRef, useState } from 'react';
import { BusyButton } from '../../controls/busy-button.tsx';
import { LoadView } from '../../controls/load-view.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { PullToRefresh } from '../../controls/pull-to-refresh.tsx';
import { useLoad } from '../../controls/use-load.ts';
import { useShown } from '../../controls/use-shown.ts';
import { useSinglePress } from '../../controls/use-single-press.ts';
import type { AbsentStudent, SmsApi } from '../../data/api/admin-sms.ts';
import { type AbsencesData, loadAbsences } from '../../data/manager-loads.ts';
import {
  AbsenceTicks,
  absenceLine,
  absencesSummary,
  isFailed,
  isSelectable,
  planSend,
  sendButtonLabel,
  sendDialog,
} from '../../models/absences.ts';
import { loadFailureText } from '../../models/load-runner.ts';
import { spawnRipple } from '../../theme/ripple.ts';
import { SmsOffCard } from './sms-off-card.tsx';
import '../../controls/shells.css';
import './absences-tab.css';

export interface AbsencesTabProps {
  sms: SmsApi;
  /** Told after a send, so that the shell refreshes its badge. */
  onChanged: () => void;
}

export function AbsencesTab({ sms, onChanged }: AbsencesTabProps) {
  const load = useLoad(() => loadAbsences(sms), [sms]);
  return (
    <LoadView
      load={load}
      retry
      className="shell-tab__center absences-tab__status"
      messageClassName="shell-tab__message"
    >
      {(data) => (
        <AbsenceList
          data={data}
          error={load.error}
          sms={sms}
          onChanged={onChanged}
          reload={() => load.reload({ fresh: true })}
        />
      )}
    </LoadView>
  );
}

function AbsenceList({
  data,
  error,
  sms,
  onChanged,
  reload,
}: {
  data: AbsencesData;
  /** Why the last reload failed; the list shown is the one loaded before. */
  error: string | null;
  sms: SmsApi;
  onChanged: () => void;
  reload: () => Promise<void>;
}) {
  const [ticks, setTicks] = useState(AbsenceTicks.none);
  const [sending, setSending] = useState(false);
  const shown = useShown();
  const chosen = ticks.selected(data.students);
  const summary = absencesSummary(data.students);
  const buttonLabel = sendButtonLabel(chosen, data.status);
  // After a send the button may be gone with the students it covered: the focus goes to the summary of
  // the list as it now stands (the title when there is none), not to the page.
  const [sent, setSent] = useState(0);
  const summaryRef = useRef<HTMLParagraphElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (sent > 0) (summaryRef.current ?? titleRef.current)?.focus();
  }, [sent]);

  const _send = useSinglePress(async () => {
    const plan = planSend(chosen, data.status.credit);
    const dialog = sendDialog(chosen, plan);
    const yes = await appNavigator.confirm({
      title: dialog.title,
      text: dialog.lines.join('\n'),
      action: dialog.confirmLabel,
    });
    if (!yes || !shown.current) return;
    setSending(true);
    try {
      await sms.approveAbsences(
        data.date,
        plan.covered.map((student) => student.studentId),
      );
      setTicks((was) => was.afterSend());
      await reload();
      if (shown.current) setSent((n) => n + 1);
      onChanged();
    } catch (failure) {
      showNotice(loadFailureText(failure), { ok: false });
    } finally {
      if (shown.current) setSending(false);
    }
  });

  return (
    <div className="absences-tab">
      <PullToRefresh className="scroll-fill shell-tab__scroll" onRefresh={reload}>
        <div className="absences-tab__list">
          <h1 ref={titleRef} className="shell-tab__title" tabIndex={-1}>
            غایبین امروز
          </h1>
          {summary === null ? null : (
            <p ref={summaryRef} className="absences-tab__summary" tabIndex={-1}>
              {summary}
            </p>
          )}
          {error === null ? null : <p className="absences-tab__error">{error}</p>}
          {data.status.ready ? null : <SmsOffCard />}
          {data.students.length === 0 ? (
            <p className="absences-tab__empty">امروز غایبی ثبت نشده است.</p>
          ) : null}
          {data.students.map((student) => (
            <AbsenceRow
              key={student.studentId}
              student={student}
              ticked={ticks.isTicked(student)}
              onToggle={() => setTicks((was) => was.toggle(student))}
            />
          ))}
        </div>
      </PullToRefresh>
      {buttonLabel === null ? null : (
        <div className="absences-tab__send">
          <BusyButton label={buttonLabel} busy={sending} onPressed={_send} />
        </div>
      )}
    </div>
  );
}

/** One absent student: a tick box (or the mark of a notice on its way), the name and the notice's state. */
function AbsenceRow({
  student,
  ticked,
  onToggle,
}: {
  student: AbsentStudent;
  ticked: boolean;
  onToggle: () => void;
}) {
  const text = (
    <span className="absence-row__text">
      <span className="absence-row__name">{student.fullName}</span>
      <span className="absence-row__line">{absenceLine(student)}</span>
    </span>
  );
  if (!isSelectable(student)) {
    return (
      <article className="soft-card absence-row" aria-label={student.fullName}>
        <MarkEmailReadIcon className="absence-row__sent" size={26} />
        {text}
      </article>
    );
  }
  const boxClass = ['absence-row__box'];
  if (isFailed(student)) boxClass.push('absence-row__box--failed');
  if (ticked) boxClass.push('absence-row__box--ticked');
  return (
    <label className="soft-card absence-row absence-row--selectable" onPointerDown={spawnRipple}>
      <input
        type="checkbox"
        className="absence-row__input"
        checked={ticked}
        aria-label={student.fullName}
        onChange={onToggle}
      />
      <span className={boxClass.join(' ')} aria-hidden="true">
        {ticked ? <CheckIcon size={18} /> : null}
      </span>
      {text}
    </label>
  );
}
