/*
 * Checks the phrase model from raw word scores up to its effect on a beam search. One tiny model,
 * counted from seven sentences, and its scorer are shared by the scoring, fusion and beam tests,
 * so changing a sentence shifts the numbers they rely on. Fusion tests feed word pieces through a
 * state and compare the summed deltas with scores asked for directly. The beam test replaces the
 * acoustic model with a scripted one, and the closing suites check the generated corpus and the
 * callsign spellings without using the small model.
 */
import { describe, expect, it } from 'vitest';
import { callsignSequences } from './asr-engine.ts';
import { beamDecode } from './beam.ts';
import { lmFusion, type Fusion, type LmState } from './lm-fusion.ts';
import type { MoonshineModel } from './moonshine.ts';
import { END, START, buildPhraseLm, lmScorer } from './phrase-lm.ts';
import { lmWords, phraseologyCorpus } from './phraseology-corpus.ts';

/**
 * "two five" is followed once by "via" and once by "five", so only the word before "two" can
 * separate them. "and" leads to "maintain" both times it occurs.
 */
const SENTENCES = [
  'united five twenty one contact tower',
  'united five twenty one climb and maintain one one thousand',
  'delta two ten contact ground',
  'delta two ten descend and maintain eight thousand',
  'pause simulation',
  'taxi to runway two five via alpha',
  'fly heading two five five',
].map((s) => s.split(' '));
/**
 * "aspen" has no count, so add-one smoothing alone gives it a unigram share: 1/77 here, from 50
 * counted words and ends plus 27 entries.
 */
const lm = buildPhraseLm(SENTENCES, ['aspen'], -10);
const scorer = lmScorer(lm);
// Histories of two words, the one before them unknown: these tests look at the trigram levels.
const s = {
  word: (u: string, v: string, w: string) => scorer.word([START, u, v], w),
  lookahead: (u: string, v: string, p: string) => scorer.lookahead([START, u, v], p),
};

describe('phraseology language model', () => {
  it('gives a distribution over its vocabulary and the end after any history', () => {
    for (const [u, v] of [
      [START, START],
      ['climb', 'and'],
      ['nobody', 'said'],
    ] as const) {
      // END is in `lm.words`, so it is part of the sum. Each level scales the one below by exactly
      // the mass it discounted, which keeps the total near 1; a history with no counts leaves the
      // plain unigram.
      const total = lm.words.reduce((n, w) => n + Math.exp(s.word(u, v, w)), 0);
      expect(total).toBeGreaterThan(0.99);
      expect(total).toBeLessThan(1.01);
    }
  });

  it('prefers what the phraseology says next, and falls back on word counts for unseen histories', () => {
    // Three words of history tell a runway from a heading where two would not.
    const after = (h: string, w: string) => scorer.word([h, 'two', 'five'], w);
    // With two words of history "five" even leads, about 0.22 to 0.20. The four-gram count lifts
    // "via" to about 0.44 and leaves "five" at 0.16, a log gap of about 1.04, so the margin of 1
    // is narrow.
    expect(after('runway', 'via')).toBeGreaterThan(after('runway', 'five') + 1);
    expect(after('heading', 'five')).toBeGreaterThan(after('heading', 'via') + 1);
    // "maintain" gets about 0.66 after "and", then 0.3 + 0.7 × 0.66 ≈ 0.76 after "climb and",
    // which is a log probability near -0.27.
    expect(s.word('climb', 'and', 'maintain')).toBeGreaterThan(-0.5);
    expect(s.word('climb', 'and', 'maintain')).toBeGreaterThan(s.word('climb', 'and', 'contact'));
    expect(s.word(START, 'pause', 'simulation')).toBeGreaterThan(s.word(START, 'pause', END));
    // A word only listed (never in a sentence) still has a little probability.
    expect(s.word(START, START, 'aspen')).toBeGreaterThan(-10);
  });

  it('scores off-vocabulary words at the fixed floor, and looks ahead to the best completion', () => {
    expect(s.word('contact', 'tower', 'xyzzy')).toBe(-10);
    expect(s.lookahead('climb', 'and', 'main')).toBe(s.word('climb', 'and', 'maintain'));
    // A shorter prefix covers at least the same words, so its best score cannot be lower. Here
    // both reach only "maintain" and tie.
    expect(s.lookahead('climb', 'and', 'ma')).toBeGreaterThanOrEqual(s.lookahead('climb', 'and', 'main'));
    expect(s.lookahead('climb', 'and', 'qq')).toBe(-10);
  });
});

/** Runs pieces through a fusion, returning the summed score and the last state. */
function run(f: Fusion<LmState>, pieces: string[], end = true): { score: number; state: LmState } {
  // The state must pass from piece to piece, because a word's score depends on the pieces and
  // words before it. The returned state is the one before the end is scored.
  let state = f.start;
  let score = 0;
  for (const p of pieces) {
    const r = f.token(state, p);
    state = r.state;
    score += r.delta;
  }
  return { score: score + (end ? f.end(state) : 0), state };
}

