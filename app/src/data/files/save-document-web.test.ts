/*
 * Exercises the two ways the browser half can save a file: through a save picker that the test
 * places on `globalThis`, and through a temporary link when there is none. The picker cases follow
 * one save through success, cancellation and a failed write, and the last case enters through the
 * registered `SaveDocument` plugin, so the lazy loading of the web class runs as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SaveDocument, toBase64 } from './save-document.ts';
import { BROWSER_DOWNLOADS, BROWSER_PICKED, SaveDocumentWeb } from './save-document-web.ts';

const file = { fileName: 'week.pdf', mimeType: 'application/pdf', data: toBase64(new Uint8Array([37, 80])) };

function withPicker(picker: unknown): void {
  (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker = picker;
}

afterEach(() => {
  // The picker is assigned directly rather than spied on, so restoring mocks would not remove it,
  // and a leftover one would keep the link download from being reached.
  delete (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  vi.restoreAllMocks();
});

describe('the browser save dialog', () => {
  it('writes the bytes where the save picker was pointed', async () => {
    const written: Blob[] = [];
    const writable = { write: vi.fn(async (blob: Blob) => void written.push(blob)), close: vi.fn() };
    const picker = vi.fn(async () => ({ createWritable: async () => writable }));
    withPicker(picker);
    await expect(new SaveDocumentWeb().create(file)).resolves.toEqual({ uri: BROWSER_PICKED });
    // The extension is cut from the name at its last dot: in "week.pdf" that is index 4, giving
    // ".pdf".
    expect(picker).toHaveBeenCalledWith(
      expect.objectContaining({
        suggestedName: 'week.pdf',
        types: [{ accept: { 'application/pdf': ['.pdf'] } }],
      }),
    );
    expect(new Uint8Array(await written[0]!.arrayBuffer())).toEqual(new Uint8Array([37, 80]));
    expect(writable.close).toHaveBeenCalled();
  });

  it('reports a cancelled picker as no location', async () => {
    withPicker(async () => {
      // The error's name, not its message, marks a cancellation.
      throw new DOMException('The user aborted a request.', 'AbortError');
    });
    await expect(new SaveDocumentWeb().create(file)).resolves.toEqual({});
  });

  it('passes on a failed write, after dropping it', async () => {
    const abort = vi.fn(async () => undefined);
    withPicker(async () => ({
      createWritable: async () => ({
        write: async () => {
          throw new DOMException('Quota', 'QuotaExceededError');
        },
        close: vi.fn(),
        abort,
      }),
    }));
    await expect(new SaveDocumentWeb().create(file)).rejects.toThrow('Quota');
    // The write's own error still reaches the caller, because `create` awaits the abort and then
    // rethrows.
    expect(abort).toHaveBeenCalled();
  });

  it('without a save picker downloads the file through a link (the registered plugin in a browser)', async () => {
    const createUrl = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:week');
    // The link is gone from the document once `create` returns, so it has to be captured during
    // the click.
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await expect(SaveDocument.create(file)).resolves.toEqual({ uri: BROWSER_DOWNLOADS });
    expect(clicked.map((link) => [link.download, link.href])).toEqual([['week.pdf', 'blob:week']]);
    expect(createUrl.mock.calls[0]?.[0]).toMatchObject({ type: 'application/pdf', size: 2 });
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
