/**
 * The manager's weekly timetable: a class's or a teacher's week, one day at a time, a card per bell
 * period. In class mode a card opens the slot sheet, which places a lesson (whole period or one half,
 * with an optional assistant teacher) or takes it off the week.
 */

import EditIcon from '@material-symbols/svg-400/rounded/edit.svg?icon';
import { joinParts, partNames, schoolDayNames, schoolDayOf, tehranDateKey } from 'halvek-shared';
import { Fragment, useEffect, useRef, useState } from 'react';
import { now } from '../../clock.ts';
import { BusyButton } from '../../controls/busy-button.tsx';
import { ChoiceChips } from '../../controls/choice-chips.tsx';
import { FormError } from '../../controls/form-error.tsx';
import { LoadView } from '../../controls/load-view.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { SheetFrame } from '../../controls/sheet-frame.tsx';
import { type SheetOption, SheetPicker } from '../../controls/sheet-picker.tsx';
import { type Load, useLoad } from '../../controls/use-load.ts';
import { useSheetReload } from '../../controls/use-sheet-reload.ts';
import { useSheetSave } from '../../controls/use-sheet-save.ts';
import type { ClassesApi, SchoolClass } from '../../data/api/admin-classes.ts';
import type { ScheduleApi, SubjectItem } from '../../data/api/admin-schedule.ts';
import type { Teacher, TeachersApi } from '../../data/api/admin-teachers.ts';
import { loadTimetableLists, type TimetableLists } from '../../data/manager-loads.ts';
import type { Timetable, TimetableSlot } from '../../data/timetable.ts';
import { withHalf } from '../../models/lesson-part.ts';
import { colors } from '../../theme/colors.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { Spinner } from '../../theme/spinner.tsx';
import { accessibleName } from '../../utils/accessible-name.ts';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import { ReportPage } from '../report-page.tsx';
import { slotKey } from './short-class-name.ts';
import { TimetablePdfButton } from './timetable-pdf-button.tsx';
import { ShrinkToFit } from './week-grid.tsx';
import './schedule-screens.css';

export const timetableTexts = Object.freeze({
  title: 'برنامه هفتگی',
  byClass: 'کلاس‌ها',
  byTeacher: 'معلمان',
  classLabel: 'کلاس',
  teacherLabel: 'معلم',
  empty: 'خالی',
  hint: 'برای گذاشتن یا تغییر درس، روی زنگ بزنید.',
  noClass: 'هنوز کلاسی ثبت نشده است.',
  noTeacher: 'معلم فعالی ثبت نشده است.',
  halvesHint: 'نیمه‌ها از وسط زنگ جدا می‌شوند.',
  subjectLabel: 'درس',
  helperLabel: 'معلم کمکی (اختیاری)',
  noHelper: 'بدون معلم کمکی',
  noSubjects: 'اول در بخش «درس‌ها» درس اضافه کنید.',
  overlap: 'درسی که با این زمان هم‌پوشانی دارد برداشته می‌شود.',
  place: 'ثبت در برنامه',
  remove: 'برداشتن از برنامه',
  missing: 'درس و معلم را انتخاب کنید.',
  placed: 'در برنامه ثبت شد',
  removed: 'از برنامه برداشته شد',
});

export type TimetableMode = 'class' | 'teacher';

/** The day the editor opens on: today's school day, Saturday on Thursday and Friday. */
export function initialDay(): number {
  return schoolDayOf(tehranDateKey(now())) ?? 0;
}

/** "زنگ {n}" in Persian digits. */
function periodName(n: number): string {
  return `زنگ ${toPersianDigits(n)}`;
}

/** A card's line for one lesson: the half (for halves), the subject, and the teacher or the class. */
export function lessonLine(slot: TimetableSlot, mode: TimetableMode): string {
  return withHalf(slot.part, joinParts(slot.subject, mode === 'class' ? slot.teacherName : slot.className));
}

/** The subjects a class may be taught: those of its grade and those of every grade, in their order. */
export function offeredSubjects(subjects: readonly SubjectItem[], grade: string): SubjectItem[] {
  return subjects.filter((subject) => subject.grade === null || subject.grade === grade);
}

export interface TimetableScreenProps {
  schedule: ScheduleApi;
  classes: ClassesApi;
  teachers: TeachersApi;
}

