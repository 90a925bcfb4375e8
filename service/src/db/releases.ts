/** The `app_releases` table: the published Android packages; the newest by build number is served. */
import type { Sql } from './store.ts';

export interface AppRelease {
  id: number;
  latestBuild: number;
  minBuild: number;
  version: string;
  notes: string;
  /**
   * Where the package is downloaded from: a path on the service (`/api/app/packages/…`), answered
   * against its public address, or a full address as it was recorded.
   */
  url: string;
  /** SHA-256 of the package, hexadecimal. */
  sha256: string;
  /** The package's file name in the release folder, when the service serves it itself. */
  fileName: string | null;
  createdAt: string;
}

export type NewRelease = Omit<AppRelease, 'id' | 'createdAt'>;

export async function insertRelease(sql: Sql, now: Date, release: NewRelease): Promise<number> {
  return sql.insert(
    `INSERT INTO app_releases (platform, latest_build, min_build, version, notes, url, sha256, file_path, created_at)
     VALUES ('android', ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    release.latestBuild,
    release.minBuild,
    release.version,
    release.notes,
    release.url,
    release.sha256,
    release.fileName,
    now.toISOString(),
  );
}

/** The newest Android release: the highest build, the one published last among equals. */
export async function latestRelease(sql: Sql): Promise<AppRelease | undefined> {
  return sql.one<AppRelease>(
    `SELECT id, latest_build AS "latestBuild", min_build AS "minBuild", version, notes, url, sha256,
            file_path AS "fileName", created_at AS "createdAt"
       FROM app_releases WHERE platform = 'android'
      ORDER BY latest_build DESC, id DESC LIMIT 1`,
  );
}
