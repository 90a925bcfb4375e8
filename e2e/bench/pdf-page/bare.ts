/**
 * The reference page: the same layout drawn by pdf-lib in its built-in Helvetica, with every text
 * replaced by as many Latin letters and drawn in one piece, without shaping or bidirectional runs.
 */
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import type { Timetable } from '../../../app/src/data/schedule-api.ts';
import { layoutTimetable } from '../../../app/src/data/timetable-pdf-layout.ts';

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
  const up = (y: number) => layout.height - y;
  const grey = rgb(0.82, 0.83, 0.87);
  for (const box of layout.fills) {
    page.drawRectangle({
      x: box.x,
      y: up(box.y + box.height),
      width: box.width,
      height: box.height,
      color: rgb(1, 0.96, 0.84),
    });
  }
  for (const box of layout.cells) {
    page.drawRectangle({
      x: box.x,
      y: up(box.y + box.height),
      width: box.width,
      height: box.height,
      borderColor: grey,
      borderWidth: 0.7,
    });
  }
  for (const rule of layout.rules) {
    page.drawLine({
      start: { x: rule.x1, y: up(rule.y1) },
      end: { x: rule.x2, y: up(rule.y2) },
      thickness: rule.thickness,
      color: grey,
    });
  }
  for (const text of layout.texts) {
    page.drawText(latin(text.text), {
      x: text.x,
      y: up(text.baseline),
      size: text.size,
      font: faces[text.face],
    });
  }
  return doc.save();
}
