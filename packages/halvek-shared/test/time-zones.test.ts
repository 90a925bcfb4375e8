/*
 * Runs the probe script in one child process per time zone and compares the JSON each prints. A
 * child is started for each zone so that TZ is in place from its beginning. The reported offsets
 * prove the setting took effect; otherwise equal answers would show nothing.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const run = promisify(execFile);
const probe = fileURLToPath(new URL('./tz-probe.ts', import.meta.url));

/** Zones with offsets from -08:00 to +14:00, with and without daylight saving. */
const zones = ['UTC', 'Asia/Tehran', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Australia/Lord_Howe'];

it('gives the same Tehran answers whatever time zone the machine is set to', async () => {
  const outputs = await Promise.all(
    zones.map(async (TZ) => {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', probe], {
        env: { ...process.env, TZ },
      });
      // The offset is UTC minus local time in minutes, so zones east of Greenwich are negative:
      // Tehran's +03:30 gives -210.
      return JSON.parse(stdout) as { offset: number; answers: unknown[] };
    }),
  );
  // The zones really differ in the child processes…
  expect(outputs.map((o) => o.offset)).toEqual([0, -210, 480, -840, -660]);
  // …and the answers do not.
  const expected = [
    ['07:30', '2024-01-15', 2, 1, 1],
    ['00:15', '2024-03-21', null, null, 1],
    ['03:29', '2024-07-01', 2, null, 1],
    ['09:15', '2024-07-15', 2, 2, 2],
    ['05:00', '2024-10-27', 1, null, 1],
  ];
  for (const o of outputs) expect(o.answers).toEqual(expected);
}, 60_000);
