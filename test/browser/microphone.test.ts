// The whole voice input in chromium, with a WAV file as the microphone: capture on the audio
// thread, decimation, utterance detection, the recognition worker and the push-to-talk window.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, serveBuilt } from './harness.ts';
import { readWav, writeWav } from '../../tools/voice/wav.ts';
import type * as Voice from '../../src/voice/index.ts';

type PageGlobal = { tarnell: { voice: typeof Voice } };

let browser: Browser;
let server: { url: string; close: () => Promise<void> };

// The recording is built before the launch because Chromium takes its path as a command-line
// switch, which is why this test has a browser of its own.
beforeAll(async () => {
  const wav = readWav(new Uint8Array(readFileSync('test/fixtures/audio/united-421-takeoff.wav')));
  if ('error' in wav) throw new Error(wav.error);
  // Quiet room before (the detector measures its floor) and after (the endpoint).
  const room = (seconds: number) =>
    Float32Array.from({ length: seconds * 16000 }, (_, i) => 0.0005 * Math.sin(i * 1.7));
  // At 16000 samples a second the lead-in is 24000 samples and the tail 40000, joined to the
  // speech without a gap.
  const padded = new Float32Array([...room(1.5), ...wav.samples, ...room(2.5)]);
  const file = join(mkdtempSync(join(tmpdir(), 'tarnell-mic-')), 'mic.wav');
  writeFileSync(file, writeWav(padded));
  server = await serveBuilt();
  // The switches grant the microphone without a prompt, feed it from the file, play that file once
  // instead of looping, and let audio start without a click.
  browser = await launch([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${file}%noloop`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('hears a transmission through the microphone and passes it on in open-mic mode', async () => {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => 'tarnell' in globalThis);
  // Everything in this callback runs in the page, and only the plain object it resolves with comes
  // back to the test.
  const got = await page.evaluate(async () => {
    const { voice } = (globalThis as unknown as PageGlobal).tarnell;
    const states: string[] = [];
    return new Promise<{ text: string; states: string[]; audioMs: number; asrMs: number }>(
      (resolve, reject) => {
        // The promise settles once, on whichever comes first: an utterance, a failure to enable
        // the input, or the 30-second timer, whose message lists the states reached so far.
        const input = voice.createBrowserVoiceInput(
          {
            utterance: (text, u) => resolve({ text, states, audioMs: u.audioMs, asrMs: u.asrMs }),
            partial: () => {},
            state: (s) => states.push(s),
            ignored: () => {},
          },
          { mode: 'open' },
        );
        // enable() is not awaited, since the result arrives through the utterance callback; only
        // its failure is passed on.
        input.enable().catch(reject);
        setTimeout(() => reject(new Error(`no utterance; states ${states.join(' ')}`)), 30_000);
      },
    );
  });
  expect(got.text.toLowerCase()).toContain('cleared for takeoff');
  // The order is not checked and further states may occur; these three just have to appear.
  expect(got.states).toEqual(expect.arrayContaining(['loading', 'hearing', 'processing']));
  expect(got.audioMs).toBeGreaterThan(4000);
  console.info(
    `[voice] chromium microphone: ${got.audioMs} ms of audio, text ${Math.round(got.asrMs)} ms after the end`,
  );
  await page.close();
});
