/**
 * The release check: the newest Android release the school service offers, read from "/app/release",
 * and what it means for the installed build. Small on purpose: the release gate runs it at every start,
 * while the download and install code (`installer.ts`) is fetched only when an update screen opens.
 */
import type { AndroidReleaseReply, AppReleaseReply } from 'halvek-shared';
import * as v from 'valibot';
import { type ApiClient, ApiException } from '../session/api-client';
import { integer, readerOf } from '../session/reply';

/** The newest Android release, as "/app/release" describes it under "android". */
export type Release = AndroidReleaseReply;

/** Any JSON value written as text; absent or null gives the empty text. */
const anyText = v.pipe(
  v.unknown(),
  v.transform((value): string => {
    if (value === undefined || value === null) return '';
    return typeof value === 'string' ? value : JSON.stringify(value);
  }),
);

const releaseSchema = readerOf<AppReleaseReply>()(
  v.object({
    android: v.nullable(
      v.object({
        latestBuild: integer,
        minBuild: integer,
        version: anyText,
        url: v.string(),
        notes: anyText,
        // A digest that is not one cannot be checked against, so it is no release.
        sha256: v.pipe(v.string(), v.regex(/^[0-9a-fA-F]{64}$/), v.toLowerCase()),
      }),
    ),
  }),
);

export const Release = {
  /** The release of a "/app/release" reply, `undefined` when its "android" is not a valid one. */
  fromJson(reply: unknown): Release | undefined {
    const result = v.safeParse(releaseSchema, reply);
    return (result.success && result.output.android) || undefined;
  },
};

/**
 * Whether a package may be downloaded from `url`: only over HTTPS and only from the service's own
 * address (the origin of the API base `apiBase`, read against the page's address when it is relative).
 * A release record pointing anywhere else is not followed.
 */
export function isOwnPackageUrl(url: string, apiBase: string, page = globalThis.location?.href): boolean {
  try {
    const own = new URL(apiBase, page);
    const target = new URL(url);
    return target.protocol === 'https:' && own.protocol === 'https:' && target.origin === own.origin;
  } catch {
    return false;
  }
}

/**
 * The newest release through the shared client (so it carries the token of whoever is signed in);
 * `undefined` on any `ApiException`, on a reply without a valid release, and for a package that is not
 * on the service's own HTTPS address. Other failures pass on.
 */
export async function fetchRelease(api: ApiClient): Promise<Release | undefined> {
  let reply: unknown;
  try {
    reply = await api.get('/app/release');
  } catch (error) {
    if (error instanceof ApiException) return undefined;
    throw error;
  }
  const release = Release.fromJson(reply);
  return release && isOwnPackageUrl(release.url, api.baseUrl) ? release : undefined;
}

export type UpdateNeed = 'none' | 'optional' | 'required';

/** An installed build number text as an integer; 0 when it is not a whole decimal number. */
export function buildNumberOf(text: string): number {
  const trimmed = text.trim();
  if (!/^\d{1,15}$/.test(trimmed)) return 0;
  return Number(trimmed);
}

/** What `release` asks of the installed `build`. A build of 0 or less never updates. */
export function updateNeed(build: number, release: Release | undefined): UpdateNeed {
  if (!release || build <= 0) return 'none';
  if (build < release.minBuild) return 'required';
  if (build < release.latestBuild) return 'optional';
  return 'none';
}

/** The package's file name on the phone. */
export const PACKAGE_FILE_NAME = 'halvek.apk';
