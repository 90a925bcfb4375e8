/*
 * Shows a release and runs its installation, with the whole display derived from one progress
 * state. The start button begins a run, the installer's events move the state forward, and the
 * state decides the bar, the status line, the button label and whether the buttons are held. One
 * run is followed at a time: a new start or an unmount first stops the one before.
 */
import { useEffect, useRef, useState } from 'react';
import type { Release } from '../data/api/app-release.ts';
import { type Installer, otaInstall } from '../data/update/installer.ts';
import {
  afterEvent,
  failedWith,
  idleProgress,
  isBusy,
  percentText,
  RUN_FAILED_TEXT,
  startedProgress,
  type UpdateProgress,
  updateHeadings,
  versionLine,
} from '../models/update-progress.ts';
import { AppBackground } from '../theme/app-background.tsx';
import { HalvekLogo } from '../theme/halvek-logo.tsx';
import { SoftCard } from '../theme/soft-card.tsx';
import './update-screen.css';

/**
 * Holds what both variants share; the union below ties onLater to mandatory, so a required release
 * cannot be given a way to put it off.
 */
interface UpdateScreenBase {
  release: Release;
  /** Downloads, checks and installs the package. */
  installer: Installer;
}

/** A required release cannot be put off; an offered one has "بعداً". */
export type UpdateScreenProps =
  | (UpdateScreenBase & { mandatory: true; onLater?: undefined })
  | (UpdateScreenBase & { mandatory: false; onLater: () => void });

/**
 * The page that offers (or demands) the new release: its version and notes, and the button that
 * downloads it, has its digest checked and opens the system's installer, with each step's progress.
 */
export function UpdateScreen({ release, mandatory, onLater, installer }: UpdateScreenProps) {
  const [state, setState] = useState<UpdateProgress>(idleProgress);
  // A ref, because replacing the stop function needs no render and the unmount cleanup must find
  // the latest one.
  const stopRun = useRef<(() => void) | undefined>(undefined);

  // Reads the ref at unmount, not at mount, when it is still undefined.
  useEffect(() => () => stopRun.current?.(), []);

  const _start = () => {
    // Does nothing on the first start; on a retry it detaches the failed run.
    stopRun.current?.();
    // Set before the installer is called, so the run's events build on the started state and an
    // earlier failure disappears.
    setState(startedProgress);
    // Belongs to this run alone, so stopping it cannot silence a later one.
    let following = true;
    const stopListening = otaInstall(release, installer, {
      // Builds on the previous state through the updater, since several events may arrive before
      // the next render.
      event: (event) => following && setState((before) => afterEvent(before, event)),
      error: () => following && setState(failedWith(RUN_FAILED_TEXT)),
    });
    // Clears the flag first, so an event sent while the listener is being removed is already
    // ignored.
    stopRun.current = () => {
      following = false;
      stopListening();
    };
  };

  const { title, subtitle } = updateHeadings(mandatory);
  const version = versionLine(release.version);
  // Holds both buttons during a run, so it can be neither started twice nor put off halfway.
  const busy = isBusy(state);
  return (
    <AppBackground>
      <div className="update-screen safe-area">
        <main className="update-screen__column">
          <HalvekLogo size={72} />
          <h1 className="update-screen__title">{title}</h1>
          <p className="update-screen__subtitle">{subtitle}</p>
          {version && <p className="update-screen__version">{version}</p>}
          {release.notes !== '' && <SoftCard className="update-screen__notes">{release.notes}</SoftCard>}
          {state.progress !== undefined && (
            <div className="update-screen__progress">
              <div
                className="update-screen__bar"
                role="progressbar"
                aria-label="پیشرفت دانلود"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(state.progress * 100)}
              >
                <div className="update-screen__fill" style={{ inlineSize: `${state.progress * 100}%` }} />
              </div>
              <span className="update-screen__percent">{percentText(state.progress)}</span>
            </div>
          )}
          {state.statusText !== undefined && (
            <p
              className={`update-screen__status${state.failed ? ' update-screen__status--failed' : ''}`}
              role={state.failed ? 'alert' : 'status'}
            >
              {state.statusText}
            </p>
          )}
          <button
            type="button"
            className="button-filled update-screen__start"
            disabled={busy}
            onClick={_start}
          >
            {state.failed ? 'دوباره امتحان کنید' : 'به\u200cروزرسانی'}
          </button>
          {!mandatory && (
            <button type="button" className="button-text" disabled={busy} onClick={onLater}>
              بعداً
            </button>
          )}
        </main>
      </div>
    </AppBackground>
  );
}