describe('language model fusion', () => {
  // Full weight and no bonuses make the summed deltas directly comparable with the scorer's log
  // probabilities.
  const plain = lmFusion(lm, { weight: 1, wordBonus: 0, callsignBonus: 0 });

  it('scores a word the same however the pieces spell it, and punctuation not at all', () => {
    const whole = run(plain, ['▁pause', '▁simulation']).score;
    // Different splits add different deltas, so the totals are compared to nine decimals rather
    // than exactly.
    expect(run(plain, ['▁pa', 'use', '▁sim', 'ulation', '.']).score).toBeCloseTo(whole, 9);
    const direct = s.word(START, START, 'pause') + s.word(START, 'pause', 'simulation');
    expect(whole).toBeCloseTo(direct + scorer.word([START, 'pause', 'simulation'], END), 9);
  });

  it('reads digits as digit words and symbols as unknown words', () => {
    // Each digit becomes a word of its own although only the first piece marks a word start; the
    // history holds them oldest first.
    const digits = run(plain, ['▁', '2', '1', '0'], false);
    expect(digits.state.h).toEqual(['two', 'one', 'zero']);
    expect(run(plain, ['▁%'], false).score).toBeCloseTo(-10, 9);
  });

  it('gives the callsign on frequency its bonus word by word and takes it back when the words leave it', () => {
    const cs = lmFusion(lm, {
      weight: 1,
      wordBonus: 0,
      callsignBonus: 2,
      callsigns: [['delta', 'two', 'ten']],
    });
    const on = ['▁delta', '▁two', '▁ten', '▁contact', '▁ground'];
    // Subtracting the plain run cancels the language model's share and leaves the bonus: three
    // matched words at 2 each make 6.
    expect(run(cs, on).score - run(plain, on).score).toBeCloseTo(6, 9);
    // "delta two twenty" follows the callsign for two words only; a half-spelled "t…" word that
    // turns out "twenty" gives back its provisional bonus.
    const off = ['▁delta', '▁two', '▁t', 'w', 'enty'];
    expect(run(cs, off).score - run(plain, off).score).toBeCloseTo(4, 9);
  });

  it('steers the beam search toward the phraseology', async () => {
    // The acoustic model slightly prefers "climb and contain"; the language model knows better.
    const vocab = ['<unk>', '<s>', '</s>', '▁climb', '▁and', '▁contain', '▁maintain'];
    // One row per step, keyed by index into `vocab`: "contain" (5) leads "maintain" (6) by 0.4,
    // and the last row favours the end token.
    const script: Record<number, number>[] = [{ 3: -0.1 }, { 4: -0.1 }, { 5: -0.5, 6: -0.9 }, { 2: -0.05 }];
    const model: MoonshineModel = {
      config: { layers: 1, kvHeads: 1, headDim: 1, bos: 1, eos: 2 },
      vocab,
      encode: async () => ({ hidden: {} as never }),
      async step(_e, state) {
        // Steps beyond the script repeat its last row, so a longer hypothesis is still pushed to
        // end.
        const row = script[Math.min(state.steps, script.length - 1)] ?? {};
        const logits = new Float32Array(vocab.length).fill(-30);
        for (const [id, lp] of Object.entries(row)) logits[Number(id)] = lp;
        return { logits, state: { past: {}, steps: state.steps + 1 } };
      },
      async stepMany(e, states) {
        // The token passed is a dummy: `step` here looks only at the step count, so hypotheses of
        // equal length get the same row.
        return Promise.all(states.map((st) => model.step(e, st, 0)));
      },
      release: async () => {},
    };
    const base = { maxTokens: 10, width: 3, expand: 4, lengthPenalty: 1 };
    // The run without fusion is the control: it shows that the changed word below comes from the
    // language model, which charges "contain" the -10 floor and "maintain" only about -0.27.
    expect((await beamDecode(model, new Float32Array(16000), base)).text).toBe('climb and contain');
    const fusion = lmFusion(lm, { weight: 0.5, wordBonus: 0, callsignBonus: 0 }) as Fusion<unknown>;
    expect((await beamDecode(model, new Float32Array(16000), { ...base, fusion })).text).toBe(
      'climb and maintain',
    );
  });
});

describe('phraseology corpus', () => {
  it('is the same every time and speaks every number in words', () => {
    const a = phraseologyCorpus(400);
    // Each call starts a new generator from the same default seed, so nothing carries over from
    // the first call.
    expect(phraseologyCorpus(400)).toEqual(a);
    expect(a.every((ws) => ws.length > 0 && ws.every((w) => /^[a-z]+$/.test(w)))).toBe(true);
    // Covers both number rules: up to two digits are read as a number (12, "twelve"), longer runs
    // digit by digit (2245). Spaced "I L S" is joined, and "16L" splits into number and letter.
    expect(lmWords('Traffic 3 o’clock, 12 miles, cleared I L S 16L, 2245')).toEqual(
      'traffic three o clock twelve miles cleared ils sixteen l two two four five'.split(' '),
    );
  });
});

describe('callsigns on frequency for the search', () => {
  // Order matters: the hint's own wording comes first, then the digit-by-digit form. A hint
  // already spoken in single digits gives one entry, not a duplicate.
  it.each([
    ['United five twenty one', ['united five twenty one', 'united five two one']],
    ['southwest eighty eight', ['southwest eighty eight', 'southwest eight eight']],
    ['frontier flight two thousand', ['frontier flight two thousand', 'frontier flight two zero zero zero']],
    ['november one two three alpha bravo', ['november one two three alpha bravo']],
    ['delta one two', ['delta one two']],
  ])('%s is expected as %j', (hint, want) =>
    expect(callsignSequences([hint]).map((ws) => ws.join(' '))).toEqual(want),
  );
});
