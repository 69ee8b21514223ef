// `npm run airspace:render -- [--extent NM] out.svg [out.png]`: writes the airspace picture as SVG
// and, for a name ending in .png, as a PNG screenshot of that SVG taken with the system chromium.
// The picture spans 160 NM either side of the field unless --extent narrows it to look closer.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { launch } from '../../test/browser/harness.ts';
import { airspaceSvg } from './svg.ts';

async function main(args: string[]): Promise<void> {
  let extentNm = 160;
  const at = args.indexOf('--extent');
  if (at >= 0) {
    extentNm = Number(args[at + 1]);
    if (!(extentNm > 0)) throw new Error(`--extent wants a distance in NM, got ${String(args[at + 1])}`);
    args.splice(at, 2);
  }
  const outputs = args.length > 0 ? args : ['out/airspace.svg', 'out/airspace.png'];
  // Keep the picture about 1300 px wide whatever it spans.
  const scale = 640 / extentNm;
  const svg = airspaceSvg({ extentNm, scale, cellNm: Math.min(1, extentNm / 160) });
  const pngs = outputs.filter((o) => o.endsWith('.png'));
  for (const o of outputs.filter((o) => !o.endsWith('.png'))) {
    mkdirSync(dirname(resolve(o)), { recursive: true });
    writeFileSync(o, svg);
    console.log(`wrote ${o}`);
  }
  if (pngs.length === 0) return;
  const size = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 1360);
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<body style="margin:0;background:#000">${svg}</body>`);
    for (const o of pngs) {
      mkdirSync(dirname(resolve(o)), { recursive: true });
      await page.screenshot({ path: o, clip: { x: 0, y: 0, width: size, height: size } });
      console.log(`wrote ${o}`);
    }
  } finally {
    await browser.close();
  }
}

main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
