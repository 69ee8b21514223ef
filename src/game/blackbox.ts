// The black box: the traffic picture every two simulated seconds for the replay, and the review
// that picks a game's worst incident, follows its causes back to the first mistake and explains it
// in plain words. The analysis holds no state; it is worked out from the event list on demand.
import { callsignText, telephonyOf } from '../radio/index.ts';
import type { CommandKind } from '../radio/index.ts';
import { PHASES, POSITIONS, severityRank, STEP } from '../sim/index.ts';
import type {
  Aircraft,
  EventType,
  FlightKind,
  Phase,
  Plugin,
  Position,
  SimEvent,
  Simulation,
} from '../sim/index.ts';

/** One aircraft in a snapshot. */
export interface SnapAircraft {
  readonly id: string;
  /** Metres, whole. */
  readonly x: number;
  readonly y: number;
  /** Feet, whole. */
  readonly alt: number;
  /** Degrees true, whole. */
  readonly hdg: number;
  /** Knots, whole. */
  readonly gs: number;
  readonly phase: Phase;
  readonly freq: Position | null;
  /** Callsign as written. */
  readonly label: string;
  readonly kind: FlightKind;
  readonly type: string;
}

export interface Snapshot {
  readonly t: number;
  /**
   * Reading this on a recorded snapshot rebuilds the whole list, so a caller that needs it more
   * than once should keep the result.
   */
  readonly ac: readonly SnapAircraft[];
}

export interface BlackBox {
  /** Simulated seconds between snapshots. */
  every: number;
  /** Oldest first; kept for the whole game. */
  snaps: Snapshot[];
}

/**
 * Outside the recorded span both sides are the same snapshot and f is 0, so a caller can blend
 * without a special case.
 */
export interface SnapshotPair {
  a: Snapshot;
  b: Snapshot;
  /** Fraction of the way from a to b. */
  f: number;
}

export interface Explanation {
  incident: SimEvent;
  /** The incident and everything that led to it, oldest first. */
  chain: SimEvent[];
  /** The instruction blamed, if any. */
  first: SimEvent | null;
  /**
   * Empty when a runway incident gives no aircraft to blame, as runwayText then has nothing to
   * say.
   */
  text: string;
  /** The text as it is read aloud. */
  say: string;
  /** Simulated time to start the replay from. */
  replayFrom: number;
}

/** How much each incident type weighs when choosing a game's worst incident. */
export const INCIDENT_WEIGHTS: Readonly<Partial<Record<EventType, number>>> = {
  collision: 100,
  crash: 100,
  near_miss: 60,
  tcas_ra: 40,
  runway_incursion: 35,
  loss_of_separation: 30,
  runway_conflict: 25,
  terrain_escape: 25,
  low_altitude: 20,
  ground_conflict: 4,
  runway_excursion: 20,
  severe_turbulence: 15,
  held_on_runway: 12,
  go_around: 10,
  emergency_self: 10,
  arrival_stray: 8,
  airspace_violation: 8,
  missed_handoff: 6,
  readback_error_missed: 6,
  landed_without_clearance: 5,
};

/**
 * Membership of the weight table is what makes a type an incident, so adding a type there also
 * lets worstIncident choose it and lets the search for a first mistake stop at it.
 */
export function isIncidentType(type: EventType): boolean {
  return INCIDENT_WEIGHTS[type] !== undefined;
}

function weightOf(type: EventType): number {
  return INCIDENT_WEIGHTS[type] ?? 5;
}

export function makeBlackBox(every = 2): BlackBox {
  return { every, snaps: [] };
}

// ---- recording --------------------------------------------------------------------------------

/** What stays the same for an aircraft from snapshot to snapshot. */
interface Who {
  readonly id: string;
  readonly label: string;
  readonly kind: FlightKind;
  readonly type: string;
}

/**
 * Null stands at index 0, so a frequency that is not in the list is packed as none. The packed
 * field has three bits, which leaves room for eight entries.
 */
const FREQS: readonly (Position | null)[] = [null, ...POSITIONS];
/** Whole numbers per aircraft in a packed snapshot: x, y, altitude, then heading, speed, phase and frequency. */
const WORDS = 4;
/**
 * Added before packing and taken off on reading, so that a negative speed fits an unsigned 11-bit
 * field: -3 knots is kept as 509. The field covers -512 to 1535 knots.
 */
const GS_OFFSET = 512;

/**
 * A snapshot kept packed: a long busy game records thousands of them, so each aircraft costs four
 * 32-bit words and a shared reference instead of an object. `ac` unpacks the entries on demand,
 * which the replay does only for the two snapshots around the time it draws.
 */
class PackedSnapshot implements Snapshot {
  readonly t: number;
  /**
   * Entry i belongs to the four words starting at i * WORDS. The same list may serve many
   * snapshots, so it must not change once handed over.
   */
  private readonly who: readonly Who[];
  private readonly words: Int32Array;

