/*
 * Checks that input refused by a route schema gets the service's own short error body. One school
 * is built for the whole file, and each table row gives a request against it with the status and
 * error code expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSchool, SATURDAY, type School } from './teacher-fixture.ts';

let school: School;
beforeAll(async () => {
  school = await buildSchool();
});
afterAll(async () => {
  await school.service.close();
});

const A = '/api/teacher/assignments';

describe('a refusal by a route schema', () => {
  // The URLs are functions because this table is evaluated while tests are collected, before
  // beforeAll has set school. Bad path ids give 404, as if nothing were there, while bad queries
  // and bodies give 400.
  it.each<[string, 'GET' | 'POST' | 'PUT', (s: School) => string, unknown, number, string]>([
    ['a path id that is a word', 'GET', () => `${A}/abc/grade-items`, undefined, 404, 'not_found'],
    [
      'a second path id that is zero',
      'GET',
      (s) => `${A}/${s.assignments.aMath}/students/0/file`,
      undefined,
      404,
      'not_found',
    ],
    [
      'a query without a period',
      'GET',
      (s) => `${A}/${s.assignments.aMath}/attendance?date=${SATURDAY}`,
      undefined,
      400,
      'invalid_request',
    ],
    [
      'a bad report range',
      'GET',
      (s) => `${A}/${s.assignments.aMath}/report?days=0`,
      undefined,
      400,
      'invalid_request',
    ],
    [
      'an attendance body without records',
      'PUT',
      (s) => `${A}/${s.assignments.aMath}/attendance`,
      { date: SATURDAY, period: 1 },
      400,
      'invalid_request',
    ],
    [
      'a grade item body with a numeric title',
      'POST',
      (s) => `${A}/${s.assignments.aMath}/grade-items`,
      { title: 7 },
      400,
      'invalid_grade',
    ],
    [
      'a mark body with a student id as text',
      'POST',
      (s) => `${A}/${s.assignments.aMath}/positives`,
      { studentId: '1' },
      400,
      'invalid_request',
    ],
  ])('answers %s with the service’s own body only', async (_label, method, url, body, status, error) => {
    // A valid token is sent so that the answer is about the input and not a 401. An undefined body
    // is left out of the request.
    const response = await school.service.call(method, url(school), { token: school.token.t1, body });
    expect(response.status).toBe(status);
    // Fastify's own body would add statusCode, code and a message naming the schema.
    expect(response.body).toEqual({ error });
  });
});
