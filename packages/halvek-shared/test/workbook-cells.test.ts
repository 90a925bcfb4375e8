/*
 * Pins how the text of a cell is read as a personnel code or as a reference to a teacher, with
 * null for text that gives neither, and checks that each reason for leaving out a students row has
 * a visible message.
 */
import { describe, expect, it } from 'vitest';
import { personnelCode, StudentRowIssue, studentIssueMessages, teacherRef } from '../src/index.ts';

describe('personnelCode', () => {
  it.each([
    ['123456', '123456'],
    ['123456.0', '123456'],
    ['۱۲۳-۴۵۶', '123456'],
    [' 123 456 ', '123456'],
    ['123', '123'],
    ['12', null],
    ['1234567890123', null],
    ['12a456', null],
    ['', null],
  ])('of %j is %j', (text, code) => {
    expect(personnelCode(text)).toBe(code);
  });
});

describe('teacherRef', () => {
  // The 0912 form fits both readings, so it yields a code and a mobile; the +98 form yields only
  // the mobile, rewritten to start with 09.
  it.each([
    ['123456', { code: '123456', mobile: null }],
    ['123-456.00', { code: '123456', mobile: null }],
    ['0912 345 6789', { code: '09123456789', mobile: '09123456789' }],
    ['+98 912 345 6789', { code: null, mobile: '09123456789' }],
    ['۰۹۱۲۳۴۵۶۷۸۹', { code: '09123456789', mobile: '09123456789' }],
    ['12', null],
    ['علی', null],
    ['', null],
  ])('of %j is %j', (text, ref) => {
    expect(teacherRef(text)).toEqual(ref);
  });
});

it('has a message for every reason a students row is left out', () => {
  for (const issue of Object.values(StudentRowIssue)) expect(studentIssueMessages[issue]).toMatch(/\S/);
});
