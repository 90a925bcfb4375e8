/*
 * Drives `pickXlsxBytes` down both of its branches by controlling what
 * `Capacitor.isNativePlatform` answers. The Android cases force it to true and script the mocked
 * picker plugin; the browser cases leave it alone and fire events at the hidden input that the
 * function appends to the document.
 */
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickXlsxBytes } from './pick-file';
import { toBase64 } from './save-document';

vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickFiles: vi.fn() } }));

// `pickFiles` is one mock shared by the whole file, so its answer and recorded calls are cleared
// too; a leftover call could satisfy a later `toHaveBeenCalledWith`.
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(FilePicker.pickFiles).mockReset();
});

describe('pickXlsxBytes on Android', () => {
  it.each([
    {
      what: 'the chosen file’s bytes',
      answer: async () => ({ files: [{ data: toBase64(new Uint8Array([80, 75, 3, 4])) }] }),
      bytes: [80, 75, 3, 4],
    },
    {
      what: 'null when the picker is closed',
      // The text must equal the constant in `pickOnDevice` exactly, since any other message is
      // rethrown.
      answer: async () => Promise.reject(new Error('pickFiles canceled.')),
      bytes: null,
    },
    { what: 'null when no file came back', answer: async () => ({ files: [] }), bytes: null },
  ])('gives $what', async ({ answer, bytes }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(FilePicker.pickFiles).mockImplementation(answer as never);
    const picked = await pickXlsxBytes();
    expect(picked === null ? null : [...picked]).toEqual(bytes);
    expect(FilePicker.pickFiles).toHaveBeenCalledWith({ limit: 1, readData: true });
  });

  it('passes on any other failure of the picker', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(FilePicker.pickFiles).mockRejectedValue(new Error('permission denied'));
    await expect(pickXlsxBytes()).rejects.toThrow('permission denied');
  });
});

describe('pickXlsxBytes in a browser', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]');

  it('opens a file input at once and reads the file chosen in it', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = pickXlsxBytes();
    // Checked before any await: the promise executor runs synchronously, so the click has already
    // happened when the call returns.
    expect(click).toHaveBeenCalledOnce();
    const field = input() as HTMLInputElement;
    expect(field.accept).toBe('');
    // `files` is a getter on the prototype, so an own property shadows it to stand in for the
    // user's choice.
    Object.defineProperty(field, 'files', { value: [new File([new Uint8Array([1, 2, 3])], 'school.xlsx')] });
    field.dispatchEvent(new Event('change'));
    expect([...((await picked) as Uint8Array)]).toEqual([1, 2, 3]);
    expect(input()).toBeNull();
  });

  it('gives null when the chooser is closed', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = pickXlsxBytes();
    (input() as HTMLInputElement).dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(input()).toBeNull();
  });
});