/** `TimetableScreen`: the classes, active teachers and subjects first, then the chosen week. */
export function TimetableScreen({ schedule, classes, teachers }: TimetableScreenProps) {
  const lists = useLoad(() => loadTimetableLists(classes, teachers, schedule), [classes, teachers, schedule]);
  return (
    <ReportPage title={timetableTexts.title}>
      <LoadView load={lists} className="report-page__center" messageClassName="report-page__muted">
        {(loaded) => <WeekEditor schedule={schedule} lists={loaded} />}
      </LoadView>
    </ReportPage>
  );
}

/** The class or teacher a loaded week belongs to. */
export interface WeekOwner {
  readonly mode: TimetableMode;
  readonly id: number;
}

/**
 * The PDF's title (and file name): "برنامه هفتگی {full name}" for a teacher's week, "برنامه هفتگی کلاس
 * {class name}" for a class's, with an empty name when the class or teacher is no longer in the lists.
 */
export function weekPdfTitle(
  owner: WeekOwner,
  lists: {
    readonly classes: readonly Pick<SchoolClass, 'id' | 'name'>[];
    readonly teachers: readonly Pick<Teacher, 'id' | 'fullName'>[];
  },
): string {
  if (owner.mode === 'teacher') {
    return `برنامه هفتگی ${lists.teachers.find((t) => t.id === owner.id)?.fullName ?? ''}`;
  }
  return `برنامه هفتگی کلاس ${lists.classes.find((c) => c.id === owner.id)?.name ?? ''}`;
}

/** Which week is shown. A new object for every tap of a mode chip: each tap drops the week and loads. */
interface ModeChoice {
  readonly mode: TimetableMode;
}

function WeekEditor({ schedule, lists }: { schedule: ScheduleApi; lists: TimetableLists }) {
  const [choice, setChoice] = useState<ModeChoice>({ mode: 'class' });
  const [classId, setClassId] = useState<number | null>(lists.classes[0]?.id ?? null);
  const [teacherId, setTeacherId] = useState<number | null>(lists.teachers[0]?.id ?? null);
  const [day, setDay] = useState(initialDay);
  const { mode } = choice;
  const id = mode === 'class' ? classId : teacherId;

  // Each week loaded remembers whose it is: a week shown while the next selection's loads, or after it
  // failed to load, is printed under its own name, not under the name now in the picker.
  const owners = useRef(new WeakMap<Timetable, WeekOwner>());
  const week = useLoad(
    id === null
      ? null
      : async () => {
          const loaded = await schedule.timetable(mode === 'class' ? { classId: id } : { teacherId: id });
          owners.current.set(loaded, { mode, id });
          return loaded;
        },
    [schedule, choice],
  );
  const owner = week.data === null ? undefined : owners.current.get(week.data);
  const showSheet = useSheetReload(week);

  // A choice in the picker loads the new week afresh while the one shown stays until it arrives.
  const [picks, setPicks] = useState(0);
  const { reload } = week;
  useEffect(() => {
    if (picks > 0) void reload({ fresh: true });
  }, [picks, reload]);

  const _pick = (value: number) => {
    if (mode === 'class') setClassId(value);
    else setTeacherId(value);
    setPicks((n) => n + 1);
  };

  const schoolClass = lists.classes.find((c) => c.id === classId);
  const _openSlot = (timetable: Timetable, period: number) => {
    if (schoolClass === undefined) return;
    const offered = offeredSubjects(lists.subjects, schoolClass.grade);
    void showSheet((close) => (
      <SlotSheet
        api={schedule}
        schoolClass={schoolClass}
        day={day}
        period={period}
        subjects={offered}
        teachers={lists.teachers}
        slots={timetable.cell(day, period)}
        onDone={close}
      />
    ));
  };

  return (
    <>
      <div className="scroll-fill report-page__scroll">
        <div className="report-page__content timetable">
          <ChoiceChips<TimetableMode>
            choices={[
              { value: 'class', label: timetableTexts.byClass },
              { value: 'teacher', label: timetableTexts.byTeacher },
            ]}
            chosen={mode}
            onChoose={(each) => setChoice({ mode: each })}
          />
          {mode === 'class' ? (
            <SheetPicker
              label={timetableTexts.classLabel}
              value={classId}
              options={lists.classes.map((c) => ({ value: c.id, label: c.name }))}
              onChanged={_pick}
            />
          ) : (
            <SheetPicker
              label={timetableTexts.teacherLabel}
              value={teacherId}
              options={lists.teachers.map((t) => ({ value: t.id, label: t.fullName }))}
              onChanged={_pick}
            />
          )}
          <ShrinkToFit className="timetable__days">
            {schoolDayNames.map((name, index) => (
              <DayChip key={name} label={name} selected={index === day} onTap={() => setDay(index)} />
            ))}
          </ShrinkToFit>
          <WeekView
            week={week}
            mode={mode}
            day={day}
            nothing={
              id === null ? (mode === 'class' ? timetableTexts.noClass : timetableTexts.noTeacher) : null
            }
            onOpen={mode === 'class' ? _openSlot : undefined}
          />
        </div>
      </div>
      {week.data !== null && owner !== undefined && id !== null ? (
        // While a week is shown, the bar under the list holds the week's PDF button.
        <div className="timetable__pdf-bar">
          <TimetablePdfButton
            byTeacher={owner.mode === 'teacher'}
            timetable={week.data}
            title={weekPdfTitle(owner, lists)}
          />
        </div>
      ) : null}
    </>
  );
}

