// Conflict resolution for the radar positions: the first pair of a position's aircraft predicted
// to lose separation is solved by stopping or moving one of them by altitude, or, at Approach,
// by turning one away; and the highest climb a departure can be given without meeting anyone.
import {
  METRES_PER_NM,
  dist,
  magToTrue,
  normHdg,
  roundMagHdg,
  terrainScan,
  typePerf,
  bearing,
  hdgDiff,
} from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { predictConflict } from '../safety/index.ts';
import type { Resolution } from './en-route.ts';
import { ceil1000, floor1000, nmFromField, round1000, worked } from './radar.ts';
import { TERRAIN_REACH_NM, holdingFloor, terrainFloorAhead } from './safe.ts';

const NM = METRES_PER_NM;

/** Seconds ahead conflicts between two vectored arrivals are looked for at Approach. */
const VECTORED_LOOK = 120;

function vectored(ac: Aircraft): boolean {
  return ac.flight.kind === 'arr' && ac.air.lat.kind === 'hdg' && ac.air.approach === null;
}

function changing(ac: Aircraft): boolean {
  return Math.abs(ac.air.alt - ac.alt) > 300;
}

function lower(ac: Aircraft): number {
  return Math.min(ac.alt, ac.air.alt);
}

function higher(ac: Aircraft): number {
  return Math.max(ac.alt, ac.air.alt);
}

function terrainFloor(ac: Aircraft): number {
  const lat = ac.air.lat;
  // A racetrack turns through every heading: the ground under the whole pattern counts.
  return Math.max(
    lat.kind === 'hold' ? holdingFloor(lat.fix) : 0,
    ceil1000(terrainScan(ac.pos, [ac.hdg], ac.flight.kind === 'dep' ? 30 : TERRAIN_REACH_NM, 5)),
  );
}

/**
 * The first predicted conflict among a position's aircraft (in their order) and the instruction
 * that solves it, or undefined. In approach mode the minimum is tighter and turns are allowed.
 */
export function resolveConflict(
  sim: Simulation,
  mine: readonly Aircraft[],
  approachMode: boolean,
  filter: (ac: Aircraft) => boolean = () => true,
): Resolution | undefined {
  const modeMin = approachMode ? 4.5 : 7;
  const look = approachMode ? 210 : 360;
  const traffic = [...sim.aircraft.values()].filter(worked);
  const index = new Map(mine.map((ac, i) => [ac, i]));
  const fieldTop = sim.airport.elevFt + 3000;
  const pairMin = (a: Aircraft, b: Aircraft): number =>
    approachMode && (nmFromField(a) > 38 || nmFromField(b) > 38) ? 6.5 : modeMin;

  // Two arrivals on Approach's vectors fly their straight lines only until the next turn of the
  // pattern: looked at that far ahead, every downwind meets every base, and the frequency is spent
  // moving aircraft the sequence is about to turn apart anyway.
  const pairLook = (a: Aircraft, b: Aircraft): number =>
    approachMode && vectored(a) && vectored(b) ? VECTORED_LOOK : look;

  // A conflict that g has with a third aircraft only once it is moved.
  const createsConflict = (g: Aircraft, m: Aircraft, over: { alt?: number; hdg?: number }): boolean =>
    traffic.some((x) => {
      if (x === g || x === m || dist(x.pos, g.pos) > 60 * NM) return false;
      const min = pairMin(g, x);
      return (
        predictConflict(g, x, look, min, { ac: g, ...over }) !== undefined &&
        predictConflict(g, x, look, min) === undefined
      );
    });

  for (const h of mine) {
    if (h.phase !== 'airborne') continue;
    const hi = index.get(h)!;
    for (const c of traffic) {
      if (c === h) continue;
      const ci = index.get(c);
      if (ci !== undefined && ci < hi) continue;
      if (dist(c.pos, h.pos) > 60 * NM) continue;
      if (approachMode && h.air.approach && c.air.approach) continue;
      if (c.freq === 'TWR' && c.alt < fieldTop) continue;
      const min = pairMin(h, c);
      if (!predictConflict(h, c, pairLook(h, c), min)) continue;

      const candidates: Aircraft[] = [];
      const push = (a: Aircraft): void => {
        if (!candidates.includes(a)) candidates.push(a);
      };
      for (const a of [h, c]) if (a.flight.kind === 'dep' && changing(a)) push(a);
      for (const a of [h, c]) if (changing(a)) push(a);
      if (approachMode) {
        const [far, near] = nmFromField(h) >= nmFromField(c) ? [h, c] : [c, h];
        push(far);
        push(near);
      } else if (h.flight.kind === 'over') {
        push(c);
        push(h);
      } else {
        push(h);
        push(c);
      }
      const movable = candidates.filter((g) => index.has(g) && !g.air.approach && filter(g));

      for (const g of movable) {
        const m = g === h ? c : h;
        const level = separatingLevel(sim, g, m, approachMode, look, min, createsConflict);
        if (level !== undefined)
          return {
            ac: g,
            cmds: [{ kind: 'altitude', alt: level, expedite: false }],
            why: `Separate from ${m.callsign}`,
          };
      }
      if (!approachMode) continue;
      for (const g of movable) {
        if (g.air.lat.kind !== 'hdg') continue;
        const m = g === h ? c : h;
        const mLeft = hdgDiff(g.hdg, bearing(g.pos, m.pos)) < 0;
        const ahead = terrainFloorAhead(g, g.hdg);
        for (const by of [40, 70, 100]) {
          const magVar = sim.airport.magVar;
          const mag = roundMagHdg(normHdg(g.hdg + (mLeft ? by : -by)), magVar, 5);
          const hdg = magToTrue(mag, magVar);
          // A turn toward higher ground would need a climb, which undoes the separation.
          if (terrainFloorAhead(g, hdg) > Math.max(g.air.alt, ahead)) continue;
          if (!predictConflict(g, m, look, min - 1, { ac: g, hdg }))
            return { ac: g, cmds: [{ kind: 'heading', hdg: mag }], why: `Turn away from ${m.callsign}` };
        }
      }
    }
  }
  return undefined;
}

