// The check a scenario passes when it is loaded: every gate, fix, runway, airline, aircraft type,
// city, disruption and rule it names must exist, so that a slip in the data shows up at once with
// its name rather than as a flight that silently never appears.
import type { Airport, FixKind } from '../world/index.ts';
import { aircraftType, airlineFor, destinationFor, fixFor } from '../world/index.ts';
import type { FlightKind } from '../sim/index.ts';
import {
  ARRIVAL_STAGES,
  DEFAULT_WEATHER,
  DEPARTURE_STAGES,
  isDisruptionId,
  isPosition,
  RULES_PRESETS,
  ruleOverrideProblems,
} from '../sim/index.ts';
import type { Scenario } from './scenarios.ts';

/** A scenario whose data refers to something that does not exist, or holds a value out of range. */
export class ScenarioError extends Error {
  /**
   * Holds the same lines that the message joins with "; ", kept apart so a caller can go through
   * them one by one.
   */
  readonly problems: readonly string[];
  constructor(id: string, problems: readonly string[]) {
    // With id "x" and two problems the message reads: Scenario "x": empty tag; time limit 0
    // minutes.
    super(`Scenario "${id}": ${problems.join('; ')}`);
    this.name = 'ScenarioError';
    this.problems = problems;
  }
}

/**
 * Repeats the members of `ScenarioArt` at run time, where the type no longer exists. A picture
 * added to that union must be added here too, or each scenario using it is refused.
 */
const ARTS = new Set(['tower_cab', 'keyart', 'storm', 'radar_room', 'snow', 'ufo']);

/** The kinds of fix each kind of flight may name. */
const FIX_KINDS: Readonly<Record<FlightKind, readonly FixKind[]>> = {
  dep: ['departure'],
  arr: ['arrival'],
  over: ['center_in', 'center_out'],
};

/**
 * Completes the message "fix ... is not ...", so each entry needs its own article.
 */
const FIX_ROLE: Readonly<Record<FlightKind, string>> = {
  dep: 'a departure fix',
  arr: 'an arrival corner',
  over: 'an overflight entry fix',
};

/**
 * `Number.isInteger` is false for strings, NaN and infinities, so the comparisons only ever see
 * whole numbers. Both ends count as inside.
 */
function isWhole(v: unknown, lo: number, hi: number): boolean {
  return Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi;
}

/**
 * NaN fails both comparisons and is refused; 0 and 1 themselves pass.
 */
function isFraction(v: unknown): boolean {
  return typeof v === 'number' && v >= 0 && v <= 1;
}

/**
 * An absent value passes because the field is optional; 0, negative numbers and NaN do not.
 */
function positive(v: number | undefined): boolean {
  return v === undefined || (Number.isFinite(v) && v > 0);
}

