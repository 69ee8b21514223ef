// Rasterises an SVG file to PNG with Debian's chromium (through the browser-test harness's launcher),
// so a maintainer can look at a render without an SVG viewer.
import { readFileSync, writeFileSync } from 'node:fs';
import { launch } from '../../test/browser/harness.ts';

/** Renders `svg` at its own width and height (capped by `maxPx` on the longer side) into `pngPath`. */
export async function svgToPng(svg: string, pngPath: string, maxPx = 4000): Promise<void> {
  const m = /<svg[^>]*\bwidth="([\d.]+)"[^>]*\bheight="([\d.]+)"/.exec(svg);
  const w = Number(m?.[1] ?? 1000);
  const h = Number(m?.[2] ?? 1000);
  const scale = Math.min(1, maxPx / Math.max(w, h));
  const browser = await launch();
  try {
    const page = await browser.newPage({
      viewport: { width: Math.ceil(w * scale), height: Math.ceil(h * scale) },
    });
    const html = `<html><body style="margin:0;background:#fff"><div style="transform:scale(${scale});transform-origin:0 0">${svg}</div></body></html>`;
    await page.setContent(html);
    writeFileSync(pngPath, await page.screenshot({ type: 'png' }));
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [input, output] = process.argv.slice(2);
  if (!input || !output) {
    console.error('usage: tsx tools/airport/png.ts in.svg out.png');
    process.exit(2);
  }
  await svgToPng(readFileSync(input, 'utf8'), output);
}
