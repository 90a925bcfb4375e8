import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useReloadOn } from '../controls/use-reload-on.ts';
import { useShown } from '../controls/use-shown.ts';
import type { Release, UpdateNeed } from '../data/api/app-release.ts';
import type { ApiClient } from '../data/session/api-client.ts';
import type { Installer } from '../data/update/installer.ts';
import { devicePlatform, type UpdatePlatform } from '../data/update/update-platform.ts';
import { homeSource } from './session-gate.tsx';
import type { UpdateScreenProps } from './update-screen.tsx';

export interface UpdateGateProps {
  api: ApiClient;
  /** The app proper. */
  children: ReactNode;
  platform?: UpdatePlatform;
}

/** The update screen's code, fetched the first time a check finds a release to install. */
const updateScreen = homeSource(() => import('./update-screen.tsx').then((module) => module.UpdateScreen));

interface Found {
  readonly release: Release | undefined;
  readonly need: UpdateNeed;
}

/**
 * The release gate: shows the app proper at once and asks the service for the newest release when it
 * is first shown and at every return to the foreground. A required release, or an offered one not put
 * off with "بعداً" (until the app starts again), replaces the app proper by the update screen; a check
 * that finds nothing, or gets no answer, shows the app proper again. A browser, which cannot install a
 * package, never checks.
 */
export function UpdateGate({ api, children, platform: given }: UpdateGateProps) {
  const [platform] = useState(() => given ?? devicePlatform());
  const [found, setFound] = useState<Found>({ release: undefined, need: 'none' });
  const [dismissed, setDismissed] = useState(false);
  const [installer, setInstaller] = useState<Installer>();
  const [screenReady, setScreenReady] = useState(updateScreen.loaded !== undefined);
  // The screen's code could not be fetched (no network): tried again at the next check's answer.
  const [loadFailed, setLoadFailed] = useState(false);

  // Answers may come out of order: an older check's answer never replaces a newer one's.
  const checks = useRef({ started: 0, stored: 0 });
  const shown = useShown();
  const check = async () => {
    if (!platform.installs) return;
    const id = ++checks.current.started;
    let rules: typeof import('../data/api/app-release.ts');
    let build: number;
    try {
      // Fetched here, not with the page: a browser never checks, so its first load does not carry it.
      rules = await import('../data/api/app-release.ts');
      build = rules.buildNumberOf(await platform.buildNumber());
    } catch {
      // No build number (or no code to read one with): this check changes nothing.
      return;
    }
    const { fetchRelease, updateNeed } = rules;
    // A check that breaks down finds nothing: the app stays usable.
    const release = await fetchRelease(api).catch(() => undefined);
    if (!shown.current || id < checks.current.stored) return;
    checks.current.stored = id;
    setFound({ release, need: updateNeed(build, release) });
    setLoadFailed(false);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first check, once; later ones come from the foreground.
  useEffect(() => void check(), []);
  useReloadOn(check, { foreground: platform.installs });

  const { release, need } = found;
  const wanted = release !== undefined && (need === 'required' || (need === 'optional' && !dismissed));

  useEffect(() => {
    if (!wanted || loadFailed || (screenReady && installer)) return;
    let shown = true;
    Promise.all([updateScreen.fetch(), platform.installer()]).then(
      ([, ready]) => {
        if (!shown) return;
        setInstaller(() => ready);
        setScreenReady(true);
      },
      // Without the screen's code the app proper stays.
      () => shown && setLoadFailed(true),
    );
    return () => {
      shown = false;
    };
  }, [wanted, loadFailed, screenReady, installer, platform]);

  const Screen = updateScreen.loaded;
  if (!wanted || !Screen || !installer) return children;
  const props: UpdateScreenProps =
    need === 'required'
      ? { release, mandatory: true, installer }
      : { release, mandatory: false, installer, onLater: () => setDismissed(true) };
  return <Screen {...props} />;
}
