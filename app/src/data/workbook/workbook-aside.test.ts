/*
 * Runs `readWorkbookAside` against a fake `Worker` put in the global scope, so that each test
 * scripts what the worker answers and when it breaks down. The page side sets its handlers and
 * posts the bytes; the fake then runs the script in a microtask, and the script drives those
 * handlers through `answer` and `fail`. The fakes made are recorded so that a test can check they
 * were terminated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildWorkbook, type ReadStage, readWorkbook, WorkbookContent } from './workbook';
import { readWorkbookAside, type WorkerAnswer } from './workbook-aside';
import { NotAWorkbook } from './xlsx-reader';

/** What a fake worker's script can do: answer the page, or break down. */
interface WorkerSide {
  answer(a: WorkerAnswer): void;
  fail(): void;
}

/** A stand-in for the platform's worker that answers each file as `script` says. */
function fakeWorker(script: (worker: WorkerSide, bytes: Uint8Array) => void) {
  const made: { terminated: boolean; url: string }[] = [];
  class FakeWorker {
    onmessage: ((event: { data: WorkerAnswer }) => void) | null = null;
    onerror: ((event: { preventDefault(): void }) => void) | null = null;
    terminated = false;
    constructor(readonly url: URL) {
      // The instance itself is recorded, so a later `terminate()` shows in the list the test
      // holds.
      made.push(this as unknown as { terminated: boolean; url: string });
    }
    postMessage(bytes: Uint8Array) {
      // Deferred, as a real worker's answer would be: `postMessage` returns before the script
      // calls a handler.
      queueMicrotask(() =>
        script(
          {
            answer: (data) => this.onmessage?.({ data }),
            fail: () => this.onerror?.({ preventDefault: () => {} }),
          },
          bytes,
        ),
      );
    }
    terminate() {
      this.terminated = true;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return made;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('readWorkbookAside', () => {
  it('reads in the worker, passing on each step, and gives what it read', async () => {
    const read = await readWorkbook(await buildWorkbook());
    const made = fakeWorker(({ answer }) => {
      answer({ stage: 'unpack' });
      answer({ stage: 'students' });
      answer({ content: { data: read.data, counts: read.counts, errors: read.errors } });
    });
    const stages: ReadStage[] = [];
    // One byte is no workbook, so this content can only have come from the worker's answer.
    const content = await readWorkbookAside(new Uint8Array([1]), (stage) => stages.push(stage));
    expect(content).toBeInstanceOf(WorkbookContent);
    expect(content).toEqual(read);
    expect(content.isEmpty).toBe(false);
    expect(stages).toEqual(['unpack', 'students']);
    expect(made.map((worker) => [String(worker.url).includes('workbook-worker'), worker.terminated])).toEqual(
      [[true, true]],
    );
  });

  it.each([
    {
      what: 'the worker could not read the file',
      script: ({ answer }: WorkerSide) => answer({ failed: true }),
    },
    {
      what: 'the worker broke down while reading',
      script: ({ answer, fail }: WorkerSide) => {
        // This answer marks the worker as started; without it, `fail` would lead to a read on the
        // page's thread.
        answer({ stage: 'unpack' });
        fail();
      },
    },
  ])('fails as unreadable when $what', async ({ script }) => {
    const made = fakeWorker(script);
    await expect(readWorkbookAside(new Uint8Array([1]))).rejects.toBeInstanceOf(NotAWorkbook);
    expect(made[0]?.terminated).toBe(true);
  });

  it('reads on this thread when the worker never started', async () => {
    // Failing before any answer makes the page read the bytes itself, so they must be a real
    // workbook here.
    fakeWorker(({ fail }) => fail());
    const content = await readWorkbookAside(await buildWorkbook());
    expect(content.counts.timetable).toBe(2);
  });
});
