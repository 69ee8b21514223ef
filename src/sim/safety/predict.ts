// The conflict predictor of the automated controllers: two aircraft flown ahead in straight lines
// at their ground speeds, sampled every 10 s, with their altitudes moving toward their targets.
import { DEG, KNOT_MPS, METRES_PER_NM } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import { safetyHooks } from './hooks.ts';

/** What if one of the pair flew another heading (true) or were assigned another altitude. */
export interface ConflictOverride {
  ac: Aircraft;
  hdg?: number;
  alt?: number;
}

export interface Conflict {
  /** Seconds ahead. */
  t: number;
  /** Predicted horizontal distance. */
  nm: number;
}

const SAMPLE_S = 10;

interface Track {
  x: number;
  y: number;
  vx: number;
  vy: number;
  ac: Aircraft;
  target: number;
}

function track(ac: Aircraft, over: ConflictOverride | undefined): Track {
  const mine = over !== undefined && over.ac.id === ac.id;
  const hdg = mine && over.hdg !== undefined ? over.hdg : ac.hdg;
  const v = ac.gs * KNOT_MPS;
  return {
    x: ac.pos.x,
    y: ac.pos.y,
    vx: Math.sin(hdg * DEG) * v,
    vy: Math.cos(hdg * DEG) * v,
    ac,
    target: mine && over.alt !== undefined ? over.alt : ac.air.alt,
  };
}

/** The first sample, from now to the look-ahead inclusive, at which the two come too close. */
export function predictConflict(
  a: Aircraft,
  b: Aircraft,
  lookAheadS: number,
  minNm: number,
  override?: ConflictOverride,
): Conflict | undefined {
  const ta = track(a, override);
  const tb = track(b, override);
  const minM = minNm * METRES_PER_NM;
  const alt = safetyHooks.predictAltitude;
  for (let t = 0; t <= lookAheadS; t += SAMPLE_S) {
    const d = Math.hypot(tb.x + tb.vx * t - (ta.x + ta.vx * t), tb.y + tb.vy * t - (ta.y + ta.vy * t));
    if (d >= minM) continue;
    if (Math.abs(alt(a, t, ta.target) - alt(b, t, tb.target)) < 1000) return { t, nm: d / METRES_PER_NM };
  }
  return undefined;
}
