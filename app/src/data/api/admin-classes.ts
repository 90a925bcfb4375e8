/** The school's classes (`SchoolClass`) and the calls of `ClassesApi`: the list, a new class, an edit, archiving. */
import { type ClassBody, type ClassesReply, compareClasses, type SchoolClassReply } from 'halvek-shared';
import * as v from 'valibot';
import type { ApiClient } from '../session/api-client';
import { integer, readerOf, readReply } from '../session/reply';

/** One class of the school. */
export type SchoolClass = SchoolClassReply;

export const schoolClassSchema = v.object({ id: integer, name: v.string(), grade: v.string() });

const classesReply = readerOf<ClassesReply>()(v.object({ classes: v.array(schoolClassSchema) }));

/** The school order of classes: by grade, first to twelfth, then by name in Persian order. */
export function compareSchoolClasses(a: SchoolClass, b: SchoolClass): number {
  return compareClasses(a.grade, a.name, b.grade, b.name);
}

/** The calls of the service client that this module makes. */
type Api = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

export class ClassesApi {
  private readonly _api: Api;

  constructor(api: Api) {
    this._api = api;
  }

  /** The school's classes in school order, whatever order the service sends. */
  async list(): Promise<SchoolClass[]> {
    const path = '/admin/classes';
    return readReply(classesReply, await this._api.get(path), path).classes.sort(compareSchoolClasses);
  }

  /** Adds a class; the name goes as typed, the service tidies it. */
  async create(name: string, grade: string): Promise<void> {
    await this._api.post('/admin/classes', { name, grade } satisfies ClassBody);
  }

  async update(id: number, name: string, grade: string): Promise<void> {
    await this._api.put(`/admin/classes/${id}`, { name, grade } satisfies ClassBody);
  }

  /** The class leaves every list; the service keeps its past records. */
  async archive(id: number): Promise<void> {
    await this._api.delete(`/admin/classes/${id}`);
  }
}
