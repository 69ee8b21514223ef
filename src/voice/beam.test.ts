import { describe, expect, it } from 'vitest';
import { beamDecode, cutLoop, isLooping, makeBias, topK, wordCandidates, type BeamOptions } from './beam.ts';
import { lmFusion, type Fusion } from './lm-fusion.ts';
import type { MoonshineModel } from './moonshine.ts';
import { buildPhraseLm } from './phrase-lm.ts';

// Token ids: 0–2 control (2 is the end), then word pieces.
const VOCAB = ['<unk>', '<s>', '</s>', '▁jet', '▁blew', 'blue', '▁seven', '▁la', '▁delta'];
const EOS = 2;

/**
 * A decoder that follows a script: at each position it gives each listed token its log
 * probability (everything else far below), whatever was chosen before — enough to see what the
 * search makes of competing paths.
 */
function scriptedModel(
  script: Record<number, number>[],
  vocab: readonly string[] = VOCAB,
): MoonshineModel & { steps: number } {
  const VOCAB = vocab;
  const model = {
    steps: 0,
    config: { layers: 1, kvHeads: 1, headDim: 1, bos: 1, eos: EOS },
    vocab: VOCAB as string[],
    encode: async () => ({ hidden: {} as never }),
    async step(_e: unknown, state: { past: Record<string, never>; steps: number }) {
      model.steps++;
      const row = script[Math.min(state.steps, script.length - 1)] ?? {};
      const logits = new Float32Array(VOCAB.length).fill(-30);
      for (const [id, lp] of Object.entries(row)) logits[Number(id)] = lp;
      return { logits, state: { past: {}, steps: state.steps + 1 } };
    },
    async stepMany(e: unknown, states: { past: Record<string, never>; steps: number }[]) {
      const out = [];
      for (const st of states) out.push(await model.step(e, st));
      return out;
    },
    release: async () => {},
  };
  return model;
}

const opts = (extra: Partial<BeamOptions> = {}): BeamOptions => ({
  maxTokens: 10,
  width: 3,
  expand: 4,
  lengthPenalty: 1,
  ...extra,
});

describe('beam search', () => {
  // "jet blew seven" is the model's favourite; "jetblue seven" comes second.
  const script: Record<number, number>[] = [{ 3: -0.1 }, { 4: -0.4, 5: -1.2 }, { 6: -0.1 }, { [EOS]: -0.05 }];

  it('keeps the model’s favourite without a bias and lists the others after it', async () => {
    const r = await beamDecode(scriptedModel(script), new Float32Array(16000), opts());
    expect(r.text).toBe('jet blew seven');
    expect(r.nbest).toContain('jetblue seven');
    expect(r.nbest[0]).toBe(r.text);
    // Each text keeps how sure the model was of its end.
    expect(r.ends).toHaveLength(r.nbest.length);
    expect(r.ends[0]).toBeCloseTo(-0.05, 1);
  });

  it('opens every text with the tokens it is given, however unlikely the model finds them', async () => {
    // "delta" where the model heard "jet": the rest is searched as usual after it.
    const r = await beamDecode(scriptedModel(script), new Float32Array(16000), opts({ openingTokens: [8] }));
    expect(r.text).toBe('delta blew seven');
    expect(r.nbest.every((t) => t.startsWith('delta'))).toBe(true);
  });

  it('leans toward a bias word spelled across pieces', async () => {
    const bias = makeBias(['JetBlue seven twelve'], 1);
    const r = await beamDecode(scriptedModel(script), new Float32Array(16000), opts({ bias }));
    expect(r.text).toBe('jetblue seven');
  });

  it('takes back the bonus of a word that stops short of a bias word', async () => {
    // "la" starts "landing" but ends there; "delta" is a whole word and wins though less likely.
    const bias = makeBias(['landing', 'delta'], 1.5);
    const model = scriptedModel([{ 7: -0.2, 8: -1.0 }, { [EOS]: -0.05 }]);
    const r = await beamDecode(model, new Float32Array(16000), opts({ bias }));
    expect(r.text).toBe('delta');
  });

  it('ends a looping hypothesis and keeps one saying of the loop', async () => {
    const model = scriptedModel([{ 6: -0.1 }]);
    const r = await beamDecode(model, new Float32Array(16000), opts({ maxTokens: 40, width: 1, expand: 1 }));
    expect(r.text).toBe('seven');
    expect(model.steps).toBeLessThan(10);
    // Cut off, not ended: the model never said it ended there.
    expect(r.ends[0]).toBeNull();
  });

  it('ends the search once nothing left is near the best finished text', async () => {
    // "seven" and "jet" end at once; the other paths drag on with unlikely tokens to the cap.
    const script = [
      { 6: -0.1, 3: -0.5 },
      { [EOS]: -0.05, 4: -3, 5: -3.2 },
      ...[5, 7, 8, 3, 5, 4, 8, 7, 3, 4].map((id, i) => ({ [id]: -3, [i % 2 ? 3 : 8]: -3.1 })),
    ];
    const settings = { maxTokens: 12, prune: 10 };
    const wide = scriptedModel(script);
    const all = await beamDecode(wide, new Float32Array(16000), opts(settings));
    const cut = scriptedModel(script);
    const early = await beamDecode(cut, new Float32Array(16000), opts({ ...settings, finishMargin: 0.5 }));
    expect(all.text).toBe('seven');
    expect(early.nbest).toEqual(['seven', 'jet']);
    expect(cut.steps).toBeLessThan(wide.steps / 2);
    // The margin waits for the number of finished texts asked (only two finish here before the
    // cap), and without a margin the search ends once the most asked have finished.
    const waits = await beamDecode(
      scriptedModel(script),
      new Float32Array(16000),
      opts({ ...settings, finishMargin: 0.5, minFinished: 3 }),
    );
    expect(waits.nbest).toEqual(all.nbest);
    const one = scriptedModel(script);
    const first = await beamDecode(one, new Float32Array(16000), opts({ ...settings, maxFinished: 1 }));
    expect(first.nbest).toEqual(['seven', 'jet']);
    expect(one.steps).toBeLessThan(wide.steps / 2);
  });

  it('stops at the signal', async () => {
    const r = await beamDecode(
      scriptedModel(script),
      new Float32Array(16000),
      opts({ stop: { stopped: true } }),
    );
    expect(r.interrupted).toBe(true);
  });
});

