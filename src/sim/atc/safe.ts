// Making automated altitude and heading instructions safe before they are given: no descent into
// nearby traffic, a heading that would run into someone comes with an altitude that clears it, and
// no heading is flown below the minimum altitude along the track ahead.
import type { Command } from '../../radio/index.ts';
import {
  arrivalRouteFor,
  bearing,
  dist,
  fixFor,
  hdgDiff,
  KNOT_MPS,
  magToTrue,
  METRES_PER_NM,
  terrainScan,
} from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { predictConflict } from '../safety/index.ts';
import type { Decision } from './decision.ts';
import { ceil1000, worked } from './radar.ts';

const NM = METRES_PER_NM;

/**
 * How far ahead along its heading an aircraft on a vector is kept above the minimum altitude, NM.
 * At terminal speeds that is about two minutes of flight: time for a busy frequency to get the
 * next instruction out and for the aircraft to climb a step of the terrain. A heading is flown
 * until someone says otherwise, so a shorter look sees the mountains too late.
 */
export const TERRAIN_REACH_NM = 12;

/** Bearings all round, for the ground under a holding pattern. */
const ALL_ROUND = [0, 45, 90, 135, 180, 225, 270, 315];
/** How far a holding pattern reaches from its fix, NM: the outbound leg and the turns. */
const HOLD_REACH_NM = 10;

/** The lowest level for holding at a fix, ft: above the ground all round it, rounded up to a thousand. */
export function holdingFloor(fix: string): number {
  const f = fixFor(fix);
  return f ? ceil1000(terrainScan(f.pos, ALL_ROUND, HOLD_REACH_NM, 0)) : 0;
}

/** How far an aircraft carries on along its present heading while it turns onto a new one, NM. */
const TURN_REACH_NM = 4;

/**
 * The lowest altitude, ft, for flying heading h (true) from where it is, rounded up to a
 * thousand: along the new heading, and a little way along the present one, which it keeps
 * flying while it hears the instruction and turns.
 */
export function terrainFloorAhead(ac: Aircraft, h: number): number {
  const turning = Math.abs(hdgDiff(ac.hdg, h)) > 30;
  return ceil1000(
    Math.max(
      terrainScan(ac.pos, [h], TERRAIN_REACH_NM, 0),
      turning ? terrainScan(ac.pos, [ac.hdg], TURN_REACH_NM, 0) : 0,
    ),
  );
}

/**
 * The true heading it flies on its own, with nothing but its altitude between it and the terrain
 * ahead: a vector, an intercept heading while the localiser is not yet captured, or the track to
 * the fix it flies to (a departure stopped low under traffic flies on toward higher ground there).
 */
function presentTrack(ac: Aircraft): number | undefined {
  const lat = ac.air.lat;
  if (lat.kind === 'hdg') return lat.hdg;
  if (lat.kind === 'loc' && !ac.air.approach?.established) return lat.interceptHdg ?? ac.hdg;
  if (lat.kind === 'direct' || lat.kind === 'route') {
    const fix = fixFor(lat.kind === 'direct' ? lat.fix : (lat.fixes[0] ?? ''));
    return fix ? bearing(ac.pos, fix.pos) : undefined;
  }
  return undefined;
}

/** Commands after which it no longer flies a plain heading: a fix, a hold, a procedure, a go-around. */
const LEAVES_HEADING: ReadonlySet<Command['kind']> = new Set<Command['kind']>([
  'direct',
  'hold',
  'via',
  'cross_fix',
  'resume_nav',
  'cleared_as_filed',
  'go_around',
  'turn_by',
  'present_heading',
]);

/** The true heading it will fly on its own once the commands are given, or none. */
function trackAfter(sim: Simulation, ac: Aircraft, cmds: readonly Command[]): number | undefined {
  const hdg = cmds.find((c) => c.kind === 'heading');
  if (hdg?.kind === 'heading') return magToTrue(hdg.hdg, sim.airport.magVar);
  if (cmds.some((c) => LEAVES_HEADING.has(c.kind))) return undefined;
  return presentTrack(ac);
}

