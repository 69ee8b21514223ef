// The surface, runway, flight and hand-off operations that commands drive, gathered in one place
// so validation and execution call them by one name whichever module of the simulation owns them.
// Operations the simulation does not offer yet have a small stand-in here with the same name and
// arguments; each is replaced by a re-export once the owning module lands.
import type { Aircraft, Position, Simulation } from '../sim/index.ts';
import { checkIn } from './check-in.ts';

// ---- runway queries ---------------------------------------------------------------------------

export { runwayUsers, conditionTarget, runwayFrom as runwayOf } from '../sim/index.ts';
export type { RunwayUser, RunwayUse as RunwayUserKind } from '../sim/index.ts';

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

export { startLineup, startTakeoffRoll, rejectTakeoff } from '../sim/index.ts';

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
    checkIn(sim, ac);
  });
}
