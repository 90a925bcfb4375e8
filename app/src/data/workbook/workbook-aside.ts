/**
 * Reading a picked workbook without holding up the screen: in a worker of its own where the platform has
 * workers, on the page's thread otherwise (or when the worker cannot start).
 */
import type { ImportBody } from 'halvek-shared';
import {
  type ReadStage,
  readWorkbook,
  type SheetCounts,
  type SheetRowError,
  WorkbookContent,
} from './workbook.ts';
import { NotAWorkbook } from './xlsx-reader.ts';

/** What the worker answers: a step that starts, what was read, or the failure to read it. */
export type WorkerAnswer =
  | { readonly stage: ReadStage }
  | { readonly content: { data: ImportBody; counts: SheetCounts; errors: readonly SheetRowError[] } }
  | { readonly failed: true };

/** `readWorkbook` of `bytes` in a worker; `onStage` hears each step as it starts there. */
export function readWorkbookAside(
  bytes: Uint8Array,
  onStage: (stage: ReadStage) => void = () => {},
): Promise<WorkbookContent> {
  if (typeof Worker === 'undefined') return readWorkbook(bytes, onStage);
  return new Promise((resolve, reject) => {
    let started = false;
    const worker = new Worker(new URL('./workbook-worker.ts', import.meta.url), { type: 'module' });
    const finish = () => worker.terminate();
    worker.onmessage = ({ data: answer }: MessageEvent<WorkerAnswer>) => {
      started = true;
      if ('stage' in answer) {
        onStage(answer.stage);
      } else if ('content' in answer) {
        finish();
        const { data, counts, errors } = answer.content;
        resolve(new WorkbookContent(data, counts, errors));
      } else {
        finish();
        reject(new NotAWorkbook('the worker could not read it'));
      }
    };
    // A worker that never started (its script did not load) leaves the reading to this thread; one that
    // broke down while reading (out of memory on a huge file) has failed to read it.
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      if (started) reject(new NotAWorkbook('the worker stopped'));
      else readWorkbook(bytes, onStage).then(resolve, reject);
    };
    worker.postMessage(bytes);
  });
}
