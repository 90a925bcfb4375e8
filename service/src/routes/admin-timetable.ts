/*
 * Shows a manager the weekly timetable of one class or one teacher, and changes it one cell at a
 * time. Reading picks the class or the teacher from the query and hands the rows to `weekReply`.
 * Placing and clearing each check the cell and write it inside one serializable transaction, with
 * today's Tehran date passed along to the write.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TimetableClearBody, TimetablePlaceBody, TimetableReply } from 'halvek-shared';
import { activeClass } from '../db/classes.ts';
import { teacherExists } from '../db/teachers.ts';
import {
  cellInWeek,
  classWeek,
  clearLesson,
  lessonPlaceProblem,
  placeLesson,
  teacherWeek,
} from '../db/timetable.ts';
import { badRequest, conflict, notFound, requireManager } from '../http.ts';
import { tehranDateKey } from '../school-time.ts';
import { safeInteger } from './schemas.ts';
import { weekReply } from './teacher-timetable.ts';

/** `?classId=` or `?teacherId=` (the class when both are given). */
const weekQuery = {
  type: 'object',
  properties: {
    classId: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
    teacherId: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  },
} as const;

/** A cell's numbers: any integer here, so that one outside the week is `invalid_slot` like every other. */
const cellProperties = {
  classId: safeInteger,
  weekday: safeInteger,
  period: safeInteger,
  part: safeInteger,
} as const;

const clearBody = {
  type: 'object',
  required: ['classId', 'weekday', 'period', 'part'],
  properties: cellProperties,
} as const;

/**
 * `helperTeacherId` spells out the safe integer bounds itself because it must also accept null.
 */
const placeBody = {
  type: 'object',
  required: ['classId', 'weekday', 'period', 'part', 'subject', 'teacherId'],
  properties: {
    ...cellProperties,
    subject: { type: 'string', maxLength: 400 },
    teacherId: safeInteger,
    helperTeacherId: {
      type: ['integer', 'null'],
      minimum: Number.MIN_SAFE_INTEGER,
      maximum: Number.MAX_SAFE_INTEGER,
    },
  },
} as const;

/** The manager's weekly timetable: a class's or a teacher's week, and placing and clearing lessons. */
export const adminTimetableRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock } = app.ctx;

  app.get<{ Querystring: { classId?: string; teacherId?: string } }>(
    '/admin/timetable',
    { schema: { querystring: weekQuery } },
    async (request): Promise<TimetableReply> => {
      requireManager(request);
      const { classId, teacherId } = request.query;
      // The class is tried first and returns, so a `teacherId` sent along with it is not even
      // checked.
      if (classId !== undefined) {
        const id = Number(classId);
        // The pattern allows 16 digits, more than a number holds exactly: "9007199254740993" would
        // turn into 9007199254740992, another id. Such values get a 404 before any lookup.
        if (!Number.isSafeInteger(id) || !(await activeClass(sql, id))) throw notFound();
        return weekReply(sql, await classWeek(sql, id));
      }
      if (teacherId === undefined) throw badRequest('invalid_request');
      const id = Number(teacherId);
      if (!Number.isSafeInteger(id) || !(await teacherExists(sql, id))) throw notFound();
      // Only the teacher's week passes an id on to `weekReply`; the class's week leaves it out.
      return weekReply(sql, await teacherWeek(sql, id), id);
    },
  );

  // Checked and placed in one transaction, so two managers placing into one cell at once leave one whole
  // lesson (the later), and a teacher found free is still free when the lesson is stored.
  app.put<{ Body: TimetablePlaceBody }>(
    '/admin/timetable',
    { schema: { body: placeBody }, config: { invalidBody: 'invalid_slot' } },
    async (request): Promise<Record<string, never>> => {
      requireManager(request);
      // An absent helper and an explicit null become the same null, so the check and the write see
      // one form.
      const lesson = { ...request.body, helperTeacherId: request.body.helperTeacherId ?? null };
      // Read once, so the date and the instant given to `placeLesson` cannot fall on different
      // sides of midnight.
      const now = clock.now();
      await sql.transaction(
        async (tx) => {
          const problem = await lessonPlaceProblem(tx, lesson);
          // A busy teacher is the one problem with its own answer, naming the class concerned;
          // this test must precede the general one below, which would turn it into `invalid_slot`.
          if (problem?.code === 'teacher_busy')
            throw conflict('teacher_busy', { className: problem.className });
          if (problem) throw badRequest('invalid_slot');
          await placeLesson(tx, lesson, tehranDateKey(now), now);
        },
        { serializable: true },
      );
      return {};
    },
  );

  app.post<{ Body: TimetableClearBody }>(
    '/admin/timetable/clear',
    { schema: { body: clearBody }, config: { invalidBody: 'invalid_slot' } },
    async (request): Promise<Record<string, never>> => {
      requireManager(request);
      const cell = request.body;
      const today = tehranDateKey(clock.now());
      await sql.transaction(
        async (tx) => {
          // A cell outside the week and a class not in use get the same `invalid_slot`. The cell
          // is tested first, so a bad one skips the class lookup.
          if (!(await cellInWeek(tx, cell)) || !(await activeClass(tx, cell.classId))) {
            throw badRequest('invalid_slot');
          }
          await clearLesson(tx, cell, today);
        },
        { serializable: true },
      );
      return {};
    },
  );
};
