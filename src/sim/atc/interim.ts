// Stand-ins for the shared decision record and runway questions of the automated controllers,
// until the plug-in that owns them lands; same names and shapes.
import { METRES_PER_NM, dist } from '../../world/index.ts';
import type { Command } from '../../radio/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { headedFor } from './radar.ts';

export interface Decision {
  cmds: Command[];
  /** Shown to the player and used in events. */
  why: string;
  urgent?: boolean;
}

const NM = METRES_PER_NM;

/**
 * The lowest altitude from `wanted` up that no traffic within 8 NM occupies or would have to be
 * descended through; never above the assigned altitude.
 */
export function lowestFreeAltitude(sim: Simulation, ac: Aircraft, wanted: number): number {
  const traffic: Aircraft[] = [];
  for (const o of sim.aircraft.values())
    if (o !== ac && o.phase === 'airborne' && !o.tags.has('ufo') && dist(o.pos, ac.pos) <= 8 * NM)
      traffic.push(o);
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

/** A runway that cannot take arrivals: unknown, closed, or blocked by an aircraft that will stop on it. */
export function runwayUnavailable(sim: Simulation, ident: string, asking: Aircraft | null): boolean {
  const id = sim.runwayIdOf(ident);
  if (id === undefined || sim.closed.has(id)) return true;
  for (const o of sim.aircraft.values()) {
    if (o === asking || o.phase === 'gone' || o.flight.kind !== 'arr') continue;
    if (!o.tags.has('stopOnRunway') && o.emergency?.kind !== 'engine') continue;
    if (o.phase !== 'airborne' && o.phase !== 'landing' && !o.disabled) continue;
    const r = headedFor(o);
    if (r !== null && sim.runwayIdOf(r) === id) return true;
  }
  return false;
}

export function runwayClosing(sim: Simulation, ident: string): boolean {
  const id = sim.runwayIdOf(ident);
  return id !== undefined && sim.mission.closing?.has(id) === true;
}

/** Slows an established arrival that is catching the one ahead of it on the same localiser. */
export function finalSpeedDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  const app = ac.air.approach;
  if (ac.phase !== 'airborne' || !app?.established || ac.air.spd !== null) return undefined;
  const end = sim.airport.ends.get(app.runway);
  if (!end) return undefined;
  const mine = dist(ac.pos, end.pos);
  let ahead: Aircraft | undefined;
  let aheadD = -1;
  for (const o of sim.aircraft.values()) {
    if (o === ac || o.phase !== 'airborne' || o.air.approach?.runway !== app.runway) continue;
    const d = dist(o.pos, end.pos);
    if (d < mine && d > aheadD) {
      ahead = o;
      aheadD = d;
    }
  }
  if (!ahead || (mine - aheadD) / NM >= 5.5 || ac.ias <= ahead.ias + 5) return undefined;
  return {
    cmds: [{ kind: 'speed', final: true }],
    why: `Slow to final approach speed behind ${ahead.callsign}`,
  };
}
