/*
 * Renders the update gate and the update screen against a fake service, a fake platform and an
 * installer whose events the test sends by hand. The gate tests vary the installed build and the
 * release answer, then look whether the app proper or the update screen is on the page, often
 * after a return to the foreground. The screen tests skip the gate and follow runs through
 * progress, failure, retry and unmount. Checks run asynchronously, so assertions about their
 * outcome come after a find query or settle.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { deferred, type FakeAnswer, FakeService, settle } from '../../test/fake-service.ts';
import type { Release } from '../data/api/app-release.ts';
import type { InstallEvent, Installer, InstallListener } from '../data/update/installer.ts';
import type { UpdatePlatform } from '../data/update/update-platform.ts';
import { UpdateGate } from './update-gate.tsx';
import { UpdateScreen } from './update-screen.tsx';

/**
 * Two characters repeated 32 times give 64 hex digits, the length of a SHA-256 digest.
 */
const DIGEST = 'ab'.repeat(32);

const releaseBody = (latestBuild: number, minBuild: number) => ({
  body: {
    android: {
      latestBuild,
      minBuild,
      version: '1.4.0',
      url: `https://school.test/api/app/packages/halvek-${latestBuild}.apk`,
      notes: 'ثبت حضور سریع‌تر',
      sha256: DIGEST,
    },
  },
});

/** An installer whose runs the test drives: `emit` sends an event to the run followed last. */
function scriptedInstaller() {
  // One entry per install call, oldest first, so a test can still reach a run that a retry has
  // replaced.
  const runs: { listener: InstallListener; stop: ReturnType<typeof vi.fn> }[] = [];
  const installer: Installer = {
    install: (_request, listener) => {
      const stop = vi.fn();
      runs.push({ listener, stop });
      return stop;
    },
  };
  // Does nothing while no run has started. The act wrapper lets React apply the resulting state
  // before the test goes on.
  const emit = (event: InstallEvent) => act(() => runs.at(-1)?.listener.event(event));
  return { installer, runs, emit };
}

/**
 * A function as build can reject, as a device that cannot tell its build would. A function as
 * answer is called per request, so a test can change the reply between checks.
 */
function setUp(
  build: string | (() => Promise<string>),
  answer: FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>),
) {
  const service = new FakeService().on(
    'GET',
    '/app/release',
    typeof answer === 'function' ? answer : () => answer,
  );
  const { installer, emit } = scriptedInstaller();
  const platform: UpdatePlatform = {
    installs: true,
    buildNumber: typeof build === 'function' ? build : async () => build,
    installer: async () => installer,
  };
  render(
    <UpdateGate api={service.client()} platform={platform}>
      <h1>خانه‌ی معلم</h1>
    </UpdateGate>,
  );
  // Adds emit to the service itself, so a caller can take either the request log or the event
  // sender from one result.
  return Object.assign(service, { emit });
}

const returnToForeground = () => act(() => document.dispatchEvent(new Event('visibilitychange')));
/**
 * A query returns null instead of throwing, so the same helper serves for both presence and
 * absence.
 */
const appProper = () => screen.queryByRole('heading', { name: 'خانه‌ی معلم' });
const later = () => screen.queryByRole('button', { name: 'بعداً' });

