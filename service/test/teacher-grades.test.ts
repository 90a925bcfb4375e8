/*
 * Checks a teacher's grade items with their scores, and the positive and negative marks, through
 * the service's routes. All tests share one school, built once, so items and marks pile up from
 * test to test. Most tests therefore make their own item with `newItem`, or compare a count before
 * and after. The first test of each group expects to find no items or marks yet, so it must stay
 * ahead of those that add some to the same assignment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, send } from './real-http.ts';
import { buildSchool, SATURDAY, type School } from './teacher-fixture.ts';

let school: School;
beforeAll(async () => {
  school = await buildSchool();
});
afterAll(async () => {
  await school.service.close();
});

/**
 * The default token is read when `call` runs, not when it is defined, so it may name `school`
 * before `beforeAll` has filled it.
 */
const call = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  token = school.token.t1,
) => school.service.call(method, `/api/teacher${url}`, { token, body });

/**
 * Adds an item to A math, T1's assignment. The 201 is checked first, so a refused title fails here
 * and not as an undefined id later on.
 */
async function newItem(title: string): Promise<number> {
  const created = await call('POST', `/assignments/${school.assignments.aMath}/grade-items`, { title });
  expect(created.status).toBe(201);
  return created.body.id as number;
}

describe('grade items and scores', () => {
  it('creates an item dated today and lists the newest first', async () => {
    // The spaces around the title are part of the test: the list below expects it trimmed.
    const first = await newItem('  پرسش کلاسی ');
    // Both items get the same date, so the clock moves on to make the second one newer in time as
    // well.
    school.service.clock.advance(1000);
    const second = await newItem('آزمونک');
    const list = await call('GET', `/assignments/${school.assignments.aMath}/grade-items`);
    expect(list.status).toBe(200);
    // With no scores the average is null and not 0, which would read as a real result.
    expect(list.body.items).toEqual([
      { id: second, title: 'آزمونک', date: SATURDAY, scoredCount: 0, average: null },
      { id: first, title: 'پرسش کلاسی', date: SATURDAY, scoredCount: 0, average: null },
    ]);
  });

  it('saves scores (decimals too), clears a score with null, and gives the count and average', async () => {
    const item = await newItem('تمرین');
    const [a1, a2, a3] = school.students.a as [number, number, number];
    // An item without scores still lists the whole class, in order of family name, with null for
    // each student.
    const empty = await call('GET', `/grade-items/${item}`);
    expect(empty.body.students).toEqual([
      { id: a1, fullName: 'مریم احمدی', score: null },
      { id: a2, fullName: 'نرگس بهرامی', score: null },
      { id: a3, fullName: 'سارا تهرانی', score: null },
    ]);

    // Covers both ends of the range, 0 and 20. The 0 must come back as a score and not turn into
    // "no score".
    const saved = await call('PUT', `/grade-items/${item}/scores`, {
      scores: [
        { studentId: a1, score: 18.5 },
        { studentId: a2, score: 20 },
        { studentId: a3, score: 0 },
      ],
    });
    expect(saved.status).toBe(200);
    expect((await call('GET', `/grade-items/${item}`)).body.students).toMatchObject([
      { id: a1, score: 18.5 },
      { id: a2, score: 20 },
      { id: a3, score: 0 },
    ]);

    // Leaves out the first student, whose 18.5 must stay: a save changes only the students it
    // names. Null takes a score away.
    await call('PUT', `/grade-items/${item}/scores`, {
      scores: [
        { studentId: a3, score: null },
        { studentId: a2, score: 17.25 },
      ],
    });
    const after = await call('GET', `/grade-items/${item}`);
    expect(after.body.students).toMatchObject([{ score: 18.5 }, { score: 17.25 }, { score: null }]);
    // The list also holds the items of earlier tests, so the entry is looked up by its id and not
    // by its place.
    const items = (await call('GET', `/assignments/${school.assignments.aMath}/grade-items`)).body
      .items as Array<{
      id: number;
    }>;
    // (18.5 + 17.25) / 2 = 17.875, given as 17.88. The cleared score counts neither in the sum nor
    // in the number; taken as 0 it would pull the average down to 11.92.
    expect(items.find((entry) => entry.id === item)).toMatchObject({ scoredCount: 2, average: 17.88 });
  });

  // A score is a number from 0 to 20 with at most two decimals. Text and booleans are refused and
  // not converted, even where they would make a valid number.
  it.each([
    ['21', 21],
    ['-1', -1],
    ['20.01', 20.01],
    ['three decimals', 18.555],
    ['a text', '18'],
    ['a boolean', true],
  ])('refuses a score of %s with invalid_grade and keeps the old scores', async (_label, score) => {
    const item = await newItem('کوییز');
    const [a1, a2] = school.students.a as [number, number];
    await call('PUT', `/grade-items/${item}/scores`, { scores: [{ studentId: a1, score: 15 }] });
    // The valid 12 stands before the bad score on purpose: one bad entry refuses the whole
    // request, so the second student must still have no score afterwards and the first must keep
    // 15.
    const response = await call('PUT', `/grade-items/${item}/scores`, {
      scores: [
        { studentId: a2, score: 12 },
        { studentId: a1, score },
      ],
    });
    expect(response).toMatchObject({ status: 400, body: { error: 'invalid_grade' } });
    expect((await call('GET', `/grade-items/${item}`)).body.students).toMatchObject([
      { score: 15 },
      { score: null },
      { score: null },
    ]);
  });

  it('skips the scores of students no longer in the class and saves the others', async () => {
    const item = await newItem('جابه‌جایی');
    const [a1, a2, a3] = school.students.a as [number, number, number];
    // A3 is moved to class B after the teacher opened the list; B's student and an unknown id never were in A.
    await school.sql.run('UPDATE students SET class_id = ? WHERE id = ?', school.classes.b, a3);
    // The school is shared, so the student has to go back to class A even when an expectation
    // fails; later tests count on A's three students.
    try {
      const saved = await call('PUT', `/grade-items/${item}/scores`, {
        scores: [
          { studentId: a1, score: 14 },
          { studentId: a3, score: 19 },
          { studentId: school.students.b[0], score: 8 },
          { studentId: 424242, score: null },
          { studentId: a2, score: 16 },
        ],
      });
      // Only 14 and 16 count: two scores with an average of 15. The three skipped entries cause no
      // error, not even the unknown id with a null score.
      expect(saved).toMatchObject({ status: 200, body: { item: { id: item, scoredCount: 2, average: 15 } } });
      // Reads the table itself, because a row saved for a student outside the class might not show
      // in the item's list.
      expect(
        await school.sql.all(
          'SELECT student_id, score FROM scores WHERE item_id = ? ORDER BY student_id',
          item,
        ),
      ).toEqual([
        { student_id: a1, score: 14 },
        { student_id: a2, score: 16 },
      ]);
    } finally {
      await school.sql.run('UPDATE students SET class_id = ? WHERE id = ?', school.classes.a, a3);
    }
  });

  // The bodies are functions because vitest reads this table while collecting the tests, before
  // `beforeAll` has set `school`. The first row marks the border with the test above: a student
  // outside the class is skipped only if the score is valid, and a 21 refuses the request all the
  // same.
  it.each([
    [
      'a student outside the class with a score of 21',
      () => ({ scores: [{ studentId: 424242, score: 21 }] }),
    ],
    [
      'a student id that is text',
      () => ({ scores: [{ studentId: String(school.students.a[0]), score: 10 }] }),
    ],
    ['a student id that is a fraction', () => ({ scores: [{ studentId: 1.5, score: 10 }] })],
    [
      'a student twice',
      () => ({
        scores: [
          { studentId: school.students.a[0], score: 10 },
          { studentId: school.students.a[0], score: 11 },
        ],
      }),
    ],
    ['scores that are not a list', () => ({ scores: { 1: 10 } })],
    ['no scores key', () => ({})],
  ])('refuses %s with invalid_grade', async (_label, body) => {
    const item = await newItem('آزمون');
    const response = await call('PUT', `/grade-items/${item}/scores`, body());
    expect(response).toMatchObject({ status: 400, body: { error: 'invalid_grade' } });
  });

  it('refuses an item without a title', async () => {
    // A title needs visible text: blanks alone do not count, and a number is not turned into text.
    for (const title of ['', '   ', 7, null]) {
      const response = await call('POST', `/assignments/${school.assignments.aMath}/grade-items`, { title });
      expect(response).toMatchObject({ status: 400, body: { error: 'invalid_grade' } });
    }
  });

  // The first three contain visible text but also characters that change the direction in which it
  // is shown. The last three show nothing, yet trimming alone would not empty them: JavaScript's
  // `trim` leaves zero-width characters, direction marks and the Hangul filler in place.
  it.each([
    ['a right-to-left override', 'آزمون \u202eنوزمآ'],
    ['a left-to-right embedding', 'Quiz \u202a1'],
    ['an isolate', '\u2067آزمون\u2069'],
    ['only zero-width characters', '\u200c\u200d\u200b'],
    ['only direction marks', '\u200f\u200e'],
    ['only a Hangul filler', '\u3164'],
  ])('refuses a title with %s, over the wire', async (_case, title) => {
    // Goes through a real port, so the title arrives as JSON in a real request and not through the
    // service's own `call`.
    const port = await listen(school.service.app);
    const path = `/api/teacher/assignments/${school.assignments.aMath}/grade-items`;
    // Earlier tests have left items behind, so the check is that the count stays the same, not
    // that it is zero.
    const before = await school.sql.value('SELECT count(*) FROM grade_items');
    const response = await send(port, { path, token: school.token.t1, body: { title } });
    expect(response.status).toBe(400);
    expect(response.body).toEqual({ error: 'invalid_grade' });
    expect(await school.sql.value('SELECT count(*) FROM grade_items')).toBe(before);
  });

  it('deletes an item with its scores', async () => {
    const item = await newItem('حذفی');
    await call('PUT', `/grade-items/${item}/scores`, {
      scores: [{ studentId: school.students.a[0], score: 9 }],
    });
    expect((await call('DELETE', `/grade-items/${item}`)).status).toBe(200);
    expect((await call('GET', `/grade-items/${item}`)).status).toBe(404);
    // The item already answers 404, so left-over scores could only be seen in the table.
    expect(await school.sql.value('SELECT count(*) FROM scores WHERE item_id = ?', item)).toBe(0);
  });

  it('keeps another teacher out of the items and scores', async () => {
    const item = await newItem('خصوصی');
    const t2 = school.token.t2;
    const refusals = [
      await call('GET', `/assignments/${school.assignments.aMath}/grade-items`, undefined, t2),
      await call('POST', `/assignments/${school.assignments.aMath}/grade-items`, { title: 'x' }, t2),
      await call('GET', `/grade-items/${item}`, undefined, t2),
      await call('PUT', `/grade-items/${item}/scores`, { scores: [] }, t2),
      await call('DELETE', `/grade-items/${item}`, undefined, t2),
    ];
    // Ownership is checked on the item's own routes as well as on those under the assignment, so
    // knowing an item's id gives T2 nothing.
    expect(refusals.map((r) => [r.status, r.body.error])).toEqual(Array(5).fill([403, 'forbidden']));
    // T1 still finds the item, which shows that T2's DELETE was refused before it took effect.
    expect((await call('GET', `/grade-items/${item}`)).status).toBe(200);
    // An id that does not exist gives 404, unlike another teacher's item, which gives 403.
    expect((await call('GET', '/grade-items/987654')).status).toBe(404);
  });
});

