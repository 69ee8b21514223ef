// The trace tool, for looking at traffic as a player would see it move.
// npm run trace -- --scenario-file scene.json --out out.svg|out.png [--width px]
//   Runs a scripted surface and runway scene headless on the Denver record and draws each
//   aircraft's track over the airport, with hold stops and runway phases marked; prints the events,
//   radio calls and runway phases of the run.
// npm run trace -- <scene> [--flow north|south] [--extent NM] [--centre FIX] [out-prefix]
//   Runs one of the airborne scenes (vectored, arrivals, departures, hold, goaround, shift, terminal)
//   and draws the tracks out to 150 NM, their altitude profiles and their approaches; prints the
//   approach events.
import { readFileSync, writeFileSync } from 'node:fs';
import { kdenAirport } from '../../src/world/index.ts';
import { svgToPng } from '../airport/png.ts';
import { traceAirborne } from './air-trace.ts';
import { runwayPhases } from './runway.ts';
import { runScene } from './scene.ts';
import type { Scene } from './scene.ts';
import { fitBox, traceSvg } from './svg.ts';

function arg(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main(args: string[]): Promise<void> {
  const file = arg(args, '--scenario-file');
  if (!file && args[0] !== undefined && !args[0].startsWith('--')) return traceAirborne(args);
  const outPath = arg(args, '--out') ?? 'out/trace.svg';
  if (!file)
    throw new Error(
      'usage: npm run trace -- --scenario-file scene.json --out out.svg|out.png, or npm run trace -- <airborne scene>',
    );
  const scene = JSON.parse(readFileSync(file, 'utf8')) as Scene;
  if (!Array.isArray(scene.aircraft) || !(scene.duration > 0))
    throw new Error(`${file}: a scene needs "aircraft" (a list) and "duration" (seconds)`);
  const airport = kdenAirport();
  const result = runScene(airport, scene);

  for (const e of result.events)
    if (e.type !== 'spawn') console.log(`${e.t.toFixed(1).padStart(7)} ${e.type}: ${e.text}`);
  for (const tx of result.radio) console.log(`${tx.t.toFixed(1).padStart(7)} [${tx.pos ?? '-'}] ${tx.text}`);
  for (const f of result.failures) console.log(`route refused: ${f}`);
  for (const st of result.stops)
    console.log(
      `stop ${st.id} ${st.why}${st.detail ? ` ${st.detail}` : ''} ${st.from.toFixed(0)}–${st.to.toFixed(0)} s at ${st.x.toFixed(0)},${st.y.toFixed(0)}`,
    );
  for (const m of runwayPhases(result.tracks).marks) console.log(`runway: ${m.label}`);

  const width = Number(arg(args, '--width') ?? 1600);
  const svg = traceSvg(airport.json, result, scene.box ?? fitBox(result), width);
  if (outPath.endsWith('.png')) await svgToPng(svg, outPath);
  else writeFileSync(outPath, svg);
  console.log(`wrote ${outPath}`);
}

main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