/**
 * Under the day chips: the error line, a progress indicator while no week is shown, the period cards of
 * the day and, in class mode, the hint. `nothing`: there is no class or teacher to show.
 */
function WeekView({
  week,
  mode,
  day,
  nothing,
  onOpen,
}: {
  week: Load<Timetable>;
  mode: TimetableMode;
  day: number;
  nothing: string | null;
  onOpen: ((timetable: Timetable, period: number) => void) | undefined;
}) {
  if (nothing !== null) return <p className="timetable__nothing">{nothing}</p>;
  const timetable = week.data;
  return (
    <>
      <FormError message={week.error} />
      {timetable === null ? (
        week.error === null ? (
          <div className="timetable__progress">
            <Spinner label="در حال بارگذاری" />
          </div>
        ) : null
      ) : (
        <>
          {timetable.bell.map((times, index) => {
            const period = index + 1;
            return (
              <PeriodCard
                key={period}
                period={period}
                times={`${toPersianDigits(times.start)} تا ${toPersianDigits(times.end)}`}
                slots={timetable.cell(day, period)}
                mode={mode}
                onTap={onOpen === undefined ? undefined : () => onOpen(timetable, period)}
              />
            );
          })}
          {mode === 'class' ? <p className="timetable__hint">{timetableTexts.hint}</p> : null}
        </>
      )}
    </>
  );
}

/** One period of the chosen day: its number and times, its lessons or «خالی», and in class mode the edit icon. */
function PeriodCard({
  period,
  times,
  slots,
  mode,
  onTap,
}: {
  period: number;
  times: string;
  slots: readonly TimetableSlot[];
  mode: TimetableMode;
  onTap: (() => void) | undefined;
}) {
  return (
    <SoftCard
      className="timetable__card"
      onTap={onTap}
      label={accessibleName(
        periodName(period),
        times,
        ...(slots.length === 0 ? [timetableTexts.empty] : slots.map((slot) => lessonLine(slot, mode))),
      )}
    >
      <span className="timetable__period">
        <span className="timetable__period-name">{periodName(period)}</span>{' '}
        <span className="timetable__times">{times}</span>
      </span>{' '}
      <span className="timetable__lines">
        {slots.length === 0 ? (
          <span className="timetable__empty">{timetableTexts.empty}</span>
        ) : (
          slots.map((slot) => (
            <Fragment key={slotKey(slot)}>
              <span className="timetable__line">{lessonLine(slot, mode)}</span>{' '}
            </Fragment>
          ))
        )}
      </span>
      {onTap === undefined ? null : <EditIcon size={22} color={colors.mutedGrey} />}
    </SoftCard>
  );
}

/** A day's chip: 44 high, its label shrunk to fit; selected it is dark with white text. (`_DayChip`) */
export function DayChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="day-chip" aria-pressed={selected} onClick={onTap}>
      <span className="fit-text">{label}</span>
    </button>
  );
}

export interface SlotSheetProps {
  api: ScheduleApi;
  schoolClass: SchoolClass;
  day: number;
  period: number;
  /** The subjects the class's grade is offered, in their order. */
  subjects: readonly SubjectItem[];
  /** The active teachers. */
  teachers: readonly Teacher[];
  /** The lessons of the cell, by part. */
  slots: readonly TimetableSlot[];
  /** Closes the sheet; true when the week changed. */
  onDone: (changed: boolean) => void;
}

/** What the pickers hold for one part of the cell: its lesson's subject and teachers (0: no assistant). */
interface Fill {
  readonly subject: string | null;
  readonly teacherId: number | null;
  readonly helperId: number;
}

