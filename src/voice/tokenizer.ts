// Token ids to text for the recogniser's sentencepiece-style vocabulary.

/** The piece mark of a word's start (and of a space). */
export const BLANK = '\u2581';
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

const pieceIds = new WeakMap<readonly string[], Map<string, number>>();

function idsOf(vocab: readonly string[]): Map<string, number> {
  let ids = pieceIds.get(vocab);
  if (!ids) {
    ids = new Map();
    for (const [id, piece] of vocab.entries()) if (id >= 3 && !ids.has(piece)) ids.set(piece, id);
    pieceIds.set(vocab, ids);
  }
  return ids;
}

/**
 * Text to token ids as the recogniser's tokenizer splits it: a blank in front and for every space,
 * characters outside the vocabulary as their UTF-8 byte pieces, then the adjacent pair whose
 * joined piece comes first in the vocabulary merged, again and again (the vocabulary is ordered
 * by merge rank, so this is its byte-pair encoding).
 */
export function encodeText(vocab: readonly string[], text: string): number[] {
  if (text === '') return [];
  const ids = idsOf(vocab);
  const encoder = new TextEncoder();
  const parts: string[] = [];
  for (const c of BLANK + text.replaceAll(' ', BLANK)) {
    if (ids.has(c)) parts.push(c);
    else
      for (const b of encoder.encode(c)) parts.push(`<0x${b.toString(16).toUpperCase().padStart(2, '0')}>`);
  }
  for (;;) {
    let at = -1;
    let rank = Infinity;
    for (let i = 0; i + 1 < parts.length; i++) {
      const id = ids.get((parts[i] as string) + (parts[i + 1] as string));
      if (id !== undefined && id < rank) {
        rank = id;
        at = i;
      }
    }
    if (at < 0) break;
    parts.splice(at, 2, (parts[at] as string) + (parts[at + 1] as string));
  }
  return parts.map((p) => ids.get(p) ?? 0);
}
