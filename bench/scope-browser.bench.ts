// Frame time of the scope in chromium (playwright-core driving Debian's chromium, software
// rendering) with 100 aircraft, static layer cached. Each sample draws one frame in the page and
// reads back one pixel, so the canvas work is finished, not just queued. Target: at most 4 ms.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launch, serveBuilt } from '../test/browser/harness.ts';

let browser: Browser;
let server: { url: string; close: () => Promise<void> };
let page: Page;

beforeAll(async () => {
  await build({ logLevel: 'warn' });
  server = await serveBuilt();
  browser = await launch();
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(new URL('scope.html?count=100&seed=5&minutes=0.5', server.url).href);
  await page.waitForFunction(() => window.__scope !== undefined);
  await page.evaluate(() => {
    const d = window.__scope!;
    d.stop();
    d.scope.insets = { l: 300, r: 340, t: 52, b: 100 };
  });
  for (const view of ['approach', 'ground']) {
    await frames(view, 20);
    const ms = await frames(view, 200);
    console.log(`chromium, ${view} view: ${ms.toFixed(2)} ms per frame in the page (target ≤ 4 ms)`);
    const move = await frames(view, 40, true);
    console.log(
      `chromium, ${view} view, camera moving: ${move.toFixed(2)} ms per frame (static layer redrawn)`,
    );
  }
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Draws `n` frames in the page at the view and gives the mean time per frame, in ms; with `moving`
 * the camera pans a pixel each frame, so every frame redraws the static layer as in a camera move.
 */
async function frames(view: string, n: number, moving = false): Promise<number> {
  return page.evaluate(
    ([v, count, move]) => {
      const d = window.__scope!;
      const g = (document.getElementById('scope') as HTMLCanvasElement).getContext('2d')!;
      if (d.scope.scopeMix() !== (v === 'ground' ? 0 : 1)) {
        d.scope.snap(v as string);
        d.scope.draw(d.sim, null, 0.5); // the static layer, once
      }
      const t0 = performance.now();
      for (let i = 0; i < (count as number); i++) {
        if (move) d.scope.pan(i % 2 ? 1 : -1, 0);
        d.scope.draw(d.sim, null, (i % 10) / 10);
        g.getImageData(0, 0, 1, 1);
      }
      return (performance.now() - t0) / (count as number);
    },
    [view, n, moving] as const,
  );
}

describe('scope frame, 100 aircraft, 1400 × 900, static layer cached (chromium)', () => {
  // Each sample is one page round trip around one frame; the figures printed first are timed
  // inside the page, without the round trip.
  bench('radar zoom (approach view), one frame per sample', async () => {
    await frames('approach', 1);
  });
  bench('surface zoom (ground view), one frame per sample', async () => {
    await frames('ground', 1);
  });
});
