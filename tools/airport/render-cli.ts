// npm run airport:render -- out.svg|out.png [--box x0,y0,x1,y1] [--scale px-per-metre] [--ids]
// Draws data/kden.airport.json; a .png name rasterises the drawing with the system chromium.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AirportData } from '../../src/world/index.ts';
import { svgToPng } from './png.ts';
import { renderSvg, type RenderOptions } from './render.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const args = process.argv.slice(2);
/**
 * The output path is the first argument that is neither a flag nor built purely from digits, dots,
 * commas and minus signs. The values after --box and --scale are therefore passed over wherever
 * they stand: "--scale 2 out.svg" picks out.svg.
 */
const outPath = args.find((a) => !a.startsWith('--') && !/^-?[\d.,-]+$/.test(a));
if (!outPath) {
  console.error('usage: npm run airport:render -- out.svg|out.png [--box x0,y0,x1,y1] [--scale s] [--ids]');
  process.exit(2);
}
const opt = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const opts: RenderOptions = { nodeIds: args.includes('--ids') };
const box = opt('--box')?.split(',').map(Number);
// Anything but exactly four finite numbers is ignored, and renderSvg then frames the whole
// airport.
if (box && box.length === 4 && box.every(Number.isFinite)) opts.box = box as RenderOptions['box'];
/**
 * Without --scale this is Number(undefined), which is NaN, so the check below leaves the scale to
 * renderSvg.
 */
const scale = Number(opt('--scale'));
if (Number.isFinite(scale) && scale > 0) opts.scale = scale;
const data = JSON.parse(readFileSync(`${root}data/kden.airport.json`, 'utf8')) as AirportData;
const svg = renderSvg(data, opts);
if (outPath.endsWith('.png')) await svgToPng(svg, outPath);
else writeFileSync(outPath, svg);
console.log(`wrote ${outPath}`);
