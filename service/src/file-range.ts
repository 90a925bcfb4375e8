/**
 * Sending one file with range requests (a download that broke off can ask for the rest), validators
 * (ETag, Last-Modified) and the conditional answers they allow: 206 for one satisfiable byte range, 416
 * for a range beyond the end, 304 when the copy the client holds is still the file. Several ranges in
 * one request, and a range that is not well-formed, get the whole file, as HTTP allows.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './http.ts';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** The one byte range of a `Range` header for a file of `size` bytes; `undefined` for the whole file. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

export interface SendFileOptions {
  contentType: string;
  cacheControl: string;
}

/** Sends the file at `path`, which the caller has already chosen; 404 when it is not there. */
export async function sendFileWithRanges(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  options: SendFileOptions,
): Promise<FastifyReply> {
  const info = await stat(path).catch(() => undefined);
  if (!info?.isFile()) throw notFound();
  const size = info.size;
  const modified = Math.floor(info.mtimeMs / 1000) * 1000;
  const etag = `"${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  reply
    .header('content-type', options.contentType)
    .header('cache-control', options.cacheControl)
    .header('accept-ranges', 'bytes')
    .header('etag', etag)
    .header('last-modified', new Date(modified).toUTCString());

  const noneMatch = request.headers['if-none-match'];
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  const unchanged = noneMatch
    ? noneMatch.split(',').some((tag) => ['*', etag, `W/${etag}`].includes(tag.trim()))
    : Number.isFinite(since) && modified <= since;
  if (unchanged) return reply.code(304).send();

  // A range applies only to the copy the client names with If-Range; another copy gets the whole file.
  const ifRangeHeader = request.headers['if-range'];
  const ifRange = Array.isArray(ifRangeHeader) ? ifRangeHeader[0] : ifRangeHeader;
  const rangeHolds =
    ifRange === undefined ||
    ifRange === etag ||
    (!ifRange.startsWith('"') && !ifRange.startsWith('W/') && Date.parse(ifRange) >= modified);
  const range = rangeHolds ? parseRange(request.headers.range, size) : undefined;

  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).header('content-length', 0).send();
  }
  if (range) {
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(path, { start: range.start, end: range.end }));
  }
  return reply.code(200).header('content-length', size).send(createReadStream(path));
}
