/**
 * What the release gate needs of the device: whether it can install a package at all (only the Android
 * app can; a browser never shows the update screen), the installed build number, and the installer,
 * whose code is fetched the first time an update screen needs it.
 */
import { config } from '../../config';
import { inAndroidShell } from '../page-stores';
import type { Installer } from './installer';

export interface UpdatePlatform {
  readonly installs: boolean;
  /** The installed build number, as text. */
  buildNumber(): Promise<string>;
  installer(): Promise<Installer>;
}

let androidInstaller: Promise<Installer> | undefined;

/** The platform the app runs on. */
export function devicePlatform(): UpdatePlatform {
  const android = inAndroidShell();
  return {
    installs: android,
    buildNumber: async () => {
      if (!android) return config.buildNumber;
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).build;
    },
    installer: () => {
      // One installer for the run: a second screen joins the download already going on.
      androidInstaller ??= Promise.all([import('./installer'), import('./android-package-store')]).then(
        ([{ verifiedInstaller }, { androidPackageStore }]) => verifiedInstaller(androidPackageStore),
      );
      androidInstaller.catch(() => {
        androidInstaller = undefined;
      });
      return androidInstaller;
    },
  };
}
