/**
 * A page for the browser flows (never part of the app's build): the update screen over the real
 * installer, whose download is the browser's own `fetch` and whose digest check is WebCrypto's, with the
 * system-install step recorded on `window.halvekInstalled` instead. The query names the release:
 * `url`, `sha256`, `version`, `notes`, `look` (`required` or `offered`); `percent` instead shows a run
 * held at that point, for a look at the bar.
 */
import { render } from 'preact';
import { StrictMode } from 'react';
import type { Release } from '../src/data/api/app-release.ts';
import { fetchPackageStore } from '../src/data/update/fetch-package-store.ts';
import { type Installer, verifiedInstaller } from '../src/data/update/installer.ts';
import { UpdateScreen } from '../src/screens/update-screen.tsx';
import 'virtual:halvek-theme.css';
import '../src/theme/base.css';

declare global {
  interface Window {
    halvekInstalled: { fileName: string; size: number }[];
  }
}

const query = new URLSearchParams(location.search);
window.halvekInstalled = [];

const release: Release = {
  latestBuild: 61,
  minBuild: 60,
  version: query.get('version') ?? '',
  url: new URL(query.get('url') ?? '/', location.href).href,
  notes: query.get('notes') ?? '',
  sha256: query.get('sha256') ?? '',
};

const percent = query.get('percent');
const installer: Installer =
  percent === null
    ? verifiedInstaller(
        fetchPackageStore(async (fileName, bytes) => {
          window.halvekInstalled.push({ fileName, size: bytes.byteLength });
        }),
      )
    : {
        install(_request, listener) {
          listener.event({ status: 'downloading', value: percent });
          return () => {};
        },
      };

const screen =
  query.get('look') === 'offered' ? (
    <UpdateScreen release={release} mandatory={false} onLater={() => {}} installer={installer} />
  ) : (
    <UpdateScreen release={release} mandatory={true} installer={installer} />
  );

render(
  <StrictMode>
    <div className="app-column">{screen}</div>
  </StrictMode>,
  document.getElementById('root')!,
);
