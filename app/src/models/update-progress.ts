/**
 * What the update screen shows as an installer run goes on: the progress bar's fraction, the status line
 * and whether the run failed, after each of the installer's events. Pure, so that every status is checked
 * without a screen.
 */
import { type InstallEvent, InstallStatus } from '../data/update/installer';
import { toPersianDigits } from '../utils/persian-digits';

export interface UpdateProgress {
  /** The fraction done, 0 to 1; `undefined` when no bar shows. */
  readonly progress: number | undefined;
  readonly statusText: string | undefined;
  readonly failed: boolean;
  /** The run has handed the package to the system's installer: nothing of ours runs any more. */
  readonly handedOver: boolean;
}

export const DOWNLOADING_TEXT = 'در حال دانلود نسخه\u200cی جدید…';
export const INSTALLING_TEXT =
  'صفحه\u200cی نصب باز شد؛ «نصب» را بزنید.\n' +
  'اگر گوشی اجازه\u200cی نصب از هالوک خواست، آن را روشن کنید و برگردید؛ نصب خودش ادامه پیدا می\u200cکند.';
export const INSTALLED_TEXT = 'نصب انجام شد.';
export const ALREADY_RUNNING_TEXT = 'دانلود در جریان است…';
export const PERMISSION_TEXT =
  'اجازه\u200cی نصب داده نشد. دوباره بزنید و در صفحه\u200cای که باز می\u200cشود «اجازه از این منبع» را روشن کنید.';
export const DOWNLOAD_CUT_TEXT = 'دانلود قطع شد. اینترنت را بررسی و دوباره امتحان کنید.';
export const CHECKSUM_TEXT = 'فایل کامل دانلود نشد. دوباره امتحان کنید.';
export const INSTALL_FAILED_TEXT = 'نصب انجام نشد. دوباره امتحان کنید.';
/** The run itself broke down (not one of its statuses). */
export const RUN_FAILED_TEXT = 'دانلود انجام نشد.';

/** Before any run: no bar, no line. */
export const idleProgress: UpdateProgress = {
  progress: undefined,
  statusText: undefined,
  failed: false,
  handedOver: false,
};

/** A run just started: the bar at 0 and the download line. */
export const startedProgress: UpdateProgress = {
  progress: 0,
  statusText: DOWNLOADING_TEXT,
  failed: false,
  handedOver: false,
};

/** A failed run: no bar, the text in red, and the retry button. */
export const failedWith = (text: string): UpdateProgress => ({
  progress: undefined,
  statusText: text,
  failed: true,
  handedOver: false,
});

const failureTexts: Partial<Record<InstallStatus, string>> = {
  [InstallStatus.permissionDenied]: PERMISSION_TEXT,
  [InstallStatus.downloadError]: DOWNLOAD_CUT_TEXT,
  [InstallStatus.checksumError]: CHECKSUM_TEXT,
  [InstallStatus.installError]: INSTALL_FAILED_TEXT,
  [InstallStatus.internalError]: INSTALL_FAILED_TEXT,
  [InstallStatus.cancelled]: INSTALL_FAILED_TEXT,
};

/** The screen after `event`, from the screen before it. */
export function afterEvent(state: UpdateProgress, event: InstallEvent): UpdateProgress {
  switch (event.status) {
    case InstallStatus.downloading: {
      const percent =
        event.value === undefined || event.value.trim() === '' ? Number.NaN : Number(event.value);
      const progress = Number.isFinite(percent) ? Math.min(1, Math.max(0, percent / 100)) : state.progress;
      return { ...state, progress, statusText: DOWNLOADING_TEXT };
    }
    case InstallStatus.installing:
      return { ...state, progress: 1, statusText: INSTALLING_TEXT, handedOver: true };
    case InstallStatus.installed:
      return { ...state, statusText: INSTALLED_TEXT, handedOver: true };
    case InstallStatus.alreadyRunning:
      return { ...state, statusText: ALREADY_RUNNING_TEXT };
  }
  return failedWith(failureTexts[event.status] ?? INSTALL_FAILED_TEXT);
}

/** "{p}٪": the fraction as a whole percent, in Persian digits. */
export function percentText(progress: number): string {
  return `${toPersianDigits(String(Math.round(progress * 100)))}٪`;
}

/** The screen's title and subtitle, by whether the release must be installed. */
export function updateHeadings(mandatory: boolean): { title: string; subtitle: string } {
  return mandatory
    ? {
        title: 'نسخه\u200cی جدید هالوک آماده است',
        subtitle: 'برای ادامه، برنامه را به\u200cروز کنید. چند ثانیه طول می\u200cکشد.',
      }
    : { title: 'نسخه\u200cی تازه\u200cی هالوک آمده', subtitle: 'به\u200cروز کردن پیشنهاد می\u200cشود.' };
}

/**
 * The line naming the release's version, in Persian digits, `undefined` without one. A point between two
 * digits becomes the Persian separator «٫»: beside «۰», itself a dot, a plain point would read as a digit.
 */
export function versionLine(version: string): string | undefined {
  if (version === '') return undefined;
  return `نسخه\u200cی ${toPersianDigits(version).replace(/(?<=[۰-۹])\.(?=[۰-۹])/g, '٫')}`;
}

/**
 * While a run goes on (the bar shows, it has not failed, and the package is not yet with the system's
 * installer) neither button can be pressed. Once the installer's page has been opened the button works
 * again: someone who closed that page without installing can open it anew rather than restart the app.
 */
export const isBusy = (state: UpdateProgress) =>
  state.progress !== undefined && !state.failed && !state.handedOver;
