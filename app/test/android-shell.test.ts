// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import { dropCompressedCopies } from '../scripts/shipped-assets.mjs';
import vite from '../vite.config';

/**
 * Resolved from this module's own location, so the paths below do not depend on the directory the
 * run starts in.
 */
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
    // The cast relies on `input` being a map of entry names to paths. The error path must equal
    // one of those paths exactly, and the same string is then read relative to the app folder.
    const input = vite.build?.rollupOptions?.input as Record<string, string>;
    expect(Object.values(input)).toContain(errorPath);

    const page = readFileSync(`${appDir}/${errorPath}`, 'utf8');
    expect(page).toMatch(/<html lang="fa" dir="rtl">/);
    // The page has to show its message as plain markup, without depending on any script the
    // WebView might fail to run.
    expect(page).not.toMatch(/<script/i);
    expect(page).toContain('به‌روز کنید');
  });

  it('is given the built files without the compressed copies meant for the service', () => {
    // A fresh directory for each run, removed in `finally` so that a failed expectation leaves
    // nothing behind.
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
      // The function returns the paths it removed, relative to the directory. Both lists are
      // sorted so that the order of the directory walk does not matter.
      expect(dropCompressedCopies(dir).sort()).toEqual(['assets/app.js.gz', 'index.html.br']);
      // The recursive listing names folders too, hence the bare `assets` entry. The `.woff2` font
      // must stay: only the `.br` and `.gz` copies go.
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

  it("registers its own save-dialog plugin under the name the app's code calls", () => {
    const java = `${appDir}/android/app/src/main/java/ir/halvek/app`;
    const activity = readFileSync(`${java}/MainActivity.java`, 'utf8');
    const plugin = readFileSync(`${java}/SaveDocumentPlugin.java`, 'utf8');
    const web = readFileSync(`${appDir}/src/data/files/save-document.ts`, 'utf8');
    // Registered before the bridge starts, or the WebView would not see it.
    expect(activity).toMatch(/registerPlugin\(SaveDocumentPlugin\.class\);\s*super\.onCreate/);
    // This name is the only link between the Java class and the TypeScript call. It is a plain
    // string on both sides, so renaming one alone would still compile and fail only when called.
    expect(plugin).toContain('@CapacitorPlugin(name = "SaveDocument")');
    expect(web).toContain("registerPlugin<SaveDocumentPlugin>('SaveDocument'");
    // The one method the app calls, and the options it passes.
    expect(plugin).toMatch(/@PluginMethod\s+public void create\(PluginCall call\)/);
    // Options are also looked up by string key, so a misspelt one would read as null in Java
    // instead of stopping the build.
    for (const option of ['fileName', 'mimeType', 'data'])
      expect(plugin).toContain(`call.getString("${option}")`);
    expect(plugin).toContain('Intent.ACTION_CREATE_DOCUMENT');
  });
});
