/** The `app_releases` table: the published Android packages, newest last. */
import type { Sql } from './store.ts';

export interface AppRelease {
  id: number;
  latestBuild: number;
  minBuild: number;
  version: string;
  notes: string;
  /** The package's file name in the release folder. */
  fileName: string;
  size: number;
  /** SHA-256 of the package, lower-case hexadecimal. */
  sha256: string;
  publishedAt: string;
}

export type NewRelease = Omit<AppRelease, 'id' | 'publishedAt'>;

export async function insertRelease(sql: Sql, now: Date, release: NewRelease): Promise<number> {
  return sql.insert(
    `INSERT INTO app_releases (latest_build, min_build, version, notes, file_name, size, sha256, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    release.latestBuild,
    release.minBuild,
    release.version,
    release.notes,
    release.fileName,
    release.size,
    release.sha256,
    now.toISOString(),
  );
}

/** The release published last, if any. */
export async function latestRelease(sql: Sql): Promise<AppRelease | undefined> {
  return sql.one<AppRelease>(
    `SELECT id, latest_build AS latestBuild, min_build AS minBuild, version, notes, file_name AS fileName,
            size, sha256, published_at AS publishedAt
       FROM app_releases ORDER BY id DESC LIMIT 1`,
  );
}
