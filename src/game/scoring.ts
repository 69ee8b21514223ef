// Judging a game on the player's own work: the scoring plug-in that keeps the running score from
// the simulation's events, and the grade that turns it into a letter, three sub-scores and a line.
import { round } from '../world/index.ts';
import { isPosition } from '../sim/index.ts';
import type { Aircraft, EventType, Plugin, SimEvent, Simulation } from '../sim/index.ts';

export interface Handled {
  departures: number;
  arrivals: number;
  overflights: number;
}

export interface Score {
  /** Flights the player worked and finished or handed on. */
  handled: Handled;
  /** Flights already counted in `handled`. */
  counted: Set<string>;
  /** Incidents the player is responsible for, by event type. */
  incidents: Map<EventType, number>;
  /** Instructions from the player (any source but "ai"). */
  commands: number;
  /** Of those, the spoken ones. */
  voiceCommands: number;
  /** Player instructions containing a `contact`. */
  goodHandoffs: number;
  missedHandoffs: number;
  readbackCaught: number;
  /** Chaos points, kept only when the rules' chaos is above 0. */
  chaos: number;
  /** Kinds of chaos events seen so far. */
  novelties: Set<EventType>;
}

export type GradeLetter = 'S' | 'A' | 'B' | 'C' | 'D' | 'F';

export interface Grade {
  /** "–" when there is nothing to grade. */
  letter: GradeLetter | '–';
  safety: number;
  flow: number;
  comms: number;
  summary: string;
}

export type ObjectiveState = 'pending' | 'pass' | 'fail';

/** Worst to best. */
export const GRADE_ORDER: readonly GradeLetter[] = ['F', 'D', 'C', 'B', 'A', 'S'];

/** Points off the safety score per counted incident. */
export const SAFETY_WEIGHTS: Readonly<Partial<Record<EventType, number>>> = {
  runway_incursion: 25,
  loss_of_separation: 15,
  tcas_ra: 20,
  near_miss: 40,
  collision: 100,
  crash: 100,
  runway_conflict: 10,
  low_altitude: 8,
  runway_excursion: 20,
};

/** Chaos points per event; a type seen for the first time is worth 10 more. */
export const CHAOS_POINTS: Readonly<Partial<Record<EventType, number>>> = {
  runway_incursion: 15,
  loss_of_separation: 10,
  tcas_ra: 20,
  near_miss: 30,
  collision: 50,
  crash: 40,
  go_around: 5,
  rejected_takeoff: 8,
  emergency: 10,
  emergency_landed: 30,
  ufo: 25,
  runway_excursion: 20,
};
const NOVELTY_POINTS = 10;

const SUMMARIES: Readonly<Record<GradeLetter, string>> = {
  S: 'Textbook. The frequency never knew it was busy.',
  A: 'A clean, efficient shift.',
  B: 'Solid work with a few rough edges.',
  C: 'Traffic moved, but it was not pretty.',
  D: 'A long day for the pilots.',
  F: 'The FAA would like a word.',
};

export function newScore(): Score {
  return {
    handled: { departures: 0, arrivals: 0, overflights: 0 },
    counted: new Set(),
    incidents: new Map(),
    commands: 0,
    voiceCommands: 0,
    goodHandoffs: 0,
    missedHandoffs: 0,
    readbackCaught: 0,
    chaos: 0,
    novelties: new Set(),
  };
}

function rank(letter: GradeLetter): number {
  return GRADE_ORDER.indexOf(letter);
}

function worse(a: GradeLetter, b: GradeLetter): GradeLetter {
  return rank(a) <= rank(b) ? a : b;
}

/** Whether a new letter beats the best so far; "–" beats nothing once there is a best. */
export function isBetterGrade(best: string | null | undefined, letter: string): boolean {
  if (best === null || best === undefined) return true;
  const b = GRADE_ORDER.indexOf(best as GradeLetter);
  const n = GRADE_ORDER.indexOf(letter as GradeLetter);
  return n >= 0 && n > b;
}

