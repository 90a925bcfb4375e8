/**
 * Character tables shared by the Persian text rules. Every lookup is one typed
 * array read per UTF-16 code unit, so the hot loops allocate nothing.
 */

/** 1 for the characters that `String.prototype.trim` and `\s` treat as whitespace. */
export const WHITESPACE = new Uint8Array(0x10000);
for (const c of [0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff]) WHITESPACE[c] = 1;
for (let c = 0x09; c <= 0x0d; c++) WHITESPACE[c] = 1;
for (let c = 0x2000; c <= 0x200a; c++) WHITESPACE[c] = 1;

/** ASCII digit value (0..9) of ASCII, Persian and Arabic-Indic digits; -1 for anything else. */
export const DIGIT_VALUE = new Int8Array(0x10000).fill(-1);
for (let d = 0; d <= 9; d++) {
  DIGIT_VALUE[0x30 + d] = d;
  DIGIT_VALUE[0x06f0 + d] = d;
  DIGIT_VALUE[0x0660 + d] = d;
}

let buffer = new Uint16Array(256);

/** A scratch buffer of at least `size` code units (reused; valid until the next call). */
export function scratch(size: number): Uint16Array {
  if (buffer.length < size) buffer = new Uint16Array(Math.max(size, buffer.length * 2));
  return buffer;
}

/** The text of the first `length` code units of `codes`. */
export function textOf(codes: Uint16Array, length: number): string {
  const CHUNK = 4096;
  if (length <= CHUNK)
    return String.fromCharCode.apply(null, codes.subarray(0, length) as unknown as number[]);
  let out = '';
  for (let i = 0; i < length; i += CHUNK) {
    out += String.fromCharCode.apply(
      null,
      codes.subarray(i, Math.min(i + CHUNK, length)) as unknown as number[],
    );
  }
  return out;
}
