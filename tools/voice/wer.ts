// Word error rate: word-level edit distance between a reference and a hypothesis, over the
// reference's length.

const DIGIT_WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];

/**
 * The canonical form both sides are compared in when no normaliser is wired: lower case, no
 * punctuation, numerals spelled digit by digit, "niner" as "nine".
 */
export function plainWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/(?<=\d)[,.](?=\d)/g, '')
    .replace(/\d/g, (d) => ` ${DIGIT_WORDS[Number(d)]} `)
    .replace(/[^a-z' ]+/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) => (w === 'niner' ? 'nine' : w));
}

export interface WordErrors {
  errors: number;
  words: number;
}

export function wordErrors(reference: readonly string[], hypothesis: readonly string[]): WordErrors {
  let prev = Array.from({ length: hypothesis.length + 1 }, (_, j) => j);
  for (let i = 1; i <= reference.length; i++) {
    const row = [i];
    for (let j = 1; j <= hypothesis.length; j++) {
      const same = reference[i - 1] === hypothesis[j - 1] ? 0 : 1;
      row.push(Math.min((prev[j] as number) + 1, (row[j - 1] as number) + 1, (prev[j - 1] as number) + same));
    }
    prev = row;
  }
  return { errors: prev[hypothesis.length] as number, words: reference.length };
}

export function rate(parts: readonly WordErrors[]): number {
  const words = parts.reduce((n, p) => n + p.words, 0);
  return words === 0 ? 0 : parts.reduce((n, p) => n + p.errors, 0) / words;
}