/** Seconds the player's flights have waited, over every flight still in the simulation. */
export function playerDelay(sim: Simulation): number {
  let d = 0;
  for (const ac of sim.aircraft.values()) if (ac.tags.has('player')) d += ac.stats.delay;
  return d;
}

function eventById(sim: Simulation, id: number): SimEvent | undefined {
  const e = sim.events[id - 1];
  return e && e.id === id ? e : undefined;
}

function isPlayerCommand(e: SimEvent): boolean {
  if (e.type !== 'command') return false;
  const source = e.data?.source;
  return typeof source === 'string' && source !== 'ai';
}

/** Whether the event's causes, and theirs in turn, lead back to an instruction of the player's. */
export function responsibleForPlayer(sim: Simulation, e: SimEvent): boolean {
  const seen = new Set<number>();
  const todo = [...(e.causes ?? [])];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const c = eventById(sim, id);
    if (!c) continue;
    if (isPlayerCommand(c)) return true;
    todo.push(...(c.causes ?? []));
  }
  return false;
}

function named(sim: Simulation, e: SimEvent): Aircraft[] {
  const out: Aircraft[] = [];
  for (const id of e.ac ?? []) {
    const ac = sim.aircraft.get(id);
    if (ac) out.push(ac);
  }
  return out;
}

function onPlayerFrequency(sim: Simulation, e: SimEvent): boolean {
  return named(sim, e).some((ac) => sim.playerWorks(ac.freq));
}

function involvesPlayer(sim: Simulation, e: SimEvent): boolean {
  return named(sim, e).some((ac) => ac.tags.has('player') || sim.playerWorks(ac.freq));
}

function isSevere(e: SimEvent): boolean {
  return e.severity === 'warning' || e.severity === 'serious' || e.severity === 'critical';
}

/** An aircraft that had only just come onto the frequency when it happened. */
function isFresh(e: SimEvent): boolean {
  return e.data?.fresh === true;
}

function bump(score: Score, type: EventType): void {
  score.incidents.set(type, (score.incidents.get(type) ?? 0) + 1);
}

function countHandled(sim: Simulation, score: Score, e: SimEvent): void {
  for (const ac of named(sim, e)) {
    if (!ac.tags.has('player') || score.counted.has(ac.id)) continue;
    score.counted.add(ac.id);
    const kind = ac.flight.kind;
    if (kind === 'dep') score.handled.departures++;
    else if (kind === 'arr') score.handled.arrivals++;
    else score.handled.overflights++;
  }
}

function handsOn(sim: Simulation, e: SimEvent): boolean {
  const from = e.data?.from;
  const to = e.data?.to;
  return isPosition(from) && isPosition(to) && sim.staffed.has(from) && !sim.staffed.has(to);
}

function hasContact(e: SimEvent): boolean {
  const cmds = e.data?.cmds;
  return Array.isArray(cmds) && cmds.some((c: unknown) => (c as { kind?: unknown })?.kind === 'contact');
}

/** Takes one event into the score. */
export function scoreEvent(sim: Simulation, score: Score, e: SimEvent): void {
  if (e.type === 'command') {
    const source = e.data?.source;
    if (typeof source !== 'string' || source === 'ai') return;
    score.commands++;
    if (source === 'voice') score.voiceCommands++;
    if (hasContact(e)) score.goodHandoffs++;
    return;
  }
  if (e.type === 'missed_handoff') score.missedHandoffs++;
  if (e.type === 'readback_error_caught') score.readbackCaught++;

  const involved = involvesPlayer(sim, e);
  if (
    (e.type === 'handoff' && handsOn(sim, e)) ||
    ((e.type === 'departed' || e.type === 'parked' || e.type === 'overflight_done') && involved)
  )
    countHandled(sim, score, e);

  const severe = isSevere(e);
  const ownFrequency = onPlayerFrequency(sim, e);
  const responsible = ownFrequency || (e.ac ?? []).length === 0 || (severe && responsibleForPlayer(sim, e));
  if (severe && !responsible) {
    // Mark the event's current record: another listener may already have added facts to it.
    const current = sim.events[e.id - 1];
    if (current && current.id === e.id) sim.markEvent(current, { automated: true });
    return;
  }
  const fresh = isFresh(e);
  if (severe && !fresh) bump(score, e.type);
  else if ((e.type === 'ground_conflict' || e.type === 'ignored') && ownFrequency) bump(score, e.type);

  const points = CHAOS_POINTS[e.type];
  if ((involved || e.type === 'unusual') && !fresh && sim.rules.chaos > 0 && points !== undefined) {
    score.chaos += points + (score.novelties.has(e.type) ? 0 : NOVELTY_POINTS);
    score.novelties.add(e.type);
  }
}

