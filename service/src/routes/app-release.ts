import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { AppReleaseReply } from 'halvek-shared';
import { latestRelease } from '../db/releases.ts';
import { sendFileWithRanges } from '../file-range.ts';
import { notFound } from '../http.ts';

/** Where the published package is served, under the API. */
export const PACKAGE_PATH = '/app/packages';

/**
 * The newest Android release for the app's release check (anyone may ask, signed in or not), and the
 * package it names. Only the file of the release published last is served from the release folder: the
 * name in the path must be that release's, so no other file (and no path outside the folder) is reached.
 * Without a public address the app could not be told where to download from, so no release is offered.
 */
export const appReleaseRoutes: FastifyPluginAsync = async (app) => {
  const { sql, config } = app.ctx;

  app.get('/app/release', async (): Promise<AppReleaseReply> => {
    const release = await latestRelease(sql);
    if (!release || !config.publicUrl) return { android: null };
    return {
      android: {
        latestBuild: release.latestBuild,
        minBuild: release.minBuild,
        version: release.version,
        url: `${config.publicUrl}/api${PACKAGE_PATH}/${release.fileName}`,
        notes: release.notes,
        sha256: release.sha256,
      },
    };
  });

  app.get<{ Params: { name: string } }>(`${PACKAGE_PATH}/:name`, async (request, reply) => {
    const release = await latestRelease(sql);
    if (!release || !config.releaseDir || request.params.name !== release.fileName) throw notFound();
    return sendFileWithRanges(request, reply, join(config.releaseDir, release.fileName), {
      contentType: 'application/vnd.android.package-archive',
      // The name carries the build and the digest: a name always means the same bytes.
      cacheControl: 'public, max-age=31536000, immutable',
    });
  });
};
