/*
 * Serves the manager's class routes, with requireManager opening each handler. A create or an edit
 * passes the body schema, then readClass, then a transaction that checks the name and writes the
 * row. Routes with an id in the path resolve it through requireClassId before they touch the class
 * or its students. Timestamps come from the shared clock, not from the database.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  type ClassBody,
  type ClassesReply,
  type CreatedReply,
  normalizeGrade,
  type StudentsReply,
} from 'halvek-shared';
import {
  activeClass,
  activeClasses,
  archiveClass,
  classNameTaken,
  insertClass,
  updateClass,
} from '../db/classes.ts';
import { type Sql, uniquely } from '../db/store.ts';
import { classStudentRows } from '../db/students.ts';
import { badRequest, conflict, notFound, requireManager } from '../http.ts';
import { MAX_CLASS_NAME_LENGTH, readName } from './fields.ts';
import { idParams, pathId } from './schemas.ts';

type IdParams = { Params: { id: string } };

/**
 * These lengths only bound the raw text. The limit for a stored name is MAX_CLASS_NAME_LENGTH,
 * applied by readName, and the routes give schema failures the same invalid_class code that
 * readClass throws.
 */
const classBody = {
  type: 'object',
  required: ['name', 'grade'],
  properties: { name: { type: 'string', maxLength: 200 }, grade: { type: 'string', maxLength: 100 } },
} as const;

/** A class's name and grade as stored, or `invalid_class`. */
function readClass(body: ClassBody): { name: string; grade: string } {
  const name = readName(body.name, MAX_CLASS_NAME_LENGTH);
  const grade = normalizeGrade(body.grade);
  // The two readers signal failure differently: readName gives undefined, normalizeGrade gives
  // null.
  if (name === undefined || grade === null) throw badRequest('invalid_class');
  return { name, grade };
}

/** One name, one class in use: the workbook import finds a class by its name. */
async function requireFreeName(sql: Sql, name: string, exceptId: number | null): Promise<void> {
  if (await classNameTaken(sql, name, exceptId)) throw conflict('duplicate_class_name');
}

/**
 * Turns the id text of a path into the id of an active class, or answers not found. It takes the
 * connection as a parameter so that a caller can run the lookup inside its own transaction.
 */
export async function requireClassId(sql: Sql, text: string): Promise<number> {
  const found = await activeClass(sql, pathId(text));
  if (!found) throw notFound();
  return found.id;
}

/**
 * The school's classes (the list, a new class, an edit, archiving) and each
 * class's students, as the manager's pickers and lists read them.
 */
export const adminClassRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock } = app.ctx;

  app.get('/admin/classes', async (request): Promise<ClassesReply> => {
    requireManager(request);
    return { classes: await activeClasses(sql) };
  });

  app.post<{ Body: ClassBody }>(
    '/admin/classes',
    { schema: { body: classBody }, config: { invalidBody: 'invalid_class' } },
    async (request, reply): Promise<CreatedReply> => {
      requireManager(request);
      const { name, grade } = readClass(request.body);
      // The name check and the insert share a transaction. The factory handed to uniquely builds
      // the same conflict as requireFreeName, so the app sees one code for a taken name whichever
      // step reports it.
      const id = await uniquely(
        sql.transaction(async (tx) => {
          await requireFreeName(tx, name, null);
          return insertClass(tx, name, grade, clock.now());
        }),
        () => conflict('duplicate_class_name'),
      );
      reply.code(201);
      return { id };
    },
  );

  app.put<IdParams & { Body: ClassBody }>(
    '/admin/classes/:id',
    { schema: { params: idParams('id'), body: classBody }, config: { invalidBody: 'invalid_class' } },
    async (request): Promise<Record<string, never>> => {
      requireManager(request);
      const id = await requireClassId(sql, request.params.id);
      const { name, grade } = readClass(request.body);
      await uniquely(
        sql.transaction(async (tx) => {
          // Passing the class's own id lets an edit that changes only the grade keep its name.
          await requireFreeName(tx, name, id);
          await updateClass(tx, id, name, grade, clock.now());
        }),
        () => conflict('duplicate_class_name'),
      );
      return {};
    },
  );

  // The class leaves every list and picker; its students, lessons and records stay for the files
  // and reports that name them.
  app.delete<IdParams>(
    '/admin/classes/:id',
    { schema: { params: idParams('id') } },
    async (request): Promise<Record<string, never>> => {
      requireManager(request);
      await sql.transaction(async (tx) => {
        // The lookup runs on tx, so finding the class and archiving it are one unit; a not-found
        // error thrown here abandons the transaction.
        const id = await requireClassId(tx, request.params.id);
        await archiveClass(tx, id, clock.now());
      });
      return {};
    },
  );

  app.get<IdParams>(
    '/admin/classes/:id/students',
    { schema: { params: idParams('id') } },
    async (request): Promise<StudentsReply> => {
      requireManager(request);
      // Resolving the class first makes an unknown id answer not found instead of an empty list.
      const id = await requireClassId(sql, request.params.id);
      return { students: await classStudentRows(sql, id) };
    },
  );
};
