import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const repo = resolve(import.meta.dirname, '..', '..');
const appDir = join(repo, 'app');

/**
 * Builds the app's update-screen test page (`app/test/update-harness.html`) with the app's own build
 * settings into a folder of its own, for the service to serve in place of the app; the page is at
 * `/test/update-harness.html` there.
 */
export async function buildUpdateHarness(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'halvek-update-harness-'));
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { harness: join(appDir, 'test', 'update-harness.html') } },
    },
  });
  return outDir;
}

/** A file that starts like an Android package (a ZIP archive), `size` bytes long. */
export function writePackage(path: string, size: number): void {
  const bytes = Buffer.alloc(size, 'halvek-');
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  writeFileSync(path, bytes);
}

/** Runs the service's publish-release command on the database `db`. */
export function publishRelease(db: string, args: string[]): void {
  const run = spawnSync(
    join(repo, 'node_modules', '.bin', 'tsx'),
    [join(repo, 'service', 'src', 'cli', 'publish-release.ts'), '--db', db, ...args],
    { cwd: repo, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`publish-release failed: ${run.stderr}`);
}
