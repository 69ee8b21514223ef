// How alike two words sound: by their double metaphone codes and by their spelling, each as the
// share of letters an edit distance leaves alike. Shared by the repairs of what a recogniser heard.

import { doubleMetaphone } from 'double-metaphone';
import { editDistance } from './edit-distance.ts';

/** 1 for the same text, 0 for nothing alike. */
export function closeness(a: string, b: string): number {
  const longest = Math.max(a.length, b.length);
  return longest === 0 ? 0 : 1 - editDistance(a, b) / longest;
}

/** A word (or words run together) with its double metaphone codes, worked out once. */
export interface Coded {
  text: string;
  codes: [string, string];
}

export const coded = (text: string): Coded => ({ text, codes: doubleMetaphone(text) });

/**
 * Codes and spelling averaged, so that a short word does not match a long one whose consonants
 * merely begin the same way ("lifts" is not "lufthansa").
 */
export function likeness(a: Coded, b: Coded): number {
  const [a1, a2] = a.codes;
  const [b1, b2] = b.codes;
  const codes = Math.max(closeness(a1, b1), closeness(a1, b2), closeness(a2, b1), closeness(a2, b2));
  return (codes + closeness(a.text, b.text)) / 2;
}

/**
 * Of `candidates`, the index of the one `heard` is most like (the first of equals; -1 when none
 * is alike at all), its likeness and the likeness of the next best.
 */
export function mostLike(
  heard: Coded,
  candidates: readonly Coded[],
): { index: number; score: number; second: number } {
  let index = -1;
  let score = 0;
  let second = 0;
  candidates.forEach((c, k) => {
    const x = likeness(heard, c);
    if (x > score) {
      second = score;
      score = x;
      index = k;
    } else if (x > second) second = x;
  });
  return { index, score, second };
}
