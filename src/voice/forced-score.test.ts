// The forced scorer on the real model and the committed recordings.
import * as ort from 'onnxruntime-web';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { MOONSHINE_TINY } from '../../tools/voice/model-files.ts';
import { readModelFile } from '../../tools/voice/node-recogniser.ts';
import { readWav } from '../../tools/voice/wav.ts';
import { prepareAudio } from './audio-prep.ts';
import { callsignWritings, metaWriting, opensWithCallsign, scoreCallsigns } from './acoustic-evidence.ts';
import { forcedScores } from './forced-score.ts';
import { ASR_FILES } from './model-manifest.ts';
import { createMoonshine, type Encoded, type MoonshineModel } from './moonshine.ts';
import { encodeText } from './tokenizer.ts';

let model: MoonshineModel;
const encoded = new Map<string, Encoded>();

// Loading the real model and encoding both recordings is slow, so it happens once, with a minute
// allowed. The tests share the encoded audio and repeat just the decoder work.
beforeAll(async () => {
  model = await createMoonshine(ort, {
    config: MOONSHINE_TINY,
    encoder: readModelFile(ASR_FILES.encoder),
    decoder: readModelFile(ASR_FILES.decoder),
    vocab: JSON.parse(new TextDecoder().decode(readModelFile(ASR_FILES.vocab))) as string[],
  });
  for (const name of ['united-421-takeoff.wav', 'united-202-heading.wav']) {
    const wav = readWav(new Uint8Array(readFileSync(`test/fixtures/audio/${name}`)));
    // The reader reports a bad recording as a value; throwing here fails the setup with its
    // message instead of a confusing score later.
    if ('error' in wav) throw new Error(wav.error);
    encoded.set(name, await model.encode(prepareAudio(wav.samples, undefined)));
  }
}, 60_000);

/**
 * The cast hides a missing entry, so a name must be one of those encoded in the setup.
 */
const at = (name: string) => encoded.get(name) as Encoded;
/**
 * Reads the vocabulary when called, so it can be used inside tests but not while the tables of
 * cases are being built, when the model is not loaded yet.
 */
const tokens = (texts: string[]) => texts.map((t) => encodeText(model.vocab, t));

describe('forced scoring', () => {
  it('scores texts that share decoder steps as it scores each alone', async () => {
    // Three texts open with the same airline and so share decoder steps; the fourth differs from
    // the first in the airline alone, which makes their scores comparable at the end.
    const texts = ['United four twenty one', 'United 421', 'United four two one', 'Delta four twenty one'];
    const audio = at('united-421-takeoff.wav');
    // The same steps one at a time, to see the sharing apart from the batching.
    const oneByOne: MoonshineModel = {
      ...model,
      // Answers must keep the order of `states`, because forcedScores pairs each result with its
      // node by index.
      async stepMany(e, states, next) {
        const out = [];
        for (const [i, st] of states.entries()) out.push(await model.step(e, st, next[i] as number));
        return out;
      },
    };
    const shared = await forcedScores(oneByOne, audio, tokens(texts), { end: 'prefix' });
    const batched = await forcedScores(model, audio, tokens(texts), { end: 'prefix' });
    for (const [i, text] of texts.entries()) {
      const [alone] = await forcedScores(model, audio, tokens([text]), { end: 'prefix' });
      // Sharing changes which steps are repeated, not their inputs, so the sums must agree to six
      // decimals. The batched run gets a wider margin for the reason given below.
      expect(shared[i]?.logp).toBeCloseTo(alone?.logp as number, 6);
      // The quantised decoder scales its activations per batch, so a batch differs a little.
      expect(Math.abs((batched[i]?.logp as number) - (alone?.logp as number))).toBeLessThan(0.5);
    }
    expect(batched[0]?.logp).toBeGreaterThan(batched[3]?.logp as number);
  });

  it('ends a text where asked: a cut-off transcript loses to the whole one at the end of text', async () => {
    const whole = 'United 202, fly heading 360.';
    // The first two results come from the run that demands the end of the transcript; the third
    // scores the cut-off text again with no end demanded.
    const [full, cut, prefix] = await forcedScores(
      model,
      at('united-202-heading.wav'),
      tokens([whole, 'United 202, fly']),
      { end: 'eos' },
    ).then(async (eos) => [
      ...eos,
      ...(await forcedScores(model, at('united-202-heading.wav'), tokens(['United 202, fly']), {
        end: 'prefix',
      })),
    ]);
    // The whole text has more tokens, and each can only lower a sum of log probabilities. It still
    // wins because ending right after "fly" is so unlikely.
    expect(full?.logp).toBeGreaterThan(cut?.logp as number);
    // As an opening the cut-off text is likely: only its end is not.
    expect(prefix?.logp).toBeGreaterThan(full?.logp as number);
  });

  it('gives up texts far behind, scored below what they had', async () => {
    // With a margin of 5, if the best opening stands at -2 the floor is -7. A text at -9 is given
    // up there and reported as -9 - 5 = -14, with no further decoder steps spent on it.
    const [good, bad] = await forcedScores(
      model,
      at('united-421-takeoff.wav'),
      tokens(['United four twenty one', 'Lufthansa nine nine nine']),
      { end: 'prefix', prune: 5 },
    );
    // A text followed to its end has no `pruned` field at all, rather than one set to false.
    expect(good?.pruned).toBeUndefined();
    expect(bad).toMatchObject({ pruned: true });
    expect(bad?.logp).toBeLessThan((good?.logp as number) - 5);
  });
});

