import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';

export const appDist = resolve(import.meta.dirname, '..', '..', 'app', 'dist');

/** The most JavaScript, gzipped, that the sign-in page may load before any interaction. */
export const FIRST_LOAD_BUDGET_KIB = 100;

export interface LoadedScript {
  /** The path on the site, such as `/assets/index-Bx1.js`. */
  readonly path: string;
  /** Its size gzipped at level 9, in bytes. */
  readonly gzipBytes: number;
  /** The encoding the service sent it with. */
  readonly encoding: string | undefined;
}

/**
 * Opens the app on a first launch (nothing stored) and gives every script the page fetched until the
 * sign-in screen is up and the network has gone quiet, each with its size gzipped as built.
 */
export async function signInScripts(page: Page): Promise<LoadedScript[]> {
  const responses: Promise<LoadedScript>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    const path = new URL(response.url()).pathname;
    responses.push(
      response.allHeaders().then((headers) => {
        const file = join(appDist, path);
        if (!existsSync(file)) throw new Error(`The page loaded ${path}, which is not in the build`);
        return {
          path,
          gzipBytes: gzipSync(readFileSync(file), { level: 9 }).length,
          encoding: headers['content-encoding'],
        };
      }),
    );
  });
  await page.goto('/', { waitUntil: 'networkidle' });
  await page.getByRole('heading', { name: 'ورود به هالوک' }).waitFor();
  await page.waitForLoadState('networkidle');
  return Promise.all(responses);
}

export const kib = (bytes: number) => bytes / 1024;
