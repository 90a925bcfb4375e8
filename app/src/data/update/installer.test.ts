// @vitest-environment node
/**
 * The installer against a real local HTTP server, through the platform's own `fetch` and WebCrypto:
 * a package with the right and with a wrong digest, a connection dropped halfway, and a slow one.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Release } from '../api/app-release.ts';
import { fetchPackageStore } from './fetch-package-store.ts';
import { type InstallEvent, type InstallListener, otaInstall, verifiedInstaller } from './installer.ts';

/**
 * 65,536 bytes of a 7-byte pattern. Neighbouring 8,192-byte eighths start at different points of
 * the pattern, so chunks joined in the wrong order would fail the byte comparison in the tests.
 */
const PACKAGE = Buffer.alloc(64 * 1024, 'halvek-');
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

/** How the server answers the next requests for `/halvek.apk`. */
let behaviour: 'whole' | 'dropHalfway' | 'slow' | 'stall' | 'missing' = 'whole';
let server: Server;
/**
 * Filled in by `beforeAll` once the port is known, so `release()` may be called only inside a
 * running test, not while the suite is being declared.
 */
let base = '';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Every request gets the same treatment whatever its path, chosen by `behaviour` at the moment it
 * arrives; a test must set `behaviour` before it starts its run.
 */
async function answer(response: ServerResponse): Promise<void> {
  if (behaviour === 'missing') {
    response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not_found"}');
    return;
  }
  // The full length is announced even when only half will be sent: the client needs it to work out
  // percentages and to notice a body that ends early.
  response.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': PACKAGE.length,
  });
  if (behaviour === 'stall') {
    // Half the package, then silence on a connection left open.
    response.write(PACKAGE.subarray(0, PACKAGE.length / 2));
    return;
  }
  if (behaviour === 'dropHalfway') {
    response.write(PACKAGE.subarray(0, PACKAGE.length / 2));
    // Gives the first half time to leave before the socket is destroyed, so the client loses the
    // connection mid-body rather than before it.
    await pause(20);
    response.socket?.destroy();
    return;
  }
  // A slow answer is eight writes of 65,536 / 8 = 8,192 bytes with 40 ms after each, about 320 ms
  // in all; otherwise a single write carries everything.
  const step = behaviour === 'slow' ? PACKAGE.length / 8 : PACKAGE.length;
  for (let at = 0; at < PACKAGE.length; at += step) {
    response.write(PACKAGE.subarray(at, at + step));
    if (behaviour === 'slow') await pause(40);
  }
  response.end();
}

