import type { FastifyPluginAsync } from 'fastify';
import { type ClassesReply, compareClasses, type StudentsReply } from 'halvek-shared';
import { activeClass, activeClasses } from '../db/classes.ts';
import { classStudentRows } from '../db/students.ts';
import { notFound, requireManager } from '../http.ts';
import { idParams, pathId } from './schemas.ts';

/** The school's classes and each class's students, as the manager's pickers and lists read them. */
export const adminClassRoutes: FastifyPluginAsync = async (app) => {
  const { sql } = app.ctx;

  app.get('/admin/classes', async (request): Promise<ClassesReply> => {
    requireManager(request);
    const classes = (await activeClasses(sql)).sort(
      (a, b) => compareClasses(a.grade, a.name, b.grade, b.name) || a.id - b.id,
    );
    return { classes: classes.map(({ id, name, grade }) => ({ id, name, grade })) };
  });

  app.get<{ Params: { id: string } }>(
    '/admin/classes/:id/students',
    { schema: { params: idParams('id') } },
    async (request): Promise<StudentsReply> => {
      requireManager(request);
      const found = await activeClass(sql, pathId(request.params.id));
      if (!found) throw notFound();
      return { students: await classStudentRows(sql, found.id) };
    },
  );
};