describe('UpdateGate', () => {
  it('build 57 below the minimum 60: the app proper at once, then the required screen without «بعداً»', async () => {
    const reply = deferred<FakeAnswer>();
    setUp('57', () => reply.promise);
    // The reply is still held back here, so the children are on the page while the check is
    // unanswered.
    expect(appProper()).toBeInTheDocument();
    reply.resolve(releaseBody(61, 60));
    // Waits because, after the answer, the gate still has to import the screen's code and obtain
    // the installer.
    expect(
      await screen.findByRole('heading', { name: 'نسخه\u200cی جدید هالوک آماده است' }),
    ).toBeInTheDocument();
    expect(later()).toBeNull();
    expect(appProper()).toBeNull();
  });

  // Build 60 is not below the minimum 60, so the release is optional, but it is below the latest
  // 61, so it is offered. Raising the minimum to 61 makes it required, and a required release
  // ignores the earlier dismissal.
  it('build 60, minimum 60, latest 61: offered; «بعداً» shows the app until a later required release', async () => {
    let answer = releaseBody(61, 60);
    const service = setUp('60', () => answer);
    const user = userEvent.setup();
    expect(
      await screen.findByRole('heading', { name: 'نسخه\u200cی تازه\u200cی هالوک آمده' }),
    ).toBeInTheDocument();
    await user.click(later()!);
    expect(appProper()).toBeInTheDocument();

    await returnToForeground();
    await settle();
    // One request from the first showing and one from the foreground. The second check did run, so
    // it is the dismissal that keeps the app proper visible.
    expect(service.sent('GET', '/app/release')).toHaveLength(2);
    expect(appProper()).toBeInTheDocument();

    answer = releaseBody(62, 61);
    await returnToForeground();
    expect(
      await screen.findByRole('heading', { name: 'نسخه\u200cی جدید هالوک آماده است' }),
    ).toBeInTheDocument();
  });

  // Each check stores a new result object, but the gate goes on rendering the same component with
  // the same installer. A remount would start from idle progress and lose the 42 %.
  it('back from the system installer, the same need keeps the same screen with its progress', async () => {
    const { emit } = setUp('57', releaseBody(61, 60));
    await userEvent.setup().click(await screen.findByRole('button', { name: 'به\u200cروزرسانی' }));
    await emit({ status: 'downloading', value: '42' });
    await returnToForeground();
    await settle();
    expect(screen.getByText('۴۲٪')).toBeInTheDocument();
  });

  it('a later check without an answer shows the app proper again, also after the required screen', async () => {
    let answer: FakeAnswer = releaseBody(61, 60);
    setUp('57', () => answer);
    await screen.findByRole('heading', { name: 'نسخه\u200cی جدید هالوک آماده است' });
    // The failed request leaves the gate without a release, so it falls back to its children even
    // though the previous need was required.
    answer = 'network';
    await returnToForeground();
    await settle();
    expect(appProper()).toBeInTheDocument();
  });

  // Both builds still send the request: a build that is not a number does not stop the check, it
  // just leads to no need for an update.
  it.each([
    ['61, the latest', '61'],
    ['not a number', 'dev'],
  ])('installed build %s: no screen', async (_case, build) => {
    const service = setUp(build, releaseBody(61, 60));
    await settle();
    expect(service.sent('GET', '/app/release')).toHaveLength(1);
    expect(appProper()).toBeInTheDocument();
  });

  // The rejection happens before the release is requested, so the check returns early and the
  // stored result stays as it was.
  it('a build number that cannot be read asks nothing and changes nothing', async () => {
    const service = setUp(() => Promise.reject(new Error('no info')), releaseBody(61, 60));
    await settle();
    expect(service.sent('GET', '/app/release')).toHaveLength(0);
    expect(appProper()).toBeInTheDocument();
  });

  // Check 1 is held back while check 2 answers that there is no release. When check 1 finally
  // brings a required release for build 57, its number 1 is below the stored 2 and it is dropped;
  // otherwise the update screen would appear.
  it('the last check wins: an older answer arriving late changes nothing', async () => {
    const slow = deferred<FakeAnswer>();
    // Taken from the front, one per request, so the order here is the order of the checks. A third
    // request would find no function to call.
    const answers: (() => FakeAnswer | Promise<FakeAnswer>)[] = [
      () => slow.promise,
      () => ({ body: { android: null } }),
    ];
    setUp('57', () => answers.shift()!());
    // Lets the first check reach its request before the second starts, so that the slow answer
    // belongs to the first.
    await settle();
    await returnToForeground();
    await settle();
    slow.resolve(releaseBody(61, 60));
    await settle();
    expect(appProper()).toBeInTheDocument();
  });

  it('a browser, which cannot install, never asks', async () => {
    const service = new FakeService().on('GET', '/app/release', releaseBody(61, 60));
    const platform: UpdatePlatform = {
      installs: false,
      // Build 1 is far below the minimum 60, so the update screen would be due if the platform
      // could install.
      buildNumber: async () => '1',
      installer: () => Promise.reject(new Error('no installer')),
    };
    render(
      <UpdateGate api={service.client()} platform={platform}>
        <h1>خانه‌ی معلم</h1>
      </UpdateGate>,
    );
    // Covers the second trigger too: neither the first showing nor the return to the foreground
    // may send a request.
    await returnToForeground();
    await settle();
    expect(service.requests).toHaveLength(0);
    expect(appProper()).toBeInTheDocument();
  });
});

