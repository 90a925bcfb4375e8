// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import vite from '../vite.config';

const appDir = fileURLToPath(new URL('..', import.meta.url));

describe('the Android shell', () => {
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
});
