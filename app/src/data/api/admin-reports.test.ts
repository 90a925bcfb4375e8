/*
 * Checks the two kinds of data that ReportsApi loads about students: the report rows of a class
 * and the full file of one student. The calls are tested for their paths and for passing failures
 * on, through a scripted client. The content of a file is tested by handing replies straight to
 * readStudentFile, which needs no client. Two helpers build valid replies, and a test overrides
 * just the keys it is about. The derived totals are computed from the subject lines of the file,
 * so those tests vary the lines and nothing else.
 */
import { describe, expect, it } from 'vitest';
import { networkDown, ScriptedApi } from '../scripted-api.test-support';
import type { JsonObject } from '../session/api-client';
import { ReplyReadError } from '../session/reply';
import { readStudentFile } from '../student-file';
import { ReportsApi } from './admin-reports';

describe('report rows', () => {
  it("asks for all days of the teacher's assignment", async () => {
    const api = ScriptedApi.inTurn({ students: [] });
    expect(await new ReportsApi(api).assignmentReport(17)).toEqual([]);
    // assignmentReport passes null for the days, which the shared loader writes as "all"; the
    // query is never left out.
    expect(api.calls).toEqual([{ method: 'GET', path: '/teacher/assignments/17/report?days=all' }]);
  });

  it('reads the rows in the service\'s order, with "id" and "negatives" defaulting to 0', async () => {
    // The three rows cover the ways a default applies: all keys given, keys left out, and keys
    // sent as null. A missing average becomes null, not 0, so it cannot be taken for a real score.
    const api = ScriptedApi.inTurn({
      students: [
        { id: 4, fullName: 'سارا', absent: 2, late: 1, average: 17.5, positives: 3, negatives: 1 },
        { fullName: 'مینا', absent: 0, late: 0, positives: 0 },
        { id: null, fullName: 'نگار', absent: 1, late: 0, average: null, positives: 1, negatives: null },
      ],
    });
    expect(await new ReportsApi(api).assignmentReport(17)).toEqual([
      { id: 4, fullName: 'سارا', absent: 2, late: 1, average: 17.5, positives: 3, negatives: 1 },
      { id: 0, fullName: 'مینا', absent: 0, late: 0, average: null, positives: 0, negatives: 0 },
      { id: 0, fullName: 'نگار', absent: 1, late: 0, average: null, positives: 1, negatives: 0 },
    ]);
  });

  // "absent" and "positives" have no default, unlike "id" and "negatives", so one row without them
  // fails the whole report.
  it.each([
    { case: 'no "students"', reply: {} },
    { case: 'a row without "absent"', reply: { students: [{ fullName: 'x', late: 0, positives: 0 }] } },
    { case: 'a row without "positives"', reply: { students: [{ fullName: 'x', absent: 0, late: 0 }] } },
    {
      case: 'a text average',
      reply: { students: [{ fullName: 'x', absent: 0, late: 0, positives: 0, average: '17' }] },
    },
  ])('fails with a read error for $case', async ({ reply }) => {
    await expect(new ReportsApi(ScriptedApi.inTurn(reply)).assignmentReport(1)).rejects.toBeInstanceOf(
      ReplyReadError,
    );
  });
});

/**
 * A valid line without "sessions" and "grades", which are optional and read as 0 and an empty
 * list. `extra` is spread last, so it can replace a key, or remove one in effect by setting it to
 * undefined.
 */
function subjectLine(extra: JsonObject = {}): JsonObject {
  return {
    subject: 'ریاضی',
    teacherName: 'خانم رضایی',
    average: 17,
    scores: 2,
    positives: 1,
    negatives: 0,
    absent: 0,
    late: 0,
    ...extra,
  };
}

/**
 * Leaves out "guardianMobiles", the one optional key at the top level of the file that these tests
 * use.
 */
function fileReply(extra: JsonObject = {}): JsonObject {
  return { fullName: 'سارا احمدی', className: 'هفتم الف', subjects: [], marks: [], messages: [], ...extra };
}

