/*
 * Checks the update screen's state as a function of the previous state and one installer event.
 * `afterEvent` yields the next state, `isBusy` reads from it whether the buttons are held, and the
 * remaining functions only produce text. Expected states are mostly built from `midway`, which
 * shows what an event leaves untouched.
 */
import { describe, expect, it } from 'vitest';
import type { InstallEvent, InstallStatus } from '../data/update/installer.ts';
import {
  ALREADY_RUNNING_TEXT,
  afterEvent,
  CHECKSUM_TEXT,
  DOWNLOAD_CUT_TEXT,
  DOWNLOADING_TEXT,
  INSTALL_FAILED_TEXT,
  INSTALLED_TEXT,
  INSTALLING_TEXT,
  isBusy,
  PERMISSION_TEXT,
  percentText,
  startedProgress,
  type UpdateProgress,
  updateHeadings,
  versionLine,
} from './update-progress.ts';

/**
 * 0.3 is neither the start nor the end of the bar, so a value that was kept can be told from one
 * that was reset.
 */
const midway: UpdateProgress = {
  progress: 0.3,
  statusText: DOWNLOADING_TEXT,
  failed: false,
  handedOver: false,
};
const failed = (statusText: string) => ({ progress: undefined, statusText, failed: true, handedOver: false });
const event = (status: InstallStatus, value?: string): InstallEvent => ({ status, value });

describe('afterEvent: the screen after each installer status', () => {
  // The value is a percentage in text form: '42' becomes 0.42. A missing or non-numeric one keeps
  // the bar at 0.3 instead of resetting it. `installing` fills the bar to 1, while `installed`
  // leaves it where it was. Failures drop the bar altogether, whatever the state before.
  it.each([
    ['downloading 42', event('downloading', '42'), { ...midway, progress: 0.42 }],
    ['downloading 12.5', event('downloading', '12.5'), { ...midway, progress: 0.125 }],
    ['downloading without a number keeps the bar', event('downloading', 'half'), midway],
    ['downloading without a value keeps the bar', event('downloading'), midway],
    [
      'installing',
      event('installing'),
      { progress: 1, statusText: INSTALLING_TEXT, failed: false, handedOver: true },
    ],
    ['installed', event('installed'), { ...midway, statusText: INSTALLED_TEXT, handedOver: true }],
    [
      'already running is no failure',
      event('alreadyRunning'),
      { ...midway, statusText: ALREADY_RUNNING_TEXT },
    ],
    ['permission', event('permissionDenied'), failed(PERMISSION_TEXT)],
    ['download cut', event('downloadError'), failed(DOWNLOAD_CUT_TEXT)],
    ['digest mismatch', event('checksumError'), failed(CHECKSUM_TEXT)],
    ['install error', event('installError'), failed(INSTALL_FAILED_TEXT)],
    ['internal error', event('internalError'), failed(INSTALL_FAILED_TEXT)],
    ['cancelled', event('cancelled'), failed(INSTALL_FAILED_TEXT)],
  ])('%s', (_case, next, expected) => {
    expect(afterEvent(midway, next)).toEqual(expected);
  });

  // Reaching 100 percent does not free the buttons; that takes a failure or the handover to the
  // system's installer.
  it('a failure, or the installer page opened, frees both buttons; a run that goes on holds them', () => {
    expect(isBusy(startedProgress)).toBe(true);
    expect(isBusy(afterEvent(startedProgress, event('downloading', '100')))).toBe(true);
    expect(isBusy(afterEvent(startedProgress, event('installing')))).toBe(false);
    expect(isBusy(afterEvent(startedProgress, event('checksumError')))).toBe(false);
    expect(afterEvent(startedProgress, event('checksumError')).statusText).toBe(
      'فایل کامل دانلود نشد. دوباره امتحان کنید.',
    );
  });
});

describe('what the screen writes', () => {
  // The fraction is rounded to a whole percent: 0.125 gives 12.5, which rounds up to 13.
  it.each([
    [0.42, '۴۲٪'],
    [0, '۰٪'],
    [1, '۱۰۰٪'],
    [0.125, '۱۳٪'],
  ])('%f as «%s»', (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });

  // A point changes only between two digits. In '2.0-beta.1' the first one does, while the one
  // after the letter a stays plain.
  it('the version in Persian digits, none when empty', () => {
    expect(versionLine('1.4.0')).toBe('نسخه\u200cی ۱٫۴٫۰');
    expect(versionLine('2.0-beta.1')).toBe('نسخه\u200cی ۲٫۰-beta.۱');
    expect(versionLine('')).toBeUndefined();
  });

  it('the headings of the required and the offered release', () => {
    expect(updateHeadings(true).title).toBe('نسخه\u200cی جدید هالوک آماده است');
    expect(updateHeadings(false).subtitle).toBe('به\u200cروز کردن پیشنهاد می\u200cشود.');
  });
});
