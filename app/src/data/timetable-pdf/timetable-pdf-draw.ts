/**
 * Draws the laid-out timetable page with pdf-lib, in the fonts given (embedded as subsets).
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage } from 'pdf-lib';
import type { Timetable } from '../timetable.ts';
import { colour, drawGrid } from './timetable-pdf-grid.ts';
import { type Face, layoutTimetable, type PageLayout, type TextRun } from './timetable-pdf-layout.ts';

export interface FontFiles {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

/** The PDF of the week with the given font files. */
export async function drawTimetablePdf(
  byTeacher: boolean,
  timetable: Timetable,
  title: string,
  files: FontFiles,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(sharedFontkit);
  doc.setTitle(title);
  doc.setCreator('Halvek');
  doc.setProducer('Halvek');
  const faces: Record<Face, PDFFont> = {
    regular: await doc.embedFont(files.regular, { subset: true }),
    bold: await doc.embedFont(files.bold, { subset: true }),
  };
  const layout = layoutTimetable(byTeacher, timetable, title, (text, face, size) =>
    faces[face].widthOfTextAtSize(text, size),
  );
  draw(doc.addPage([layout.width, layout.height]), layout, faces);
  return doc.save();
}

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];
type Font = ReturnType<Fontkit['create']>;

const parsedFonts = new WeakMap<Uint8Array, Font>();

/**
 * The font engine as pdf-lib is given it, with each font file parsed once per run and each text shaped
 * once per font: a page repeats the same subjects and names, and a second PDF of the run repeats the
 * first's. pdf-lib only reads the shaped glyphs, so one result serves every use.
 */
const sharedFontkit: Fontkit = {
  create(data, postscriptName) {
    let font = parsedFonts.get(data);
    if (font === undefined) {
      font = shapingOnce(fontkit.create(data, postscriptName));
      parsedFonts.set(data, font);
    }
    return font;
  },
};

function shapingOnce(font: Font): Font {
  const layout = font.layout.bind(font);
  const shaped = new Map<string, ReturnType<Font['layout']>>();
  font.layout = (text, features) => {
    if (features !== undefined) return layout(text, features);
    let run = shaped.get(text);
    if (run === undefined) {
      run = layout(text);
      shaped.set(text, run);
    }
    return run;
  };
  return font;
}

const INK = colour('#1F2440');

function draw(page: PDFPage, layout: PageLayout, faces: Record<Face, PDFFont>): void {
  drawGrid(page, layout);
  const up = (y: number) => layout.height - y;
  for (const text of layout.texts) {
    for (const run of text.runs) {
      page.drawText(shaperInput(run), {
        x: run.x,
        y: up(text.baseline),
        size: text.size,
        font: faces[text.face],
        color: INK,
      });
    }
  }
}

/**
 * What to hand the shaper for one run so that it comes out in visual order. The font engine shapes
 * Arabic-script text and then reverses the whole string: that is right for a right-to-left run of
 * letters, but it also reverses a left-to-right run of Persian digits, which is therefore handed over
 * reversed; a run with no Arabic-script character at all is not reversed by it, so a right-to-left run
 * of that kind (spaces, punctuation) is reversed here instead.
 */
export function shaperInput(run: Pick<TextRun, 'text' | 'rtl'>): string {
  const reversedByShaper = shaperReverses(run.text);
  if (run.rtl === reversedByShaper) return run.text;
  return [...run.text].reverse().join('');
}

/**
 * Whether the font engine lays `text` out right to left: it takes the script of the first character
 * that has one (not punctuation, spaces or Latin digits) and reverses the run when that script is
 * written right to left.
 */
function shaperReverses(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (isCommonScript(code)) continue;
    return (
      (code >= 0x0590 && code <= 0x08ff) ||
      (code >= 0xfb1d && code <= 0xfdff) ||
      (code >= 0xfe70 && code <= 0xfeff)
    );
  }
  return false;
}

function isCommonScript(code: number): boolean {
  if (code < 0x41) return true;
  if ((code >= 0x5b && code <= 0x60) || (code >= 0x7b && code <= 0xbf) || code === 0xd7 || code === 0xf7)
    return true;
  if (code >= 0x2000 && code <= 0x2bff) return true;
  // Arabic punctuation shared by several scripts: comma, semicolon, question mark, tatweel, Arabic-Indic digits.
  return (
    code === 0x060c ||
    code === 0x061b ||
    code === 0x061f ||
    code === 0x0640 ||
    (code >= 0x0660 && code <= 0x0669)
  );
}
