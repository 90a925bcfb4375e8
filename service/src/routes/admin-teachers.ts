/*
 * Manages teacher accounts and the class and subject assignments that hang on them. Requests pass
 * the manager check, then have their ids and fields read into a clean form, and only then reach
 * the database. Writes that depend on a check, such as a free code or an unused assignment, run
 * the check in the same transaction as the write. Duplicate codes and assignments come back as
 * conflicts, while malformed input gives the `invalid_teacher` or `invalid_assignment` answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  type AssignmentBody,
  type CreatedReply,
  compareByFamily,
  latinDigits,
  normalizeMobile,
  type TeacherAssignmentReply,
  type TeacherAssignmentsReply,
  type TeacherBody,
  type TeacherReply,
  type TeacherStatusBody,
  type TeachersReply,
  type TemporaryPasswordReply,
  toPersianDigits,
} from 'halvek-shared';
import { insertUser, replacePassword, revokeTokens } from '../auth/users.ts';
import { activeAssignment, insertAssignment } from '../db/assignments.ts';
import { activeClass } from '../db/classes.ts';
import { type Sql, uniquely } from '../db/store.ts';
import {
  type AssignmentUses,
  archiveAssignment,
  assignmentsInUse,
  assignmentUses,
  codeTaken,
  listTeachers,
  sameAssignment,
  setActive,
  type TeacherAssignmentListRow,
  teacherExists,
  updateTeacher,
} from '../db/teachers.ts';
import { badRequest, conflict, notFound, requireManager } from '../http.ts';
import { MAX_PERSON_NAME_LENGTH, MAX_SUBJECT_LENGTH, readName } from './fields.ts';
import { idParams, pathId, safeInteger } from './schemas.ts';

/** A personnel code: ASCII digits once read (Persian and Arabic-Indic digits are read as such). */
const CODE = /^[0-9]{1,20}$/;

type IdParams = { Params: { id: string } };

const teacherBody = {
  type: 'object',
  required: ['fullName', 'code'],
  properties: {
    fullName: { type: 'string', maxLength: 400 },
    code: { type: 'string', maxLength: 100 },
    mobile: { type: ['string', 'null'], maxLength: 100 },
  },
} as const;

const assignmentBody = {
  type: 'object',
  required: ['classId', 'subject'],
  properties: { classId: safeInteger, subject: { type: 'string', maxLength: 400 } },
} as const;

/**
 * A teacher's input after cleaning, as both the create and the edit route use it.
 */
interface TeacherFields {
  fullName: string;
  code: string;
  /** Absent: keep the stored number. */
  mobile?: string | null;
}

/** A teacher's fields, or `invalid_teacher`. */
function readTeacher(body: TeacherBody): TeacherFields {
  // Builds the error only when it is thrown, and gives both failure points the same code.
  const invalid = () => badRequest('invalid_teacher');
  const fullName = readName(body.fullName, MAX_PERSON_NAME_LENGTH);
  // Trimming and digit conversion must come before the `CODE` test, which accepts ASCII digits
  // only. The code stays a string, so "007" keeps its zeros and differs from "7".
  const code = latinDigits(body.code.trim());
  if (fullName === undefined || !CODE.test(code)) throw invalid();
  const fields: TeacherFields = { fullName, code };
  // Three cases are kept apart: an absent number leaves the field unset, null or blank text sets
  // it to null, and other text must normalise or the whole body is refused.
  if (body.mobile !== undefined) {
    if (body.mobile === null || body.mobile.trim() === '') fields.mobile = null;
    else {
      const mobile = normalizeMobile(body.mobile);
      if (mobile === null) throw invalid();
      fields.mobile = mobile;
    }
  }
  return fields;
}

/** A personnel code belongs to one person: a teacher's may not be another teacher's or the manager's. */
async function requireFreeCode(sql: Sql, code: string, exceptId: number | null): Promise<void> {
  // `exceptId` is null for a new teacher; an edit passes the teacher's own id, so saving with an
  // unchanged code is not a conflict.
  if (await codeTaken(sql, code, exceptId)) throw conflict('duplicate_code');
}

/**
 * Turns the path text into the id of an existing teacher, or answers 404. Routes call it before
 * their writes, so those can rely on the id.
 */
