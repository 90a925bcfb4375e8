/*
 * Runs the classes calls against a scripted service client that hands out prepared replies and
 * records the requests. The listing tests check sorting and what the reply schema accepts, drops
 * or rejects; the last test checks the method, path and body of the three changing calls.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedApi } from '../scripted-api.test-support';
import { ReplyReadError } from '../session/reply';
import { ClassesApi } from './admin-classes';

describe('ClassesApi.list', () => {
  // Grade decides first, so ids 5 and 3 lead; within a shared grade the name decides, putting 4
  // before 2 and 6 before 1.
  it('lists the classes by grade in school order, then by name in Persian order', async () => {
    const api = ScriptedApi.inTurn({
      classes: [
        { id: 1, name: 'دوازدهم ب', grade: 'دوازدهم' },
        { id: 2, name: 'هفتم ب', grade: 'هفتم' },
        { id: 3, name: 'دوم', grade: 'دوم' },
        { id: 4, name: 'هفتم الف', grade: 'هفتم' },
        { id: 5, name: 'اول', grade: 'اول' },
        { id: 6, name: 'دوازدهم الف', grade: 'دوازدهم', archived: false },
      ],
    });
    const classes = await new ClassesApi(api).list();
    expect(classes.map((c) => c.id)).toEqual([5, 3, 4, 2, 6, 1]);
    // The schema keeps only the fields it names, so `archived` is gone from the result.
    expect(classes[4]).toEqual({ id: 6, name: 'دوازدهم الف', grade: 'دوازدهم' });
    expect(api.calls).toEqual([{ method: 'GET', path: '/admin/classes' }]);
  });

  it('keeps a grade it does not know, as the service sent it', async () => {
    // The schema takes any string as a grade, so an unfamiliar one isn't a read error.
    const api = ScriptedApi.inTurn({ classes: [{ id: 1, name: 'ویژه', grade: 'پیش‌دبستانی' }] });
    expect(await new ClassesApi(api).list()).toEqual([{ id: 1, name: 'ویژه', grade: 'پیش‌دبستانی' }]);
  });

  // One bad class fails the whole list, and a text id isn't converted to a number.
  it.each([
    { case: 'no "classes"', reply: {} },
    { case: 'a class without "grade"', reply: { classes: [{ id: 1, name: 'x' }] } },
    { case: 'a null name', reply: { classes: [{ id: 1, name: null, grade: 'اول' }] } },
    { case: 'a text id', reply: { classes: [{ id: '1', name: 'x', grade: 'اول' }] } },
  ])('fails with a read error for $case', async ({ reply }) => {
    await expect(new ClassesApi(ScriptedApi.inTurn(reply)).list()).rejects.toBeInstanceOf(ReplyReadError);
  });
});

describe('ClassesApi create, update and archive', () => {
  it('sends the name as typed with the grade, and archives by id without a body', async () => {
    const api = ScriptedApi.inTurn({ id: 9 }, {}, {});
    const classes = new ClassesApi(api);
    // The outer spaces and the double space must reach the body unchanged.
    await classes.create(' هفتم  الف ', 'هفتم');
    await classes.update(9, 'هفتم ب', 'هشتم');
    await classes.archive(9);
    expect(api.calls).toEqual([
      { method: 'POST', path: '/admin/classes', body: { name: ' هفتم  الف ', grade: 'هفتم' } },
      { method: 'PUT', path: '/admin/classes/9', body: { name: 'هفتم ب', grade: 'هشتم' } },
      { method: 'DELETE', path: '/admin/classes/9' },
    ]);
  });
});
