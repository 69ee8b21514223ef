// Word error rate: word-level edit distance between a reference and a hypothesis, over the
// reference's length.
import { PLAIN_DIGITS, TEENS, TENS } from '../../src/radio/index.ts';

const DIGITS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(PLAIN_DIGITS.map((w, i) => [w, String(i)])),
  oh: '0',
  niner: '9',
};

/**
 * The canonical form both sides are compared in: lower case, no punctuation, and every number,
 * whether written as numerals or said in words, as its digits one token each ("fourteen seventy
 * eight", "1478" and "one four seven eight" all become 1 4 7 8; "one one thousand" and "11,000"
 * become 1 1 0 0 0), so a recogniser is not charged for writing a number the other way.
 */
export function plainWords(text: string): string[] {
  const raw = text
    .toLowerCase()
    .replace(/(?<=\d),(?=\d{3})/g, '')
    .replace(/(?<=\d)\.(?=\d)/g, ' point ')
    .replace(/\d/g, (d) => ` ${d} `)
    .replace(/[^a-z0-9' ]+/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '');
  const out: string[] = [];
  for (let i = 0; i < raw.length; i++) {
    const w = raw[i] as string;
    const digit = DIGITS[w];
    const teen = TEENS.indexOf(w);
    const ten = TENS.indexOf(w);
    const afterDigit = /^\d$/.test(out[out.length - 1] ?? '');
    if (digit !== undefined) out.push(digit);
    else if (/^\d$/.test(w)) out.push(w);
    else if (teen >= 0) out.push('1', String(teen));
    else if (ten >= 2) {
      const unit = DIGITS[raw[i + 1] ?? ''];
      if (unit !== undefined && unit !== '0') {
        out.push(String(ten), unit);
        i++;
      } else out.push(String(ten), '0');
    } else if (w === 'hundred' && afterDigit) out.push('0', '0');
    else if (w === 'thousand' && afterDigit) out.push('0', '0', '0');
    else out.push(w);
  }
  return out;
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