/**
 * The altitude its heading needs when the altitude it is assigned leaves it below the minimum
 * altitude ahead; none when it is clear or not flying a heading.
 */
export function terrainClimb(sim: Simulation, ac: Aircraft): number | undefined {
  if (ac.phase !== 'airborne' || ac.tags.has('ufo')) return undefined;
  const h = presentTrack(ac);
  if (h === undefined) return undefined;
  const floor = terrainFloorAhead(ac, h);
  return ac.air.alt < floor ? levelAbove(sim, ac, floor, h) : undefined;
}

/**
 * The lowest level from the floor up (three thousand feet at most) at which it meets no one on
 * heading h (true); the floor itself when every one is taken, since the terrain comes first.
 */
function levelAbove(sim: Simulation, ac: Aircraft, floor: number, h: number): number {
  const others: Aircraft[] = [];
  for (const o of sim.aircraft.values())
    if (o !== ac && worked(o) && dist(o.pos, ac.pos) <= 30 * NM) others.push(o);
  for (let level = floor; level <= floor + 3000; level += 1000)
    if (!others.some((o) => predictConflict(ac, o, 150, 4, { ac, alt: level, hdg: h }))) return level;
  return floor;
}

/**
 * The decision for an aircraft heading below the minimum altitude ahead, made urgent (the climb
 * comes with it through `safeCommands`), or a plain climb when there is no decision: on a busy
 * frequency routine vectors must not keep it waiting until it is among the mountains.
 */
export function terrainFirst(sim: Simulation, ac: Aircraft, d: Decision | undefined): Decision | undefined {
  const climb = terrainClimb(sim, ac);
  if (climb === undefined) return d;
  if (d) return { ...d, urgent: true };
  return {
    cmds: [{ kind: 'altitude', alt: climb, expedite: false }],
    why: 'Climb above the terrain ahead',
    urgent: true,
  };
}

function others(sim: Simulation, ac: Aircraft, nm: number): Aircraft[] {
  const out: Aircraft[] = [];
  for (const o of sim.aircraft.values())
    if (o !== ac && o.phase === 'airborne' && !o.tags.has('ufo') && dist(o.pos, ac.pos) <= nm * NM)
      out.push(o);
  return out;
}

/** The lowest altitude from `wanted` up, not above the assigned one, clear of traffic within 8 NM. */
export function lowestFreeAltitude(sim: Simulation, ac: Aircraft, wanted: number): number {
  const traffic = others(sim, ac, 8);
  let a = wanted;
  for (let i = 0; i < 8 && a < ac.air.alt; i++) {
    const blocked = traffic.some(
      (o) =>
        Math.abs(o.air.alt - a) < 1000 || Math.abs(o.alt - a) < 1000 || (o.alt < ac.alt - 300 && o.alt > a),
    );
    if (!blocked) break;
    a += 1000;
  }
  return Math.min(a, ac.air.alt);
}

/**
 * Flying straight on heading h (true), the altitude that keeps the aircraft clear of the first
 * aircraft it would pass within 4 NM of in the next 150 s, or none when it needs no change.
 */
