/**
 * The school's students: a class's list (`Student`), adding, editing, moving
 * and archiving, and the name search over the whole school (`StudentHit`) of
 * `StudentsApi`.
 */
import {
  compareByFamily,
  type StudentBody,
  type StudentHitReply,
  type StudentReply,
  type StudentSearchReply,
  type StudentsReply,
  type StudentUpdateBody,
} from 'halvek-shared';
import * as v from 'valibot';
import type { ApiClient } from '../session/api-client';
import { integer, optionalOr, readerOf, readReply } from '../session/reply';
import { queryValue } from '../session/uri';

/** One student of a class; the class id each entry carries is left out, since the caller knows the class. */
export type Student = Omit<StudentReply, 'classId'>;

/** One answer of the name search; `archived`: the student has left (their file still opens). */
export type StudentHit = Omit<StudentHitReply, 'archived'> & { readonly archived: boolean };

/** A student entry; "classId" must be a whole number but is not kept, the caller knows the class. */
export const studentSchema = v.pipe(
  v.object({
    id: integer,
    classId: integer,
    fullName: v.string(),
    guardianMobile: v.string(),
    guardianMobile2: v.nullable(v.string()),
  }),
  v.transform(
    (s): Student => ({
      id: s.id,
      fullName: s.fullName,
      guardianMobile: s.guardianMobile,
      guardianMobile2: s.guardianMobile2,
    }),
  ),
);

export const studentHitSchema = v.object({
  id: integer,
  fullName: v.string(),
  className: v.string(),
  archived: optionalOr(v.boolean(), false),
});

const studentsReply = readerOf<StudentsReply>()(v.object({ students: v.array(studentSchema) }));
const hitsReply = readerOf<StudentSearchReply>()(v.object({ students: v.array(studentHitSchema) }));

/** The calls of the service client that this module makes. */
type Api = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

/**
 * The body of a new or edited student (`_body`): the texts as typed, since the service decides what it
 * accepts; a second number of nothing but spaces is no second number.
 */
function studentBody(fullName: string, guardianMobile: string, guardianMobile2: string): StudentBody {
  return {
    fullName,
    guardianMobile,
    guardianMobile2: guardianMobile2.trim() === '' ? null : guardianMobile2,
  };
}

export class StudentsApi {
  private readonly _api: Api;

  constructor(api: Api) {
    this._api = api;
  }

  /** The class's students by family name, then whole name, in Persian order. */
  async list(classId: number): Promise<Student[]> {
    const path = `/admin/classes/${classId}/students`;
    const students = readReply(studentsReply, await this._api.get(path), path).students;
    return students.sort((a, b) => compareByFamily(a.fullName, b.fullName));
  }

  /** The students whose names match `query`, in the service's order. */
  async search(query: string): Promise<StudentHit[]> {
    const path = '/admin/students/search';
    const reply = await this._api.get(`${path}?q=${queryValue(query)}`);
    return readReply(hitsReply, reply, path).students;
  }

  async create(
    classId: number,
    fullName: string,
    guardianMobile: string,
    guardianMobile2: string,
  ): Promise<void> {
    const body = studentBody(fullName, guardianMobile, guardianMobile2);
    await this._api.post(`/admin/classes/${classId}/students`, body);
  }

  /** Saves the student's texts; a `classId` other than their class moves them there. */
  async update(
    id: number,
    classId: number,
    fullName: string,
    guardianMobile: string,
    guardianMobile2: string,
  ): Promise<void> {
    const body: StudentUpdateBody = { ...studentBody(fullName, guardianMobile, guardianMobile2), classId };
    await this._api.put(`/admin/students/${id}`, body);
  }

  /** The student leaves every list; the service keeps their past records and their file. */
  async archive(id: number): Promise<void> {
    await this._api.delete(`/admin/students/${id}`);
  }
}
