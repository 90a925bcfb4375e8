/**
 * The one module that knows the spreadsheet library. It decodes an xlsx file into sheets of rows of cell
 * texts, found by name, and encodes sheets of text cells into an xlsx file. The library is fetched on
 * first use (`loadXlsx`), never with the app's first screens; swapping it means rewriting this file only.
 */
import type { CellObject, WorkBook, WorkSheet } from '@e965/xlsx';

type Xlsx = typeof import('@e965/xlsx');

let library: Promise<Xlsx> | null = null;

/**
 * Fetches the library once; a failed fetch is tried again on the next call. It is the library's "mini"
 * build: the xlsx reader and writer without the other spreadsheet formats, about half the bytes.
 */
export function loadXlsx(): Promise<Xlsx> {
  if (library === null) {
    library = import('@e965/xlsx/dist/xlsx.mini.min.js').then(
      // The build is a CommonJS module: its exports come as the default export.
      (module) => ('read' in module ? module : (module as { default: Xlsx }).default),
    );
    library = library.catch((failure: unknown) => {
      library = null;
      throw failure;
    });
  }
  return library;
}

/** Bytes that are not an xlsx workbook (another file, a damaged one). */
export class NotAWorkbook extends Error {
  override readonly name = 'NotAWorkbook';
}

/** Rows of cell texts from the sheet's first row; cell k of a row is its column k ("" where empty). */
export type SheetRows = string[][];

/** A decoded workbook. */
export interface DecodedWorkbook {
  /** The rows of the first sheet whose name is `name` once zero-width non-joiners and spaces are dropped. */
  sheet(name: string): SheetRows | null;
}

/** A sheet's name as it is looked up: without zero-width non-joiners and whitespace. */
export function sheetLookupName(name: string): string {
  return name.replace(/[\s\u200c]+/gu, '');
}

/** The workbook kinds read: the Office Open XML spreadsheet, with or without macros. */
const readKinds = new Set(['xlsx', 'xlsm']);

/** The signature every zip archive, and so every xlsx file, begins with. */
function isZip(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04
  );
}

/**
 * Decodes `bytes`. Anything but an xlsx workbook fails with `NotAWorkbook`: the library would read a
 * text file as a one-sheet table, so the container is checked first.
 */
export async function decodeWorkbook(bytes: Uint8Array): Promise<DecodedWorkbook> {
  if (!isZip(bytes)) throw new NotAWorkbook('not a zip archive');
  const xlsx = await loadXlsx();
  let book: WorkBook;
  try {
    book = xlsx.read(bytes, { type: 'array', dense: true, cellText: false, cellNF: true, cellHTML: false });
  } catch (failure) {
    throw new NotAWorkbook('unreadable workbook', { cause: failure });
  }
  if (!readKinds.has(String(book.bookType))) throw new NotAWorkbook(`not an xlsx workbook: ${book.bookType}`);
  const byName = new Map<string, string>();
  for (const name of book.SheetNames) {
    const key = sheetLookupName(name);
    if (!byName.has(key)) byName.set(key, name);
  }
  return {
    sheet(name) {
      const found = byName.get(sheetLookupName(name));
      const sheet = found === undefined ? undefined : book.Sheets[found];
      return sheet === undefined ? null : sheetRows(xlsx, sheet);
    },
  };
}

function sheetRows(xlsx: Xlsx, sheet: WorkSheet): SheetRows {
  const data: (CellObject | undefined)[][] = sheet['!data'] ?? [];
  const rows: SheetRows = new Array(data.length);
  for (let r = 0; r < data.length; r++) {
    const cells = data[r];
    if (cells === undefined) {
      rows[r] = [];
      continue;
    }
    const row: string[] = new Array(cells.length);
    for (let c = 0; c < cells.length; c++) row[c] = cellText(xlsx, cells[c]);
    rows[r] = row;
  }
  return rows;
}

/**
 * A cell's value in its text form. A whole number is written out in full (a personnel code or a mobile
 * typed as a number, which the library's general format would shorten to «1.23457E+11»); a time of day
 * (a number under 1 in a date or time format) as HH:MM:SS on the 24-hour clock, whatever its format shows
 * («7:30 AM»); other numbers as their format shows them; booleans as TRUE and FALSE.
 */
function cellText(xlsx: Xlsx, cell: CellObject | undefined): string {
  if (cell === undefined) return '';
  const value = cell.v;
  switch (cell.t) {
    case 's':
      return typeof value === 'string' ? value : String(value ?? '');
    case 'n': {
      if (typeof value !== 'number') return '';
      const format = typeof cell.z === 'string' ? cell.z : 'General';
      if (value >= 0 && value < 1 && format !== 'General' && xlsx.SSF.is_date(format))
        return timeOfDay(value);
      if (Number.isSafeInteger(value)) return String(value);
      return xlsx.SSF.format(format, value);
    }
    case 'b':
      return value ? 'TRUE' : 'FALSE';
    case 'd':
      return value instanceof Date ? value.toISOString() : String(value ?? '');
    case 'e':
      return cell.w ?? '';
    default:
      return '';
  }
}

/** A fraction of a day as HH:MM:SS, to the nearest second. */
function timeOfDay(fraction: number): string {
  const seconds = Math.min(Math.round(fraction * 86400), 86399);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** One sheet to write: its name and its rows of cell texts, header first. */
export interface SheetOut {
  readonly name: string;
  readonly rows: readonly (readonly string[])[];
}

/** The widest a column is made, in characters. */
const maxColumnWidth = 40;

/**
 * Encodes `sheets`, in their order, as an xlsx workbook of text cells only, every sheet right-to-left.
 * Each column is made as wide as its longest text.
 */
export async function encodeWorkbook(sheets: readonly SheetOut[]): Promise<Uint8Array> {
  const xlsx = await loadXlsx();
  const book = xlsx.utils.book_new();
  book.Workbook = { Views: [{ RTL: true }] };
  for (const { name, rows } of sheets) {
    const cells = rows.map((row) => row.map((text): CellObject => ({ t: 's', v: text })));
    const sheet = xlsx.utils.aoa_to_sheet(cells);
    const widths: number[] = [];
    for (const row of rows) {
      row.forEach((text, c) => {
        widths[c] = Math.max(widths[c] ?? 8, Math.min(text.length + 2, maxColumnWidth));
      });
    }
    sheet['!cols'] = widths.map((wch) => ({ wch }));
    xlsx.utils.book_append_sheet(book, sheet, name);
  }
  const out: ArrayBuffer = xlsx.write(book, { type: 'array', bookType: 'xlsx', compression: true });
  return new Uint8Array(out);
}
