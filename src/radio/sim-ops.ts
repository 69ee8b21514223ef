// The surface, runway, flight and hand-off operations that commands drive, gathered in one place
// so validation and execution call them by one name whichever module of the simulation owns them.
// Operations the simulation does not offer yet have a small stand-in here with the same name and
// arguments; each is replaced by a re-export once the owning module lands.
import { dist, METRES_PER_NM, round, trueToMag } from '../world/index.ts';
import type { Runway, RunwayEnd } from '../world/index.ts';
import type { Aircraft, Position, Simulation } from '../sim/index.ts';
import type { Condition, SayItem } from './command.ts';
import type { Phrase } from './spoken.ts';
import { altitudeText, headingText, phrase } from './spoken.ts';

// ---- runway queries ---------------------------------------------------------------------------

export type RunwayUserKind = 'takeoff' | 'landing' | 'lineup' | 'on' | 'final';

export interface RunwayUser {
  ac: Aircraft;
  what: RunwayUserKind;
}

/** The runway of an end ident or a runway id. */
export function runwayOf(sim: Simulation, name: string): Runway | undefined {
  return sim.airport.ends.get(name)?.runway ?? sim.airport.runway(name);
}

/** Who is on the runway or on short final to either end, in aircraft order. */
export function runwayUsers(sim: Simulation, runwayId: string, finalNm = 2): RunwayUser[] {
  const rw = sim.airport.runway(runwayId);
  if (!rw) return [];
  const inBox = (ac: Aircraft, margin: number): boolean =>
    sim.airport.onRunway(ac.pos, rw, margin) !== undefined;
  const users: RunwayUser[] = [];
  for (const ac of sim.aircraft.values()) {
    if (ac.phase === 'gone') continue;
    let what: RunwayUserKind | undefined;
    if (ac.phase === 'takeoff' && inBox(ac, 12)) what = 'takeoff';
    else if (ac.phase === 'landing' && inBox(ac, 12)) what = 'landing';
    else if (ac.phase === 'lineup' && inBox(ac, 30)) what = 'lineup';
    else if (ac.phase !== 'airborne' && ac.phase !== 'crashed' && inBox(ac, 12)) what = 'on';
    else if (ac.phase === 'crashed' && inBox(ac, 40)) what = 'on';
    else if (ac.phase === 'airborne' && onFinal(sim, ac, rw, finalNm)) what = 'final';
    if (what) users.push({ ac, what });
  }
  return users;
}

function onFinal(sim: Simulation, ac: Aircraft, rw: Runway, finalNm: number): boolean {
  const appr = ac.air.approach;
  if (!appr || ac.air.goAround) return false;
  const end = sim.airport.ends.get(appr.runway);
  if (!end || end.runway !== rw) return false;
  if (dist(ac.pos, end.pos) > finalNm * METRES_PER_NM) return false;
  if (ac.alt >= end.elevFt + 1500) return false;
  const d = Math.abs(((ac.hdg - end.hdg + 540) % 360) - 180);
  return d <= 30;
}

/** The aircraft a conditional clearance refers to: the named one, else the runway's traffic. */
export function conditionTarget(
  sim: Simulation,
  ac: Aircraft,
  runway: string,
  cond: Condition,
): Aircraft | undefined {
  if (cond.ac !== undefined) return sim.aircraft.get(cond.ac);
  const rw = runwayOf(sim, runway);
  if (!rw) return undefined;
  const users = runwayUsers(sim, rw.id, 7).filter((u) => u.ac !== ac);
  if (cond.what === 'landing') {
    let best: Aircraft | undefined;
    let bestD = Infinity;
    for (const u of users) {
      if (u.what !== 'final' && u.what !== 'landing') continue;
      const d = dist(u.ac.pos, ac.pos);
      if (d < bestD) {
        bestD = d;
        best = u.ac;
      }
    }
    return best;
  }
  if (cond.what === 'departing') return users.find((u) => u.what === 'takeoff' || u.what === 'lineup')?.ac;
  return users[0]?.ac;
}

// ---- surface movement -------------------------------------------------------------------------

export {
  startPushback,
  planTaxi,
  addHoldShort,
  rerouteAround,
  pullAside,
  pathPassesNear,
  storePendingTaxi,
  taxiAfterStandoff,
} from '../sim/index.ts';

