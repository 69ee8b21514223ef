// The once-a-second runway pass over each aircraft: carrying out a conditional clearance once its
// condition is met, and the pilot's calls when it has been stuck on a runway.
import { round } from '../../world/index.ts';
import { spokenRunway } from '../../radio/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { runwayHooks } from './hooks.ts';
import { startLineup } from './lineup.ts';
import { dropTags, setTag } from '../tags.ts';
import { causeId, firstTag, tagValues } from './tags.ts';
import { conditionMet, conditionTarget, runwayFrom } from './users.ts';

/** Seconds stopped on a runway before the pilot calls, and between its calls. */
const STOPPED_CALL_AFTER = 20;
const STOPPED_CALL_EVERY = 45;

/** A pending conditional clearance, as its "after:" tag holds it. */
export interface AfterClearance {
  kind: 'cross' | 'lineup';
  /** End ident or runway id, as the clearance named it. */
  runway: string;
  what: string;
  /** The aircraft the condition refers to, or empty. */
  target: string;
  cause: number | undefined;
}

/** The tag that holds a conditional clearance until its condition is met. */
export function afterTag(c: Omit<AfterClearance, 'cause'> & { cause?: number }): string {
  return `after:${c.kind}:${c.runway}:${c.what}:${c.target}:${c.cause ?? ''}`;
}

export function parseAfterTag(tag: string): AfterClearance | undefined {
  const [after, kind, runway, what, target, cause] = tag.split(':');
  if (after !== 'after' || (kind !== 'cross' && kind !== 'lineup') || !runway || !what) return undefined;
  return { kind, runway, what, target: target ?? '', cause: causeId(cause) };
}

/** Both halves of the per-second runway pass for one aircraft. */
export function resolveConditions(sim: Simulation, ac: Aircraft): void {
  resolveAfter(sim, ac);
  if (ac.phase === 'gone' || ac.phase === 'crashed' || ac.freq === null || ac.nordo) return;
  checkStoppedOnRunway(sim, ac);
}

/** Carries out the aircraft's first conditional clearance once its condition holds. */
export function resolveAfter(sim: Simulation, ac: Aircraft): void {
  const tag = firstTag(ac, 'after:');
  if (tag === undefined) return;
  const c = parseAfterTag(tag);
  if (!c) {
    ac.tags.delete(tag);
    return;
  }
  const target = conditionTarget(sim, ac, c.runway, { what: c.what, ac: c.target || undefined });
  if (!conditionMet(ac, target, c.what)) return;
  ac.tags.delete(tag);

  if (c.kind === 'lineup') {
    if (ac.phase !== 'holding_short' && ac.phase !== 'taxi') return;
    const ident = sim.airport.ends.has(c.runway) ? c.runway : sim.activeIdent(c.runway);
    startLineup(sim, ac, ident, c.cause);
    return;
  }
  const rw = runwayFrom(sim, c.runway);
  if (!rw) return;
  const g = ac.ground;
  g.crossOk.add(rw.id);
  g.holds = g.holds.filter((h) => !(h.kind === 'runway' && h.runway === rw.id));
  if (ac.phase === 'holding_short') ac.phase = 'taxi';
  // Moving on from this hold: the next one gets its own report.
  g.reported = false;
  ac.tags.add(`crossCause:${rw.id}:${c.cause ?? ''}`);
}

/** The calls of an aircraft stopped on a runway: after 20 s, then at most every 45 s. */
export function checkStoppedOnRunway(sim: Simulation, ac: Aircraft): void {
  const rw = sim.airport.runwayAt(ac.pos, -5);
  if (!rw) {
    dropTags(ac, 'stoppedOnRwy:');
    return;
  }
  const stuckPhase =
    ac.phase === 'taxi' || ac.phase === 'holding_short' || ac.phase === 'exiting' || ac.phase === 'landing';
  if (!stuckPhase || ac.gs >= 1 || ac.tags.has('vehicle') || ac.disabled) return;
  const since = Number(tagValues(ac, 'stoppedOnRwy:')?.[0]);
  if (!Number.isFinite(since)) {
    setTag(ac, 'stoppedOnRwy:', sim.t);
    return;
  }
  const stopped = sim.t - since;
  const nagged = Number(tagValues(ac, 'rwyNag:')?.[0]);
  if (stopped <= STOPPED_CALL_AFTER || (Number.isFinite(nagged) && sim.t - nagged <= STOPPED_CALL_EVERY))
    return;

  setTag(ac, 'rwyNag:', sim.t);
  const ident = sim.activeIdent(rw.id);
  if (ac.request === null) sim.setRequest(ac, 'onrunway', ident);
  if (ac.freq !== null) {
    runwayHooks.pilotTransmit(
      sim,
      ac,
      {
        text: `still holding on runway ${ident}, we need to get off`,
        say: `still holding on runway ${spokenRunway(ident)}, we need to get off`,
      },
      0,
      { leadIn: ac.freq },
    );
  }
  sim.event(
    'held_on_runway',
    'warning',
    `${ac.callsign} has been stopped on runway ${ident} for ${round(stopped)} s.`,
    [ac.id],
    [sim.lastEvent(ac.id, 'command')?.id],
    { runway: rw.id },
  );
}
