import { describe, expect, it } from 'vitest';
import type { InstallEvent, InstallStatus } from '../data/installer.ts';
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

const midway: UpdateProgress = { progress: 0.3, statusText: DOWNLOADING_TEXT, failed: false };
const event = (status: InstallStatus, value?: string): InstallEvent => ({ status, value });

describe('afterEvent: the screen after each installer status', () => {
  it.each([
    [
      'downloading 42',
      event('downloading', '42'),
      { progress: 0.42, statusText: DOWNLOADING_TEXT, failed: false },
    ],
    [
      'downloading 12.5',
      event('downloading', '12.5'),
      { progress: 0.125, statusText: DOWNLOADING_TEXT, failed: false },
    ],
    ['downloading without a number keeps the bar', event('downloading', 'half'), midway],
    ['downloading without a value keeps the bar', event('downloading'), midway],
    ['installing', event('installing'), { progress: 1, statusText: INSTALLING_TEXT, failed: false }],
    ['installed', event('installed'), { ...midway, statusText: INSTALLED_TEXT }],
    [
      'already running is no failure',
      event('alreadyRunning'),
      { ...midway, statusText: ALREADY_RUNNING_TEXT },
    ],
    [
      'permission',
      event('permissionDenied'),
      { progress: undefined, statusText: PERMISSION_TEXT, failed: true },
    ],
    [
      'download cut',
      event('downloadError'),
      { progress: undefined, statusText: DOWNLOAD_CUT_TEXT, failed: true },
    ],
    [
      'digest mismatch',
      event('checksumError'),
      { progress: undefined, statusText: CHECKSUM_TEXT, failed: true },
    ],
    [
      'install error',
      event('installError'),
      { progress: undefined, statusText: INSTALL_FAILED_TEXT, failed: true },
    ],
    [
      'internal error',
      event('internalError'),
      { progress: undefined, statusText: INSTALL_FAILED_TEXT, failed: true },
    ],
    ['cancelled', event('cancelled'), { progress: undefined, statusText: INSTALL_FAILED_TEXT, failed: true }],
  ])('%s', (_case, next, expected) => {
    expect(afterEvent(midway, next)).toEqual(expected);
  });

  it('a failure frees both buttons; a run that goes on holds them', () => {
    expect(isBusy(startedProgress)).toBe(true);
    expect(isBusy(afterEvent(startedProgress, event('checksumError')))).toBe(false);
    expect(afterEvent(startedProgress, event('checksumError')).statusText).toBe(
      'فایل کامل دانلود نشد. دوباره امتحان کنید.',
    );
  });
});

describe('what the screen writes', () => {
  it.each([
    [0.42, '۴۲٪'],
    [0, '۰٪'],
    [1, '۱۰۰٪'],
    [0.125, '۱۳٪'],
  ])('%f as «%s»', (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });

  it('the version in Persian digits, none when empty', () => {
    expect(versionLine('1.4.0')).toBe('نسخه\u200cی ۱.۴.۰');
    expect(versionLine('')).toBeUndefined();
  });

  it('the headings of the required and the offered release', () => {
    expect(updateHeadings(true).title).toBe('نسخه\u200cی جدید هالوک آماده است');
    expect(updateHeadings(false).subtitle).toBe('به\u200cروز کردن پیشنهاد می\u200cشود.');
  });
});
