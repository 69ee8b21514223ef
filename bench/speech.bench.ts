// Speech understanding speed: normalise + parse of every phraseology fixture transmission, as said
// and as heard, in the Denver context. Target: p50 ≤ 0.2 ms per transmission.
import { bench, describe } from 'vitest';
import { normaliseTranscript, parseTranscript, type ParseContext } from '../src/speech/index.ts';
import { defaultParseContext } from '../tools/speech/default-context.ts';
import { phraseologyEntries } from './phraseology-entries.ts';

const entries = phraseologyEntries();
const cases: { text: string; ctx: ParseContext }[] = entries.flatMap((e) => {
  const ctx = defaultParseContext(e.context);
  return [e.text, ...(e.heard === undefined ? [] : [e.heard])].map((text) => ({ text, ctx }));
});

// Warm up first so the figures are the steady state, not the first compile and the vocabulary build.
for (let round = 0; round < 20; round++) for (const c of cases) parseTranscript(c.text, c.ctx);

const rounds = 50;
const parse: number[] = [];
const normalise: number[] = [];
for (let round = 0; round < rounds; round++) {
  for (const c of cases) {
    const t0 = performance.now();
    normaliseTranscript(c.text);
    const t1 = performance.now();
    parseTranscript(c.text, c.ctx);
    normalise.push(t1 - t0);
    parse.push(performance.now() - t1);
  }
}
const q = (times: number[], p: number): string => {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))]!.toFixed(3);
};
console.log(
  `speech over ${cases.length} fixture transmissions × ${rounds}: ` +
    `normalise p50 ${q(normalise, 0.5)} ms, p99 ${q(normalise, 0.99)} ms; ` +
    `normalise + parse p50 ${q(parse, 0.5)} ms, p99 ${q(parse, 0.99)} ms, max ${q(parse, 1)} ms (target p50 ≤ 0.2 ms)`,
);

describe('speech', () => {
  let i = 0;
  bench('normalise + parse (one fixture transmission)', () => {
    const c = cases[i++ % cases.length]!;
    parseTranscript(c.text, c.ctx);
  });
  bench('normalise only', () => {
    normaliseTranscript(cases[i++ % cases.length]!.text);
  });
});
