// Token ids to text for the recogniser's sentencepiece-style vocabulary.

const BLANK = '\u2581';
const BYTE = /^<0x([0-9A-Fa-f]{2})>$/;

/**
 * Joins the pieces of `ids` into text. Control tokens (unknown, start and end of text) and ids
 * outside the vocabulary are left out; byte pieces are gathered and read as UTF-8 together, since
 * one character may span several of them.
 */
export function decodeTokens(vocab: readonly string[], ids: readonly number[]): string {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (const id of ids) {
    if (id < 3) continue;
    const piece = vocab[id];
    if (piece === undefined) continue;
    const byte = BYTE.exec(piece);
    if (byte) bytes.push(parseInt(byte[1] as string, 16));
    else for (const b of encoder.encode(piece)) bytes.push(b);
  }
  return new TextDecoder().decode(new Uint8Array(bytes)).replaceAll(BLANK, ' ').replace(/\s+/g, ' ').trim();
}
