/*
 * Starts one server and browser for the file, then opens the root page and polls for its heading
 * before checking isolation and collected errors, so messages logged up to that point count.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, serveBuilt, watchedPage } from './harness.ts';

let browser: Browser;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  server = await serveBuilt();
  browser = await launch();
});
afterAll(async () => {
  // Either variable is still undefined if setup failed before assigning it.
  await browser?.close();
  await server?.close();
});

it('loads the title screen cross-origin isolated and without console errors', async () => {
  const { page, errors } = await watchedPage(browser);
  await page.goto(server.url);
  await expect.poll(() => page.textContent('h1')).toBe('Tarnell');
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  expect(errors).toEqual([]);
});
