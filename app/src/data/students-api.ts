/**
 * The school's students: a class's list (`Student`) and the name search over
 * the whole school (`StudentHit`) of `StudentsApi`.
 */
import {
  compareByFamily,
  type StudentHitReply,
  type StudentReply,
  type StudentSearchReply,
  type StudentsReply,
} from 'halvek-shared';
import * as v from 'valibot';
import type { ApiClient } from './api-client';
import { integer, readerOf, readReply } from './reply';
import { queryValue } from './uri';

/** One student of a class; the class id each entry carries is left out, since the caller knows the class. */
export type Student = Omit<StudentReply, 'classId'>;

/** One answer of the name search. */
export type StudentHit = StudentHitReply;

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

export const studentHitSchema = v.object({ id: integer, fullName: v.string(), className: v.string() });

const studentsReply = readerOf<StudentsReply>()(v.object({ students: v.array(studentSchema) }));
const hitsReply = readerOf<StudentSearchReply>()(v.object({ students: v.array(studentHitSchema) }));

/** The calls of the service client that this module makes. */
type Api = Pick<ApiClient, 'get'>;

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
}