  /**
   * Both lists are kept by reference without a copy, so the recorder makes a fresh word array for
   * each snapshot and freezes the list of identities.
   */
  constructor(t: number, who: readonly Who[], words: Int32Array) {
    this.t = t;
    this.who = who;
    this.words = words;
  }

  get ac(): readonly SnapAircraft[] {
    const out: SnapAircraft[] = [];
    const w = this.words;
    this.who.forEach((who, i) => {
      const o = i * WORDS;
      // The unsigned shifts and masks below must mirror the layout written in blackboxPlugin. A
      // change to one field's width moves all the fields above it, and both places have to change
      // together.
      const bits = w[o + 3]!;
      out.push({
        id: who.id,
        x: w[o]!,
        y: w[o + 1]!,
        alt: w[o + 2]!,
        hdg: bits & 0x1ff,
        gs: ((bits >>> 9) & 0x7ff) - GS_OFFSET,
        phase: PHASES[(bits >>> 20) & 0xf]!,
        freq: FREQS[(bits >>> 24) & 0x7]!,
        label: who.label,
        kind: who.kind,
        type: who.type,
      });
    });
    return out;
  }

  /**
   * JSON.stringify skips a getter that lives on the class and would write the private arrays
   * instead. This gives the plain form with t and ac.
   */
  toJSON(): Snapshot {
    return { t: this.t, ac: this.ac };
  }
}

function clampInt(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, Math.round(v)));
}

/** Records a snapshot every `every` simulated seconds of all aircraft that are not gone. */
export function blackboxPlugin(bb: BlackBox): Plugin {
  // Turns seconds into whole simulation steps. The lower bound of 1 matters for a very short
  // interval: a stride of 0 would make the remainder NaN and nothing would be recorded.
  const stride = Math.max(1, Math.round(bb.every / STEP));
  // Holds one frozen identity per aircraft id, so that unchanged aircraft can be compared by
  // reference from one snapshot to the next.
  const whoOf = new Map<string, Who>();
  let lastWho: readonly Who[] = [];
  return {
    name: 'blackbox',
    step(sim) {
      if (sim.stepCount % stride !== 0) return;
      const present: Aircraft[] = [];
      for (const a of sim.aircraft.values()) if (a.phase !== 'gone') present.push(a);
      const words = new Int32Array(present.length * WORDS);
      // Stays true only if the same identity objects stand in the same places as last time. A
      // different count settles it at once, and a new, lost or reordered aircraft clears it in the
      // loop.
      let same = present.length === lastWho.length;
      const who: Who[] = [];
      present.forEach((a, i) => {
        let w = whoOf.get(a.id);
        const label = callsignText(a.airline, a.flightNo);
        // A changed callsign, kind or type gets a new object and leaves the old one alone, because
        // earlier snapshots still point to it and must keep showing what was true then.
        if (!w || w.label !== label || w.kind !== a.flight.kind || w.type !== a.type) {
          w = Object.freeze({ id: a.id, label, kind: a.flight.kind, type: a.type });
          whoOf.set(a.id, w);
        }
        if (lastWho[i] !== w) same = false;
        who.push(w);
        const o = i * WORDS;
        words[o] = Math.round(a.pos.x);
        words[o + 1] = Math.round(a.pos.y);
        words[o + 2] = Math.round(a.alt);
        // Rounding can give 360, and the remainder of a negative number is negative. Adding 360
        // and taking the remainder again gives 0 to 359 in both cases: 359.6 becomes 0 and -1
        // becomes 359.
        const hdg = ((Math.round(a.hdg) % 360) + 360) % 360;
        // Clamped before the offset is added, so an extreme speed stops at the end of its range
        // and cannot spill into the phase bits above it.
        const gs = clampInt(a.gs, -GS_OFFSET, 0x7ff - GS_OFFSET) + GS_OFFSET;
        // An unknown phase gives -1, which would set every bit from 20 upwards and ruin the
        // frequency too, so it falls back to the first phase.
        const phase = Math.max(0, PHASES.indexOf(a.phase));
        const freq = Math.max(0, FREQS.indexOf(a.freq));
        // From the low end: 9 bits of heading, 11 of speed, 4 of phase and 3 of frequency, 27 in
        // all, which keeps clear of the sign bit. Heading 270 at 140 knots, with phase index 0 and
        // no frequency, gives 270 + 652 * 512 = 334094.
        words[o + 3] = hdg | (gs << 9) | (phase << 20) | (freq << 24);
      });
      // Consecutive snapshots of the same aircraft share one list of who they are.
      if (!same) lastWho = Object.freeze(who);
      // Identities of removed aircraft are dropped from the lookup so that it does not grow over a
      // long game. Snapshots that use them hold their own reference. Deleting from a Map while
      // walking its keys is allowed.
      for (const id of whoOf.keys()) if (!sim.aircraft.has(id)) whoOf.delete(id);
      bb.snaps.push(new PackedSnapshot(sim.t, lastWho, words));
    },
  };
}