/** The `scoring` plug-in: marks the player's flights each second and weighs every event. */
export function scoringPlugin(score: Score): Plugin {
  return {
    name: 'scoring',
    second(sim) {
      for (const ac of sim.aircraft.values()) if (sim.playerWorks(ac.freq)) ac.tags.add('player');
    },
    onEvent(sim, e) {
      scoreEvent(sim, score, e);
    },
  };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The letter of a shift before flaws and objectives: F below 40 safety, else by the composite. */
export function compositeLetter(safety: number, composite: number): GradeLetter {
  if (safety < 40) return 'F';
  if (composite >= 95) return 'S';
  if (composite >= 85) return 'A';
  if (composite >= 72) return 'B';
  if (composite >= 58) return 'C';
  if (composite >= 45) return 'D';
  return 'F';
}

/** The grade of the game so far; a pure function of the score, the events' delays and the objectives. */
export function grade(
  sim: Simulation,
  score: Score,
  objectives: readonly { readonly state: ObjectiveState }[] = [],
): Grade {
  const n = (type: EventType): number => score.incidents.get(type) ?? 0;
  let lost = 0;
  for (const [type, weight] of Object.entries(SAFETY_WEIGHTS) as [EventType, number][])
    lost += weight * n(type);
  const safety = Math.max(0, 100 - lost);

  const h = score.handled;
  const handled = h.departures + h.arrivals + h.overflights;
  const delay = playerDelay(sim);
  const wait = handled > 0 ? delay / handled : delay / 3;
  const flow = clamp(100 - wait / 2.4 - 6 * score.missedHandoffs + Math.min(10, handled), 0, 100);
  const comms = clamp(
    100 - 12 * n('readback_error_missed') - 4 * n('ignored') + 4 * score.readbackCaught,
    0,
    100,
  );
  const composite = 0.5 * safety + 0.3 * flow + 0.2 * comms;

  let letter = compositeLetter(safety, composite);
  const flaws =
    n('go_around') +
    score.missedHandoffs +
    n('held_on_runway') +
    (n('ignored') > 2 ? 1 : 0) +
    n('readback_error_missed') +
    n('ground_conflict');
  const incident = [...score.incidents].some(([type, count]) => type !== 'ignored' && count > 0);
  if (letter === 'S' && (flaws > 0 || incident || wait > 60)) letter = 'A';
  if ((letter === 'S' || letter === 'A') && flaws > 1) letter = 'B';

  const subs = { safety: round(safety), flow: round(flow), comms: round(comms) };
  if (score.commands === 0)
    return {
      letter: '–',
      ...subs,
      summary: 'You did not give any instructions this shift, so there is nothing to grade.',
    };

  const failed = objectives.filter((o) => o.state === 'fail').length;
  if (failed > 0) {
    const passed = objectives.filter((o) => o.state === 'pass').length;
    const total = objectives.length;
    const mission: GradeLetter = passed === 0 ? 'F' : 2 * failed > total ? 'D' : 'C';
    return {
      letter: worse(mission, letter),
      ...subs,
      summary:
        passed === 0
          ? 'None of the mission objectives were met.'
          : `${passed} of ${total} objectives met. The mission comes first.`,
    };
  }
  return { letter, ...subs, summary: SUMMARIES[letter] };
}
