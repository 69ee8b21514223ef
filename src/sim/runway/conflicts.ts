// The once-a-second runway conflict check: an arrival on short final to an occupied runway, a
// departure rolling toward traffic, and a landing aircraft running into traffic.
import { dir, dist, METRES_PER_NM, segDist, typePerf } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { onceEvery } from '../core.ts';
import { runwayHooks } from './hooks.ts';
import { rejectTakeoff } from './takeoff.ts';
import { tagCause } from './tags.ts';
import type { RunwayUser } from './users.ts';
import { runwayUsers } from './users.ts';

/** Arrivals count as users within this distance of the threshold, NM. */
const CONFLICT_FINAL_NM = 2.2;
/** How close the final may come to an occupied runway, NM: an aircraft turning off fast, anything else. */
const CONFLICT_NM_EXITING = 0.35;
const CONFLICT_NM = 0.8;
/** Seconds between repeats of the same conflict event for the same pair. */
const CONFLICT_REPEAT = 120;

/** The per-second conflict check over every runway with two or more users. */
export function runwayConflicts(sim: Simulation): void {
  for (const rw of sim.airport.runways) {
    const users = runwayUsers(sim, rw.id, CONFLICT_FINAL_NM);
    if (users.length < 2) continue;
    for (const f of users) if (f.what === 'final') finalOntoOccupied(sim, rw.id, rw.lengthM, f.ac, users);
    for (const t of users) if (t.what === 'takeoff') rollTowardTraffic(sim, rw.id, t.ac, users);
    for (const l of users) if (l.what === 'landing') landingIntoTraffic(sim, rw.id, l.ac, users);
  }
}

function causesOf(ac: Aircraft, runwayId: string, prefixes: readonly string[]): (number | undefined)[] {
  return prefixes.map((p) => tagCause(ac, p === 'crossCause:' ? `crossCause:${runwayId}:` : p));
}

const BLOCKER_CAUSES = ['crossCause:', 'lineupCause:', 'takeoffCause:'];

function finalOntoOccupied(
  sim: Simulation,
  runwayId: string,
  lengthM: number,
  f: Aircraft,
  users: readonly RunwayUser[],
): void {
  const end = f.air.approach ? sim.airport.ends.get(f.air.approach.runway) : undefined;
  if (!end) return;
  const r = dist(f.pos, end.pos);
  const blocker = users.find((u) => {
    if (u.what === 'final') return false;
    if (u.what !== 'takeoff') return true;
    // A departure well down the runway and fast will be gone before the arrival gets there.
    const along = segDist(u.ac.pos, end.pos, end.opposite.pos).along;
    return !(along > 0.55 * lengthM && u.ac.gs > 100);
  });
  if (!blocker) return;
  const o = blocker.ac;
  const limit = (o.phase === 'exiting' && o.gs > 8 ? CONFLICT_NM_EXITING : CONFLICT_NM) * METRES_PER_NM;
  if (r > limit) return;

  if (onceEvery(sim, `rwyconf:${f.id}:${o.id}`, CONFLICT_REPEAT)) {
    sim.event(
      'runway_conflict',
      'warning',
      `${f.callsign} on ${(r / METRES_PER_NM).toFixed(1)} mile final to runway ${end.ident} with ${o.callsign} on the runway.`,
      [f.id, o.id],
      [...causesOf(o, runwayId, BLOCKER_CAUSES), tagCause(f, 'landCause:')],
      { runway: runwayId },
    );
  }
  // The crew looks once per blocking aircraft; whether they see it depends on the rules and the weather.
  const saw = `saw:${o.id}`;
  if (r > 0.9 * limit || f.tags.has(saw)) return;
  f.tags.add(saw);
  if (!sim.rng.chance(goAroundChance(sim))) return;
  const conflict = lastConflict(sim, f, o);
  runwayHooks.goAround(sim, f, `runway occupied by ${o.callsign}`, conflict ?? 0);
}

function goAroundChance(sim: Simulation): number {
  switch (sim.rules.preset) {
    case 'easy':
      return 1;
    case 'hybrid':
      return 0.95;
    default:
      return sim.weather.visSm < 2 ? 0.55 : 0.9;
  }
}

function lastConflict(sim: Simulation, a: Aircraft, b: Aircraft): number | undefined {
  for (let i = sim.events.length - 1; i >= 0; i--) {
    const e = sim.events[i]!;
    if (e.type === 'runway_conflict' && e.ac?.includes(a.id) && e.ac.includes(b.id)) return e.id;
  }
  return undefined;
}

function rollTowardTraffic(
  sim: Simulation,
  runwayId: string,
  t: Aircraft,
  users: readonly RunwayUser[],
): void {
  const v = dir(t.hdg);
  const vr = typePerf(t.type).vr;
  for (const u of users) {
    if (u.ac === t || u.what === 'final') continue;
    const o = u.ac;
    const ahead = (o.pos.x - t.pos.x) * v.x + (o.pos.y - t.pos.y) * v.y;
    if (ahead < -30 || ahead > 2500) continue;
    const causes = [
      tagCause(t, 'takeoffCause:'),
      ...causesOf(o, runwayId, ['crossCause:', 'lineupCause:', 'landCause:']),
    ];
    if (onceEvery(sim, `rollconf:${t.id}:${o.id}`, CONFLICT_REPEAT)) {
      sim.event(
        'runway_conflict',
        'serious',
        `${t.callsign} rolling on runway ${t.flight.runway ?? runwayId} toward ${o.callsign}.`,
        [t.id, o.id],
        causes,
        { runway: runwayId },
      );
    }
    if (t.phase !== 'takeoff') continue; // rejected already this second
    if (t.ias < vr - 15) rejectTakeoff(sim, t, `traffic on the runway (${o.callsign})`);
    else if (ahead < 120) runwayHooks.collide(sim, t, o, 'runway collision', present(causes));
  }
}

function landingIntoTraffic(
  sim: Simulation,
  runwayId: string,
  l: Aircraft,
  users: readonly RunwayUser[],
): void {
  if (l.gs <= 40) return;
  for (const u of users) {
    if (u.ac === l || u.what === 'final') continue;
    if (dist(u.ac.pos, l.pos) > 60) continue;
    const causes = [tagCause(l, 'landCause:'), ...causesOf(u.ac, runwayId, ['crossCause:', 'lineupCause:'])];
    runwayHooks.collide(sim, l, u.ac, 'runway collision', present(causes));
  }
}

function present(ids: readonly (number | undefined)[]): number[] {
  const out: number[] = [];
  for (const id of ids) if (id !== undefined && !out.includes(id)) out.push(id);
  return out;
}
