/**
 * The system's "save as" dialog as a Capacitor plugin: on Android the Storage Access Framework's
 * create-document dialog (`SaveDocumentPlugin` in the Android project), in a browser the web half in
 * `save-document-web.ts`, loaded only when a file is first saved.
 */
import { registerPlugin } from '@capacitor/core';

export interface SaveDocumentOptions {
  /** The name offered in the dialog, with its extension. */
  readonly fileName: string;
  readonly mimeType: string;
  /** The file's bytes in base64 (the native bridge carries only JSON). */
  readonly data: string;
}

export interface SaveDocumentResult {
  /** Where the file went (a content URI on Android); absent when the user cancelled. */
  readonly uri?: string;
}

export interface SaveDocumentPlugin {
  /** Asks the user where to save the file and writes it there; rejects when writing failed. */
  create(options: SaveDocumentOptions): Promise<SaveDocumentResult>;
}

export const SaveDocument = registerPlugin<SaveDocumentPlugin>('SaveDocument', {
  web: () => import('./save-document-web.ts').then((module) => new module.SaveDocumentWeb()),
});

/** Base64 of `bytes`, built in chunks so that a large file does not overflow the call stack. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}
