/**
 * Reads a workbook away from the page's thread, so that a large file keeps the screen responsive. It
 * takes the file's bytes and answers with each step as it starts, then with what was read (or with the
 * failure), as `readWorkbookAside` expects.
 */
import { readWorkbook } from './workbook.ts';
import type { WorkerAnswer } from './workbook-aside.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
  postMessage(answer: WorkerAnswer): void;
};

scope.onmessage = (event) => {
  readWorkbook(event.data, (stage) => scope.postMessage({ stage })).then(
    ({ data, counts, errors }) => scope.postMessage({ content: { data, counts, errors } }),
    () => scope.postMessage({ failed: true }),
  );
};