/** The snapshots either side of a time, for drawing the replay between them. */
export function snapshotsAround(bb: BlackBox, t: number): SnapshotPair | null {
  const s = bb.snaps;
  const first = s[0];
  const last = s[s.length - 1];
  if (!first || !last) return null;
  // These two early returns also set up the search below, which needs a time strictly inside the
  // recording. They leave at least two snapshots, so lo and hi start apart.
  if (t <= first.t) return { a: first, b: first, f: 0 };
  if (t >= last.t) return { a: last, b: last, f: 0 };
  let lo = 0;
  let hi = s.length - 1;
  // Invariant: s[lo].t <= t < s[hi].t.
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    // An exact hit moves lo, so the snapshot at that time becomes a and the fraction is 0. For 5.5
    // among 2, 4 and 6, the middle one is 4, lo moves to it, and the pair is 4 and 6.
    if (s[mid]!.t <= t) lo = mid;
    else hi = mid;
  }
  const a = s[lo]!;
  const b = s[hi]!;
  // The floor of 0.01 s keeps the division finite if two neighbouring snapshots carry the same
  // time.
  return { a, b, f: (t - a.t) / Math.max(0.01, b.t - a.t) };
}

// ---- reading the event list -------------------------------------------------------------------

/** The event with an id; ids rise with the list, so a binary search finds it. */
function eventById(sim: Simulation, id: number): SimEvent | undefined {
  const list = sim.events;
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const e = list[mid]!;
    if (e.id === id) return e;
    if (e.id < id) lo = mid + 1;
    else hi = mid - 1;
  }
  return undefined;
}

/** The event and everything reachable through its causes, each once, by time then id. */
export function causeChain(sim: Simulation, e: SimEvent): SimEvent[] {
  // Two events may share a cause, and without this set the shared one would be listed twice. It
  // also ends the walk if causes ever form a loop.
  const seen = new Set<number>();
  const out: SimEvent[] = [];
  const visit = (ev: SimEvent): void => {
    if (seen.has(ev.id)) return;
    seen.add(ev.id);
    out.push(ev);
    for (const c of ev.causes ?? []) {
      // A cause id that is not in the event list is skipped, and the rest of the chain is still
      // followed.
      const cause = eventById(sim, c);
      if (cause) visit(cause);
    }
  };
  visit(e);
  // The walk collects events in the order it reaches them, so they are sorted at the end. Callers
  // rely on this: the first match they find in a chain is the oldest.
  return out.sort((a, b) => a.t - b.t || a.id - b.id);
}

/**
 * Only the source 'ai' marks the automation. Voice, typed and commands without a source all count
 * as the player's.
 */
function isPlayerInstruction(e: SimEvent): boolean {
  return e.type === 'command' && e.data?.source !== 'ai';
}

/**
 * Event data is loosely typed, so the shape is checked before use. A command event without a
 * usable list gives no kinds and so fails any filter by kind in lastCommandTo.
 */
function commandKinds(e: SimEvent): CommandKind[] {
  const cmds = e.data?.cmds;
  if (!Array.isArray(cmds)) return [];
  const kinds: CommandKind[] = [];
  for (const c of cmds as unknown[]) {
    if (c && typeof c === 'object' && typeof (c as { kind?: unknown }).kind === 'string') {
      kinds.push((c as { kind: CommandKind }).kind);
    }
  }
  return kinds;
}

/**
 * The latest `command` event naming the aircraft at or before a time: from the player only when
 * asked, and holding one of the kinds when they are given.
 */
export function lastCommandTo(
  sim: Simulation,
  acId: string,
  latest: number,
  kinds?: readonly CommandKind[] | null,
  playerOnly = false,
): SimEvent | null {
  const list = sim.events;
  // Walks from the newest event backwards and returns the first match. Events after the given time
  // are skipped and do not end the walk, so it can answer for any past moment.
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]!;
    if (e.t > latest || e.type !== 'command' || !e.ac?.includes(acId)) continue;
    if (playerOnly && !isPlayerInstruction(e)) continue;
    if (kinds && !commandKinds(e).some((k) => kinds.includes(k))) continue;
    return e;
  }
  return null;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The simulated clock at a time, "13:42:10", from the game's start clock. */