describe('callsign scores', () => {
  // Chosen to be confusable: the first recording's number also appears with another airline, its
  // airline with other numbers, and "four twenty" is an opening of "four twenty one".
  const onFrequency = [
    'united four twenty one',
    'united two zero two',
    'delta four twenty one',
    'southwest four twenty',
    'united one four seven eight',
    'frontier flight two zero two',
  ];

  it.each([
    ['united-421-takeoff.wav', 'united four twenty one'],
    ['united-202-heading.wav', 'united two zero two'],
  ])('%s scores its own callsign above the others on frequency', async (name, own) => {
    const scores = await scoreCallsigns(model, at(name), onFrequency);
    // Results come back ranked, so both sides are sorted to check that no callsign is lost or
    // added. The list is copied first because sort works in place and the next case uses it again.
    expect(scores.map((s) => s.callsign).sort()).toEqual([...onFrequency].sort());
    expect(scores[0]?.callsign).toBe(own);
  });

  // The order is part of the expectation: the spoken form first, then the figures. Runs of number
  // words become digits, while the spelled letters stay words.
  it.each([
    ['united five twenty one', ['United five twenty one', 'United 521']],
    [
      'november one two three alpha bravo',
      ['November one two three alpha bravo', 'November 123 alpha bravo'],
    ],
    ['southwest eighty eight', ['Southwest eighty eight', 'Southwest 88']],
  ])('writes %j as said and in figures', (callsign, want) =>
    expect(callsignWritings(callsign)).toEqual(want),
  );

  // The two forms differ in their closing mark: a question gets a question mark, a plain request a
  // full stop.
  it.each([
    ['mic check', 'Mic check.'],
    ["what's the weather", "What's the weather?"],
  ])('writes the meta form %j as a whole utterance', (form, want) => expect(metaWriting(form)).toBe(want));

  // Figures and hyphenated words both count as the spoken callsign. "United 5210" begins with the
  // characters of "United 521" but is another number, so comparing raw prefixes would be wrong;
  // "Tactus" shows that one differing letter in the airline is enough to refuse.
  it.each([
    ['United 521, turn left heading 270.', true],
    ['united five twenty-one turn left', true],
    ['United 5210, turn left', false],
    ['Tactus one twenty three, turn left', false],
  ])('%j opens with a callsign on frequency: %s', (text, want) =>
    expect(opensWithCallsign(text, ['united five twenty one', 'cactus one twenty three'])).toBe(want),
  );
});
