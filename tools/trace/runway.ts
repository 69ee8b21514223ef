// The runway phases of a traced scene: where each takeoff roll began, where the aircraft rotated,
// where arrivals touched down and turned off, and where a rejected takeoff or a landing stopped on
// the runway, read from the phase changes along each track and drawn over it.
import type { TrackPoint } from './scene.ts';

export type RunwayMarkKind = 'roll' | 'rotate' | 'touchdown' | 'reject' | 'exit' | 'stop';

export interface RunwayMark {
  id: string;
  kind: RunwayMarkKind;
  t: number;
  x: number;
  y: number;
  label: string;
}

/** A stretch of a track on the runway: the takeoff roll or the landing roll. */
export interface RunwayRun {
  id: string;
  kind: 'takeoff' | 'landing';
  points: TrackPoint[];
}

const MARK_COLOURS: Record<RunwayMarkKind, string> = {
  roll: '#006400',
  rotate: '#0050c8',
  touchdown: '#8b008b',
  reject: '#c00000',
  exit: '#b8860b',
  stop: '#c00000',
};

/** The runway marks and rolls of every track. */
export function runwayPhases(tracks: ReadonlyMap<string, readonly TrackPoint[]>): {
  marks: RunwayMark[];
  runs: RunwayRun[];
} {
  const marks: RunwayMark[] = [];
  const runs: RunwayRun[] = [];
  for (const [id, list] of tracks) {
    let run: RunwayRun | undefined;
    let rollStart: TrackPoint | undefined;
    let prev: TrackPoint | undefined;
    for (const p of list) {
      const from = prev?.phase;
      if (p.phase !== from) {
        const mark = (kind: RunwayMarkKind, label: string) =>
          marks.push({ id, kind, t: p.t, x: p.x, y: p.y, label: `${id} ${label} ${Math.round(p.t)} s` });
        if (p.phase === 'takeoff') {
          rollStart = p;
          mark('roll', 'roll');
        } else if (p.phase === 'airborne' && from === 'takeoff') {
          // The speed on the last point of the roll: the flight model counts true airspeed from here on.
          const used = rollStart ? Math.hypot(p.x - rollStart.x, p.y - rollStart.y) : 0;
          mark('rotate', `rotate ${Math.round(prev?.gs ?? p.gs)} kt after ${Math.round(used)} m`);
        } else if (p.phase === 'landing') {
          mark(from === 'takeoff' ? 'reject' : 'touchdown', from === 'takeoff' ? 'reject' : 'touchdown');
        } else if (p.phase === 'exiting') {
          mark('exit', `exit ${Math.round(prev?.gs ?? p.gs)} kt`);
        } else if (from === 'landing') {
          mark('stop', 'stopped on the runway');
        }
        run = p.phase === 'takeoff' || p.phase === 'landing' ? { id, kind: p.phase, points: [] } : undefined;
        if (run) {
          // Join the roll to the point before it so the drawn stretch has no gap.
          if (prev) run.points.push(prev);
          runs.push(run);
        }
      }
      run?.points.push(p);
      prev = p;
    }
  }
  return { marks, runs };
}

/** SVG of the rolls, broad bands to go under the tracks, and of the marks with their labels. */
export function runwayPhasesSvg(
  phases: { marks: readonly RunwayMark[]; runs: readonly RunwayRun[] },
  X: (x: number) => string,
  Y: (y: number) => string,
  font = 12,
): { under: string[]; over: string[] } {
  const under: string[] = [];
  const out: string[] = [];
  for (const run of phases.runs) {
    if (run.points.length < 2) continue;
    const colour = run.kind === 'takeoff' ? '#2ca02c' : '#9467bd';
    under.push(
      `<polyline points="${run.points.map((p) => `${X(p.x)},${Y(p.y)}`).join(' ')}" fill="none" stroke="${colour}" stroke-width="9" stroke-opacity="0.35" stroke-linecap="round"/>`,
    );
  }
  // Marks of several aircraft at one place (each departure rolls from the same line-up point) get
  // their labels stacked instead of printed over each other.
  const placed: { x: number; y: number }[] = [];
  for (const m of phases.marks) {
    const c = MARK_COLOURS[m.kind];
    const x = X(m.x);
    const y = Y(m.y);
    const px = Number(x);
    let py = Number(y) + 14;
    while (placed.some((q) => Math.abs(q.x - px) < 160 && Math.abs(q.y - py) < font + 2)) py += font + 2;
    placed.push({ x: px, y: py });
    out.push(
      m.kind === 'rotate' || m.kind === 'touchdown'
        ? `<path d="M 0 -8 L 8 0 L 0 8 L -8 0 Z" fill="${c}" transform="translate(${x} ${y})"/>`
        : `<circle cx="${x}" cy="${y}" r="6" fill="${c}"/>`,
    );
    out.push(
      `<text x="${x}" y="${py.toFixed(1)}" dx="10" font-size="${font}" fill="${c}" stroke="#fff" stroke-width="3" paint-order="stroke">${m.label}</text>`,
    );
  }
  return { under, over: out };
}