describe('student files', () => {
  // The teacher's and the manager's loads differ in path alone; both ask for all days and use the
  // same reader, so one reply serves both cases.
  it.each([
    {
      op: 'teacherStudentFile',
      run: (r: ReportsApi) => r.teacherStudentFile(17, 40),
      path: '/teacher/assignments/17/students/40/file?days=all',
    },
    {
      op: 'studentFile',
      run: (r: ReportsApi) => r.studentFile(40),
      path: '/admin/students/40/file?days=all',
    },
  ])('$op asks for all days of the student', async ({ run, path }) => {
    const api = ScriptedApi.inTurn(fileReply());
    const file = await run(new ReportsApi(api));
    // A name read back shows that the reply went through the reader, which the call imports on
    // demand while the request is under way.
    expect(file.fullName).toBe('سارا احمدی');
    expect(api.calls).toEqual([{ method: 'GET', path }]);
  });

  it('reads every record of the file', () => {
    const file = readStudentFile(
      fileReply({
        subjects: [
          subjectLine({
            sessions: 20,
            grades: [
              { title: 'پرسش', date: '2024-10-06', score: 19.5 },
              { title: 'میان‌ترم', date: '2024-11-01', score: 20 },
            ],
          }),
          subjectLine({ subject: 'علوم', average: null }),
        ],
        marks: [{ date: '2024-10-06', period: 2, subject: 'ریاضی', status: 'absent' }],
        messages: [
          {
            kind: 'absence',
            date: '2024-10-06',
            time: '09:12',
            absenceDate: '2024-10-06',
            state: 'delivered',
          },
          {
            kind: 'notice',
            date: '2024-10-07',
            time: '10:00',
            title: 'جلسه',
            text: 'فردا',
            absenceDate: null,
            state: 'queued',
          },
        ],
        guardianMobiles: ['09121234567', '09351234567'],
      }),
    );
    expect(file.subjects[0]).toEqual({
      subject: 'ریاضی',
      teacherName: 'خانم رضایی',
      average: 17,
      scores: 2,
      positives: 1,
      negatives: 0,
      absent: 0,
      late: 0,
      sessions: 20,
      grades: [
        { date: '2024-10-06', score: 19.5, title: 'پرسش' },
        { date: '2024-11-01', score: 20, title: 'میان‌ترم' },
      ],
    });
    // The second line gave neither "sessions" nor "grades". toMatchObject compares just the keys
    // named here.
    expect(file.subjects[1]).toMatchObject({ average: null, sessions: 0, grades: [] });
    expect(file.marks).toEqual([{ date: '2024-10-06', period: 2, subject: 'ریاضی', status: 'absent' }]);
    // The absence message was sent without "title" and "text". They must come out as null: toEqual
    // would let undefined pass for a missing key, but not for null.
    expect(file.messages).toEqual([
      {
        kind: 'absence',
        date: '2024-10-06',
        time: '09:12',
        title: null,
        text: null,
        absenceDate: '2024-10-06',
        state: 'delivered',
      },
      {
        kind: 'notice',
        date: '2024-10-07',
        time: '10:00',
        title: 'جلسه',
        text: 'فردا',
        absenceDate: null,
        state: 'queued',
      },
    ]);
    expect(file.guardianMobiles).toEqual(['09121234567', '09351234567']);
  });

  it.each([
    { case: 'missing', extra: {} },
    { case: 'null', extra: { guardianMobiles: null } },
  ])('has no parents\' numbers when "guardianMobiles" is $case', ({ extra }) => {
    // An empty list in both cases lets a caller loop over the numbers without a null check.
    expect(readStudentFile(fileReply(extra)).guardianMobiles).toEqual([]);
  });

  describe('derived totals', () => {
    it("sums the subjects' marks, absences and lessons", () => {
      const file = readStudentFile(
        fileReply({
          subjects: [
            subjectLine({ positives: 2, negatives: 1, absent: 3, late: 4, sessions: 20 }),
            subjectLine({ positives: 5, negatives: 2, absent: 0, late: 1, sessions: 10 }),
          ],
        }),
      );
      // Of 20 + 10 = 30 sessions 3 were missed, so (30 - 3) / 30 = 90 percent. The 4 + 1 late
      // marks do not lower it; counted as absences they would give 73. The reply's own "marks"
      // list is empty, so the absences come from the subject lines.
      expect(file).toMatchObject({
        positives: 7,
        negatives: 3,
        absences: 3,
        sessions: 30,
        attendancePercent: 90,
      });
    });

    // The percent is (sessions - absences) / sessions, rounded: 3 sessions with 1 absence give
    // 66.7, so 67. Without sessions it is null, which avoids dividing by zero. More absences than
    // sessions give a negative number that is not cut off at 0. Halves round away from zero, so
    // -12.5 becomes -13, where plain Math.round would give -12.
    it.each([
      { sessions: [0, 0], absent: [0, 0], percent: null },
      { sessions: [undefined, undefined], absent: [0, 0], percent: null },
      { sessions: [8, 0], absent: [1, 0], percent: 88 }, // 87.5 rounds away from zero
      { sessions: [3, 0], absent: [1, 0], percent: 67 },
      { sessions: [3, 0], absent: [2, 0], percent: 33 },
      { sessions: [40, 0], absent: [1, 0], percent: 98 }, // 97.5
      { sessions: [10, 0], absent: [0, 0], percent: 100 },
      { sessions: [2, 0], absent: [3, 0], percent: -50 },
      { sessions: [8, 0], absent: [9, 0], percent: -13 }, // -12.5 rounds away from zero
    ])(
      'gives the attendance percent $percent for sessions $sessions with absences $absent',
      ({ sessions, absent, percent }) => {
        // Pairs the two lists by index, so `sessions` and `absent` need the same length in each
        // case. An undefined entry stands for a line without "sessions".
        const subjects = sessions.map((s, i) => subjectLine({ sessions: s, absent: absent[i] }));
        expect(readStudentFile(fileReply({ subjects })).attendancePercent).toBe(percent);
      },
    );

    it('pools every score of every subject for the average', () => {
      const grade = (score: number) => ({ title: 't', date: '2024-10-06', score });
      // The pooled mean is (20 + 15 + 17) / 3 = 17.3333, while the mean of the two subject means
      // would be 17.25. The service's "average" of 1 on the first line is there to show that it is
      // not used.
      const subjects = [
        subjectLine({ average: 1, grades: [grade(20), grade(15)] }),
        subjectLine({ grades: [grade(17)] }),
      ];
      expect(readStudentFile(fileReply({ subjects })).average).toBeCloseTo(17.3333, 4);
      // A subject average without any grades is not enough: with no scores to pool, the file's
      // average is null.
      expect(readStudentFile(fileReply({ subjects: [subjectLine({ average: 18 })] })).average).toBeNull();
    });
  });

  // One bad record at any depth fails the whole file, so no partly read file reaches a screen.
  // "scores" may not be null, although "average" on the same line may.
  it.each([
    { case: 'no "className"', reply: { fullName: 'x', subjects: [], marks: [], messages: [] } },
    { case: 'no "messages"', reply: { fullName: 'x', className: 'y', subjects: [], marks: [] } },
    {
      case: 'a subject without "teacherName"',
      reply: fileReply({ subjects: [subjectLine({ teacherName: undefined })] }),
    },
    { case: 'a subject without "scores"', reply: fileReply({ subjects: [subjectLine({ scores: null })] }) },
    {
      case: 'a grade without "date"',
      reply: fileReply({ subjects: [subjectLine({ grades: [{ title: 't', score: 1 }] })] }),
    },
    {
      case: 'a grade with a text score',
      reply: fileReply({ subjects: [subjectLine({ grades: [{ title: 't', date: 'd', score: '1' }] })] }),
    },
    {
      case: 'a mark without "period"',
      reply: fileReply({ marks: [{ date: 'd', subject: 's', status: 'late' }] }),
    },
    {
      case: 'a message without "state"',
      reply: fileReply({ messages: [{ kind: 'absence', date: 'd', time: 't' }] }),
    },
    {
      case: 'a message with a number title',
      reply: fileReply({ messages: [{ kind: 'x', date: 'd', time: 't', title: 1, state: 's' }] }),
    },
    { case: "a number as a parent's mobile", reply: fileReply({ guardianMobiles: [9121234567] }) },
  ])('fails with a read error for $case', ({ reply }) => {
    // readStudentFile throws directly instead of returning a promise, so the call is wrapped in a
    // function and checked with toThrow.
    expect(() => readStudentFile(reply)).toThrow(ReplyReadError);
  });

  it('passes the ApiException on', async () => {
    // toBe asks for the very same error object: the call must neither wrap nor replace it.
    await expect(new ReportsApi(ScriptedApi.inTurn(networkDown)).studentFile(1)).rejects.toBe(networkDown);
  });
});