function fillFor(slots: readonly TimetableSlot[], part: number): Fill {
  const lesson = slots.find((s) => s.part === part && !s.helper);
  const helper = slots.find((s) => s.part === part && s.helper);
  return {
    subject: lesson?.subject ?? null,
    teacherId: lesson?.teacherId ?? null,
    helperId: helper?.teacherId ?? 0,
  };
}

/** The subject picker's options: the offered names, then the lesson's own subject when it is not among them. */
export function subjectOptions(
  subjects: readonly SubjectItem[],
  lessonSubject: string | null,
): SheetOption<string>[] {
  const names = [...new Set(subjects.map((s) => s.name))];
  if (lessonSubject !== null && !names.includes(lessonSubject)) names.push(lessonSubject);
  return names.map((name) => ({ value: name, label: name }));
}

/** The sheet of one cell of a class's week: place a lesson in a part of it, or remove the part's lesson. (`_SlotSheet`) */
export function SlotSheet({
  api,
  schoolClass,
  day,
  period,
  subjects,
  teachers,
  slots,
  onDone,
}: SlotSheetProps) {
  const [part, setPart] = useState(() => slots[0]?.part ?? 0);
  const [fill, setFill] = useState<Fill>(() => fillFor(slots, part));
  const notice = useRef<string>(timetableTexts.placed);
  const { busy, error, refuse, run } = useSheetSave(() => {
    showNotice(notice.current);
    onDone(true);
  });

  const lesson = slots.find((s) => s.part === part && !s.helper);
  const overlapped = lesson === undefined && slots.some((s) => part === 0 || s.part === 0);
  const subjectChoices = subjectOptions(subjects, lesson?.subject ?? null);
  const teacherChoices = teachers.map((t) => ({ value: t.id, label: t.fullName }));
  const helperChoices: SheetOption<number>[] = [
    { value: 0, label: timetableTexts.noHelper },
    ...teachers.filter((t) => t.id !== fill.teacherId).map((t) => ({ value: t.id, label: t.fullName })),
  ];
  const where = { classId: schoolClass.id, weekday: day, period, part };

  const _part = (chosen: number) => {
    setPart(chosen);
    setFill(fillFor(slots, chosen));
  };

  // The main teacher cannot be the assistant too: choosing the assistant as main teacher drops the assistant.
  const _teacher = (teacherId: number) =>
    setFill((was) => ({ ...was, teacherId, helperId: was.helperId === teacherId ? 0 : was.helperId }));

  const _save = () => {
    const { subject, teacherId, helperId } = fill;
    if (subject === null || teacherId === null) {
      refuse(timetableTexts.missing);
      return;
    }
    notice.current = timetableTexts.placed;
    void run(() =>
      api.place({ ...where, subject, teacherId, helperTeacherId: helperId === 0 ? null : helperId }),
    );
  };

  const _remove = () => {
    notice.current = timetableTexts.removed;
    void run(() => api.clear(where));
  };

  return (
    <SheetFrame title={joinParts(schoolClass.name, schoolDayNames[day] ?? '', periodName(period))}>
      <div className="schedule-editor">
        <ChoiceChips
          choices={partNames.map((name, index) => ({ value: index, label: name }))}
          chosen={part}
          onChoose={_part}
        />
        <p className="schedule-editor__hint">{timetableTexts.halvesHint}</p>
        <SheetPicker
          label={timetableTexts.subjectLabel}
          value={fill.subject}
          options={subjectChoices}
          onChanged={(subject) => setFill((was) => ({ ...was, subject }))}
        />
        <SheetPicker
          label={timetableTexts.teacherLabel}
          value={fill.teacherId}
          options={teacherChoices}
          onChanged={_teacher}
        />
        <SheetPicker
          label={timetableTexts.helperLabel}
          value={fill.helperId}
          options={helperChoices}
          onChanged={(helperId) => setFill((was) => ({ ...was, helperId }))}
        />
        {subjectChoices.length === 0 ? <p className="timetable__note">{timetableTexts.noSubjects}</p> : null}
        {overlapped ? <p className="timetable__note">{timetableTexts.overlap}</p> : null}
        <div>
          <FormError message={error} />
          <BusyButton className="button-block" label={timetableTexts.place} busy={busy} onPressed={_save} />
        </div>
        {lesson === undefined ? null : (
          <button
            type="button"
            className="button-outlined button-block schedule-editor__danger"
            disabled={busy}
            onClick={_remove}
          >
            {timetableTexts.remove}
          </button>
        )}
      </div>
    </SheetFrame>
  );
}
