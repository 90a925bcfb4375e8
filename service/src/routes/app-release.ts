import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { AppReleaseReply } from 'halvek-shared';
import { latestRelease } from '../db/releases.ts';
import { sendFileWithRanges } from '../file-range.ts';
import { notFound } from '../http.ts';
import { appReleaseReply, replyWith } from './shared/replies.ts';

/** Where the service serves the published package, under the API. */
export const PACKAGE_PATH = '/app/packages';

/** The path the release record gives for a package the service serves itself. */
export const packagePath = (fileName: string) => `/api${PACKAGE_PATH}/${fileName}`;

/** The names `publish-release` gives packages: the build and the digest's start. */
export const PACKAGE_NAME = /^halvek-\d{1,9}-[0-9a-f]{16}\.apk$/;

/**
 * The newest Android release for the app's release check (anyone may ask, signed in or not), and the
 * package it names. Only the newest release's own file is served, and only by its name inside the
 * release folder, so no other file (and no path outside the folder) can be reached. A package path is
 * answered as an address on the service's public HTTPS address; without one no release is offered.
 */
export const appReleaseRoutes: FastifyPluginAsync = async (app) => {
  const { sql, config } = app.ctx;

  app.get('/app/release', replyWith(appReleaseReply), async (): Promise<AppReleaseReply> => {
    const release = await latestRelease(sql);
    const url = release?.url.startsWith('/')
      ? config.publicUrl && `${config.publicUrl}${release.url}`
      : release?.url;
    if (!release || !url) return { android: null };
    return {
      android: {
        latestBuild: release.latestBuild,
        minBuild: release.minBuild,
        version: release.version,
        url,
        notes: release.notes,
        sha256: release.sha256.toLowerCase(),
      },
    };
  });

  app.get<{ Params: { name: string } }>(`${PACKAGE_PATH}/:name`, async (request, reply) => {
    const release = await latestRelease(sql);
    const fileName = release?.fileName;
    if (!fileName || !config.releaseDir || !PACKAGE_NAME.test(fileName) || request.params.name !== fileName) {
      throw notFound();
    }
    return sendFileWithRanges(request, reply, join(config.releaseDir, fileName), {
      contentType: 'application/vnd.android.package-archive',
      // The name carries the build and the digest: one name always means the same bytes.
      cacheControl: 'public, max-age=31536000, immutable',
    });
  });
};
