// Hostile input: whatever a recogniser or a keyboard produces, the parser answers with a result,
// never an exception, and never commands for an aircraft that is not there.

import { describe, expect, it } from 'vitest';
import { defaultParseContext } from '../../tools/speech/default-context.ts';
import { parseTranscript, recognitionVocabulary, type ParseResult } from './index.ts';

const ctx = defaultParseContext();
const ids = new Set(ctx.aircraft.map((a) => a.id));

// A fixed pseudo-random sequence, so every run tries the same texts.
let seed = 2024;
/**
 * Math.imul and >>> 0 keep the state within 32 bits, and the result lies between 0 and n - 1. From
 * 2024 the first step gives 87935527, about 0.02 of the range, so next(60) is 1. The state runs on
 * from test to test, so running the later one alone changes its texts.
 */
const next = (n: number): number => {
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  return Math.floor((seed / 2 ** 32) * n);
};

/** What is malformed about a result, or undefined when it is well formed for this text. */
function malformed(text: string, r: ParseResult): string | undefined {
  if (r.heard !== text.trim()) return 'heard';
  switch (r.type) {
    case 'command':
      if (!ids.has(r.ac)) return 'ac';
      if (r.cmds.length === 0) return 'no commands';
      // NaN fails these comparisons, so it is reported as well.
      return r.confidence >= 0 && r.confidence <= 1 ? undefined : 'confidence';
    case 'clarify':
      return r.question !== '' && r.say !== '' ? undefined : 'question';
    case 'meta':
      return undefined;
    case 'unknown':
      return ['empty', 'no_such_callsign', 'no_callsign', 'no_instruction'].includes(r.reason)
        ? undefined
        : 'reason';
  }
}

const failure = (r: ParseResult): boolean => r.type === 'unknown' || r.type === 'clarify';

describe('parser on hostile input', () => {
  // In the third text exactly 65,536 letters follow the phrase, so a distance kept in 16 bits
  // would wrap to 0 and the word would match the phrase.
  it.each([
    ['20,000 words of chatter', 'blah '.repeat(20_000)],
    ['one 100,000-letter word', 'x'.repeat(100_000)],
    ['a meta phrase run into a 65,551-letter word', `pausesimulation${'x'.repeat(65_536)}`],
    ['a callsign and 5,000 corrections', `united five twenty one ${'correction '.repeat(5_000)}`],
    ['numbers without end', 'five '.repeat(10_000)],
  ])('%s gives a failure result', (_, text) => {
    const r = parseTranscript(text, ctx);
    expect(malformed(text, r)).toBeUndefined();
    expect(failure(r)).toBe(true);
  });

  it('answers random characters with a well-formed failure', () => {
    const alphabet = 'abcxyz0189 .,;:!?#-\'"\t\n✈飞Привет\u0000\u200b\ud83d\ude80';
    // Spreading splits by code point, so the rocket's surrogate pair stays one character.
    const chars = [...alphabet];
    for (let n = 0; n < 300; n++) {
      const text = Array.from({ length: 1 + next(60) }, () => chars[next(chars.length)]).join('');
      const r = parseTranscript(text, ctx);
      expect(malformed(text, r), text).toBeUndefined();
      expect(failure(r) || r.type === 'meta', text).toBe(true);
    }
  });

  it('answers soups of the words it knows with well-formed results', () => {
    // The added words steer parseInstructions: correction and negative rework the last command,
    // and disregard empties the list, which must not come back as a command result.
    const words = [
      ...recognitionVocabulary(),
      'correction',
      'disregard',
      'negative',
      '34l',
      '124.3',
      'fl240',
    ];
    for (let n = 0; n < 500; n++) {
      const text = Array.from({ length: 1 + next(25) }, () => words[next(words.length)]).join(' ');
      // Known words may by chance form a real instruction, so only the shape of the result is
      // checked, not its type.
      expect(malformed(text, parseTranscript(text, ctx)), text).toBeUndefined();
    }
  });
});
