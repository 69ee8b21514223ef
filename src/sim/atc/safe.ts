// Making automated altitude and heading instructions safe before they are given: no descent into
// nearby traffic, and a heading that would run into someone comes with an altitude that clears it.
import type { Command } from '../../radio/index.ts';
import { arrivalRouteFor, dist, KNOT_MPS, magToTrue, METRES_PER_NM, terrainScan } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';

const NM = METRES_PER_NM;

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
    const floor = Math.ceil(terrainScan(ac.pos, [h], 8, 5) / 1000) * 1000;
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
  return out;
}
