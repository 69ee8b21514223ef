// The scope work page in chromium: it draws, a click on an aircraft selects it, and zooming in
// turns the radar scope into the surface chart. Screenshots go to test-results/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, serveBuilt, watchedPage } from './harness.ts';

let browser: Browser;
let server: { url: string; close: () => Promise<void> };
let page: Page;
let errors: string[] = [];
const shots = 'test-results';

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  server = await serveBuilt();
  browser = await launch();
  ({ page, errors } = await watchedPage(browser, { viewport: { width: 1280, height: 800 } }));
  await page.goto(new URL('scope.html?view=approach&seed=4&minutes=1', server.url).href);
  await page.waitForFunction(() => window.__scope !== undefined && window.__scope.scope.hits.length > 0);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The commonest colour of the canvas along its bottom right edge: the map's background there. */
async function background(): Promise<string> {
  return page.evaluate(() => {
    const c = document.getElementById('scope') as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(c.width - 200, c.height - 40, 200, 40).data;
    const counts = new Map<string, number>();
    for (let i = 0; i < data.length; i += 4) {
      const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
  });
}

it('draws the radar scope with traffic and no errors', async () => {
  const state = await page.evaluate(() => {
    const d = window.__scope!;
    return { mix: d.scope.scopeMix(), targets: d.scope.hits.length, aircraft: d.sim.active().length };
  });
  expect(state.mix).toBe(1);
  expect(state.aircraft).toBeGreaterThan(20);
  expect(state.targets).toBeGreaterThan(10);
  expect(await background()).toBe('7,16,24');
  await page.screenshot({ path: `${shots}/scope-approach.png` });
  expect(errors).toEqual([]);
});

it('selects the aircraft under a click', async () => {
  await page.click('#pause');
  expect(await page.evaluate(() => window.__scope!.paused)).toBe(true);
  // A target's own hit circle (radius 14), from the frame just drawn.
  const target = await page.evaluate(() => {
    const d = window.__scope!;
    const hit = d.scope.hits.find((h) => h.r === 14 && h.x > 100 && h.x < 1180 && h.y > 100 && h.y < 700);
    return hit ? { id: hit.id, x: hit.x, y: hit.y } : null;
  });
  expect(target).not.toBeNull();
  await page.mouse.click(target!.x + 2, target!.y - 1);
  await expect.poll(() => page.evaluate(() => window.__scope!.selected())).toBe(target!.id);
  await page.screenshot({ path: `${shots}/scope-selected.png` });
  // A click on empty sky clears the selection.
  await page.mouse.click(1200, 760);
  await expect.poll(() => page.evaluate(() => window.__scope!.selected())).toBeNull();
});

it('turns into the surface chart as the wheel zooms in', async () => {
  await page.mouse.move(640, 420);
  const mixes: number[] = [];
  for (let i = 0; i < 8; i++) {
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(60);
    mixes.push(await page.evaluate(() => window.__scope!.scope.scopeMix()));
  }
  expect(mixes[0]).toBe(1);
  expect(mixes.some((m) => m > 0 && m < 1)).toBe(true);
  expect(mixes[mixes.length - 1]).toBe(0);
  for (let i = 1; i < mixes.length; i++) expect(mixes[i]!).toBeLessThanOrEqual(mixes[i - 1]!);
  // The ground colour of the surface chart has replaced the scope's background.
  await expect.poll(() => background()).toBe('27,34,38');
  await page.screenshot({ path: `${shots}/scope-surface.png` });
  expect(errors).toEqual([]);
});
