/*
 * Checks how reply values are read through valibot schemas and how failures are reported. A sample
 * schema goes through `readReply` with records that must be accepted and records that must be
 * refused, and small throwing transformations then show which errors are converted and which pass
 * through. The last two groups check the sentence chosen for a caught error and the test for a
 * JSON object. The cases share the immutable sample schema and no other state, so their order does
 * not matter.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { ApiException } from './api-client';
import {
  errorMessage,
  FormatError,
  integer,
  isJsonObject,
  lenientOr,
  nullableText,
  optionalOr,
  ReplyReadError,
  readReply,
} from './reply';

/**
 * Puts the tolerance rules side by side: `minutes: '45'` fails the read because `optionalOr`
 * replaces just absent or null, while `note: 7` becomes '' because `lenientOr` also replaces a
 * wrong type.
 */
const lesson = v.object({
  id: integer,
  title: v.string(),
  room: nullableText,
  minutes: optionalOr(integer, 45),
  note: lenientOr(v.string(), ''),
  tags: optionalOr(v.array(v.string()), []),
});

describe('readReply', () => {
  it.each([
    { name: 'all keys', value: { id: 1, title: 'ریاضی', room: '۱۲', minutes: 30, note: 'x', tags: ['a'] } },
    { name: 'only the required keys', value: { id: 1, title: 'ریاضی' } },
    {
      name: 'nulls for the optional keys',
      value: { id: 1, title: 'ریاضی', room: null, minutes: null, note: null },
    },
    { name: 'a wrong type under a lenient key', value: { id: 1, title: 'ریاضی', note: 7 } },
    { name: 'keys it does not know', value: { id: 1, title: 'ریاضی', extra: { deep: true } } },
  ])('reads a record with $name', ({ value }) => {
    const read = readReply(lesson, value, 'lesson');
    expect(read.id).toBe(1);
    // A null counts as absent here: `minutes: null` gives 45, while `minutes: 30` stays 30.
    expect(read.minutes).toBe('minutes' in value && value.minutes !== null ? value.minutes : 45);
    expect(read.room).toBe('room' in value ? value.room : null);
    expect(read.note).toBe(typeof (value as { note?: unknown }).note === 'string' ? 'x' : '');
    expect(read.tags).toEqual('tags' in value ? value.tags : []);
  });

  it.each([
    { name: 'a missing required key', value: { title: 'ریاضی' }, path: 'id' },
    { name: 'a fractional integer', value: { id: 1.5, title: 'ریاضی' }, path: 'id' },
    { name: 'a required key of the wrong type', value: { id: 1, title: 3 }, path: 'title' },
    {
      name: 'an optional key of the wrong type',
      value: { id: 1, title: 'x', minutes: '45' },
      path: 'minutes',
    },
    { name: 'a bad list entry', value: { id: 1, title: 'x', tags: ['a', 2] }, path: 'tags.1' },
    { name: 'a list for the record', value: [], path: 'id' },
    { name: 'a text for the record', value: 'x', path: '(value)' },
  ])('fails with a read error naming the record and key for $name', ({ value, path }) => {
    // Stays undefined if `readReply` does not throw, so the `toBeInstanceOf` check below fails
    // instead of the test passing silently.
    let error: unknown;
    try {
      readReply(lesson, value, 'lesson');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ReplyReadError);
    const read = error as ReplyReadError;
    expect(read.message).toBe('مشکلی پیش آمد. دوباره تلاش کنید.');
    expect(read.code).toBe('unknown');
    expect(read.isNetwork).toBe(false);
    // Compares the start alone, as valibot's wording follows the path and further issues may be
    // joined on. An empty list passes as an object, so its first issue is the missing `id`; a text
    // is refused as a whole, has no path and gives "(value)".
    expect(read.detail.startsWith(`lesson: ${path}:`)).toBe(true);
  });

  it('turns a format error from a transformation into a read error with it as the cause', () => {
    const status = v.pipe(
      v.string(),
      v.transform((text: string) => {
        if (text !== 'present') throw new FormatError(`Unknown status: ${text}`);
        return text;
      }),
    );
    expect(readReply(status, 'present')).toBe('present');
    let error: unknown;
    try {
      readReply(status, 'gone', 'status');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ReplyReadError);
    // No key path appears: the thrown error skips valibot's issue list, so the detail is just the
    // record name and the error's message.
    expect((error as ReplyReadError).detail).toBe('status: Unknown status: gone');
    expect((error as ReplyReadError).cause).toBeInstanceOf(FormatError);
  });

  it('lets a program error in a transformation pass unchanged', () => {
    const broken = v.pipe(
      v.string(),
      v.transform(() => {
        throw new RangeError('bug');
      }),
    );
    // Wrapping this error would hide a bug behind the generic sentence meant for bad replies.
    expect(() => readReply(broken, 'x')).toThrow(RangeError);
  });
});

describe('errorMessage', () => {
  it.each([
    {
      name: 'a service refusal',
      error: new ApiException('forbidden', 403, {}),
      message: 'به این بخش دسترسی ندارید.',
    },
    { name: 'the network failure', error: ApiException.network, message: 'اتصال به سرور برقرار نشد.' },
    { name: 'a read error', error: new ReplyReadError('x'), message: 'مشکلی پیش آمد. دوباره تلاش کنید.' },
    { name: 'a program error', error: new TypeError('bug'), message: undefined },
    { name: 'a thrown text', error: 'oops', message: undefined },
  ])('gives $message for $name', ({ error, message }) => {
    expect(errorMessage(error)).toBe(message);
  });
});

describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [1, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    // `typeof` gives 'object' for null and lists too, so both need their own case.
    expect(isJsonObject(value)).toBe(expected);
  });
});
