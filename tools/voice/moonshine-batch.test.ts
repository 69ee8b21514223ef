// Batched decoder steps on the real model: the hypotheses of a batch share the encoder's one
// cross-attention cache and see only a stand-in for its output. The decoder quantises its
// activations with one scale per batch, so only a batch of equal hypotheses must come out exactly
// as one stepped alone; that must hold whatever the batch size from one step to the next.
import { readFileSync } from 'node:fs';
import * as ort from 'onnxruntime-web';
import { expect, it } from 'vitest';
import { prepareAudio } from '../../src/voice/audio-prep.ts';
import { ASR_FILES } from '../../src/voice/model-manifest.ts';
import { createMoonshine, type DecoderState } from '../../src/voice/moonshine.ts';
import { MOONSHINE_TINY } from './model-files.ts';
import { readModelFile } from './node-recogniser.ts';
import { readWav } from './wav.ts';

ort.env.wasm.numThreads = 1;

it(
  'steps a batch as it steps each hypothesis alone, across changes of batch size',
  { timeout: 60_000 },
  async () => {
    const vocab = JSON.parse(new TextDecoder().decode(readModelFile(ASR_FILES.vocab))) as string[];
    const model = await createMoonshine(ort, {
      config: MOONSHINE_TINY,
      encoder: readModelFile(ASR_FILES.encoder),
      decoder: readModelFile(ASR_FILES.decoder),
      vocab,
    });
    const wav = readWav(new Uint8Array(readFileSync('test/fixtures/audio/united-202-heading.wav')));
    if ('error' in wav) throw new Error(wav.error);
    const encoded = await model.encode(prepareAudio(wav.samples, undefined));
    const first = await model.step(encoded, { past: {}, steps: 0 }, MOONSHINE_TINY.bos);
    // Three copies fork from the first step, then two of them go on.
    let states: DecoderState[] = [first.state, first.state, first.state];
    let token = 400;
    for (const keep of [3, 2]) {
      states = states.slice(0, keep);
      const tokens = states.map(() => token);
      const batched = await model.stepMany(encoded, states, tokens);
      const alone = [];
      for (const [i, st] of states.entries()) alone.push(await model.step(encoded, st, tokens[i] as number));
      for (const [i, b] of batched.entries()) {
        const a = alone[i] as (typeof alone)[number];
        expect(b.logits.length).toBe(a.logits.length);
        let worst = 0;
        for (let j = 0; j < b.logits.length; j++)
          worst = Math.max(worst, Math.abs((b.logits[j] as number) - (a.logits[j] as number)));
        expect(worst).toBeLessThan(1e-4);
        expect(b.state.steps).toBe(a.state.steps);
        const key = 'past_key_values.0.decoder.key';
        expect(b.state.past[key]?.dims).toEqual(a.state.past[key]?.dims);
      }
      states = batched.map((b) => b.state);
      token++;
    }
    await model.release();
  },
);