/** Everything wrong with the scenario on this airport, one line each; empty when it is sound. */
export function scenarioProblems(airport: Airport, s: Scenario): string[] {
  // Problems are gathered rather than thrown one at a time, so a single load shows every slip
  // found. Their order follows the checks below, and the tests compare it.
  const out: string[] = [];
  if (s.id === '') out.push('empty id');
  if (!ARTS.has(s.art)) out.push(`unknown art "${s.art}"`);
  if (!isWhole(s.difficulty, 1, 4)) out.push(`difficulty ${s.difficulty}, want 1 to 4`);
  for (const p of s.positions) if (!isPosition(p)) out.push(`unknown position "${String(p)}"`);
  if (new Set(s.positions).size !== s.positions.length) out.push('a position is listed twice');
  // `hasOwn` looks at the table's own keys only, so an inherited name such as "toString" is not
  // taken for a preset.
  if (!Object.hasOwn(RULES_PRESETS, s.preset)) out.push(`unknown preset "${s.preset}"`);
  if (!isWhole(s.chaos, 0, 3)) out.push(`chaos ${s.chaos}, want 0 to 3`);
  // Null means no limit and must be let through before the number test, which would refuse it.
  if (s.minutes !== null && !(Number.isFinite(s.minutes) && s.minutes > 0))
    out.push(`time limit ${s.minutes} minutes`);
  if (s.flow !== 'north' && s.flow !== 'south') out.push(`unknown flow "${String(s.flow)}"`);
  if (s.rules) out.push(...ruleOverrideProblems(s.rules));
  for (const key of Object.keys(s.weather ?? {}))
    if (!Object.hasOwn(DEFAULT_WEATHER, key)) out.push(`unknown weather field "${key}"`);

  // A callback rather than a loop body, so the `return` for an unknown kind leaves this spawn and
  // goes on with the next.
  s.spawns.forEach(({ t, spawn }, i) => {
    // Counts from 1 in list order: the first entry at time 7 is reported as "spawn 1 (at 7 s)".
    const where = `spawn ${i + 1} (at ${t} s)`;
    const bad = (what: string) => out.push(`${where}: ${what}`);
    if (!(Number.isFinite(t) && t >= 0)) bad(`time ${t}`);
    const kind = spawn.kind;
    // Must come before the fix check: an unknown kind has no entry in `FIX_KINDS`, and calling
    // `includes` on undefined would throw instead of reporting.
    if (kind !== 'dep' && kind !== 'arr' && kind !== 'over') {
      bad(`unknown kind "${String(kind)}"`);
      return;
    }
    const stages: readonly string[] =
      kind === 'dep' ? DEPARTURE_STAGES : kind === 'arr' ? ARRIVAL_STAGES : [];
    if (spawn.stage !== undefined && kind !== 'over' && !stages.includes(spawn.stage))
      bad(`stage "${spawn.stage}" is not a stage of ${kind === 'dep' ? 'a departure' : 'an arrival'}`);
    if (spawn.airline !== undefined && !airlineFor(spawn.airline)) bad(`unknown airline "${spawn.airline}"`);
    if (spawn.type !== undefined && !aircraftType(spawn.type)) bad(`unknown aircraft type "${spawn.type}"`);
    if (spawn.city !== undefined && !destinationFor(spawn.city)) bad(`unknown city "${spawn.city}"`);
    if (spawn.gate !== undefined && !airport.gates.has(spawn.gate)) bad(`unknown gate "${spawn.gate}"`);
    if (spawn.runway !== undefined && !airport.ends.has(spawn.runway))
      bad(`unknown runway "${spawn.runway}"`);
    if (spawn.fix !== undefined) {
      const fix = fixFor(spawn.fix);
      // Only a known fix has a kind to compare, so a misspelt name gives one problem, not two.
      if (!fix) bad(`unknown fix "${spawn.fix}"`);
      else if (!FIX_KINDS[kind].includes(fix.kind)) bad(`fix "${spawn.fix}" is not ${FIX_ROLE[kind]}`);
    }
    if (!positive(spawn.nm)) bad(`distance ${spawn.nm}`);
    if (!positive(spawn.alt)) bad(`altitude ${spawn.alt}`);
    for (const tag of spawn.tags ?? []) if (tag === '') bad('empty tag');
  });

  const g = s.generator;
  if (g) {
    // A rate of 0 is accepted; the negated test also catches NaN.
    if (!(Number.isFinite(g.rate) && g.rate >= 0)) out.push(`generator rate ${g.rate}`);
    if (!isFraction(g.arrivals)) out.push(`generator arrivals ${g.arrivals}, want 0 to 1`);
    if (!isFraction(g.overflights)) out.push(`generator overflights ${g.overflights}, want 0 to 1`);
    if (g.until !== undefined && !(g.until >= 0)) out.push(`generator until ${g.until}`);
  }
  for (const { t, id } of s.script ?? []) {
    if (!isDisruptionId(id)) out.push(`script at ${t} s: unknown disruption "${id}"`);
    if (!(Number.isFinite(t) && t >= 0)) out.push(`script "${id}": time ${t}`);
  }
  const ids = new Set<string>();
  for (const o of s.objectives) {
    // Each repeat is reported, so an id listed three times gives two lines.
    if (ids.has(o.id)) out.push(`objective "${o.id}" is listed twice`);
    ids.add(o.id);
    if (o.text === '') out.push(`objective "${o.id}" has no text`);
  }
  return out;
}

/** Throws a `ScenarioError` naming every problem of the scenario. */
export function checkScenario(airport: Airport, s: Scenario): void {
  // The full list is built before anything is thrown; an empty list means the scenario passes and
  // the function simply returns.
  const problems = scenarioProblems(airport, s);
  if (problems.length > 0) throw new ScenarioError(s.id, problems);
}
