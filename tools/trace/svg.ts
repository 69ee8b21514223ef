// Draws a traced scene over the airport render: one coloured track per aircraft with its heading
// every few seconds, where it stood and why (holds red, traffic orange, told to hold grey), and its
// runway phases: the rolls as broad bands, where the roll began, rotation, touchdown and the exit.
import type { AirportData } from '../../src/world/index.ts';
import { renderSvg } from '../airport/render.ts';
import { runwayPhases, runwayPhasesSvg } from './runway.ts';
import type { SceneResult } from './scene.ts';

const COLOURS = ['#d62728', '#1f77b4', '#2ca02c', '#9467bd', '#ff7f0e', '#8c564b', '#e377c2', '#17becf'];
const STOP_COLOURS = { hold: '#c00000', traffic: '#ff8c00', position: '#777', end: '#222' } as const;

export type Box = [number, number, number, number];

/**
 * The extent of the tracks on the ground with a margin, widened to at least `min` metres each way;
 * a departure's climb-out would stretch the airport picture over miles of empty country.
 */
export function fitBox(result: SceneResult, margin = 150, min = 600): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const list of result.tracks.values())
    for (const p of list) {
      if (p.phase === 'airborne') continue;
      x0 = Math.min(x0, p.x);
      y0 = Math.min(y0, p.y);
      x1 = Math.max(x1, p.x);
      y1 = Math.max(y1, p.y);
    }
  if (!Number.isFinite(x0)) return [-1000, -1000, 1000, 1000];
  const grow = (lo: number, hi: number): [number, number] => {
    const c = (lo + hi) / 2;
    const half = Math.max(min / 2, (hi - lo) / 2 + margin);
    return [c - half, c + half];
  };
  const [gx0, gx1] = grow(x0, x1);
  const [gy0, gy1] = grow(y0, y1);
  return [gx0, gy0, gx1, gy1];
}

export function traceSvg(data: AirportData, result: SceneResult, box: Box, widthPx = 1600): string {
  const [x0, , x1, y1] = box;
  const s = widthPx / (x1 - x0);
  const base = renderSvg(data, { box, scale: s });
  const X = (x: number) => ((x - x0) * s).toFixed(1);
  const Y = (y: number) => ((y1 - y) * s).toFixed(1);
  const out: string[] = [];
  const font = 13;
  // The rolls go under the tracks, their marks on top of everything.
  const runway = runwayPhasesSvg(runwayPhases(result.tracks), X, Y, font - 1);
  out.push(...runway.under);
  let i = 0;
  for (const [id, list] of result.tracks) {
    const colour = COLOURS[i++ % COLOURS.length]!;
    if (list.length === 0) continue;
    out.push(
      `<polyline points="${list.map((p) => `${X(p.x)},${Y(p.y)}`).join(' ')}" fill="none" stroke="${colour}" stroke-width="2.5" stroke-opacity="0.85"/>`,
    );
    // An arrowhead every 5 s shows where the nose pointed, so a tail-first push reads as one.
    for (let k = 0; k < list.length; k += 10) {
      const p = list[k]!;
      out.push(
        `<path d="M 0 -9 L 5 5 L 0 2 L -5 5 Z" fill="${colour}" transform="translate(${X(p.x)} ${Y(p.y)}) rotate(${p.hdg.toFixed(1)})"/>`,
      );
    }
    const first = list[0]!;
    const last = list[list.length - 1]!;
    out.push(
      `<circle cx="${X(first.x)}" cy="${Y(first.y)}" r="5" fill="none" stroke="${colour}" stroke-width="2"/>`,
    );
    out.push(
      `<text x="${X(last.x)}" y="${Y(last.y)}" dx="8" dy="4" font-size="${font}" font-weight="bold" fill="${colour}" stroke="#fff" stroke-width="3" paint-order="stroke">${id} ${last.phase}</text>`,
    );
  }
  for (const st of result.stops) {
    const c = STOP_COLOURS[st.why];
    out.push(
      `<rect x="${(Number(X(st.x)) - 5).toFixed(1)}" y="${(Number(Y(st.y)) - 5).toFixed(1)}" width="10" height="10" fill="${c}" fill-opacity="0.8"/>`,
    );
    const label = `${st.id} ${st.why}${st.detail ? ` ${st.detail}` : ''} ${Math.round(st.from)}–${Math.round(st.to)} s`;
    out.push(
      `<text x="${X(st.x)}" y="${Y(st.y)}" dx="8" dy="-6" font-size="${font - 2}" fill="${c}" stroke="#fff" stroke-width="3" paint-order="stroke">${esc(label)}</text>`,
    );
  }
  out.push(...runway.over);
  return base.replace(/<\/svg>\s*$/, `${out.join('\n')}\n</svg>`);
}

function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
