import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type ExportReply, type ImportBody, type ImportReply, workbookSheets } from 'halvek-shared';
import { HttpError, requireManager } from '../http.ts';
import { tehranDateKey } from '../school-time.ts';
import { exportSchool } from '../workbook-export.ts';
import { hasNewTeacher, importSchool, MAX_IMPORT_ROWS } from '../workbook-import.ts';
import { safeInteger } from './schemas.ts';

/**
 * The largest import body: a sheet of 5,000 rows of a real workbook is well under a megabyte, so six
 * full sheets fit with room for long names.
 */
const IMPORT_BODY_LIMIT = 8 * 1024 * 1024;

/** A cell's text; the name and length rules of each sheet run in the import, as row errors. */
const cell = { type: 'string', maxLength: 1000 } as const;
const rowNumber = { type: 'integer', minimum: 1, maximum: 1_048_576 } as const;

function sheet(required: readonly string[], properties: Record<string, unknown>) {
  return {
    type: 'array',
    maxItems: MAX_IMPORT_ROWS,
    items: { type: 'object', required, properties },
  } as const;
}

const importBody = {
  type: 'object',
  required: workbookSheets,
  properties: {
    bell: sheet(['start', 'end'], { start: cell, end: cell }),
    classes: sheet(['row', 'name', 'grade'], { row: rowNumber, name: cell, grade: cell }),
    teachers: sheet(['row', 'fullName', 'code'], { row: rowNumber, fullName: cell, code: cell }),
    subjects: sheet(['row', 'name', 'grade'], {
      row: rowNumber,
      name: cell,
      grade: { type: ['string', 'null'], maxLength: 1000 },
    }),
    students: sheet(['fullName', 'guardianMobile', 'className', 'grade'], {
      fullName: cell,
      guardianMobile: cell,
      guardianMobile2: { type: ['string', 'null'], maxLength: 1000 },
      className: cell,
      grade: cell,
    }),
    timetable: sheet(['row', 'day', 'period', 'part', 'className', 'subject', 'teacherCode'], {
      row: rowNumber,
      day: safeInteger,
      period: safeInteger,
      part: safeInteger,
      className: cell,
      subject: cell,
      teacherCode: cell,
    }),
  },
} as const;

const tooManyRows = () => new HttpError(413, 'too_many_rows');

/** A sheet longer than an import takes is refused as a whole, before its rows are read one by one. */
async function refuseLongSheets(request: FastifyRequest): Promise<void> {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return;
  for (const key of workbookSheets) {
    const rows = (body as Record<string, unknown>)[key];
    if (Array.isArray(rows) && rows.length > MAX_IMPORT_ROWS) throw tooManyRows();
  }
}

/** The school workbook: the import of its six sheets and the export for the backup. */
export const adminWorkbookRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock, config, passwords } = app.ctx;

  app.post<{ Body: ImportBody }>(
    '/admin/import',
    {
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { body: importBody },
      config: { tooLargeBody: 'too_many_rows' },
      preValidation: refuseLongSheets,
    },
    async (request): Promise<ImportReply> => {
      requireManager(request);
      // New teachers get the initial password, hashed once for the import and before its transaction
      // when a new one is in sight (a code freed meanwhile by a teacher's new code is hashed inside).
      let hashing: Promise<string> | undefined;
      const initialPasswordHash = () => {
        hashing ??= passwords.hash(config.initialPassword);
        return hashing;
      };
      if (await hasNewTeacher(sql, request.body.teachers)) await initialPasswordHash();
      const now = clock.now();
      return sql.transaction(
        (tx) => importSchool(tx, request.body, { now, today: tehranDateKey(now), initialPasswordHash }),
        { serializable: true },
      );
    },
  );

  app.get('/admin/export', async (request): Promise<ExportReply> => {
    requireManager(request);
    return exportSchool(sql);
  });
};