/**
 * Handed straight to the screen, which takes a parsed release and does no build comparison of its
 * own.
 */
const release: Release = {
  latestBuild: 61,
  minBuild: 60,
  version: '1.4.0',
  url: 'https://school.test/api/app/packages/halvek-61.apk',
  notes: 'ثبت حضور سریع‌تر',
  sha256: DIGEST,
};

describe('UpdateScreen', () => {
  it('shows the version, the notes, the bar at 42 % and «۴۲٪» with both buttons held', async () => {
    const { installer, emit } = scriptedInstaller();
    const onLater = vi.fn();
    render(<UpdateScreen release={release} mandatory={false} onLater={onLater} installer={installer} />);
    expect(screen.getByText('نسخه\u200cی ۱٫۴٫۰')).toBeInTheDocument();
    expect(screen.getByText('ثبت حضور سریع‌تر')).toBeInTheDocument();
    // Before a run there is no progress value, so the bar is not rendered at all, rather than
    // shown at zero.
    expect(screen.queryByRole('progressbar')).toBeNull();

    await userEvent.setup().click(screen.getByRole('button', { name: 'به\u200cروزرسانی' }));
    // The installer reports its percentage as text: '42' becomes the fraction 0.42, which the bar
    // turns back into 42 and the label into Persian digits.
    await emit({ status: 'downloading', value: '42' });
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
    expect(screen.getByText('۴۲٪')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('در حال دانلود نسخه\u200cی جدید…');
    expect(screen.getByRole('button', { name: 'به\u200cروزرسانی' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'بعداً' })).toBeDisabled();
  });

  // The first run ends in a failure, and the retry must stop it before following a second one.
  it('a digest mismatch shows its sentence in red and a retry that starts a new run', async () => {
    const { installer, runs, emit } = scriptedInstaller();
    render(<UpdateScreen release={release} mandatory={true} installer={installer} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'به\u200cروزرسانی' }));
    await emit({ status: 'downloading', value: '100' });
    await emit({ status: 'checksumError' });

    expect(screen.getByRole('alert')).toHaveTextContent('فایل کامل دانلود نشد. دوباره امتحان کنید.');
    expect(screen.getByRole('alert')).toHaveClass('update-screen__status--failed');
    expect(screen.queryByRole('progressbar')).toBeNull();
    const retry = screen.getByRole('button', { name: 'دوباره امتحان کنید' });
    expect(retry).toBeEnabled();

    await user.click(retry);
    expect(runs).toHaveLength(2);
    // Starting again calls the earlier stop even though that run had already failed.
    expect(runs[0]?.stop).toHaveBeenCalledTimes(1);
    // The earlier run's late events no longer reach the screen.
    await act(() => runs[0]?.listener.event({ status: 'downloadError' }));
    // The scripted stop leaves the old listener callable, so this shows that a late event is
    // dropped rather than turning the new run into a failure.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('۰٪')).toBeInTheDocument();
  });

  // Without the cleanup on unmount, the installer would go on reporting to a screen that no longer
  // exists.
  it('stops following the installer when it goes away', async () => {
    const { installer, runs } = scriptedInstaller();
    const { unmount } = render(<UpdateScreen release={release} mandatory={true} installer={installer} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'به\u200cروزرسانی' }));
    unmount();
    expect(runs[0]?.stop).toHaveBeenCalledTimes(1);
  });
});
