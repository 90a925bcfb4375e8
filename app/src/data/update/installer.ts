/**
 * Downloading, checking and installing a release package, behind one `Installer`. The platform gives
 * only the plain steps (`PackageStore`: download a file, read it, delete it, open it in the system
 * installer); the order of those steps and the SHA-256 check between them are here, in one place, so
 * that no platform can hand the system installer a file whose digest was not compared first.
 */
import { PACKAGE_FILE_NAME, type Release } from '../api/app-release';

/** What an installer run reports, in the order a good run passes through them. */
export const InstallStatus = {
  /** Value: the percent done, as decimal text. */
  downloading: 'downloading',
  /** The system's install page has been opened. */
  installing: 'installing',
  installed: 'installed',
  /** A run had already started; this one follows it. */
  alreadyRunning: 'alreadyRunning',
  installError: 'installError',
  permissionDenied: 'permissionDenied',
  internalError: 'internalError',
  downloadError: 'downloadError',
  /** The downloaded file's digest is not the release's: the file was deleted. */
  checksumError: 'checksumError',
  cancelled: 'cancelled',
} as const;
export type InstallStatus = (typeof InstallStatus)[keyof typeof InstallStatus];

export interface InstallEvent {
  readonly status: InstallStatus;
  readonly value?: string;
}

export interface InstallRequest {
  readonly url: string;
  /** The file name the package is kept under on the device. */
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The SHA-256 digest the file must have, hexadecimal. */
  readonly sha256: string;
}

/** Follows one run: its events, or a failure of the run itself. */
export interface InstallListener {
  event(event: InstallEvent): void;
  error(error: unknown): void;
}

export interface Installer {
  /** Starts (or joins) a run for `request`; gives the function that stops following it. */
  install(request: InstallRequest, listener: InstallListener): () => void;
}

/** A download that receives nothing for this long has failed. */
export const DOWNLOAD_STALL_MS = 30_000;

/** The platform's plain file steps. Each rejects when it cannot be done. */
export interface PackageStore {
  /**
   * Downloads `url` into the file `fileName`, replacing what was there, reporting bytes received and
   * the total (0 when unknown) as it goes. Rejects when the download does not complete, also when
   * nothing arrives for `DOWNLOAD_STALL_MS`.
   */
  download(
    request: Pick<InstallRequest, 'url' | 'fileName' | 'headers'>,
    progress: (received: number, total: number) => void,
  ): Promise<void>;
  /** The whole content of the file. */
  read(fileName: string): Promise<ArrayBuffer>;
  remove(fileName: string): Promise<void>;
  /** Hands the file to the system's package installer (its page opens). */
  open(fileName: string): Promise<void>;
}

/** The SHA-256 digest of `bytes`, in lower-case hexadecimal (WebCrypto). */
export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface Run {
  readonly listeners: Set<InstallListener>;
}

/**
 * The installer over `store`: download (with progress), read the file back and compare its SHA-256
 * digest with the request's, delete it on a mismatch, and open the system installer only on a match.
 * One run at a time: a request while a run goes on follows that run ("already running"). A run that no
 * one follows any more when its file is verified deletes the file rather than open an installer page
 * nobody asked for.
 */
export function verifiedInstaller(store: PackageStore): Installer {
  let running: Run | undefined;

  const perform = async (request: InstallRequest, run: Run): Promise<void> => {
    const emit = (event: InstallEvent) => {
      for (const listener of [...run.listeners]) listener.event(event);
    };
    const discard = () => store.remove(request.fileName).catch(() => undefined);

    let shown = -1;
    const progress = (received: number, total: number) => {
      if (!(total > 0)) return;
      const percent = Math.min(100, Math.floor((received * 100) / total));
      if (percent === shown) return;
      shown = percent;
      emit({ status: InstallStatus.downloading, value: String(percent) });
    };

    progress(0, 1);
    await discard();
    try {
      await store.download(request, progress);
    } catch {
      // What came before the break is no package: nothing partial stays behind.
      await discard();
      emit({ status: InstallStatus.downloadError });
      return;
    }
    let digest: string;
    try {
      digest = await sha256Hex(await store.read(request.fileName));
    } catch {
      await discard();
      emit({ status: InstallStatus.internalError });
      return;
    }
    if (digest !== request.sha256.toLowerCase()) {
      await discard();
      emit({ status: InstallStatus.checksumError });
      return;
    }
    if (run.listeners.size === 0) {
      await discard();
      return;
    }
    try {
      await store.open(request.fileName);
    } catch {
      emit({ status: InstallStatus.installError });
      return;
    }
    emit({ status: InstallStatus.installing });
  };

  return {
    install(request, listener) {
      const joined = running;
      const run = joined ?? { listeners: new Set<InstallListener>() };
      run.listeners.add(listener);
      if (joined) {
        listener.event({ status: InstallStatus.alreadyRunning });
      } else {
        running = run;
        perform(request, run)
          .catch((error: unknown) => {
            for (const each of [...run.listeners]) each.error(error);
          })
          .finally(() => {
            if (running === run) running = undefined;
          });
      }
      return () => {
        run.listeners.delete(listener);
      };
    },
  };
}

/**
 * Installs `release` with `installer`: its address, the file name "halvek.apk", no extra request
 * headers and its digest.
 */
export function otaInstall(release: Release, installer: Installer, listener: InstallListener): () => void {
  return installer.install(
    { url: release.url, fileName: PACKAGE_FILE_NAME, headers: {}, sha256: release.sha256 },
    listener,
  );
}
