/**
 * Publishes an Android release: puts the package into the service's release folder, computes its
 * SHA-256 digest and stores the release record that "/app/release" answers with from then on.
 *
 *   npm run publish-release -w service -- --db data/school.sqlite --apk app-release.apk \
 *     --latest 61 --min 60 --version 1.4.0 --notes "…" [--dir /srv/halvek/releases]
 *
 * The folder is --dir, else HALVEK_RELEASE_DIR, else `releases` beside the database (as the service
 * finds it). The package is linked into the folder when both are on one file system, copied otherwise.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, link, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { systemClock } from '../clock.ts';
import { defaultReleaseDir } from '../config.ts';
import { openStore } from '../db/engine.ts';
import { insertRelease } from '../db/releases.ts';
import { packagePath } from '../routes/app-release.ts';

function fail(message: string): never {
  console.error(`publish-release: ${message}`);
  process.exit(1);
}

/** The SHA-256 digest of a file, read as a stream. */
export async function fileSha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Whether the file starts as a ZIP archive does (an APK is one). */
async function looksLikeZip(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(4);
    const { bytesRead } = await file.read(head, 0, 4, 0);
    return bytesRead === 4 && head.equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  } finally {
    await file.close();
  }
}

/** Puts `source` at `target`: a hard link where possible, else a copy; never a half-written file. */
async function place(source: string, target: string): Promise<void> {
  const partial = `${target}.partial`;
  await rm(partial, { force: true });
  try {
    await link(source, partial);
  } catch {
    await copyFile(source, partial);
  }
  await rename(partial, target);
}

const build = (name: string, text: string | undefined): number => {
  if (text === undefined || !/^\d{1,9}$/.test(text.trim())) fail(`--${name} must be a build number.`);
  return Number(text.trim());
};

async function main(): Promise<void> {
  let values: Record<string, string | undefined>;
  try {
    ({ values } = parseArgs({
      options: {
        db: { type: 'string' },
        apk: { type: 'string' },
        latest: { type: 'string' },
        min: { type: 'string' },
        version: { type: 'string' },
        notes: { type: 'string' },
        dir: { type: 'string' },
      },
      strict: true,
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  const databaseUrl = values.db ? null : process.env.HALVEK_DATABASE_URL?.trim() || null;
  const dbPath = values.db ?? process.env.HALVEK_DB ?? '';
  if (!dbPath && !databaseUrl) {
    fail('--db <path> (or HALVEK_DB, or HALVEK_DATABASE_URL for PostgreSQL) names the school database.');
  }
  if (!values.apk) fail('--apk <path> names the package to publish.');
  const latestBuild = build('latest', values.latest);
  const minBuild = build('min', values.min);
  if (latestBuild < 1) fail('--latest must be 1 or more.');
  if (minBuild > latestBuild) fail('--min cannot be above --latest.');
  const version = (values.version ?? '').trim();
  const notes = (values.notes ?? '').trim();
  if (version.length > 40) fail('--version must be at most 40 characters.');
  if (notes.length > 2000) fail('--notes must be at most 2000 characters.');

  const apk = resolve(values.apk);
  const info = await stat(apk).catch(() => undefined);
  if (!info?.isFile() || info.size === 0) fail(`no package file at ${apk}.`);
  if (!(await looksLikeZip(apk))) fail(`${apk} is not an Android package (APK).`);

  const dir = resolve(values.dir ?? (process.env.HALVEK_RELEASE_DIR?.trim() || defaultReleaseDir(dbPath)));
  await mkdir(dir, { recursive: true });
  const digest = await fileSha256(apk);
  const fileName = `halvek-${latestBuild}-${digest.slice(0, 16)}.apk`;
  const target = join(dir, fileName);
  await place(apk, target);
  // The digest of what the service will serve, read back from the folder.
  const sha256 = await fileSha256(target);
  if (sha256 !== digest) fail(`${target} does not hold the package it was copied from.`);

  const store = await openStore({ databaseUrl, dbPath, sqlite: { mustExist: true } });
  try {
    await insertRelease(store.sql, systemClock.now(), {
      latestBuild,
      minBuild,
      version,
      notes,
      url: packagePath(fileName),
      sha256,
      fileName,
    });
  } finally {
    await store.close();
  }
  console.log(
    `Published build ${latestBuild} (builds below ${minBuild} must update): ${target}, SHA-256 ${sha256}.`,
  );
  if (!process.env.HALVEK_PUBLIC_URL) {
    console.log('The service offers it once HALVEK_PUBLIC_URL names its public HTTPS address.');
  }
}

await main();
