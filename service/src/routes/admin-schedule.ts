import type { FastifyPluginAsync } from 'fastify';
import {
  type BellBody,
  type BellReply,
  type BellSaveReply,
  bellProblem,
  type CreatedReply,
  gradeNames,
  type SubjectBody,
  type SubjectsReply,
} from 'halvek-shared';
import { lessonsPastBell, readBell, replaceBell } from '../db/bell.ts';
import {
  deleteSubject,
  insertSubject,
  listSubjects,
  subjectById,
  subjectByIdentity,
  subjectUsers,
} from '../db/subjects.ts';
import { badRequest, conflict, notFound, requireManager } from '../http.ts';
import { tehranDateKey } from '../school-time.ts';
import { MAX_SUBJECT_LENGTH, readName } from './fields.ts';
import { idParams, pathId } from './schemas.ts';

const bellBody = {
  type: 'object',
  required: ['bell'],
  properties: {
    bell: {
      type: 'array',
      maxItems: 10,
      items: {
        type: 'object',
        required: ['start', 'end'],
        properties: { start: { type: 'string', maxLength: 5 }, end: { type: 'string', maxLength: 5 } },
      },
    },
    dryRun: { type: 'boolean' },
  },
} as const;

const subjectBody = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', maxLength: 400 },
    grade: { type: ['string', 'null'], maxLength: 20 },
  },
} as const;

/** The bell schedule and the subjects. */
export const adminScheduleRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock } = app.ctx;

  app.get('/admin/periods', async (request): Promise<BellReply> => {
    requireManager(request);
    return { bell: (await readBell(sql)).map(({ start, end }) => ({ start, end })) };
  });

  // The same check as the app's editor, so a schedule the app would refuse is never stored. The new bell
  // holds from today; earlier days keep theirs. `removedLessons` counts the week's lessons in the periods
  // it drops, which leave the week with them; a dry run only counts, so the editor can ask first.
  app.put<{ Body: BellBody }>(
    '/admin/periods',
    { schema: { body: bellBody } },
    async (request): Promise<BellSaveReply> => {
      requireManager(request);
      const bell = request.body.bell.map(({ start, end }) => ({ start, end }));
      if (bellProblem(bell) !== null) throw badRequest('invalid_request');
      const removedLessons = request.body.dryRun
        ? await lessonsPastBell(sql, bell.length)
        : await sql.transaction((tx) => replaceBell(tx, bell, tehranDateKey(clock.now())), {
            serializable: true,
          });
      return { bell, removedLessons };
    },
  );

  app.get('/admin/subjects', async (request): Promise<SubjectsReply> => {
    requireManager(request);
    return { subjects: await listSubjects(sql) };
  });

  // Adding a subject the list already holds (same name and grade) answers that subject.
  app.post<{ Body: SubjectBody }>(
    '/admin/subjects',
    { schema: { body: subjectBody } },
    async (request, reply): Promise<CreatedReply> => {
      requireManager(request);
      const name = readName(request.body.name, MAX_SUBJECT_LENGTH);
      const grade = request.body.grade ?? null;
      if (name === undefined || (grade !== null && !gradeNames.includes(grade))) {
        throw badRequest('invalid_request');
      }
      const id = await sql.transaction(async (tx) => {
        const existing = await subjectByIdentity(tx, name, grade);
        return existing ? existing.id : insertSubject(tx, name, grade, clock.now());
      });
      reply.code(201);
      return { id };
    },
  );

  // A subject still taught (an assignment in use names it) stays; the refusal says by whom.
  app.delete<{ Params: { id: string } }>(
    '/admin/subjects/:id',
    { schema: { params: idParams('id') } },
    async (request): Promise<Record<string, never>> => {
      requireManager(request);
      const id = pathId(request.params.id);
      await sql.transaction(async (tx) => {
        const subject = await subjectById(tx, id);
        if (!subject) throw notFound();
        const users = await subjectUsers(tx, subject);
        if (users.length > 0) {
          throw conflict('subject_in_use', {
            usedBy: users.map((user) => `${user.teacher_name}، ${user.class_name}`),
          });
        }
        await deleteSubject(tx, id);
      });
      return {};
    },
  );
};
