// The airborne half of the trace tool: runs one of the airborne scenes and writes its plan view,
// its altitude profile and, when any aircraft flew one, its approaches as SVG and PNG
// (out/trace-<scene>-plan.png, -profile.png and -approach.png by default).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fixFor } from '../../src/world/index.ts';
import { svgToPng } from '../airport/png.ts';
import { runScene, SCENES } from './air-scenes.ts';
import { planSvg, profileSvg } from './air-svg.ts';
import { approachSvg, approaches } from './approach-svg.ts';

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const v = args[at + 1];
  args.splice(at, 2);
  return v;
}

/** Runs one airborne scene and writes its pictures; `args` are the command line after the tool name. */
export async function traceAirborne(args: string[]): Promise<void> {
  const flow = option(args, '--flow') ?? 'north';
  if (flow !== 'north' && flow !== 'south') throw new Error(`--flow wants north or south, got ${flow}`);
  const extentArg = option(args, '--extent');
  const centreArg = option(args, '--centre');
  const centre = centreArg ? fixFor(centreArg.toUpperCase())?.pos : undefined;
  if (centreArg && !centre) throw new Error(`--centre wants a fix name, got ${centreArg}`);
  const [name, prefixArg] = args;
  if (!name || !SCENES[name]) throw new Error(`name a scene: ${Object.keys(SCENES).join(', ')}`);
  const prefix = prefixArg ?? `out/trace-${name}${flow === 'south' ? '-south' : ''}`;
  const r = runScene(name, flow);
  const extentNm = extentArg !== undefined ? Number(extentArg) : r.extentNm;
  if (!(extentNm > 0)) throw new Error(`--extent wants a distance in NM, got ${String(extentArg)}`);

  const pictures = [
    {
      file: `${prefix}-plan`,
      svg: planSvg(r.sim.airport, r.rec, {
        extentNm,
        title: r.title,
        finals: r.finals,
        ...(centre ? { centre } : {}),
      }),
    },
    { file: `${prefix}-profile`, svg: profileSvg(r.sim.airport, r.rec, { title: r.title }) },
  ];
  if (approaches(r.sim.airport, r.rec).length > 0)
    pictures.push({ file: `${prefix}-approach`, svg: approachSvg(r.sim.airport, r.rec, { title: r.title }) });
  mkdirSync(dirname(resolve(prefix)), { recursive: true });
  for (const p of pictures) {
    writeFileSync(`${p.file}.svg`, p.svg);
    await svgToPng(p.svg, `${p.file}.png`);
    console.log(`wrote ${p.file}.svg and .png`);
  }
  for (const m of r.rec.marks) console.log(`${m.t.toFixed(0).padStart(5)} s  ${m.text}`);
}
