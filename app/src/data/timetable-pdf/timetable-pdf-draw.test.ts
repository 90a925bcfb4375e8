// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { BellPeriod } from 'halvek-shared';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { Timetable } from '../timetable.ts';
import { drawTimetablePdf, shaperInput } from './timetable-pdf-draw.ts';

/**
 * Resolves the font through Node's module lookup from this file, so the installed package is found
 * wherever its folder sits.
 */
const fontFile = (face: string) =>
  new Uint8Array(
    readFileSync(createRequire(import.meta.url).resolve(`vazirmatn/fonts/ttf/Vazirmatn-${face}.ttf`)),
  );
const regular = fontFile('Regular');

describe('shaperInput', () => {
  const font = fontkit.create(regular);

  it.each([
    ['زنگ ', true],
    ['نرگس )مهرانی(', true],
    [' · ', true],
    ['، ', true],
    ['۰۷:۳۰', false],
    ['۱۲', false],
    ['A1', false],
    ['Download/x', false],
  ])('%s (right to left: %s) comes out of the shaper in visual order', (text, rtl) => {
    // Glyphs keep the code points they came from, so flattening them in glyph order shows what
    // stands from left to right on the page.
    const glyphs = font.layout(shaperInput({ text, rtl })).glyphs.flatMap((glyph) => glyph.codePoints);
    const logical = [...text].map((char) => char.codePointAt(0));
    // A right-to-left run must come out last character first. The digits ۱۲ must stay ۱۲:
    // `shaperInput` hands over ۲۱ and the engine turns it back.
    expect(glyphs).toEqual(rtl ? logical.reverse() : logical);
  });
});

describe('drawTimetablePdf', () => {
  it('makes a one-page A4 landscape document', async () => {
    const bytes = await drawTimetablePdf(
      true,
      new Timetable([new BellPeriod('07:30', '08:15')], []),
      'برنامه',
      {
        regular,
        bold: fontFile('Bold'),
      },
    );
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    const { width, height } = doc.getPage(0).getSize();
    // A4 on its side is about 841.89 by 595.28 points, hence the rounding.
    expect([Math.round(width), Math.round(height)]).toEqual([842, 595]);
  });
});