describe('positive and negative marks', () => {
  it('counts up and down per student and kind, never below zero', async () => {
    const base = `/assignments/${school.assignments.cMath}`;
    const [c1, c2] = school.students.c as [number, number];
    // Positives and negatives count apart: after two positives the first negative gives 1, and
    // taking one positive back leaves 1 of each.
    expect((await call('POST', `${base}/positives`, { studentId: c1 })).body.count).toBe(1);
    expect((await call('POST', `${base}/positives`, { studentId: c1 })).body.count).toBe(2);
    expect((await call('POST', `${base}/negatives`, { studentId: c1 })).body.count).toBe(1);
    expect((await call('DELETE', `${base}/positives/${c1}`)).body.count).toBe(1);
    // The second student never had a negative mark, so there is nothing to take back and the
    // answer is a plain 0, not an error.
    expect((await call('DELETE', `${base}/negatives/${c2}`)).body.count).toBe(0);

    const list = await call('GET', `${base}/positives`);
    // The positives list carries both counts, so one request is enough to show a student's marks.
    expect(list.body.students).toEqual([
      { id: c1, fullName: 'امید افشار', count: 1, negativeCount: 1 },
      { id: c2, fullName: 'کاوه برومند', count: 0, negativeCount: 0 },
    ]);
    // The same student's marks in another subject are that subject's.
    expect(
      (await call('GET', `/assignments/${school.assignments.cLit}/positives`, undefined, school.token.t2))
        .body.students,
    ).toMatchObject([{ count: 0 }, { count: 0 }]);
  });

  // `as const` keeps the methods as literal types, which `call` demands; as plain strings they
  // would not fit its parameter.
  it.each([
    ['GET', 'positives'],
    ['POST', 'positives'],
    ['DELETE', 'positives'],
    ['POST', 'negatives'],
    ['DELETE', 'negatives'],
  ] as const)(
    'refuses %s %s of another teacher’s class, also to its lesson’s assistant',
    async (method, path) => {
      const marks = async () => await school.sql.value('SELECT count(*) FROM marks');
      const [b1] = school.students.b as [number];
      const [c1] = school.students.c as [number];
      // T1 and T3 each have a mark to take back in their own class.
      const own = [
        await call('POST', `/assignments/${school.assignments.cMath}/${path}`, { studentId: c1 }),
        await call(
          'POST',
          `/assignments/${school.assignments.bSport}/${path}`,
          { studentId: b1 },
          school.token.t3,
        ),
      ];
      // Without these marks a wrongly allowed DELETE would find nothing to remove, and the count
      // would not give it away.
      expect(own.map((r) => r.status)).toEqual([200, 200]);
      // Taken after the two marks above, so only what the refused calls do can change it.
      const before = await marks();
      for (const [assignmentId, studentId, token] of [
        // T2 teaches C literature, not C math.
        [school.assignments.cMath, c1, school.token.t2],
        // T1 assists in B sport's lesson, which gives attendance only.
        [school.assignments.bSport, b1, school.token.t1],
      ] as const) {
        const base = `/assignments/${assignmentId}/${path}`;
        // The student goes in the path for DELETE, in the body for POST, and nowhere for GET,
        // which reads the whole class.
        const response =
          method === 'DELETE'
            ? await call('DELETE', `${base}/${studentId}`, undefined, token)
            : await call(method, base, method === 'POST' ? { studentId } : undefined, token);
        expect(response, `${method} ${base}`).toMatchObject({ status: 403, body: { error: 'forbidden' } });
      }
      // One count over the whole table covers both kinds of marks and both classes at once.
      expect(await marks()).toBe(before);
    },
  );

  it('refuses a student of another class and another teacher', async () => {
    const base = `/assignments/${school.assignments.cMath}`;
    // The same foreign student gives 400 here, where the id is in the body, and 404 in the DELETE
    // below, where it is part of the path.
    expect(await call('POST', `${base}/positives`, { studentId: school.students.a[0] })).toMatchObject({
      status: 400,
    });
    expect(await call('POST', `${base}/negatives`, { studentId: 'x' })).toMatchObject({ status: 400 });
    expect((await call('DELETE', `${base}/positives/${school.students.a[0]}`)).status).toBe(404);
    // This student does belong to class C, so the 403 can only be due to the teacher.
    expect(
      await call('POST', `${base}/positives`, { studentId: school.students.c[0] }, school.token.t2),
    ).toMatchObject({ status: 403, body: { error: 'forbidden' } });
  });
});
