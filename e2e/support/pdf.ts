import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export interface PdfCheck {
  /** Pages counted by poppler (or by the document's page objects without it). */
  pages: number;
  /** The first page rendered to PNG, when poppler's pdftoppm is installed. */
  png?: Buffer;
}

function havePoppler(): boolean {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks that `bytes` are a PDF whose pages render: with pdftoppm each page is drawn to a PNG; without
 * it, only the header and the count of page objects are read.
 */
export function checkPdf(bytes: Buffer): PdfCheck {
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') throw new Error('not a PDF');
  if (!havePoppler()) {
    return { pages: bytes.toString('latin1').match(/\/Type\s*\/Page(?!s)/g)?.length ?? 0 };
  }
  const dir = mkdtempSync(join(tmpdir(), 'halvek-pdf-'));
  try {
    writeFileSync(join(dir, 'file.pdf'), bytes);
    execFileSync('pdftoppm', ['-png', '-r', '90', join(dir, 'file.pdf'), join(dir, 'page')]);
    const pngs = readdirSync(dir)
      .filter((file) => file.endsWith('.png'))
      .sort();
    return { pages: pngs.length, png: pngs[0] ? readFileSync(join(dir, pngs[0])) : undefined };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The width and height of a PNG, from its header. */
export function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * Replaces the browser's save picker by one that keeps what is written in the page, where
 * `savedByPicker` reads it back: a headless browser cannot show the real dialog.
 */
export async function fakeSavePicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const saved: { name: string; bytes: number[] }[] = [];
    Object.assign(window, {
      __saved: saved,
      showSaveFilePicker: async ({ suggestedName }: { suggestedName: string }) => ({
        createWritable: async () => {
          const parts: Blob[] = [];
          return {
            write: async (blob: Blob) => void parts.push(blob),
            close: async () => {
              saved.push({
                name: suggestedName,
                bytes: [...new Uint8Array(await new Blob(parts).arrayBuffer())],
              });
            },
          };
        },
      }),
    });
  });
}

export async function savedByPicker(page: Page): Promise<{ name: string; bytes: Buffer }[]> {
  const saved = await page.evaluate(
    () => (window as unknown as { __saved: { name: string; bytes: number[] }[] }).__saved,
  );
  return saved.map(({ name, bytes }) => ({ name, bytes: Buffer.from(bytes) }));
}

/** Takes the browser's save picker away, so that the app falls back to a download. */
export async function withoutSavePicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}
