// The game in chromium: the start panel starts First Push, the departure shows on the scope and
// in the strips, and a typed pushback approval brings the pilot's readback into the radio log.
// Screenshots go to test-results/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, serveBuilt, watchedPage } from './harness.ts';
import type { App } from '../../src/ui/index.ts';

type PageGlobal = { tarnell: { app: App } };

/**
 * The tests share one page and must run in order: the second needs the game that the first starts,
 * and the third ends that game.
 */
let browser: Browser;
let server: { url: string; close: () => Promise<void> };
let page: Page;
let errors: string[] = [];
const shots = 'test-results';

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  server = await serveBuilt();
  browser = await launch();
  // errors becomes the very array that the page listeners push into, so later checks see
  // everything logged since before the page was opened.
  ({ page, errors } = await watchedPage(browser, { viewport: { width: 1440, height: 900 } }));
  await page.goto(server.url);
});
// The optional calls let the teardown run when setup failed before the browser or server existed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('plays First Push: a typed pushback approval is read back in the log', async () => {
  await page.screenshot({ path: `${shots}/game-start.png` });
  await page.click('button[data-scenario="first-push"]');
  await page.waitForSelector('.game canvas.scope');
  // The first departure appears at its gate, on the scope and as a strip.
  const first = await page.waitForFunction(
    () => {
      // This callback runs inside the page, so it can reach the app only through the global object
      // and cannot use variables of the test.
      const { app } = (globalThis as unknown as PageGlobal).tarnell;
      const game = app.game();
      const sim = app.conductor.sim;
      if (!game || !sim) return null;
      // An aircraft counts only once its id is among the map's hits; until then the callback gives
      // null, which keeps waitForFunction polling.
      const ac = [...sim.aircraft.values()].find((a) => game.map.hits.some((h) => h.id === a.id));
      return ac ? { id: ac.id, text: sim.callsignText(ac), say: sim.callsignSay(ac) } : null;
    },
    undefined,
    { timeout: 30_000 },
  );
  // The wait ends only on a truthy result, so the value is present; it is a serialised copy of
  // three fields, not the live aircraft.
  const ac = (await first.jsonValue())!;
  await expect.poll(() => page.locator(`.strip[data-ac="${ac.id}"]`).count()).toBe(1);

  // The pointer rests on the coach panel while the player talks: the panel still follows the push.
  const coach = page.locator('[data-id="coach"]');
  // The prompt must be seen before the approval is sent, or its absence further down would prove
  // nothing.
  await expect.poll(() => coach.textContent()).toContain('pushback approved');
  await coach.hover();
  // The typed line uses the spoken callsign, while the log entry is later found by the displayed
  // one.
  await page.fill('.talkbar input', `${ac.say} push back approved`);
  await page.press('.talkbar input', 'Enter');
  await expect.poll(() => page.textContent('.talkbar .heard')).toContain('✓');
  await expect.poll(() => coach.textContent()).toContain(`pushing back from`);
  // One read is enough here, because the poll before it has already seen the panel move on to the
  // push.
  expect(await coach.textContent()).not.toContain('pushback approved');
  // The callsign filter and the later push filter apply to the same entry, so a pilot line from
  // another aircraft does not count.
  const readback = page.locator('.log .entry.pilot', { hasText: ac.text });
  await expect
    .poll(() => readback.filter({ hasText: /push/i }).count(), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await expect.poll(() => page.locator('.log .entry.atc', { hasText: /push/i }).count()).toBeGreaterThan(0);
  await page.screenshot({ path: `${shots}/game-first-push.png` });
  expect(errors).toEqual([]);
});

it('holding Space presses push-to-talk once, however often the key repeats', async () => {
  // The push-to-talk methods are replaced on the live voice object, and the list hangs on the
  // page's global object so that a later evaluate call can read it.
  await page.evaluate(() => {
    const v = (globalThis as unknown as PageGlobal).tarnell.app.voice!;
    const calls: string[] = [];
    Object.assign(globalThis, { pttCalls: calls });
    v.pttDown = () => {
      calls.push('down');
      return Promise.resolve();
    };
    v.pttUp = () => void calls.push('up');
  });
  // With the input still focused, Space would be typed as text instead of acting as the
  // push-to-talk key.
  await page.locator('.talkbar input').blur();
  // Playwright marks a repeated down without an up between as an auto-repeat, so these three calls
  // imitate one held key and must yield a single "down".
  await page.keyboard.down('Space');
  await page.keyboard.down('Space');
  await page.keyboard.down('Space');
  await page.keyboard.up('Space');
  expect(await page.evaluate(() => (globalThis as unknown as { pttCalls: string[] }).pttCalls)).toEqual([
    'down',
    'up',
  ]);
});

it('ends the shift into the debrief and goes back to the start panel', async () => {
  await page.click('button[data-id="end"]');
  await page.waitForSelector('main.debrief');
  expect(await page.textContent('main.debrief')).toContain('Grade');
  // The debrief has to replace the game view, not lie over it.
  expect(await page.locator('.game').count()).toBe(0);
  await page.screenshot({ path: `${shots}/game-debrief.png` });
  await page.click('text=Choose another');
  await page.waitForSelector('button[data-scenario="first-push"]');
  // The error list is never reset, so this covers the whole session from page load to the return
  // to the start panel.
  expect(errors).toEqual([]);
});