async function requireTeacherId(sql: Sql, text: string): Promise<number> {
  const id = pathId(text);
  if (!(await teacherExists(sql, id))) throw notFound();
  return id;
}

/**
 * Leaves out `teacherId`, which the list route needs only for grouping.
 */
function assignmentReply(row: TeacherAssignmentListRow): TeacherAssignmentReply {
  return { id: row.id, className: row.className, subject: row.subject };
}

/** Active teachers before inactive ones, each group by family name. */
function compareTeachers(a: TeacherReply, b: TeacherReply): number {
  // With a active and b inactive the first term is 0 - 1 = -1, so a comes first. Equal states give
  // 0 and fall through to the family name, then to the id, which keeps teachers with equal names
  // in a fixed order.
  return Number(b.isActive) - Number(a.isActive) || compareByFamily(a.fullName, b.fullName) || a.id - b.id;
}

/**
 * The manager's teachers: the list with their assignments, a new teacher,
 * an edit, the sign-in switch, the password reset, and the assignments.
 */
export const adminTeacherRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock, config, passwords } = app.ctx;

  app.get('/admin/teachers', async (request): Promise<TeachersReply> => {
    requireManager(request);
    // One query fetches the assignments of all teachers, and the map groups them by teacher, which
    // avoids a query per teacher.
    const assignments = new Map<number, TeacherAssignmentListRow[]>();
    for (const row of await assignmentsInUse(sql)) {
      const list = assignments.get(row.teacherId);
      if (list) list.push(row);
      else assignments.set(row.teacherId, [row]);
    }
    // A teacher with no entry in the map still appears, with an empty list.
    const teachers = (await listTeachers(sql)).map((teacher) => ({
      ...teacher,
      assignments: (assignments.get(teacher.id) ?? []).map(assignmentReply),
    }));
    return { teachers: teachers.sort(compareTeachers) };
  });

  app.post<{ Body: TeacherBody }>(
    '/admin/teachers',
    { schema: { body: teacherBody }, config: { invalidBody: 'invalid_teacher' } },
    async (request, reply): Promise<TemporaryPasswordReply> => {
      requireManager(request);
      const fields = readTeacher(request.body);
      // Hashed before the transaction opens, so the slow work does not hold it open.
      const passwordHash = await passwords.hash(config.initialPassword);
      // The check inside the transaction and the fallback given to `uniquely` carry the same
      // `duplicate_code`, so the client handles one answer whichever of them refuses.
      const id = await uniquely(
        sql.transaction(async (tx) => {
          await requireFreeCode(tx, fields.code, null);
          // For a new teacher there is no stored number to keep, so an absent mobile becomes null.
          return insertUser(tx, clock.now(), {
            role: 'teacher',
            code: fields.code,
            fullName: fields.fullName,
            mobile: fields.mobile ?? null,
            passwordHash,
            mustChangePassword: true,
          });
        }),
        () => conflict('duplicate_code'),
      );
      reply.code(201);
      return { id, temporaryPassword: config.initialPassword };
    },
  );

  app.put<IdParams & { Body: TeacherBody }>(
    '/admin/teachers/:id',
    { schema: { params: idParams('id'), body: teacherBody }, config: { invalidBody: 'invalid_teacher' } },
    async (request): Promise<Record<string, never>> => {
      requireManager(request);
      const id = await requireTeacherId(sql, request.params.id);
      const fields = readTeacher(request.body);
      await uniquely(
        sql.transaction(async (tx) => {
          // The teacher's own id is excluded, unlike on creation, where null is passed.
          await requireFreeCode(tx, fields.code, id);
          // `fields.mobile` goes on as it is, undefined included; turning it into null here would
          // erase a number the manager did not send.
          await updateTeacher(tx, id, fields, clock.now());
        }),
        () => conflict('duplicate_code'),
      );
      return {};
    },
  );

  // Switching a teacher off ends their sessions at once; they cannot sign in until switched on.
  app.post<IdParams & { Body: TeacherStatusBody }>(
    '/admin/teachers/:id/status',
    {
      schema: {
        params: idParams('id'),
        body: { type: 'object', required: ['isActive'], properties: { isActive: { type: 'boolean' } } },
      },
      config: { invalidBody: 'invalid_teacher' },
    },
    async (request): Promise<Record<string, never>> => {
      requireManager(request);
      const id = await requireTeacherId(sql, request.params.id);
      // The switch and the end of the sessions share a transaction, so a failure between them
      // cannot leave a teacher switched off with sessions still open.
      await sql.transaction(async (tx) => {
        await setActive(tx, id, request.body.isActive, clock.now());
        // Only switching off revokes tokens; switching on changes the flag alone.
        if (!request.body.isActive) await revokeTokens(tx, id, clock);
      });
      return {};
    },
  );

  // The initial password again, to be changed at the next sign-in; every session of the teacher ends.
  app.post<IdParams>(
    '/admin/teachers/:id/reset-password',
    { schema: { params: idParams('id'), body: { type: ['object', 'null'] } } },
    async (request): Promise<TemporaryPasswordReply> => {
      requireManager(request);
      const id = await requireTeacherId(sql, request.params.id);
      const passwordHash = await passwords.hash(config.initialPassword);
      // `mustChange` matters because this password is the configured initial one, shared by new
      // and reset accounts.
      await replacePassword(sql, clock, id, passwordHash, { mustChange: true, issue: false });
      return { id, temporaryPassword: config.initialPassword };
    },
  );

  app.get<IdParams>(
    '/admin/teachers/:id/assignments',
    { schema: { params: idParams('id') } },
    async (request): Promise<TeacherAssignmentsReply> => {
      requireManager(request);
      const id = await requireTeacherId(sql, request.params.id);
      return { assignments: (await assignmentsInUse(sql, id)).map(assignmentReply) };
    },
  );

  app.post<IdParams & { Body: AssignmentBody }>(
    '/admin/teachers/:id/assignments',
    {
      schema: { params: idParams('id'), body: assignmentBody },
      config: { invalidBody: 'invalid_assignment' },
    },
    async (request, reply): Promise<CreatedReply> => {
      requireManager(request);
      const teacherId = await requireTeacherId(sql, request.params.id);
      // The subject is a name here, not an id, so it is cleaned before `sameAssignment` compares
      // it and before it is stored.
      const subject = readName(request.body.subject, MAX_SUBJECT_LENGTH);
      const classId = request.body.classId;
      // A class that is not active is treated as bad input, not as a 404, since it comes from the
      // body and not the path.
      if (subject === undefined || !(await activeClass(sql, classId))) {
        throw badRequest('invalid_assignment');
      }
      const assignment = { classId, teacherId, subject };
      const id = await uniquely(
        sql.transaction(async (tx) => {
          // The same double guard as for personnel codes: a check in the transaction, and the same
          // conflict as the fallback of `uniquely`.
          if (await sameAssignment(tx, assignment)) throw conflict('duplicate_assignment');
          return insertAssignment(tx, assignment, clock.now());
        }),
        () => conflict('duplicate_assignment'),
      );
      reply.code(201);
      return { id };
    },
  );

  // An assignment the timetable places or that holds score lists stays, and the refusal says what
  // still uses it; one with only attendance is taken out of use, its records kept.
  app.delete<IdParams>(
    '/admin/assignments/:id',
    { schema: { params: idParams('id') } },
    async (request): Promise<Record<string, never>> => {
      requireManager(request);
      const id = pathId(request.params.id);
      // Existence, uses and archiving are read and done in one transaction, so the archive rests
      // on the counts just taken.
      await sql.transaction(async (tx) => {
        if (!(await activeAssignment(tx, id))) throw notFound();
        // An empty list of lines is what permits the removal. With 2 lessons and 1 score list
        // there are two lines and a 409; with 0 and 0 the assignment is archived.
        const usedBy = assignmentUseLines(await assignmentUses(tx, id));
        if (usedBy.length > 0) throw conflict('subject_in_use', { usedBy });
        await archiveAssignment(tx, id, clock.now());
      });
      return {};
    },
  );
};

/** The lines of a refused removal: how many timetable lessons and score lists still use it. */
function assignmentUseLines(uses: AssignmentUses): string[] {
  // A zero count adds no line. The caller takes any line as a refusal, so a line added here for
  // information alone would block removals.
  const lines: string[] = [];
  if (uses.lessons > 0) lines.push(`${toPersianDigits(uses.lessons)} زنگ در برنامه هفتگی`);
  if (uses.gradeItems > 0) lines.push(`${toPersianDigits(uses.gradeItems)} فهرست نمره`);
  return lines;
}
