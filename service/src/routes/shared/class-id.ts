import { activeClass } from '../../db/classes.ts';
import type { Sql } from '../../db/store.ts';
import { notFound } from '../../http.ts';
import { pathId } from './schemas.ts';

/** The class in use that a path's id names, or `not_found`. */
export async function requireClassId(sql: Sql, text: string): Promise<number> {
  const found = await activeClass(sql, pathId(text));
  if (!found) throw notFound();
  return found.id;
}
