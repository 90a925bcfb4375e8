/**
 * The reference page: the same layout and grid drawn by pdf-lib in its built-in Helvetica, with every
 * text replaced by as many Latin letters and drawn in one piece, without shaping or bidirectional runs.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Timetable } from '../../../app/src/data/timetable.ts';
import { drawGrid } from '../../../app/src/data/timetable-pdf/timetable-pdf-grid.ts';
import { layoutTimetable } from '../../../app/src/data/timetable-pdf/timetable-pdf-layout.ts';

const latin = (text: string) => text.replace(/[^\x20-\x7e]/g, 'a');

export async function barePdf(byTeacher: boolean, timetable: Timetable, title: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const faces = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const layout = layoutTimetable(byTeacher, timetable, title, (text, face, size) =>
    faces[face].widthOfTextAtSize(latin(text), size),
  );
  const page = doc.addPage([layout.width, layout.height]);
  drawGrid(page, layout);
  for (const text of layout.texts) {
    page.drawText(latin(text.text), {
      x: text.x,
      y: layout.height - text.baseline,
      size: text.size,
      font: faces[text.face],
    });
  }
  return doc.save();
}
