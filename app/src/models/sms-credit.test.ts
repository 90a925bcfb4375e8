/*
 * Checks how one credit figure turns into the chip text and the banner of the home tab. Both go
 * through `wholeMessages`, so they show the same number.
 */
import { describe, expect, it } from 'vitest';
import type { SmsStatus } from '../data/api/admin-sms';
import { creditChipText, creditWarning, wholeMessages } from './sms-credit';

const status = (ready: boolean, credit: number | null): SmsStatus => ({
  ready,
  credit,
  pendingAbsences: 0,
  maxMessageLength: 1000,
  titleRequired: false,
});

const exhausted = 'اعتبار پیامک تمام شده است؛ پیامک غیبت نمی‌رود.';
const low = (n: string) => `اعتبار پیامک رو به اتمام است: ${n} پیامک`;

describe('the credit on the home tab', () => {
  // The threshold is tested on the raw credit: 19.9 warns and shows 19, while 20 does not warn.
  // Below 1 no whole message is left, so 0.5 already reads as exhausted.
  it.each([
    { s: null, chip: null, banner: null },
    { s: status(false, 5), chip: 'پیامک خاموش', banner: null },
    { s: status(false, null), chip: 'پیامک خاموش', banner: null },
    { s: status(true, null), chip: 'اعتبار نامعلوم', banner: null },
    { s: status(true, 19.9), chip: 'اعتبار پیامک ۱۹', banner: low('۱۹') },
    { s: status(true, 20), chip: 'اعتبار پیامک ۲۰', banner: null },
    { s: status(true, 1), chip: 'اعتبار پیامک ۱', banner: low('۱') },
    { s: status(true, 0.5), chip: 'اعتبار پیامک ۰', banner: exhausted },
    { s: status(true, 0), chip: 'اعتبار پیامک ۰', banner: exhausted },
    { s: status(true, -4), chip: 'اعتبار پیامک ۰', banner: exhausted },
    { s: status(true, 1250.7), chip: 'اعتبار پیامک ۱۲۵۰', banner: null },
  ])('for $s: chip "$chip", banner "$banner"', ({ s, chip, banner }) => {
    expect(creditChipText(s)).toBe(chip);
    const warning = creditWarning(s);
    // A missing warning becomes null here, so a single column covers both outcomes.
    expect(warning?.text ?? null).toBe(banner);
    if (warning !== null) expect(warning.label).toBe('اعتبار پیامک رو به اتمام است');
  });

  // Rounding goes down, then stops at 0: -0.5 floors to -1 and is raised to 0.
  it.each([
    [3.7, 3],
    [3, 3],
    [0.99, 0],
    [-0.5, 0],
  ])('counts a credit of %d as %d whole messages', (credit, whole) => {
    expect(wholeMessages(credit)).toBe(whole);
  });
});
