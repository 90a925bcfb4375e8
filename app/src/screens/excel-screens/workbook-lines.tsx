/** The lines both workbook cards show: a count per sheet, and the rows left out. */
import { toPersianDigits, workbookSheets } from 'halvek-shared';
import { type SheetRowError, sheetNameOf, sheetNames } from '../../data/workbook/workbook.ts';

/** One line per sheet, in sheet order: its name, and at the end in bold the count and `unit`. */
export function CountLines({ counts, unit }: { counts: Readonly<Record<string, number>>; unit: string }) {
  return (
    <ul className="workbook-card__counts">
      {workbookSheets.map((key) => (
        <li key={key} className="workbook-card__count">
          <span>{sheetNames[key]}</span>
          <b>{`${toPersianDigits(counts[key] ?? 0)} ${unit}`}</b>
        </li>
      ))}
    </ul>
  );
}

/** The most error lines shown; the rest are counted on a last line. */
export const shownErrorLines = 30;

/** The line of one row left out: «{sheet}، ردیف {row}: {message}», without the row part when it has none. */
export function errorLine({ sheet, row, message }: SheetRowError): string {
  const where = row === null ? sheetNameOf(sheet) : `${sheetNameOf(sheet)}، ردیف ${toPersianDigits(row)}`;
  return `${where}: ${message}`;
}

/** The first 30 rows left out in red, then a grey «و {n} مورد دیگر» for the rest. */
export function ErrorLines({ errors }: { errors: readonly SheetRowError[] }) {
  const more = errors.length - shownErrorLines;
  return (
    <ul className="workbook-card__errors">
      {errors.slice(0, shownErrorLines).map((error, index) => (
        // The same row may be listed twice (the reader's and the service's); the position tells them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn whole and never reordered
        <li key={index} className="workbook-card__error">
          {errorLine(error)}
        </li>
      ))}
      {more > 0 ? <li className="workbook-card__more">{`و ${toPersianDigits(more)} مورد دیگر`}</li> : null}
    </ul>
  );
}

/** A card with its title, its count lines and, when there are any, a divider, a heading and the error lines. */
export function WorkbookCard({
  title,
  counts,
  unit,
  errors,
  errorsHeading,
}: {
  title: string;
  counts: Readonly<Record<string, number>>;
  unit: string;
  errors: readonly SheetRowError[];
  errorsHeading: string;
}) {
  return (
    <section className="soft-card workbook-card" aria-label={title}>
      <h2 className="workbook-card__title">{title}</h2>
      <CountLines counts={counts} unit={unit} />
      {errors.length > 0 ? (
        <>
          <hr className="workbook-card__divider" />
          <p className="workbook-card__heading">{errorsHeading}</p>
          <ErrorLines errors={errors} />
        </>
      ) : null}
    </section>
  );
}