describe('beam search bringing in vocabulary tokens', () => {
  // 3 ▁proceed  4 ▁dis  5 ▁bi  6 ▁di  7 rect  8 ▁bison  9 son  10 ▁4  11 ▁direct
  const vocab = [
    '<unk>',
    '<s>',
    '</s>',
    '▁proceed',
    '▁dis',
    '▁bi',
    '▁di',
    'rect',
    '▁bison',
    'son',
    '▁4',
    '▁direct',
  ];
  const lm = buildPhraseLm([['proceed', 'direct', 'bison']], [], -10);
  const fusion = () => lmFusion(lm, { weight: 0.7, wordBonus: 2, callsignBonus: 0 }) as Fusion<unknown>;
  const vocabulary = [wordCandidates(vocab, lm.words.slice(1))];
  // After "proceed" the model's two favourites spell garbage; "direct" (as one piece, or as "di"
  // + "rect") is there, several nats lower.
  const script: Record<number, number>[] = [
    { 3: -0.1 },
    { 4: -0.3, 10: -0.9, 6: -5, 11: -6 },
    { 8: -0.2, 7: -4, 9: -0.5 },
    { [EOS]: -0.05 },
  ];
  const decode = (extra: Partial<BeamOptions>, s = script) =>
    beamDecode(scriptedModel(s, vocab), new Float32Array(16000), {
      ...opts({ width: 3, expand: 2 }),
      fusion: fusion(),
      vocabulary,
      ...extra,
    });

  it('lets the language model bring in a word the model ranks below its top tokens', async () => {
    expect((await decode({})).text).toBe('proceed dis bison');
    expect((await decode({ lmExpand: 2 })).text).toBe('proceed direct bison');
    // Held to within 3 of the model's best token, "direct" (5.5 below "dis") stays out of reach.
    expect((await decode({ lmExpand: 2, lmReach: 3 })).text).toBe('proceed dis bison');
  });

  it('still lets through what the vocabulary does not cover, where the audio is plain', async () => {
    // A numeral the model is sure of beats the vocabulary words it barely hears.
    const plain: Record<number, number>[] = [{ 3: -0.1 }, { 10: -0.05, 6: -9, 11: -9 }, { [EOS]: -0.05 }];
    expect((await decode({ lmExpand: 2 }, plain)).text).toBe('proceed 4');
  });

  it.each([
    ['', ['▁proceed', '▁bi', '▁di', '▁bison', '▁direct']],
    ['di', ['rect']],
    ['bi', ['son']],
    // A whole word may go on to the next one; letters off every path only start a new word.
    ['direct', ['▁proceed', '▁bi', '▁di', '▁bison', '▁direct']],
    ['zork', ['▁proceed', '▁bi', '▁di', '▁bison', '▁direct']],
  ])('after "%s" the vocabulary offers %j', (word, want) =>
    expect([...(vocabulary[0]?.at(word) ?? [])].map((id) => vocab[id]).sort()).toEqual([...want].sort()),
  );
});

describe('beam search helpers', () => {
  it.each([
    [[1, 2, 3], false],
    [[5, 5, 5], false],
    [[5, 5, 5, 5], true],
    [[1, 7, 8, 7, 8, 7, 8], true],
    [[7, 8, 7, 8], false],
    [[1, 2, 3, 4, 1, 2, 3, 4, 1, 2, 3, 4], true],
  ])('isLooping(%j) is %s', (tokens, want) => expect(isLooping(tokens)).toBe(want));

  it('cuts a loop back to its first saying', () => {
    expect(cutLoop([1, 5, 5, 5, 5])).toEqual([1, 5]);
    expect(cutLoop([1, 7, 8, 7, 8, 7, 8])).toEqual([1, 7, 8]);
    expect(cutLoop([1, 2, 3])).toEqual([1, 2, 3]);
  });

  it('gives the k best tokens with log-softmax values, best first', () => {
    const best = topK(Float32Array.of(0, 3, 1, 2), 2);
    expect(best.map((b) => b.id)).toEqual([1, 3]);
    const z = Math.log(Math.exp(0) + Math.exp(3) + Math.exp(1) + Math.exp(2));
    expect(best[0]?.logp).toBeCloseTo(3 - z, 5);
  });
});
