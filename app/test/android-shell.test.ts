// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import { dropCompressedCopies } from '../scripts/shipped-assets.mjs';
import vite from '../vite.config';

const appDir = fileURLToPath(new URL('..', import.meta.url));

describe('the Android shell', () => {
  it('carries the in-app update: the download and opener plugins and the permission to install', () => {
    const settings = readFileSync(`${appDir}/android/capacitor.settings.gradle`, 'utf8');
    expect(settings).toContain("include ':capacitor-filesystem'");
    expect(settings).toContain("include ':capacitor-community-file-opener'");
    const manifest = readFileSync(`${appDir}/android/app/src/main/AndroidManifest.xml`, 'utf8');
    expect(manifest).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
  });

  it('falls back to a page the build ships, which an old WebView can show', () => {
    const errorPath = capacitor.server?.errorPath;
    expect(errorPath).toBeTruthy();
    const input = vite.build?.rollupOptions?.input as Record<string, string>;
    expect(Object.values(input)).toContain(errorPath);

    const page = readFileSync(`${appDir}/${errorPath}`, 'utf8');
    expect(page).toMatch(/<html lang="fa" dir="rtl">/);
    expect(page).not.toMatch(/<script/i);
    expect(page).toContain('به‌روز کنید');
  });

  it('is given the built files without the compressed copies meant for the service', () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvek-assets-'));
    try {
      mkdirSync(join(dir, 'assets'));
      for (const file of [
        'index.html',
        'index.html.br',
        'assets/app.js',
        'assets/app.js.gz',
        'assets/font.woff2',
      ]) {
        writeFileSync(join(dir, file), '');
      }
      expect(dropCompressedCopies(dir).sort()).toEqual(['assets/app.js.gz', 'index.html.br']);
      expect(readdirSync(dir, { recursive: true }).sort()).toEqual([
        'assets',
        'assets/app.js',
        'assets/font.woff2',
        'index.html',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
