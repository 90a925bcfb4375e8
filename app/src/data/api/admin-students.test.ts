/*
 * Checks `StudentsApi` against scripted replies: how the student lists are read, and which
 * requests its calls send. A class list comes back sorted by name, while search hits keep the
 * order of the reply. Replies with a missing or mistyped key must end in a `ReplyReadError`. Names
 * and numbers being saved must go out as typed, except that a blank second number becomes null.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedApi } from '../scripted-api.test-support';
import type { JsonObject } from '../session/api-client';
import { ReplyReadError } from '../session/reply';
import { StudentsApi } from './admin-students';

/**
 * `guardianMobile2` is null rather than left out, because the key itself is required in a class
 * list.
 */
function entry(id: number, fullName: string, extra: JsonObject = {}): JsonObject {
  return { id, classId: 3, fullName, guardianMobile: '09121234567', guardianMobile2: null, ...extra };
}

describe('StudentsApi.list', () => {
  it("lists the class's students by family name, then whole name, without the class id", async () => {
    const api = ScriptedApi.inTurn({
      students: [
        entry(1, 'مینا رضایی'),
        entry(2, 'سارا احمدی', { guardianMobile2: '09351234567' }),
        entry(3, 'علی رضایی'),
        entry(4, 'نگار بهرامی'),
      ],
    });
    const students = await new StudentsApi(api).list(3);
    // The reply order 1, 2, 3, 4 becomes 2, 4, 3, 1. Students 1 and 3 share a family name, so the
    // whole name decides between them.
    expect(students.map((s) => s.fullName)).toEqual(['سارا احمدی', 'نگار بهرامی', 'علی رضایی', 'مینا رضایی']);
    expect(students[0]).toEqual({
      id: 2,
      fullName: 'سارا احمدی',
      guardianMobile: '09121234567',
      guardianMobile2: '09351234567',
    });
    expect(api.calls).toEqual([{ method: 'GET', path: '/admin/classes/3/students' }]);
  });

  // `classId` is checked even though the result drops it, so a bad one still fails the list.
  it.each([
    { case: 'no "students"', reply: {} },
    { case: 'a student without "classId"', reply: { students: [entry(1, 'x', { classId: undefined })] } },
    { case: 'a fractional "classId"', reply: { students: [entry(1, 'x', { classId: 3.5 })] } },
    { case: 'no "guardianMobile"', reply: { students: [entry(1, 'x', { guardianMobile: undefined })] } },
    { case: 'no "guardianMobile2"', reply: { students: [entry(1, 'x', { guardianMobile2: undefined })] } },
    { case: 'a number second mobile', reply: { students: [entry(1, 'x', { guardianMobile2: 935 })] } },
  ])('fails with a read error for $case', async ({ reply }) => {
    await expect(new StudentsApi(ScriptedApi.inTurn(reply)).list(3)).rejects.toBeInstanceOf(ReplyReadError);
  });
});

describe('StudentsApi.search', () => {
  // The query is form-encoded: a space becomes '+', so a typed '+' must become %2B, and '&' and
  // '=' are escaped to stay inside `q`. The last row ends in half a surrogate pair, which is sent
  // as the replacement character U+FFFD (EF BF BD) instead of raising an error, as
  // `encodeURIComponent` would.
  it.each([
    { query: 'سا', q: '%D8%B3%D8%A7' },
    { query: 'علی رضا', q: '%D8%B9%D9%84%DB%8C+%D8%B1%D8%B6%D8%A7' },
    { query: 'a&b=c+d', q: 'a%26b%3Dc%2Bd' },
    { query: 'x\uD83D', q: 'x%EF%BF%BD' },
  ])('asks for $query as q=$q', async ({ query, q }) => {
    const api = ScriptedApi.inTurn({ students: [] });
    expect(await new StudentsApi(api).search(query)).toEqual([]);
    expect(api.calls).toEqual([{ method: 'GET', path: `/admin/students/search?q=${q}` }]);
  });

  it("keeps the service's order of the hits, an archived one marked (absent: not archived)", async () => {
    const hits = [
      { id: 9, fullName: 'سارا رضایی', className: 'نهم ب' },
      { id: 2, fullName: 'سارا احمدی', className: 'هفتم الف', archived: false },
      { id: 5, fullName: 'سارا کریمی', className: 'هفتم الف', archived: true },
    ];
    // The added `extra` key must be gone from the result, since the expected hits do not have it.
    const api = ScriptedApi.inTurn({ students: hits.map((h) => ({ ...h, extra: 1 })) });
    expect(await new StudentsApi(api).search('سارا')).toEqual([
      { id: 9, fullName: 'سارا رضایی', className: 'نهم ب', archived: false },
      hits[1],
      hits[2],
    ]);
  });

  it.each([
    { case: 'no "students"', reply: {} },
    { case: 'a hit without "className"', reply: { students: [{ id: 1, fullName: 'x' }] } },
    { case: 'a hit with a null id', reply: { students: [{ id: null, fullName: 'x', className: 'y' }] } },
    {
      case: 'a hit archived as text',
      reply: { students: [{ id: 1, fullName: 'x', className: 'y', archived: 'yes' }] },
    },
  ])('fails with a read error for $case', async ({ reply }) => {
    await expect(new StudentsApi(ScriptedApi.inTurn(reply)).search('سا')).rejects.toBeInstanceOf(
      ReplyReadError,
    );
  });
});

describe('StudentsApi create, update and archive', () => {
  // Blank is judged without the surrounding spaces, yet a number that is not blank keeps them: '
  // 09351234567 ' is sent with both.
  it.each([
    { case: 'empty', second: '', sent: null },
    { case: 'only spaces', second: '   ', sent: null },
    { case: 'a number', second: '۰۹۳۵ ۱۲۳ ۴۵۶۷', sent: '۰۹۳۵ ۱۲۳ ۴۵۶۷' },
    { case: 'a number with spaces around it', second: ' 09351234567 ', sent: ' 09351234567 ' },
  ])('sends the texts as typed, and a second number $case as $sent', async ({ second, sent }) => {
    // One script serves both calls in order: the first reply goes to `create`, the second to
    // `update`.
    const api = ScriptedApi.inTurn({ id: 5 }, {});
    const students = new StudentsApi(api);
    await students.create(3, ' سارا  احمدی', '۰۹۱۲۱۲۳۴۵۶۷', second);
    // The first argument is the student and goes into the path; the second is the class and goes
    // into the body. In `create` the class is in the path instead.
    await students.update(5, 4, 'سارا احمدی ', '0912 123 4567', second);
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/admin/classes/3/students',
        body: { fullName: ' سارا  احمدی', guardianMobile: '۰۹۱۲۱۲۳۴۵۶۷', guardianMobile2: sent },
      },
      {
        method: 'PUT',
        path: '/admin/students/5',
        body: { fullName: 'سارا احمدی ', guardianMobile: '0912 123 4567', guardianMobile2: sent, classId: 4 },
      },
    ]);
  });

  it('archives by id without a body', async () => {
    const api = ScriptedApi.inTurn({});
    await new StudentsApi(api).archive(5);
    // `toEqual` ignores undefined properties, so this rejects a body with content but not a `body`
    // key left undefined.
    expect(api.calls).toEqual([{ method: 'DELETE', path: '/admin/students/5' }]);
  });
});