/**
 * A level taken by an aircraft in a holding pattern near g. The predictor flies everyone straight
 * ahead, which a racetrack does not, so a hold's level counts as taken for anyone close to it.
 */
function holdOccupies(sim: Simulation, g: Aircraft, level: number): boolean {
  for (const o of sim.aircraft.values()) {
    if (o === g || o.phase !== 'airborne' || o.air.lat.kind !== 'hold') continue;
    if (dist(o.pos, g.pos) > 15 * NM) continue;
    if (Math.abs(o.air.alt - level) < 1000 || Math.abs(o.alt - level) < 900) return true;
  }
  return false;
}

function separatingLevel(
  sim: Simulation,
  g: Aircraft,
  m: Aircraft,
  approachMode: boolean,
  look: number,
  min: number,
  createsConflict: (g: Aircraft, m: Aircraft, over: { alt?: number }) => boolean,
): number | undefined {
  const levels: number[] = [];
  const climbing = g.air.alt > g.alt;
  // A departure climbing under an arrival that is cleared and above it is left to climb.
  const underApproach = g.flight.kind === 'dep' && climbing && m.air.approach !== null && m.alt > g.alt;
  if (changing(g) && !underApproach) {
    if (climbing) {
      const stop = floor1000(lower(m) - 1000);
      if (stop >= g.alt - 200) levels.push(stop);
    } else {
      const stop = ceil1000(higher(m) + 1000);
      if (stop <= g.alt + 200) levels.push(stop);
    }
  }
  const below = floor1000(lower(m) - 1000);
  const above = ceil1000(higher(m) + 1000);
  const step = approachMode ? 1000 : 2000;
  if (g.flight.kind === 'arr') levels.push(Math.min(below, round1000(g.alt - step)), above);
  else levels.push(Math.max(above, round1000(g.alt + step)));
  // Under an arrival cleared for the approach there is no level: it is on its way down to the
  // runway, even while the predictor still sees it level before the glide path.
  if (g.flight.kind !== 'arr' && m.air.approach === null) levels.push(below);

  const floor = terrainFloor(g);
  const ceiling = typePerf(g.type).ceiling;
  for (const level of levels) {
    if (level < floor || level > ceiling || Math.abs(level - g.air.alt) < 500) continue;
    if (predictConflict(g, m, look, min, { ac: g, alt: level })) continue;
    if (createsConflict(g, m, { alt: level })) continue;
    if (holdOccupies(sim, g, level)) continue;
    return level;
  }
  return undefined;
}

/**
 * The highest level up to the target a climbing aircraft can be given: no one close by in the
 * band it would climb through, and no predicted conflict on the way.
 */
export function highestFreeClimb(
  sim: Simulation,
  ac: Aircraft,
  target: number,
  lookAheadS = 300,
  minNm = 6,
): number {
  const others = [...sim.aircraft.values()].filter(
    (o) => o !== ac && worked(o) && dist(o.pos, ac.pos) <= 60 * NM,
  );
  for (let level = target; level > ac.air.alt; level -= 1000) {
    const blocked = others.some((o) => {
      if (dist(o.pos, ac.pos) <= (minNm + 2) * NM && lower(o) < level + 1000 && higher(o) > ac.alt - 300)
        return true;
      return predictConflict(ac, o, lookAheadS, minNm, { ac, alt: level }) !== undefined;
    });
    if (!blocked) return level;
  }
  return ac.air.alt;
}