export function clockText(sim: Simulation, t: number): string {
  // The fraction is cut off after the start clock is added, so the clock shows the second that has
  // begun. Only the hour needs wrapping, since minutes and seconds are remainders already.
  const s = Math.floor(sim.cfg.clock0 + t);
  const h = Math.floor(s / 3600) % 24;
  return `${two(h)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** An aircraft id as its callsign; a removed airline flight is rebuilt from its id. */
function callsignOf(sim: Simulation, id: string): string {
  const ac = sim.aircraft.get(id);
  if (ac) return callsignText(ac.airline, ac.flightNo);
  // Matches three capitals, then digits with an optional letter, such as FFT330. An id of another
  // shape is returned unchanged, so a sentence still has something to name.
  const m = /^([A-Z]{3})(\d+[A-Z]?)$/.exec(id);
  return m ? `${telephonyOf(m[1]!)} ${m[2]!}` : id;
}

/** A command event's phrases without the facility and callsign in front. */
function saidOf(e: SimEvent): string {
  // Cuts at the first colon and space only, so a later one in the phrases is kept. The callsign
  // may still open what is left; quoteOf takes it off where the sentence has already named the
  // aircraft.
  const i = e.text.indexOf(': ');
  return i < 0 ? e.text : e.text.slice(i + 2);
}

// ---- choosing and explaining ------------------------------------------------------------------

/** Results worked out during one public call, so mutual recursion does not repeat itself. */
interface Memo {
  first: Map<number, SimEvent | null>;
  explain: Map<number, Explanation | null>;
}

function newMemo(): Memo {
  return { first: new Map(), explain: new Map() };
}

/** The game's worst incident at or after a time, or none when nothing went wrong. */
export function worstIncident(sim: Simulation, from = 0): SimEvent | null {
  const memo = newMemo();
  // From warning-level severity upwards only, and without events flagged as fresh or automated, so
  // that the result is something the player could have prevented.
  const candidates = sim.events.filter(
    (e) =>
      e.t >= from &&
      severityRank(e.severity) >= 2 &&
      isIncidentType(e.type) &&
      !e.data?.fresh &&
      !e.data?.automated,
  );
  if (candidates.length === 0) return null;
  // Incidents with the same first mistake share its id as their group. One without a mistake gets
  // its own negated id, which keeps it apart from the others and from the real event ids.
  const roots = candidates.map((c) => {
    const first = firstMistakeOf(sim, c, memo);
    return first ? first.id : -c.id;
  });
  const rootWeight = new Map<number, number>();
  candidates.forEach((c, i) =>
    rootWeight.set(roots[i]!, (rootWeight.get(roots[i]!) ?? 0) + weightOf(c.type)),
  );
  let best: SimEvent | null = null;
  let bestScore = -Infinity;
  candidates.forEach((c, i) => {
    // A severity step counts 1000 against a type weight of at most 100, so severity comes first.
    // Half the weight of the group is added: two losses of separation from one vector score 30 +
    // 30 each, ahead of a lone runway conflict at 25 + 12.5.
    const score = 1000 * severityRank(c.severity) + weightOf(c.type) + 0.5 * rootWeight.get(roots[i]!)!;
    // Strictly greater, so that of equal scores the earliest in the event list is kept.
    if (score > bestScore) {
      best = c;
      bestScore = score;
    }
  });
  return best;
}

/** The instruction that started the trouble behind an event, or none. */
export function firstMistake(sim: Simulation, e: SimEvent): SimEvent | null {
  return firstMistakeOf(sim, e, newMemo());
}

function firstMistakeOf(sim: Simulation, e: SimEvent, memo: Memo): SimEvent | null {
  const known = memo.first.get(e.id);
  if (known !== undefined) return known;
  // An event is only ever traced through strictly earlier ones; the placeholder guards the rest.
  memo.first.set(e.id, null);
  const result = findFirstMistake(sim, e, memo);
  memo.first.set(e.id, result);
  return result;
}

/**
 * Tries the sources from strongest to weakest: the mistake behind an earlier incident, the
 * instruction this event's own explanation blames, the oldest player instruction among its causes,
 * and last the newest player instruction to an aircraft involved.
 */
function findFirstMistake(sim: Simulation, e: SimEvent, memo: Memo): SimEvent | null {
  const chain = causeChain(sim, e);
  const named = e.ac ?? [];
  // A recorded cause wins. Without one, an incident in the 300 s before that shares an aircraft
  // and is at least a warning is taken as the start of the trouble; find returns the first such
  // event in the list.
  const earlier =
    chain.find((c) => c.id !== e.id && isIncidentType(c.type)) ??
    sim.events.find(
      (c) =>
        c.id !== e.id &&
        c.t < e.t &&
        e.t - c.t < 300 &&
        isIncidentType(c.type) &&
        severityRank(c.severity) >= 2 &&
        (c.ac ?? []).some((id) => named.includes(id)),
    );
  if (earlier) {
    const viaEarlier = explainOf(sim, earlier, memo)?.first ?? firstMistakeOf(sim, earlier, memo);
    if (viaEarlier) return viaEarlier;
  }
  // These two types are left out because separationText itself asks firstMistakeOf for its blame.
  // Going there from here would come straight back and meet the unfinished entry in the memo.
  if (e.type !== 'loss_of_separation' && e.type !== 'tcas_ra') {
    const own = explainOf(sim, e, memo)?.first;
    if (own) return own;
  }
  const inChain = chain.find(isPlayerInstruction);
  if (inChain) return inChain;
  let latest: SimEvent | null = null;
  for (const id of named) {
    const r = lastCommandTo(sim, id, e.t, null, true);
    // An instruction 300 s old or older is not blamed here. With several aircraft named, the
    // newest instruction wins, and the higher id decides when two were given at the same time.
    if (r && e.t - r.t < 300 && (!latest || r.t > latest.t || (r.t === latest.t && r.id > latest.id))) {
      latest = r;
    }
  }
  return latest;
}

/** What a controller should take away from an incident of a type. */
export function advice(type: EventType): string {
  switch (type) {
    case 'runway_incursion':
      return 'Every runway crossing needs its own clearance; check the runway before you give it.';
    case 'runway_conflict':
      return 'Before clearing anyone onto a runway, look at the final: anything inside two miles owns it.';
    case 'loss_of_separation':
      return 'Keep three miles or a thousand feet. Turn or level one of them before the targets merge.';
    case 'tcas_ra':
      return 'The pilots had to save it themselves. Give altitude separation earlier.';
    case 'go_around':
      return 'A go-around is safe, but it costs ten minutes. Keep the runway clear for the next arrival.';
    case 'low_altitude':
      return 'West of Denver the minimum altitude rises with the mountains. Keep arrivals high until they are east of the foothills.';
    case 'missed_handoff':
      return 'When an aircraft leaves your airspace, tell it who to contact next.';
    case 'collision':
    case 'crash':
    case 'near_miss':
      return 'This is the one the Black Box is for. Replay it and watch the first clearance.';
    case 'landed_without_clearance':
      return 'An emergency lands whether you clear it or not. Clear it to land as soon as it is on the final, so the runway is kept for it.';
    default:
      return '';
  }
}

/** Explains an incident (by default the game's worst), or none when there is none. */
export function explain(sim: Simulation, incident?: SimEvent | null): Explanation | null {
  const memo = newMemo();
  // Leaving the incident out asks for the worst one, while passing null means there is none and
  // gives null back. A caller must not treat the two alike.
  const e = incident === undefined ? worstIncident(sim) : incident;
  return e ? explainOf(sim, e, memo) : null;
}

function explainOf(sim: Simulation, e: SimEvent, memo: Memo): Explanation | null {
  const known = memo.explain.get(e.id);
  if (known !== undefined) return known;
  // Set before the text is written, because the text may ask for a first mistake that leads back
  // to this event. That inner call then gets null and does not recurse without end.
  memo.explain.set(e.id, null);
  const { text, first } = explanationText(sim, e, memo);
  // The spoken form drops quotation marks and the seconds of each clock time, so 13:01:40 is read
  // as 13 01. The replay starts 30 s before the blamed instruction, or before the incident when
  // nobody is blamed, and not before time 0.
  const result: Explanation = {
    incident: e,
    chain: causeChain(sim, e),
    first,
    text,
    say: text.replace(/"/g, '').replace(/\b(\d{2}):(\d{2}):\d{2}\b/g, '$1 $2'),
    replayFrom: Math.max(0, (first ? first.t : e.t) - 30),
  };
  memo.explain.set(e.id, result);
  return result;
}

/**
 * Tried first, and only on the player's own commands. It also holds landing clearances and
 * cancelled takeoffs, which the fallback list below leaves out.
 */
const RUNWAY_KINDS_PLAYER: readonly CommandKind[] = [
  'hold_position',
  'stop',
  'lineup',
  'cross',
  'takeoff',
  'land',
  'taxi',
  'cancel_takeoff',
];
const RUNWAY_KINDS_ANY: readonly CommandKind[] = [
  'hold_position',
  'stop',
  'lineup',
  'cross',
  'takeoff',
  'taxi',
];

const FACILITY_WORDS: Record<Position, string> = {
  GND: 'Ground',
  TWR: 'Tower',
  APP: 'Approach or Departure',
  CTR: 'Center',
};

/**
 * Picks the sentence and the instruction to blame together, so the quote in the text and the start
 * of the replay agree. Runway and separation incidents have their own helpers, and the rest are
 * written here.
 */
function explanationText(sim: Simulation, e: SimEvent, memo: Memo): { text: string; first: SimEvent | null } {
  const time = clockText(sim, e.t);
  const clock = (r: SimEvent) => clockText(sim, r.t);
  const cs = (id: string) => callsignOf(sim, id);
  const a1 = e.ac?.[0];
  const why = typeof e.data?.why === 'string' ? e.data.why : '';
  const speaker = (r: SimEvent) => (isPlayerInstruction(r) ? 'you' : 'the automated controller');
  // Unlike the last resort in findFirstMistake this sets no age limit, so an instruction from many
  // minutes earlier can still be quoted.
  const latestTo = (id: string | undefined, kinds: readonly CommandKind[] | null, playerOnly: boolean) =>
    id === undefined ? null : lastCommandTo(sim, id, e.t, kinds, playerOnly);

  // This reason and the unstable one must be tested before the switch, which sends every other
  // go-around to runwayText to look for the aircraft that blocked the runway.
  if (e.type === 'go_around' && why.includes('no landing clearance')) {
    const r = latestTo(a1, ['contact'], false);
    return {
      first: r,
      text:
        `${cs(a1 ?? '')} reached half a mile from the runway without a landing clearance, so it went around at ${time}. ` +
        'Clear arrivals to land once they check in with Tower; you can do it ten miles out.',
    };
  }
  if (e.type === 'go_around' && why.includes('unstable')) {
    const r = latestTo(a1, ['approach', 'altitude', 'heading'], false);
    let text = `${cs(a1 ?? '')} was still far above the glideslope two miles out and went around at ${time}.`;
    if (r) text += ` The last instruction it had: "${saidOf(r)}" at ${clock(r)}.`;
    text += ' Turn arrivals onto the final at least ten miles out, at the intercept altitude.';
    return { first: r, text };
  }

  switch (e.type) {
    case 'runway_conflict':
    case 'go_around':
    case 'held_on_runway':
    case 'collision':
    case 'near_miss':
    case 'runway_incursion':
      return runwayText(sim, e, why, time);
    case 'loss_of_separation':
    case 'tcas_ra':
      return separationText(sim, e, memo, time);
    case 'low_altitude':
    case 'terrain_escape': {
      // The player's last altitude instruction is preferred even if the automation spoke later.
      // Only without one does it take the latest altitude or heading from anybody, and the speaker
      // is then named to match.
      const r = latestTo(a1, ['altitude'], true) ?? latestTo(a1, ['altitude', 'heading'], false);
      const mva =
        typeof e.data?.mva === 'number' ? ` of ${Math.round(e.data.mva).toLocaleString('en-US')} feet` : '';
      const lead = r ? `At ${clock(r)} ${speaker(r)} said "${saidOf(r)}". ` : '';
      return {
        first: r,
        text:
          `${lead}At ${time}, ${cs(a1 ?? '')} was below the minimum vectoring altitude${mva}. ` +
          'West of Denver the minimum rises with the mountains; keep arrivals at 15,000 or more until they are east of the foothills.',
      };
    }
    case 'missed_handoff': {
      // The receiving facility is optional. It is named in brackets only when the value is one of
      // the known positions, and otherwise the sentence reads on without it.
      const to = e.data?.to;
      const facility =
        typeof to === 'string' && to in FACILITY_WORDS ? ` (${FACILITY_WORDS[to as Position]})` : '';
      return {
        first: null,
        text:
          `At ${time}, ${cs(a1 ?? '')} left your airspace still on your frequency. ` +
          `When an aircraft reaches the edge of your area, tell it who to contact next${facility}.`,
      };
    }
    case 'arrival_stray': {
      const r = latestTo(a1, ['heading', 'direct', 'turn_by'], true);
      const lead = r ? `At ${clock(r)} you said "${saidOf(r)}". ` : '';
      return {
        first: r,
        text:
          `${lead}By ${time}, ${cs(a1 ?? '')} was heading away from Denver, out of the approach airspace. ` +
          'Vector arrivals toward a downwind or the final, never away from the field.',
      };
    }
    case 'readback_error_missed':
      return {
        first: null,
        text:
          `At ${time}, ${cs(a1 ?? '')} was flying a value it read back wrong, and nobody caught it. ` +
          'Listen to every readback; if it\'s wrong, say "negative" and the correct value.',
      };
    case 'airspace_violation': {
      const r = latestTo(a1, ['heading', 'direct', 'turn_by', 'altitude'], true);
      const lead = r ? `At ${clock(r)} you said "${saidOf(r)}". ` : '';
      return {
        first: r,
        text:
          `${lead}At ${time}, ${cs(a1 ?? '')} flew into the active military area east of the field, below its top of 15,000 feet. ` +
          'While it is hot, vector around the circle on the scope or keep traffic above it.',
      };
    }
    case 'emergency_self':
      return {
        first: null,
        text:
          `${cs(a1 ?? '')} declared an emergency and heard nothing from you for 90 seconds, so it turned for a runway on its own at ${time}. ` +
          'Give an emergency a heading, an altitude and a runway right away.',
      };
    default: {
      // Uses recorded causes only: the chain is oldest first, so this is the earliest player
      // instruction in it. Types without advice leave a trailing space, which the trim removes.
      const r = causeChain(sim, e).find(isPlayerInstruction) ?? null;
      const lead = r ? `At ${clock(r)} you said "${saidOf(r)}". ` : '';
      return { first: r, text: `${lead}${e.text} ${advice(e.type)}`.trim() };
    }
  }
}

/**
 * From 90 s on the gap is given in whole minutes. The smallest case, 90 / 60 = 1.5, rounds to 2,
 * so the plural is right every time.
 */
function gapText(seconds: number): string {
  if (seconds < 90) {
    const n = Math.round(seconds);
    return `${n} ${n === 1 ? 'second' : 'seconds'}`;
  }
  return `${Math.round(seconds / 60)} minutes`;
}

function runwayText(
  sim: Simulation,
  e: SimEvent,
  why: string,
  time: string,
): { text: string; first: SimEvent | null } {
  const a1 = e.ac?.[0];
  const a2 = e.ac?.[1];
  const cs = (id: string) => callsignOf(sim, id);
  // In these two types the first aircraft is itself the one on the runway, so there is no second
  // party to mention. In the others the first aircraft met the culprit.
  const alone = e.type === 'held_on_runway' || e.type === 'runway_incursion';
  let culprit: string | undefined;
  if (e.type === 'go_around') {
    // The blocking aircraft of a go-around is known only by the callsign at the end of the reason,
    // as in "runway occupied by" and a name. A reason without a name, such as traffic on the
    // runway, leaves the culprit unset and the explanation empty.
    const m = /occupied by (.+)$/.exec(why);
    const name = m?.[1]?.trim();
    if (name) culprit = culpritNamed(sim, e, name);
  } else {
    culprit = alone ? a1 : a2;
  }
  const other = alone ? undefined : a1;
  if (culprit === undefined) return { text: '', first: null };

  // The player's last runway instruction comes first, even when the automation gave a later one.
  // The second lookup takes any source, so an automated clearance can still be quoted when the
  // player gave none.
  const r =
    lastCommandTo(sim, culprit, e.t, RUNWAY_KINDS_PLAYER, true) ??
    lastCommandTo(sim, culprit, e.t, RUNWAY_KINDS_ANY, false);
  const runwayId = typeof e.data?.runway === 'string' ? e.data.runway : null;
  // Without a runway id the sentence still has to read: "on the runway", not "on runway the runway".
  const onRunway = runwayId ? `runway ${sim.activeIdent(runwayId)}` : 'the runway';

  if (e.type === 'runway_incursion') {
    let text = `At ${time}, ${cs(culprit)} entered ${onRunway} without a clearance to be there.`;
    if (r) {
      text += ` Its last instruction was ${quoteOf(sim, r, culprit)} at ${clockText(sim, r.t)}`;
      text += isPlayerInstruction(r) ? ', from you.' : '.';
    }
    text += ' Every runway crossing needs its own clearance, and taxi routes stop at every hold line.';
    return { text, first: r };
  }
  // With no instruction to quote, the sentence names only the aircraft and the runway, and the
  // replay starts from the incident itself.
  if (!r) {
    return {
      first: null,
      text:
        `${cs(other ?? culprit)} met traffic on ${onRunway} at ${time}. ` +
        'Before clearing anyone onto a runway, look at the final: anything inside two miles owns it.',
    };
  }
  const who = isPlayerInstruction(r) ? 'you told' : 'the automated controller told';
  let text = `At ${clockText(sim, r.t)}, ${who} ${cs(culprit)} ${quoteOf(sim, r, culprit)}. It was still on ${onRunway} ${gapText(e.t - r.t)} later`;
  if (other !== undefined) {
    const what =
      e.type === 'go_around'
        ? 'had to go around'
        : e.type === 'collision'
          ? 'hit it'
          : e.type === 'near_miss'
            ? 'nearly hit it'
            : 'was on short final';
    text += `, when ${cs(other)} ${what}`;
  }
  // Counts go-arounds from the instruction until 120 s after the incident, as arrivals behind the
  // first may be sent around later. An instruction at 100 and a conflict at 135 give the span 100
  // to 255.
  const goArounds = sim.events.filter((g) => {
    if (g.type !== 'go_around' || g.t < r.t || g.t > e.t + 120) return false;
    const reason = typeof g.data?.why === 'string' ? g.data.why : '';
    return reason.includes('occupied') || reason.includes('traffic');
  }).length;
  // A single go-around is not mentioned, since the incident may be that very one.
  if (goArounds > 1) text += `; ${goArounds} arrivals went around because of it`;
  text +=
    '. Keep the runway clear for the next arrival: exit it, cross it, or send the arrival around early.';
  return { text, first: r };
}

/** The aircraft whose callsign is written as the name, looked for among those in the game. */
function culpritNamed(sim: Simulation, e: SimEvent, name: string): string | undefined {
  // Looks through the aircraft in the game first. The fallback compares the ids named in the
  // event, which still finds one that has been removed, as its callsign can be rebuilt from the
  // id.
  for (const ac of sim.aircraft.values()) {
    if (callsignText(ac.airline, ac.flightNo) === name) return ac.id;
  }
  return e.ac?.find((id) => callsignOf(sim, id) === name);
}

/** A command's words as a quotation, without the callsign they were addressed with. */
function quoteOf(sim: Simulation, r: SimEvent, acId: string): string {
  const said = saidOf(r);
  // The sentence around the quote has already named the aircraft, so a leading callsign is
  // dropped. The comma and space are part of the match, so flight 4 is not taken for the start of
  // flight 421.
  const lead = `${callsignOf(sim, acId)}, `;
  return `"${said.startsWith(lead) ? said.slice(lead.length) : said}"`;
}

function separationText(
  sim: Simulation,
  e: SimEvent,
  memo: Memo,
  time: string,
): { text: string; first: SimEvent | null } {
  const a1 = e.ac?.[0] ?? '';
  const a2 = e.ac?.[1] ?? '';
  const cs = (id: string) => callsignOf(sim, id);
  const f1 = lastCommandTo(sim, a1, e.t, null, true);
  const f2 = lastCommandTo(sim, a2, e.t, null, true);
  // Of the last player instruction to each aircraft, the older one, with the lower id breaking a
  // tie. It is used only if firstMistakeOf finds nothing, for instance because both are more than
  // 300 s old.
  const earlierOf = f1 && f2 ? (f2.t < f1.t || (f2.t === f1.t && f2.id < f1.id) ? f2 : f1) : (f1 ?? f2);
  const r = firstMistakeOf(sim, e, memo) ?? earlierOf;
  // Looks for an incident in between, to tell the story in two steps. The search reaches back 400
  // s and takes any severity, so it can find a milder or older event than findFirstMistake would.
  const g =
    causeChain(sim, e).find((c) => c.id !== e.id && isIncidentType(c.type)) ??
    sim.events.find(
      (c) =>
        c.id !== e.id &&
        c.t < e.t &&
        e.t - c.t < 400 &&
        isIncidentType(c.type) &&
        (c.ac?.includes(a1) || c.ac?.includes(a2)),
    );
  const nm = e.data?.nm;
  const ft = e.data?.ft;
  // The miles are printed as recorded and the feet to the nearest hundred, so 2.41 and 320 read as
  // 2.41 miles, 300 feet. Without a distance in miles the whole bracket is left out.
  const dist =
    typeof nm === 'number'
      ? ` (${nm} miles, ${(Math.round((typeof ft === 'number' ? ft : 0) / 100) * 100).toLocaleString('en-US')} feet)`
      : '';
  let lead = '';
  // The story holds only if the instruction came no later than that earlier incident. The full
  // stop of its text is removed because the sentence adds its own.
  if (r && g && r.t <= g.t) {
    const speaker = isPlayerInstruction(r) ? 'you' : 'the automated controller';
    lead = `It started at ${clockText(sim, r.t)}, when ${speaker} said "${saidOf(r)}". Then: ${g.text.replace(/\.$/, '')}. `;
  }
  let detail = '';
  // Without such a story, the text says what each aircraft was last told by the player, or that it
  // was told nothing. Only one of the two parts is ever filled.
  if (!lead) {
    const flying = (id: string, f: SimEvent | null) => {
      if (!f) return `${cs(id)} had no instruction from you`;
      const said = saidOf(f);
      const prefix = `${cs(id)}, `;
      return `${cs(id)} was flying "${said.startsWith(prefix) ? said.slice(prefix.length) : said}" (from ${clockText(sim, f.t)})`;
    };
    detail = `${flying(a1, f1)}; ${flying(a2, f2)}. `;
  }
  // The advice depends on what the player could have done. With neither Approach nor Center
  // staffed, changing an altitude in the air was not an option, so it speaks about holding
  // departures instead.
  const lesson =
    !sim.staffed.has('APP') && !sim.staffed.has('CTR')
      ? 'From the tower: keep departures on the ground until an arrival inside three miles has landed, and hand a go-around to Departure right away.'
      : 'Keep three miles or a thousand feet: give one of them a different altitude before the targets merge.';
  const tcas = e.type === 'tcas_ra' ? ' and their collision avoidance systems had to take over' : '';
  return {
    first: r,
    text: `${lead}At ${time}, ${cs(a1)} and ${cs(a2)} came too close${dist}${tcas}. ${detail}${lesson}`,
  };
}
