/*
 * Exports the demo school through the API, reshapes the reply into an import body and posts it to
 * two schools. The empty school must then export exactly the same data, while the demo school must
 * gain nothing. Both services start once and are shared by the tests, with no reset between them.
 */
import type { ExportReply, ImportBody } from 'halvek-shared';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoSettings } from '../src/demo/settings.ts';
import { MANAGER, startTestService, type TestService } from './helpers.ts';

/** The import body the app's reader makes of a backup workbook written from this export. */
function asImport(exported: ExportReply): ImportBody {
  // Only the sections mapped here get a row number, counted from 2: the third class, at index 2,
  // becomes row 4. Bell and students pass through as exported.
  return {
    bell: exported.bell,
    classes: exported.classes.map((c, i) => ({ row: i + 2, ...c })),
    teachers: exported.teachers.map((t, i) => ({ row: i + 2, fullName: t.fullName, code: t.code ?? '' })),
    subjects: exported.subjects.map((s, i) => ({ row: i + 2, ...s })),
    students: exported.students,
    timetable: exported.timetable.map((l, i) => ({ row: i + 2, ...l, teacherCode: l.teacherCode ?? '' })),
  };
}

let demo: TestService;
let empty: TestService;

beforeAll(async () => {
  [demo, empty] = await Promise.all([startTestService({ demo: true }), startTestService()]);
});
afterAll(async () => {
  await Promise.all([demo.close(), empty.close()]);
});

async function exportOf(service: TestService, code: string, password: string): Promise<ExportReply> {
  const token = await service.login(code, password);
  const response = await service.call('GET', '/api/admin/export', { token });
  // Fails here on a refused export, before its body is taken for a school.
  expect(response.status).toBe(200);
  return response.body as unknown as ExportReply;
}

it('carries the demo school into an empty one: the same classes, teachers, subjects, students, bell and week', async () => {
  const exported = await exportOf(demo, demoSettings.manager.code, demoSettings.manager.password);
  // Guards against an export with hardly any rows, which would let the comparisons below pass
  // while proving little.
  expect(exported.students.length).toBeGreaterThan(100);
  expect(exported.timetable.length).toBeGreaterThan(100);

  const token = await empty.login(MANAGER.code, MANAGER.password);
  const response = await empty.call('POST', '/api/admin/import', { token, body: asImport(exported) });
  expect(response.status).toBe(200);
  expect(response.body.errors).toEqual([]);
  // The empty school had a bell of none and teacher 2001, who takes the demo's name.
  expect(response.body.counts).toEqual({
    bell: exported.bell.length,
    classes: exported.classes.length,
    teachers: exported.teachers.length - 1,
    subjects: exported.subjects.length,
    students: exported.students.length,
    timetable: exported.timetable.length,
  });

  // Arrays are compared by position, so the filled school must also list everything in the same
  // order.
  expect(await exportOf(empty, MANAGER.code, MANAGER.password)).toEqual(exported);
});

it('adds nothing to the demo school from its own backup', async () => {
  // The first test only reads from the demo school, so this one does not depend on it having run.
  const exported = await exportOf(demo, demoSettings.manager.code, demoSettings.manager.password);
  const token = await demo.login(demoSettings.manager.code, demoSettings.manager.password);
  const response = await demo.call('POST', '/api/admin/import', { token, body: asImport(exported) });
  expect(response.body).toEqual({
    counts: { bell: 0, classes: 0, teachers: 0, subjects: 0, students: 0, timetable: 0 },
    errors: [],
  });
});
