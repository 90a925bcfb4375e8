import type { FastifyPluginAsync } from 'fastify';
import { type CreatedReply, normalizeMobile, type StudentBody, type StudentUpdateBody } from 'halvek-shared';
import { activeClass } from '../db/classes.ts';
import { type Sql, uniquely } from '../db/store.ts';
import {
  activeStudent,
  archiveStudent,
  insertStudent,
  type NewStudent,
  sameStudent,
  updateStudent,
} from '../db/students.ts';
import { badRequest, conflict, notFound, requireManager } from '../http.ts';
import { requireClassId } from './admin-classes.ts';
import { MAX_PERSON_NAME_LENGTH, readName } from './fields.ts';
import { idParams, pathId, safeInteger } from './schemas.ts';

type IdParams = { Params: { id: string } };

const studentFields = {
  fullName: { type: 'string', maxLength: 400 },
  guardianMobile: { type: 'string', maxLength: 100 },
  guardianMobile2: { type: ['string', 'null'], maxLength: 100 },
} as const;

const studentBody = {
  type: 'object',
  required: ['fullName', 'guardianMobile'],
  properties: studentFields,
} as const;

const studentUpdateBody = {
  type: 'object',
  required: ['fullName', 'guardianMobile', 'classId'],
  properties: { ...studentFields, classId: safeInteger },
} as const;

/**
 * A student's fields in `classId`, or `invalid_student`: the name normalised,
 * the numbers in their "09…" form. A second number that is empty, or the
 * first one again, is no second number.
 */
function readStudent(body: StudentBody, classId: number): NewStudent {
  const invalid = () => badRequest('invalid_student');
  const fullName = readName(body.fullName, MAX_PERSON_NAME_LENGTH);
  const guardianMobile = normalizeMobile(body.guardianMobile);
  if (fullName === undefined || guardianMobile === null) throw invalid();
  let guardianMobile2: string | null = null;
  const second = body.guardianMobile2 ?? '';
  if (second.trim() !== '') {
    guardianMobile2 = normalizeMobile(second);
    if (guardianMobile2 === null) throw invalid();
    if (guardianMobile2 === guardianMobile) guardianMobile2 = null;
  }
  return { classId, fullName, guardianMobile, guardianMobile2 };
}

/** A student is one name with one first number in one class. */
async function requireNew(sql: Sql, student: NewStudent, exceptId: number | null): Promise<void> {
  if (await sameStudent(sql, student, exceptId)) throw conflict('duplicate_student');
}

async function requireStudentId(sql: Sql, text: string): Promise<number> {
  const found = await activeStudent(sql, pathId(text));
  if (!found) throw notFound();
  return found.id;
}

/** The manager's students: a new student in a class, an edit or a move to another class, archiving. */
export const adminStudentRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock } = app.ctx;

  app.post<IdParams & { Body: StudentBody }>(
    '/admin/classes/:id/students',
    {
      schema: { params: idParams('id'), body: studentBody },
      config: { invalidBody: 'invalid_student' },
    },
    async (request, reply): Promise<CreatedReply> => {
      requireManager(request);
      const student = readStudent(request.body, await requireClassId(sql, request.params.id));
      const id = await uniquely(
        sql.transaction(async (tx) => {
          await requireNew(tx, student, null);
          return insertStudent(tx, student, clock.now());
        }),
        () => conflict('duplicate_student'),
      );
      reply.code(201);
      return { id };
    },
  );

  // A new classId moves the student: from then on they are on the new class's sheets and lists,
  // while what was recorded for them in the old class stays with the old class's lessons.
  app.put<IdParams & { Body: StudentUpdateBody }>(
    '/admin/students/:id',
    {
      schema: { params: idParams('id'), body: studentUpdateBody },
      config: { invalidBody: 'invalid_student' },
    },
    async (request): Promise<Record<string, never>> => {
      requireManager(request);
      const id = await requireStudentId(sql, request.params.id);
      const target = await activeClass(sql, request.body.classId);
      if (!target) throw badRequest('invalid_student');
      const student = readStudent(request.body, target.id);
      await uniquely(
        sql.transaction(async (tx) => {
          await requireNew(tx, student, id);
          await updateStudent(tx, id, student, clock.now());
        }),
        () => conflict('duplicate_student'),
      );
      return {};
    },
  );

  // The student leaves every list and sheet; their attendance, scores, marks and messages stay,
  // and their file still reads them.
  app.delete<IdParams>(
    '/admin/students/:id',
    { schema: { params: idParams('id') } },
    async (request): Promise<Record<string, never>> => {
      requireManager(request);
      await sql.transaction(async (tx) => {
        const id = await requireStudentId(tx, request.params.id);
        await archiveStudent(tx, id, clock.now());
      });
      return {};
    },
  );
};
