/*
 * Checks two text functions without a service: the absence notice, which drops its signature and
 * then shortens its wording to stay within one SMS, and the check that names what is wrong with a
 * message text.
 */
import { describe, expect, it } from 'vitest';
import { absenceNoticeText, messageTextProblem, smsSegments } from '../src/sms/texts.ts';

describe('the absence notice', () => {
  it.each([
    [
      'signed when it fits',
      'مریم احمدی',
      'مدرسه هالوک',
      'ولی گرامی، مریم احمدی امروز در مدرسه غایب بود.\nمدرسه هالوک',
    ],
    ['unsigned without a school name', 'مریم احمدی', null, 'ولی گرامی، مریم احمدی امروز در مدرسه غایب بود.'],
    [
      'unsigned when the signature would make two messages',
      'محمدحسین رضایی‌نژاد',
      'دبیرستان دوره اول هالوک',
      'ولی گرامی، محمدحسین رضایی‌نژاد امروز در مدرسه غایب بود.',
    ],
    ['in its short form for a long name', 'ع'.repeat(40), null, `${'ع'.repeat(40)} امروز غایب بود.`],
  ])('%s', (_, name, school, text) => {
    expect(absenceNoticeText(name, school)).toBe(text);
    // Persian text is sent as UCS-2, with 70 characters to a single SMS. A 40-letter name would
    // make the full sentence 76 long; the short form needs 56.
    expect(smsSegments(text)).toBe(1);
  });
});

describe('a message text', () => {
  // `undefined` means the text is accepted. Tabs and line breaks pass inside a text, but invisible
  // characters alone count as blank.
  it.each<readonly [string, 'bidi' | 'blank' | 'control' | undefined]>([
    ['سلام', undefined],
    ['  جلسه\r\nفردا\tساعت ۱۰ ', undefined],
    ['a', undefined],
    ['سلام\u0007', 'control'],
    ['سلام\u0000', 'control'],
    ['', 'blank'],
    [' \n\t', 'blank'],
    ['\u200c\u200b\u200e\u3164', 'blank'],
    ...['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069'].map(
      (control) => [`سلام${control}دنیا`, 'bidi'] as const,
    ),
  ])('%j is %s', (text, problem) => {
    expect(messageTextProblem(text)).toBe(problem);
  });
});
