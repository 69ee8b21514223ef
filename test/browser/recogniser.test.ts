// The recognition worker in chromium: it loads the model from the built app's models folder,
// transcribes posted samples, and reports a missing or damaged model file as a clear state.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, serveBuilt } from './harness.ts';
import { readWav } from '../../tools/voice/wav.ts';
import type * as Voice from '../../src/voice/index.ts';

type PageGlobal = { tarnell: { voice: typeof Voice } };

const FIXTURE = 'test/fixtures/audio/united-421-takeoff.wav';

/**
 * Browser and server are shared, but each test opens its own page, so a request intercepted in one
 * does not affect another.
 */
let browser: Browser;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  server = await serveBuilt();
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Gives plain numbers so that the samples can be passed into the page as an argument, where they
 * are turned back into a Float32Array.
 */
function samples(): number[] {
  const wav = readWav(new Uint8Array(readFileSync(FIXTURE)));
  // readWav reports a bad file as a value with an error key, so it is turned into an exception
  // here.
  if ('error' in wav) throw new Error(wav.error);
  return Array.from(wav.samples);
}

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(server.url);
  // The tests use this global straight away, so the page is handed over only once it exists.
  await page.waitForFunction(() => 'tarnell' in globalThis);
  return page;
}

it('loads the model from the app and transcribes a controller transmission', async () => {
  const page = await openPage();
  const audio = samples();
  // The inner audio is the serialised argument, not the outer variable, which code running in the
  // page cannot see.
  const got = await page.evaluate(async (audio) => {
    const { voice } = (globalThis as unknown as PageGlobal).tarnell;
    const progress: string[] = [];
    // A file name is recorded only when its progress call says done, so the list holds finished
    // files and not every step of a download.
    const listener = voice.createBrowserListener(
      { onState() {}, onUtterance() {} },
      { onProgress: (file, _l, _t, done) => done && progress.push(file) },
    );
    await listener.preload();
    // As in a game: the callsigns on frequency go with every final.
    listener.setHints(['united four twenty one', 'southwest twelve thirty four']);
    // The same samples are recognised twice, first plainly and then with a given opening, so the
    // two results can be compared with the audio held constant.
    const result = await listener.recognise(Float32Array.from(audio), false);
    // Searched again deeper, opening with a callsign the audio is said to have named.
    const deeper = await listener.recognise(Float32Array.from(audio), false, {
      deeper: true,
      opening: 'southwest twelve thirty four',
    });
    return { result, deeper, progress, rtf: listener.rtf, loadMs: listener.loadMs };
  }, audio);
  // The anchor demands that the text begins with the given callsign, while the clearance after it
  // must still be found.
  expect(got.deeper.text.toLowerCase()).toMatch(/^southwest twelve thirty four\b.*cleared for takeoff/);
  expect(got.deeper).not.toHaveProperty('callsigns');
  expect(got.result.text.toLowerCase()).toContain('cleared for takeoff');
  expect(got.result.text.toLowerCase()).toContain('runway');
  // Files may finish in any order and others may be listed too.
  expect(got.progress).toEqual(
    expect.arrayContaining([
      'ort/ort-wasm-simd-threaded.wasm',
      'onnx-community/moonshine-tiny-ONNX/onnx/encoder_model_quantized.onnx',
      'onnx-community/moonshine-tiny-ONNX/onnx/decoder_model_merged_quantized.onnx',
    ]),
  );
  expect(got.rtf).toBeGreaterThan(0);
  console.info(
    `[voice] chromium: load ${Math.round(got.loadMs ?? 0)} ms, ${got.result.ms.toFixed(0)} ms for ${(audio.length / 16000).toFixed(1)} s`,
  );
  await page.close();
});

// Both cases serve the same body, so the status alone separates them: 404 must be reported as
// missing, and 200 with unusable content as damaged.
it.each([
  ['missing', 404, /recogniser unavailable: .*encoder_model_quantized\.onnx is missing \(HTTP 404\)/],
  ['damaged', 200, /recogniser unavailable: .*encoder_model_quantized\.onnx is damaged/],
])(
  'a %s model file leaves the listener in the error state with the reason',
  async (_kind, status, reason) => {
    const page = await openPage();
    // The interception must be in place before the listener starts, or the real model file could
    // be fetched first.
    await page.route('**/encoder_model_quantized.onnx', (route) =>
      route.fulfill({
        status,
        body: 'not a model',
        headers: { 'Cross-Origin-Resource-Policy': 'same-origin' },
      }),
    );
    const got = await page.evaluate(async () => {
      const { voice } = (globalThis as unknown as PageGlobal).tarnell;
      const states: string[] = [];
      // A stub capture reporting 16000 Hz is passed in, so the case needs no microphone. Each
      // state is stored with its detail, as in "error model: …".
      const listener = voice.createBrowserListener(
        { onState: (s, d) => states.push(d ? `${s} ${d}` : s), onUtterance() {} },
        { capture: async () => ({ inputRate: 16000, onAudioThread: true, settings: {}, stop() {} }) },
      );
      // Both outcomes become strings: a rejection is expected here, and left alone it would make
      // evaluate itself fail before the states could be returned.
      const error = await listener.start().then(
        () => 'started',
        (e: unknown) => String(e),
      );
      return { error, states, state: listener.state };
    });
    expect(got.state).toBe('error');
    // The last entry is checked, so the listener must end in the error state and not move on from
    // it.
    expect(got.states.at(-1)).toMatch(/^error model: /);
    expect(got.states.at(-1)).toMatch(reason);
    // The same reason must reach both the state callback and the caller of start().
    expect(got.error).toMatch(reason);
    // The page itself carries on: typed play does not depend on the recogniser.
    expect(await page.textContent('h1')).toBe('Tarnell');
    await page.close();
  },
);
