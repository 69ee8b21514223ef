// The building blocks of scenario objectives: counting events, finding a scenario's own aircraft
// by tag (even after they have left and been removed), and the checks made from them. A check is
// asked every second and once more, with the final flag, when the game ends.
import type { EventType, SimEvent, Simulation } from '../sim/index.ts';
import type { ObjectiveState, Score } from './scoring.ts';

/** What an objective says about the game so far; `final` is set once, when the game ends. */
export type ObjectiveCheck = (sim: Simulation, score: Score, final: boolean) => ObjectiveState;

export interface Objective {
  readonly id: string;
  /** Shown to the player. */
  readonly text: string;
  readonly check: ObjectiveCheck;
}

/** Marked fresh: raised for an aircraft that had only just come onto the frequency. */
function isFresh(e: SimEvent): boolean {
  return e.data?.fresh === true;
}

/** Events of the type that pass the filter, leaving out those marked fresh. */
export function countEvents(sim: Simulation, type: EventType, filter?: (e: SimEvent) => boolean): number {
  let n = 0;
  for (const e of sim.events) if (e.type === type && !isFresh(e) && (!filter || filter(e))) n++;
  return n;
}

/**
 * "fail" as soon as any of the types has been counted; else "pass" at the end. Events are only
 * ever appended, so each game's list is read once, from where the last call stopped.
 */
export function noEvents(types: readonly EventType[]): ObjectiveCheck {
  const wanted = new Set<EventType>(types);
  const readTo = new WeakMap<Simulation, number>();
  return (sim, _score, final) => {
    let i = readTo.get(sim) ?? 0;
    for (; i < sim.events.length; i++) {
      const e = sim.events[i]!;
      if (wanted.has(e.type) && !isFresh(e)) break;
    }
    readTo.set(sim, i);
    if (i < sim.events.length) return 'fail';
    return final ? 'pass' : 'pending';
  };
}

/**
 * The ids of every aircraft that ever carried the tag. Present carriers are added to the
 * mission's record first, so an aircraft that has since left and been removed still counts.
 */
export function taggedIds(sim: Simulation, tag: string): ReadonlySet<string> {
  const key = `tagged:${tag}` as const;
  const ids = (sim.mission[key] ??= new Set<string>());
  for (const ac of sim.aircraft.values()) if (ac.tags.has(tag)) ids.add(ac.id);
  return ids;
}

/** "pass" when some aircraft carried the tag and every one satisfies the test; else "fail" at the end. */
export function allTagged(tag: string, test: (sim: Simulation, id: string) => boolean): ObjectiveCheck {
  return (sim, _score, final) => {
    const ids = taggedIds(sim, tag);
    if (ids.size > 0 && [...ids].every((id) => test(sim, id))) return 'pass';
    return final ? 'fail' : 'pending';
  };
}

/** Whether an event of the type names the aircraft, fresh ones included. */
export function hasEvent(sim: Simulation, id: string, type: EventType): boolean {
  return sim.lastEvent(id, type) !== undefined;
}

/**
 * `allTagged` with "has an event of the type (passing the filter)" as its test. The aircraft named
 * so far are kept per game and only new events are read each time.
 */
export function allTaggedHave(
  tag: string,
  type: EventType,
  filter?: (e: SimEvent) => boolean,
): ObjectiveCheck {
  const seen = new WeakMap<Simulation, { readTo: number; named: Set<string> }>();
  return (sim, _score, final) => {
    let state = seen.get(sim);
    if (!state) seen.set(sim, (state = { readTo: 0, named: new Set() }));
    for (; state.readTo < sim.events.length; state.readTo++) {
      const e = sim.events[state.readTo]!;
      if (e.type === type && e.ac && (!filter || filter(e))) for (const id of e.ac) state.named.add(id);
    }
    const ids = taggedIds(sim, tag);
    if (ids.size > 0 && [...ids].every((id) => state.named.has(id))) return 'pass';
    return final ? 'fail' : 'pending';
  };
}

/** "fail" as soon as an event of the type names an aircraft that ever carried the tag; else "pass" at the end. */
export function noTaggedEvent(tag: string, type: EventType): ObjectiveCheck {
  return (sim, _score, final) => {
    const ids = taggedIds(sim, tag);
    for (const id of ids) if (hasEvent(sim, id, type)) return 'fail';
    return final ? 'pass' : 'pending';
  };
}

/** "pass" once the condition holds; "fail" if it still does not when the game ends. */
export function passOnce(holds: (sim: Simulation, score: Score) => boolean): ObjectiveCheck {
  return (sim, score, final) => (holds(sim, score) ? 'pass' : final ? 'fail' : 'pending');
}

/**
 * "pass" once the events of the types that pass the filter, fresh ones left out, number at least
 * n; "fail" if they still do not when the game ends. Each game's events are counted once, as they
 * come.
 */
export function atLeastEvents(
  n: number,
  types: readonly EventType[],
  filter?: (e: SimEvent) => boolean,
): ObjectiveCheck {
  const wanted = new Set<EventType>(types);
  const seen = new WeakMap<Simulation, { readTo: number; count: number }>();
  return (sim, _score, final) => {
    let state = seen.get(sim);
    if (!state) seen.set(sim, (state = { readTo: 0, count: 0 }));
    for (; state.readTo < sim.events.length; state.readTo++) {
      const e = sim.events[state.readTo]!;
      if (wanted.has(e.type) && !isFresh(e) && (!filter || filter(e))) state.count++;
    }
    return state.count >= n ? 'pass' : final ? 'fail' : 'pending';
  };
}

/** The data field `to` of a hand-off event, or of none. */
export function handedTo(to: string): (e: SimEvent) => boolean {
  return (e) => e.data?.to === to;
}
