// The real model in Node, through the worker's request logic.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { loadNodeWorker } from './node-recogniser.ts';
import { readWav, to16k, writeWav } from './wav.ts';

// The transcribe request goes in while the model may still be loading, so the order of the replies
// is part of what is checked: the ready message first, then the result.
it('recognises the committed controller transmission', { timeout: 60_000 }, async () => {
  const { worker, replies: posted } = loadNodeWorker();
  const wav = readWav(new Uint8Array(readFileSync('test/fixtures/audio/united-421-takeoff.wav')));
  if ('error' in wav) throw new Error(wav.error);
  // Quieter than it was recorded, as a distant microphone gives: the gain step raises it again.
  // The game hands over the callsigns on frequency with every final.
  worker.handle({
    type: 'transcribe',
    id: 'j1',
    audio: wav.samples.map((s) => s * 0.2),
    partial: false,
    hints: ['united four twenty one', 'southwest twelve thirty four'],
  });
  await worker.idle();
  // The speed figure depends on the machine, so just its type is checked; the length of the audio
  // below belongs to the recording and is compared exactly.
  expect(posted[0]).toMatchObject({ type: 'ready', rtf: expect.any(Number) });
  const result = posted[1];
  expect(result).toMatchObject({ type: 'result', id: 'j1', partial: false, retried: false, audioMs: 4693 });
  // Narrows the reply type for the compiler. It can't hide a failure, since the match above has
  // already thrown for any other type.
  if (result?.type !== 'result') return;
  expect(result.text.toLowerCase()).toMatch(/runway (34|3-4|three,? four) left,? cleared for takeoff/);
  expect(result.text.toLowerCase()).toMatch(/^united,? (421|four,? twenty,? one)/);
  // The beam search hands its other readings along, best first.
  expect(result.nbest?.[0]).toBe(result.text);
  // A set as large as the list means that no reading is handed over twice. A missing list fails
  // too, as 0 is not undefined.
  expect(new Set(result.nbest).size).toBe(result.nbest?.length);
});

it(
  'scores the callsigns on frequency against the audio only when the text names none of them',
  { timeout: 60_000 },
  async () => {
    const { worker, replies } = loadNodeWorker();
    const wav = readWav(new Uint8Array(readFileSync('test/fixtures/audio/united-421-takeoff.wav')));
    if ('error' in wav) throw new Error(wav.error);
    // Near misses of the spoken "united four twenty one": one shares its number, another its
    // airline, but none is the callsign itself.
    const others = ['delta four twenty one', 'southwest fourteen twenty', 'united fourteen seventy eight'];
    // One request at a time, so the last reply after idle belongs to it. Each request gets its own
    // copy of the samples.
    const heard = async (hints: string[]) => {
      worker.handle({ type: 'transcribe', id: 'j', audio: wav.samples.slice(), partial: false, hints });
      await worker.idle();
      return replies.at(-1);
    };
    const without = await heard(others);
    expect(without).toMatchObject({ type: 'result' });
    if (without?.type !== 'result') return;
    expect(without.callsigns?.map((c) => c.callsign).sort()).toEqual([...others].sort());
    // Best first.
    expect(without.callsigns?.[0]?.logp).toBeGreaterThanOrEqual(without.callsigns?.at(-1)?.logp as number);
    // The same audio again, now with the right callsign in the list. The property must be absent
    // here, not merely empty.
    const named = await heard([...others, 'united four twenty one']);
    expect(named).toMatchObject({ type: 'result' });
    expect(named).not.toHaveProperty('callsigns');
  },
);

it('reads 16-bit WAV at any rate and channel count into 16 kHz mono', () => {
  const tone = Float32Array.from(
    { length: 16000 },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / 16000),
  );
  const back = readWav(writeWav(tone));
  if ('error' in back) throw new Error(back.error);
  expect(back.rate).toBe(16000);
  // Three decimals allow an error below 0.0005, well above the 16-bit step of about 0.00003.
  expect(back.samples[100]).toBeCloseTo(tone[100] as number, 3);
  const at48 = readWav(
    writeWav(
      Float32Array.from({ length: 48000 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / 48000)),
      48000,
    ),
  );
  if ('error' in at48) throw new Error(at48.error);
  const down = to16k(at48);
  expect(down.length).toBe(16000);
  // The tone peaks at 0.5, so this fails if resampling loses a tenth of its level.
  expect(Math.max(...down)).toBeGreaterThan(0.45);
  expect(readWav(new TextEncoder().encode('hello'))).toEqual({ error: 'not a WAV file' });
});
