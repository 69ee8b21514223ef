// Transcript chooser speed: every reading of the recogniser's texts (as heard, repaired by sound,
// with the audio's callsign in front of the words from each place the heard one may end) and the
// doubts weighed on the one chosen. Each fixture transmission that has a heard form is chosen
// among that form, the text as said and the heard form cut short, with the audio's scores putting
// one aircraft clearly ahead. It runs once per final transcript, so a few milliseconds are fine.
import { bench, describe } from 'vitest';
import {
  chooseTranscript,
  expectedCallsigns,
  type HeardEvidence,
  type ParseContext,
} from '../src/speech/index.ts';
import { defaultParseContext } from '../tools/speech/default-context.ts';
import { phraseologyEntries } from './phraseology-entries.ts';

const entries = phraseologyEntries();
const cases: { texts: string[]; ctx: ParseContext; evidence: HeardEvidence }[] = entries.flatMap((e) => {
  if (e.heard === undefined) return [];
  const ctx = defaultParseContext(e.context);
  const spoken = expectedCallsigns(ctx);
  const evidence = { callsigns: spoken.map((callsign, i) => ({ callsign, logp: i === 0 ? -3 : -11 - i })) };
  const cut = e.heard.split(' ').slice(0, -2).join(' ');
  return [{ texts: [e.heard, e.text, cut], ctx, evidence }];
});

for (let round = 0; round < 3; round++)
  for (const c of cases) chooseTranscript(c.texts, c.ctx, 0.62, c.evidence);

const times: number[] = [];
for (let round = 0; round < 10; round++)
  for (const c of cases) {
    const t0 = performance.now();
    chooseTranscript(c.texts, c.ctx, 0.62, c.evidence);
    times.push(performance.now() - t0);
  }
const q = (p: number): string => {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))]!.toFixed(2);
};
console.log(
  `chooser over ${cases.length} fixture transmissions × 10, three texts each: p50 ${q(0.5)} ms, p99 ${q(0.99)} ms, max ${q(1)} ms`,
);

describe('chooser', () => {
  let i = 0;
  bench('choose among three texts with callsign scores', () => {
    const c = cases[i++ % cases.length]!;
    chooseTranscript(c.texts, c.ctx, 0.62, c.evidence);
  });
});