beforeAll(async () => {
  server = createServer((_request, response) => void answer(response));
  // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` calls back only when every connection has ended, so those still open are cut first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

const release = (sha256 = DIGEST): Release => ({
  latestBuild: 61,
  minBuild: 60,
  version: '1.4.0',
  url: `${base}/halvek.apk`,
  notes: '',
  sha256,
});

/** An installer over the fetch store, whose system-install step is a spy. */
function setUp(options?: { stallMs: number }) {
  // Records the file name and bytes it is given. Each `setUp` builds its own spy, store and
  // installer, so no file or run carries over between tests.
  const systemInstall = vi.fn(async (_name: string, _bytes: ArrayBuffer) => undefined);
  const store = fetchPackageStore(systemInstall, options);
  return { systemInstall, store, installer: verifiedInstaller(store) };
}

/** Follows a run until it reports a status that ends it. */
function follow(start: (listener: InstallListener) => () => void) {
  const events: InstallEvent[] = [];
  let stop = () => {};
  // `ended` settles on the first status other than `downloading` and `alreadyRunning`; the latter
  // is no end, because a second follower goes on to receive the events of the run it joined. After
  // `stop`, `ended` may never settle, so tests don't await it then.
  const ended = new Promise<InstallEvent>((resolve, reject) => {
    stop = start({
      event(event) {
        events.push(event);
        if (event.status !== 'downloading' && event.status !== 'alreadyRunning') resolve(event);
      },
      error: reject,
    });
  });
  return { events, ended, stop: () => stop() };
}

const percents = (events: InstallEvent[]) =>
  events.filter((event) => event.status === 'downloading').map((event) => Number(event.value));

describe('the verified installer over a real download', () => {
  it('hands a package whose digest matches to the system installer, with its bytes', async () => {
    behaviour = 'whole';
    const { installer, systemInstall } = setUp();
    const run = follow((listener) => otaInstall(release(), installer, listener));
    expect((await run.ended).status).toBe('installing');
    expect(systemInstall).toHaveBeenCalledTimes(1);
    expect(systemInstall.mock.calls[0]?.[0]).toBe('halvek.apk');
    expect(Buffer.from(systemInstall.mock.calls[0]![1]).equals(PACKAGE)).toBe(true);
    expect(percents(run.events).at(0)).toBe(0);
    expect(percents(run.events).at(-1)).toBe(100);
  });

  it('never calls the system installer on a digest mismatch, and deletes the file', async () => {
    behaviour = 'whole';
    const { installer, systemInstall, store } = setUp();
    // As long as a real SHA-256 in hex, but not the digest of the bytes served.
    const run = follow((listener) => otaInstall(release('0'.repeat(64)), installer, listener));
    expect((await run.ended).status).toBe('checksumError');
    expect(systemInstall).not.toHaveBeenCalled();
    // The store keeps a file once its download completes and `read` rejects for an unknown name,
    // so a rejection here means the file was removed again.
    await expect(store.read('halvek.apk')).rejects.toThrow();
  });

  it('reports a connection dropped halfway, keeps nothing of it, and a new start installs the whole package', async () => {
    behaviour = 'dropHalfway';
    const { installer, systemInstall, store } = setUp();
    const broken = follow((listener) => otaInstall(release(), installer, listener));
    expect((await broken.ended).status).toBe('downloadError');
    expect(systemInstall).not.toHaveBeenCalled();
    await expect(store.read('halvek.apk')).rejects.toThrow();

    behaviour = 'whole';
    // Same installer and store as the broken run: this also shows that a failed run leaves the
    // installer free to start another.
    const again = follow((listener) => otaInstall(release(), installer, listener));
    expect((await again.ended).status).toBe('installing');
    expect(systemInstall).toHaveBeenCalledTimes(1);
    expect(Buffer.from(systemInstall.mock.calls[0]![1]).equals(PACKAGE)).toBe(true);
  });

  it('gives up on a line that goes silent, as a cut download', async () => {
    behaviour = 'stall';
    // The store restarts its timer before each read, so 150 ms counts from the last chunk
    // received, not from the start of the download.
    const { installer, systemInstall, store } = setUp({ stallMs: 150 });
    const run = follow((listener) => otaInstall(release(), installer, listener));
    expect((await run.ended).status).toBe('downloadError');
    // 32,768 of 65,536 bytes arrived before the silence.
    expect(percents(run.events).at(-1)).toBe(50);
    expect(systemInstall).not.toHaveBeenCalled();
    await expect(store.read('halvek.apk')).rejects.toThrow();
  });

  it('reports a refused download as a download error', async () => {
    behaviour = 'missing';
    const { installer, systemInstall } = setUp();
    const run = follow((listener) => otaInstall(release(), installer, listener));
    expect((await run.ended).status).toBe('downloadError');
    expect(systemInstall).not.toHaveBeenCalled();
  });

  it('shows a slow download step by step; a second start follows the same run', async () => {
    behaviour = 'slow';
    const { installer, systemInstall } = setUp();
    const first = follow((listener) => otaInstall(release(), installer, listener));
    // Waits until the run is well under way, so that the second start meets it in progress.
    await vi.waitFor(() => expect(percents(first.events).length).toBeGreaterThan(2));
    first.stop();
    const second = follow((listener) => otaInstall(release(), installer, listener));
    // Read without awaiting anything: the listener has to be told synchronously, within the start
    // call.
    expect(second.events[0]?.status).toBe('alreadyRunning');
    expect((await second.ended).status).toBe('installing');
    const shown = percents(first.events);
    // The numeric comparator matters, as the default sort compares as text and would put 100
    // before 12.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    // The two followers saw different stretches of one run, so their values are pooled. Eight
    // writes 12.5 % apart plus the opening 0 give about nine values, which leaves room for two
    // chunks arriving together.
    expect(new Set(percents([...first.events, ...second.events])).size).toBeGreaterThanOrEqual(8);
    expect(systemInstall).toHaveBeenCalledTimes(1);
  });

  it('opens no installer page for a run that no one follows any more', async () => {
    behaviour = 'slow';
    const { installer, systemInstall, store } = setUp();
    const run = follow((listener) => otaInstall(release(), installer, listener));
    await vi.waitFor(() => expect(percents(run.events).length).toBeGreaterThan(1));
    run.stop();
    // The next run starts only once this one has ended: wait for it to be free again.
    await vi.waitFor(
      async () => {
        // Each try starts a run and stops following it at once. While the old run lasts, the
        // answer is `alreadyRunning`, the expectation throws and `waitFor` tries again. The
        // separate file name keeps the probe away from the `halvek.apk` entry checked below.
        const probe = follow((listener) =>
          installer.install({ url: `${base}/x`, fileName: 'probe', headers: {}, sha256: DIGEST }, listener),
        );
        probe.stop();
        expect(probe.events[0]?.status).not.toBe('alreadyRunning');
      },
      { timeout: 3000, interval: 50 },
    );
    expect(systemInstall).not.toHaveBeenCalled();
    await expect(store.read('halvek.apk')).rejects.toThrow();
  });
});
