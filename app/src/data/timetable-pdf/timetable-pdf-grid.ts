/**
 * The timetable page's grid in pdf-lib: shaded backgrounds, cell borders and the rules between halves.
 * Apart from the text, so that drawing it needs no font engine.
 */
import { type PDFPage, rgb } from 'pdf-lib';
import { BORDER, CELL_BORDER_WIDTH, type PageLayout } from './timetable-pdf-layout.ts';

/** A #RRGGBB colour for pdf-lib. */
export function colour(hex: string) {
  const value = Number.parseInt(hex.slice(1), 16);
  return rgb(((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255);
}

/** The page's shaded backgrounds, cell borders and half rules. */
export function drawGrid(page: PDFPage, layout: PageLayout): void {
  // The layout's y runs down from the top; the page's runs up from the bottom.
  const up = (y: number) => layout.height - y;
  for (const box of layout.fills) {
    if (!box.fill) continue;
    page.drawRectangle({
      x: box.x,
      y: up(box.y + box.height),
      width: box.width,
      height: box.height,
      color: colour(box.fill),
    });
  }
  const border = colour(BORDER);
  for (const box of layout.cells) {
    page.drawRectangle({
      x: box.x,
      y: up(box.y + box.height),
      width: box.width,
      height: box.height,
      borderColor: border,
      borderWidth: CELL_BORDER_WIDTH,
    });
  }
  for (const rule of layout.rules) {
    page.drawLine({
      start: { x: rule.x1, y: up(rule.y1) },
      end: { x: rule.x2, y: up(rule.y2) },
      thickness: rule.thickness,
      color: border,
    });
  }
}