// ---- runway operations ------------------------------------------------------------------------

/** Stand-in until runway operations land: the aircraft is on the runway, lined up. */
export function startLineup(
  sim: Simulation,
  ac: Aircraft,
  ident: string,
  cause: number | undefined,
  cleared: boolean,
): void {
  ac.tags.add('lineupStarted');
  if (cause !== undefined) ac.tags.add(`lineupCause:${cause}`);
  const end: RunwayEnd | undefined = sim.airport.ends.get(ident);
  ac.ground.path = null;
  ac.ground.s = 0;
  ac.ground.holds = [];
  if (end) ac.ground.crossOk.add(end.runway.id);
  ac.phase = 'lineup';
  ac.flight.runway = ident;
  if (cleared) ac.tags.add('clearedTakeoff');
  sim.event('lineup', 'info', `${ac.callsign} lining up runway ${ident}`, [ac.id], [cause]);
}

/** Stand-in until runway operations land. */
export function startTakeoffRoll(sim: Simulation, ac: Aircraft): void {
  ac.phase = 'takeoff';
  ac.ground.path = null;
  ac.ias = Math.max(ac.ias, ac.gs);
  sim.event('takeoff_roll', 'info', `${ac.callsign} rolling, runway ${ac.flight.runway ?? ''}`, [ac.id]);
}

/** Stand-in until runway operations land. */
export function rejectTakeoff(sim: Simulation, ac: Aircraft, reason: string): void {
  if (ac.phase !== 'takeoff') return;
  ac.phase = 'landing';
  ac.tags.add('rto');
  ac.tags.delete('clearedTakeoff');
  sim.event(
    'rejected_takeoff',
    'warning',
    `${ac.callsign} rejected takeoff (${reason}) at ${round(ac.ias)} knots`,
    [ac.id],
  );
}

// ---- airborne flight --------------------------------------------------------------------------

export { goAround } from '../sim/index.ts';

// ---- hand-offs --------------------------------------------------------------------------------

/**
 * Stand-in until the automated controllers land: records the hand-off and moves the aircraft to
 * the new frequency after the same pause a pilot takes to switch.
 */
export function handOff(sim: Simulation, ac: Aircraft, from: Position, to: Position, cause: number): void {
  ac.handoff = { to, state: 'transferred', at: sim.t };
  sim.event('handoff', 'info', `${ac.callsign} handed from ${from} to ${to}`, [ac.id], [cause || undefined], {
    from,
    to,
  });
  const d1 = Math.max(0, sim.busyUntil[from] - sim.t) + 4 + sim.rng.range(0, 1.5);
  const still = (): boolean => ac.phase !== 'gone' && ac.phase !== 'crashed' && ac.handoff?.to === to;
  sim.after(d1, () => {
    if (still()) ac.freq = null;
  });
  sim.after(d1 + 1 + sim.rng.range(0.5, 2), () => {
    if (!still()) return;
    ac.freq = to;
    ac.owner = to;
    ac.contact = false;
    ac.stats.onFreqSince = sim.t;
    ac.handoff = null;
    sim.clearRequest(ac, ['handoff', 'missed']);
  });
}

// ---- pilot answers ----------------------------------------------------------------------------

/** Stand-in until the pilot calls land: the answer to "say {item}" for the simple items. */
export function pilotAnswer(sim: Simulation, ac: Aircraft, item: SayItem): Phrase {
  const a = round(ac.alt / 100) * 100;
  switch (item) {
    case 'altitude':
      if (ac.phase !== 'airborne') return phrase('we are on the ground');
      if (Math.abs(ac.air.vs) > 300)
        return phrase(
          `${ac.air.vs > 0 ? 'climbing' : 'descending'} through ${altitudeText(a)} for ${altitudeText(ac.air.alt)}`,
        );
      return phrase(`level ${altitudeText(a)}`);
    case 'heading':
      return phrase(`heading ${headingText(trueToMag(ac.hdg, sim.airport.magVar))}`);
    case 'speed':
      return phrase(`${round(ac.ias)} knots`);
    case 'fuel':
      return phrase(ac.emergency ? `${ac.emergency.fuelMin} minutes of fuel` : 'two hours of fuel remaining');
    case 'souls':
      return phrase(`${ac.emergency ? ac.emergency.souls : 140} souls on board`);
    default:
      return phrase('standing by');
  }
}