export function avoidOnHeading(sim: Simulation, ac: Aircraft, h: number): number | undefined {
  const v = ac.gs * KNOT_MPS;
  const rad = (h * Math.PI) / 180;
  const vx = Math.sin(rad) * v;
  const vy = Math.cos(rad) * v;
  for (const o of others(sim, ac, 20)) {
    if (o.air.approach?.established && o.air.lat.kind === 'loc') continue;
    // A thousand feet apart is separated already: climbing above it would cross its level.
    if (Math.abs(o.alt - ac.alt) >= 1000 && Math.abs(o.air.alt - ac.air.alt) >= 1000) continue;
    const ov = o.gs * KNOT_MPS;
    const orad = (o.hdg * Math.PI) / 180;
    const rx = o.pos.x - ac.pos.x;
    const ry = o.pos.y - ac.pos.y;
    const dvx = Math.sin(orad) * ov - vx;
    const dvy = Math.cos(orad) * ov - vy;
    const dv2 = dvx * dvx + dvy * dvy;
    const t = dv2 > 0 ? Math.min(150, Math.max(0, -(rx * dvx + ry * dvy) / dv2)) : 0;
    const miss = Math.hypot(rx + dvx * t, ry + dvy * t);
    if (miss >= 4 * NM) continue;
    const floor = ceil1000(terrainScan(ac.pos, [h], TERRAIN_REACH_NM, 5));
    const below = Math.floor((Math.min(o.alt, o.air.alt) - 1000) / 1000) * 1000;
    const above = Math.ceil((Math.max(o.alt, o.air.alt) + 1000) / 1000) * 1000;
    const answer =
      ac.flight.kind === 'arr' && below >= floor && below < ac.alt
        ? lowestFreeAltitude(sim, ac, below)
        : above;
    return Math.abs(answer - ac.air.alt) >= 500 ? answer : undefined;
  }
  return undefined;
}

/** The commands with descents into traffic raised or dropped, and a heading given an altitude that clears. */
export function safeCommands(sim: Simulation, ac: Aircraft, cmds: readonly Command[]): Command[] {
  const airborne = ac.phase === 'airborne';
  const out: Command[] = [];
  for (const c of cmds) {
    if (airborne && c.kind === 'altitude' && c.alt < ac.alt - 200 && c.alt < ac.air.alt) {
      const a = lowestFreeAltitude(sim, ac, c.alt);
      if (a < ac.air.alt) out.push({ ...c, alt: a });
      continue;
    }
    if (airborne && c.kind === 'via' && c.dir === 'descend') {
      const fix = ac.flight.fix;
      const floor = c.except ?? (fix ? arrivalRouteFor(fix)?.cross : undefined) ?? 13000;
      const a = lowestFreeAltitude(sim, ac, floor);
      out.push(a > floor ? { ...c, except: a } : c);
      continue;
    }
    out.push(c);
  }
  const hdg = out.find((c) => c.kind === 'heading');
  if (
    airborne &&
    hdg?.kind === 'heading' &&
    !out.some((c) => c.kind === 'altitude' || c.kind === 'via' || c.kind === 'approach')
  ) {
    const alt = avoidOnHeading(sim, ac, magToTrue(hdg.hdg, sim.airport.magVar));
    if (alt !== undefined) out.push({ kind: 'altitude', alt, expedite: false });
  }
  return airborne ? clearOfTerrain(sim, ac, out) : out;
}

/**
 * The commands with the altitude they leave it at raised to the minimum altitude along the
 * heading it will fly: an altitude or an approach's "maintain" below it is raised, and a heading
 * without one comes with the climb.
 */
function clearOfTerrain(sim: Simulation, ac: Aircraft, cmds: Command[]): Command[] {
  if (ac.air.approach?.established) return cmds;
  const h = trackAfter(sim, ac, cmds);
  if (h === undefined) return cmds;
  const floor = terrainFloorAhead(ac, h);
  const i = cmds.findIndex((c) => c.kind === 'altitude');
  const alt = cmds[i];
  const app = cmds.find((c) => c.kind === 'approach');
  const leaves =
    alt?.kind === 'altitude' ? alt.alt : app?.kind === 'approach' ? (app.maintain ?? ac.air.alt) : ac.air.alt;
  if (leaves >= floor) return cmds;
  // Already clear at its assigned altitude, it is never sent above it for the terrain's sake.
  const free = levelAbove(sim, ac, floor, h);
  const level = ac.air.alt >= floor ? Math.min(free, ac.air.alt) : free;
  if (alt?.kind === 'altitude') {
    if (Math.abs(level - ac.air.alt) < 50) return cmds.filter((_, j) => j !== i);
    return cmds.map((c, j) => (j === i ? { ...alt, alt: level } : c));
  }
  if (app?.kind === 'approach' && app.maintain !== undefined)
    return cmds.map((c) => (c === app ? { ...app, maintain: level } : c));
  return [...cmds, { kind: 'altitude', alt: level, expedite: false }];
}
