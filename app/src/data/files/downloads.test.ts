import { beforeEach, describe, expect, it, vi } from 'vitest';
import { androidSaveMessage, SaveFailed, saveExcel, savePdf } from './downloads.ts';
import { fromBase64, SaveDocument } from './save-document.ts';

vi.mock('./save-document.ts', async (importActual) => ({
  ...(await importActual<typeof import('./save-document.ts')>()),
  SaveDocument: { create: vi.fn() },
}));

const create = vi.mocked(SaveDocument.create);

describe('androidSaveMessage', () => {
  it.each([
    [
      'a folder in shared storage gives its path',
      'content://com.android.externalstorage.documents/document/primary%3ADownload%2FSchool%2Fx.pdf',
      'ذخیره شد در:\nDownload/School/x.pdf',
    ],
    [
      'the downloads provider names the Download folder',
      'content://com.android.providers.downloads.documents/document/msf%3A1234',
      'در پوشه Download گوشی ذخیره شد:\nx.pdf',
    ],
    [
      'shared storage with nothing after the last colon falls through',
      'content://com.android.externalstorage.documents/tree/primary%3A',
      'در پوشه‌ای که انتخاب کردید ذخیره شد:\nx.pdf',
    ],
    [
      'any other provider is the folder the user chose',
      'content://com.google.android.apps.docs.storage/document/acc%3D1%3Bdoc%3D9',
      'در پوشه‌ای که انتخاب کردید ذخیره شد:\nx.pdf',
    ],
    [
      'a stray percent sign is read as it stands',
      'content://com.android.externalstorage.documents/document/primary:100%.pdf',
      'ذخیره شد در:\n100%.pdf',
    ],
  ])('%s', (_case, location, message) => {
    expect(androidSaveMessage(location, 'x.pdf')).toBe(message);
  });
});

describe('saving a file', () => {
  beforeEach(() => {
    create.mockReset();
  });

  it('offers the name with its extension and MIME type, and the bytes', async () => {
    create.mockResolvedValue({});
    await savePdf('برنامه هفتگی', new Uint8Array([37, 80, 68, 70]));
    await saveExcel('halvek-template', new Uint8Array([80, 75]));
    const [pdf, xlsx] = create.mock.calls.map(([options]) => options);
    expect(pdf).toMatchObject({ fileName: 'برنامه هفتگی.pdf', mimeType: 'application/pdf' });
    expect(fromBase64(pdf?.data ?? '')).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(xlsx).toMatchObject({
      fileName: 'halvek-template.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
  });

  it.each([
    [
      'saved: where it went',
      () =>
        create.mockResolvedValue({ uri: 'content://com.android.providers.downloads.documents/document/7' }),
      'در پوشه Download گوشی ذخیره شد:\nt.pdf',
    ],
    ['cancelled: nothing', () => create.mockResolvedValue({}), undefined],
    ['cancelled with an empty location: nothing', () => create.mockResolvedValue({ uri: '' }), undefined],
    ['the saver failed', () => create.mockRejectedValue(new Error('Error: could not write')), SaveFailed],
    ['the location says Error', () => create.mockResolvedValue({ uri: 'Error: no space' }), SaveFailed],
  ])('%s', async (_case, arrange, outcome) => {
    arrange();
    const saving = savePdf('t', new Uint8Array([1]));
    if (outcome === SaveFailed) await expect(saving).rejects.toBeInstanceOf(SaveFailed);
    else await expect(saving).resolves.toBe(outcome);
  });
});
