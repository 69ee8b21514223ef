// Levenshtein distance between two words: the one measure every fuzzy match in speech understanding
// shares (vocabulary correction, airline names, fixes, meta phrases), so a sound-alike measure can
// later stand beside it in one place.

// One reusable row: the fuzzy correction calls this hundreds of times per transcript. 32-bit cells,
// since a transcript of any length can reach here and 16-bit ones would wrap past 65,535 edits.
let row = new Uint32Array(64);

/** Insertions, deletions and substitutions of single characters, each costing 1. */
export function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  if (b.length + 1 > row.length) row = new Uint32Array(b.length + 1);
  for (let j = 0; j <= b.length; j++) row[j] = j;
  for (let i = 1; i <= a.length; i++) {
    let diag = row[0]!;
    row[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const up = row[j]!;
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      row[j] = Math.min(up + 1, row[j - 1]! + 1, diag + cost);
      diag = up;
    }
  }
  return row[b.length]!;
}
