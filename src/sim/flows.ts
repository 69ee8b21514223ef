// The two runway configurations of the airport: which runway ends take arrivals and departures,
// which runway a flight gets by default, and which end names a runway when it is spoken of.
import type { Weather } from './weather.ts';
import { windComponents } from './weather.ts';

export type Flow = 'north' | 'south';

export interface FlowRunways {
  /** Runway end idents, in order of preference. */
  arrivals: readonly string[];
  departures: readonly string[];
}

export const RUNWAY_FLOWS: Readonly<Record<Flow, FlowRunways>> = {
  north: { arrivals: ['35L', '35R', '34R'], departures: ['34L', '25', '8'] },
  south: { arrivals: ['16L', '16R', '17R'], departures: ['17L', '25', '8'] },
};

/**
 * Departure fix → runway end, per flow. In north flow the westbound fix leaves from 34L, as the
 * scenarios and lessons send it: no destination in the table lies north of the field but the two
 * long-haul ones, so with 25 for it as well, 34L would see no traffic of its own.
 */
export const DEPARTURE_RUNWAY_BY_FIX: Readonly<Record<Flow, Readonly<Record<string, string>>>> = {
  north: { EAGLE: '34L', ASPEN: '34L', SPURS: '25', WAGON: '8' },
  south: { EAGLE: '8', WAGON: '8', SPURS: '17L', ASPEN: '25' },
};

/** Arrival corner post → runway end, per flow. */
export const ARRIVAL_RUNWAY_BY_CORNER: Readonly<Record<Flow, Readonly<Record<string, string>>>> = {
  north: { BISON: '35R', RANCH: '35R', PIKES: '34R', LONGS: '34R' },
  south: { BISON: '17R', RANCH: '17R', PIKES: '16R', LONGS: '16R' },
};

/**
 * The flow's ends of one kind whose runway is open, in table order. `runwayOf` maps an end ident to
 * its runway id (undefined for an ident the airport does not have, which is then left out).
 */
export function openEnds(
  ends: readonly string[],
  closed: ReadonlySet<string>,
  runwayOf: (ident: string) => string | undefined,
): string[] {
  return ends.filter((ident) => {
    const id = runwayOf(ident);
    return id !== undefined && !closed.has(id);
  });
}

/**
 * The end to speak of for a runway id ("16L/34R"): the end the flow uses, else, when the flow uses
 * neither, in north flow the end pointing north or west (30 to 36, 25 to 29), otherwise the first.
 */
export function activeIdentOf(runwayId: string, flow: Flow, inUse: (ident: string) => boolean): string {
  const slash = runwayId.indexOf('/');
  if (slash < 0) return runwayId;
  const first = runwayId.slice(0, slash);
  const second = runwayId.slice(slash + 1);
  if (inUse(second)) return second;
  if (inUse(first)) return first;
  if (flow === 'north') {
    const n = parseInt(second, 10);
    if ((n >= 30 && n <= 36) || (n >= 25 && n <= 29)) return second;
  }
  return first;
}

/** North unless a northbound tailwind of more than 3 knots turns the airport to the south. */
export function preferredFlowFor(w: Weather): Flow {
  return windComponents(w, 0).head >= -3 ? 'north' : 'south';
}

/**
 * The table's runway when it is open, else the first open one; the table's runway again when all
 * are closed. A key not in the table gives the first open runway of the flow (or the flow's first
 * runway when all are closed).
 */
export function defaultRunway(
  table: Readonly<Record<string, string>>,
  key: string,
  open: readonly string[],
  all: readonly string[],
): string {
  const want = Object.hasOwn(table, key) ? table[key] : undefined;
  if (want === undefined) return open[0] ?? all[0] ?? '';
  if (open.includes(want)) return want;
  return open[0] ?? want;
}
