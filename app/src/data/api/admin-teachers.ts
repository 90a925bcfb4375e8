/** The school's teachers (`Teacher`) with their class-and-subject assignments, and `TeachersApi`. */
import {
  compareByFamily,
  type TeacherAssignmentReply,
  type TeacherReply,
  type TeachersReply,
  type TemporaryPasswordReply,
} from 'halvek-shared';
import * as v from 'valibot';
import type { ApiClient } from '../session/api-client';
import { integer, readerOf, readReply } from '../session/reply';

/** One class and subject a teacher teaches. */
export type TeacherAssignment = TeacherAssignmentReply;

/** One teacher, as the manager's list holds them. */
export type Teacher = TeacherReply;

const teacherAssignmentSchema = v.object({ id: integer, className: v.string(), subject: v.string() });

const teacherSchema = v.object({
  id: integer,
  fullName: v.string(),
  mobile: v.nullable(v.string()),
  code: v.nullable(v.string()),
  isActive: v.boolean(),
  assignments: v.array(teacherAssignmentSchema),
});

const teachersReply = readerOf<TeachersReply>()(v.object({ teachers: v.array(teacherSchema) }));
const passwordReply = readerOf<TemporaryPasswordReply>()(v.object({ temporaryPassword: v.string() }));

/** Active teachers before inactive ones, each group by family name in Persian order. */
export function compareTeachers(a: Teacher, b: Teacher): number {
  return Number(b.isActive) - Number(a.isActive) || compareByFamily(a.fullName, b.fullName) || a.id - b.id;
}

/** The calls of the service client that this module makes. */
type Api = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

export class TeachersApi {
  private readonly _api: Api;

  constructor(api: Api) {
    this._api = api;
  }

  /** Every teacher with their assignments: active ones first, each group by family name. */
  async list(): Promise<Teacher[]> {
    const path = '/admin/teachers';
    return readReply(teachersReply, await this._api.get(path), path).teachers.sort(compareTeachers);
  }

  /** Adds a teacher; yields the password the teacher signs in with first. */
  async create(fullName: string, code: string): Promise<string> {
    const path = '/admin/teachers';
    return readReply(passwordReply, await this._api.post(path, { fullName, code }), path).temporaryPassword;
  }

  async update(id: number, fullName: string, code: string): Promise<void> {
    await this._api.put(`/admin/teachers/${id}`, { fullName, code });
  }

  /** Allows or stops the teacher's sign-in; stopping it also ends the teacher's sessions. */
  async setActive(id: number, isActive: boolean): Promise<void> {
    await this._api.post(`/admin/teachers/${id}/status`, { isActive });
  }

  /** Gives the teacher the initial password again and ends their sessions; yields that password. */
  async resetPassword(id: number): Promise<string> {
    const path = `/admin/teachers/${id}/reset-password`;
    return readReply(passwordReply, await this._api.post(path, {}), path).temporaryPassword;
  }

  async addAssignment(teacherId: number, classId: number, subject: string): Promise<void> {
    await this._api.post(`/admin/teachers/${teacherId}/assignments`, { classId, subject });
  }

  /** Takes the assignment (by its own id) away from its teacher. */
  async removeAssignment(id: number): Promise<void> {
    await this._api.delete(`/admin/assignments/${id}`);
  }
}
