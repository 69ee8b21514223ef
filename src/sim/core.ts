// The Simulation: the stepped world of one game. It owns the aircraft, the clock, the scheduler,
// the event list, the radio log, the weather and the plug-in chain, and advances in fixed steps of
// a quarter second with the slower checks once every simulated second.
import {
  add,
  AIRSPACE_LIMITS,
  bearing,
  dir,
  dist,
  METRES_PER_NM,
  pathPoint,
  round,
  segDist,
  typeDefaultSpeed,
  typePerf,
} from '../world/index.ts';
import type { Airport, Hold, PathPoint, SpeedStage, Vec } from '../world/index.ts';
import { callsignSay, callsignText, facilityName } from '../radio/index.ts';
import type { Aircraft, Flight, PilotRequest, Position, RequestKind, SpawnRecord } from './aircraft.ts';
import { aircraftId, callsignHash, personaFor, squawkFor } from './aircraft.ts';
import type { StepDispatch } from './dispatch.ts';
import { DEFAULT_DISPATCH } from './dispatch.ts';
import type { EventData, EventType, SeverityOf, SimEvent, SimEventOf } from './events.ts';
import type { Flow } from './flows.ts';
import {
  activeIdentOf,
  ARRIVAL_RUNWAY_BY_CORNER,
  DEPARTURE_RUNWAY_BY_FIX,
  defaultRunway,
  openEnds,
  preferredFlowFor,
  RUNWAY_FLOWS,
} from './flows.ts';
import type { Rules } from './rules.ts';
import type { PilotSaysOptions, Priority, Transmission, TransmissionDraft } from './radio-channel.ts';
import { atcSays, pilotSays, system, transmit } from './radio-channel.ts';
import { Rng } from './rng.ts';
import type { ConditionRecord, RunwayUser } from './runway/users.ts';
import { conditionMet, conditionTarget, runwayUsers } from './runway/users.ts';
import type { Weather } from './weather.ts';
import { makeWeather, nextAtis } from './weather.ts';

/** Simulated seconds per step. */
export const STEP = 0.25;

/** The configuration of one game, stored unchanged. */
export interface SimConfig {
  seed: number;
  rules: Rules;
  /** Positions the player works. */
  staffed: readonly Position[];
  flow: Flow;
  /** The scenario id. */
  scenario: string;
  /** Time of day at simulated time 0, seconds after midnight. */
  clock0: number;
  /** Fields overriding the default weather. */
  weather?: Partial<Weather>;
}

/** A game-ending record: why and when. */
export interface Ended {
  reason: string;
  t: number;
}

/** A pending timed callback; `seq` breaks ties between equal times in scheduling order. */
export interface ScheduledCall {
  t: number;
  seq: number;
  fn: () => void;
}

/** A player's command batch as issued, with its time. */
export interface LogEntry {
  t: number;
  msg: unknown;
}

/** A record of optional callbacks that adds behaviour to every game it is installed in. */
export interface Plugin {
  name: string;
  /** Every 0.25 s, after the aircraft have moved. */
  step?(sim: Simulation): void;
  /** Once per simulated second, after the per-second checks. */
  second?(sim: Simulation): void;
  /** Each new event, after the event listeners. */
  onEvent?(sim: Simulation, e: SimEvent): void;
}

export type EventListener = (e: SimEvent) => void;
export type RadioListener = (tx: Transmission) => void;

export interface Listeners {
  event: EventListener[];
  radio: RadioListener[];
}

/** Per-game state of disruptions and checks; each key belongs to the subsystem that writes it. */
export interface Mission {
  /** Times until which each `onceEvery` key stays quiet. */
  __once?: Map<string, number>;
  /** Runway ids about to close. */
  closing?: Set<string>;
  closedTwy?: { name: string; nodes: number[]; until: number };
  crashes?: number;
  geese?: { x: number; y: number; until: number }[];
  lastFlowChange?: number;
  restrictedUntil?: number;
  /** Event id that started a chain of disruptions. */
  chainCause?: number;
  /** Disruption id → time it last fired. */
  __activeIncidents?: Map<string, number>;
  /** Ids of every aircraft that ever carried the objective tag. */
  [tagged: `tagged:${string}`]: Set<string> | undefined;
  [key: string]: unknown;
}

/** Geometry and naming helpers handed to code that gets only the simulation. */
export interface SimHelpers {
  add: typeof add;
  dir: typeof dir;
  segDist: typeof segDist;
  dist: typeof dist;
  bearing: typeof bearing;
  facilityName: (pos: Position, departing?: boolean) => string;
}

export class Simulation {
  readonly airport: Airport;
  readonly cfg: SimConfig;
  readonly rules: Rules;
  readonly rng: Rng;
  t = 0;
  stepCount = 0;
  /** In insertion order; every iteration over aircraft uses this order. */
  readonly aircraft = new Map<string, Aircraft>();
  readonly events: SimEvent[] = [];
  readonly radio: Transmission[] = [];
  readonly log: LogEntry[] = [];
  weather: Weather;
  flow: Flow;
  /** Runway ids closed to all traffic. */
  readonly closed = new Set<string>();
  readonly staffed: Set<Position>;
  readonly plugins: Plugin[] = [];
  /** Pending callbacks, kept as a binary min-heap on (t, seq). */
  readonly schedule: ScheduledCall[] = [];
  seq = 0;
  /** The last event id given; ids start at 1. */
  eventId = 0;
  /** The last transmission id given. */
  txId = 0;
  readonly busyUntil: Record<Position, number> = { GND: 0, TWR: 0, APP: 0, CTR: 0 };
  readonly listeners: Listeners = { event: [], radio: [] };
  /** Set and read by the conductor and the game screen; `step` ignores it. */
  paused = false;
  ended: Ended | null = null;
  readonly mission: Mission = {};
  readonly helpers: SimHelpers;
  /** Phase steps and per-second checks; a test or tool may install its own. */
  dispatch: StepDispatch = DEFAULT_DISPATCH;
  /** The events naming each aircraft id, in order, so per-aircraft look-ups skip everyone else's. */
  private readonly eventsOf = new Map<string, SimEvent[]>();

  constructor(airport: Airport, cfg: SimConfig) {
    this.airport = airport;
    this.cfg = cfg;
    this.rules = { ...cfg.rules };
    this.rng = new Rng(cfg.seed);
    this.weather = makeWeather(cfg.weather);
    this.flow = cfg.flow;
    this.staffed = new Set(cfg.staffed);
    this.helpers = {
      add,
      dir,
      segDist,
      dist,
      bearing,
      facilityName: (pos, departing) => facilityName(pos, departing),
    };
  }

  // ---- plug-ins, listeners, scheduler -------------------------------------------------------

  use(plugin: Plugin): this {
    this.plugins.push(plugin);
    return this;
  }

  /** Registers a listener and gives back the function that removes it again. */
  listen(kind: 'event', fn: EventListener): () => void;
  listen(kind: 'radio', fn: RadioListener): () => void;
  listen(kind: 'event' | 'radio', fn: EventListener | RadioListener): () => void {
    const list = this.listeners[kind] as (EventListener | RadioListener)[];
    list.push(fn);
    return () => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** Calls fn at the first step whose time reaches `time`, never earlier. */
  at(time: number, fn: () => void): void {
    if (Number.isNaN(time)) throw new Error('Simulation.at: time is NaN');
    heapPush(this.schedule, { t: time, seq: this.seq++, fn });
  }

  /** Calls fn `delay` seconds from now; a delay of 0 runs at the next step. */
  after(delay: number, fn: () => void): void {
    this.at(this.t + delay, fn);
  }

  // ---- the step -------------------------------------------------------------------------------

  /** Advances the world by one step of 0.25 s; nothing happens once the game has ended. */
  step(): void {
    if (this.ended) return;
    this.t = Math.round((this.t + STEP) * 1000) / 1000;
    this.stepCount++;

    this.runDue();
    if (this.ended) return;

    const steps = this.dispatch.phaseSteps;
    const sampleTrail = this.stepCount % 16 === 0;
    for (const ac of this.aircraft.values()) {
      ac.rp.x = ac.pos.x;
      ac.rp.y = ac.pos.y;
      ac.rp.h = ac.hdg;
      const phase = ac.phase;
      if (phase === 'parked' || phase === 'gone') continue;
      if (phase === 'crashed') {
        ac.gs = 0;
        continue;
      }
      steps[phase](this, ac, STEP);
      if (sampleTrail) {
        ac.trail.push({ x: ac.pos.x, y: ac.pos.y });
        if (ac.trail.length > 8) ac.trail.shift();
      }
    }

    for (const p of this.plugins) {
      if (this.ended) return;
      p.step?.(this);
    }

    if (this.stepCount % 4 === 0) this.second();
  }

  /** Steps round(seconds / 0.25) times, stopping early if the game ends. */
  run(seconds: number): void {
    const n = round(seconds / STEP);
    for (let i = 0; i < n && !this.ended; i++) this.step();
  }

  /** Ends the game once, with the reason shown in the log. */
  end(reason: string): void {
    if (this.ended) return;
    this.ended = { reason, t: this.t };
    this.event('shift_end', 'info', `Shift ended: ${reason}`);
  }

  private runDue(): void {
    const limit = this.t + 1e-9;
    const due: ScheduledCall[] = [];
    while (this.schedule.length > 0 && this.schedule[0]!.t <= limit) due.push(heapPop(this.schedule));
    // Callbacks scheduled by these wait for a later step, even when their time has already passed.
    for (const call of due) {
      if (this.ended) return;
      call.fn();
    }
  }

  private second(): void {
    const d = this.dispatch;
    for (const check of d.secondChecks) {
      if (this.ended) return;
      check.run(this);
    }
    for (const ac of this.aircraft.values()) {
      for (const pass of d.aircraftPasses) {
        if (this.ended) return;
        if (pass.attended && !attended(ac)) continue;
        pass.run(this, ac);
      }
    }
    for (const p of this.plugins) {
      if (this.ended) return;
      p.second?.(this);
    }
    if (this.ended) return;
    this.cleanup();
  }

  // ---- events -------------------------------------------------------------------------------

  /**
   * Raises an event. Cause lists may hold undefined for a missing cause (`lastCommandId` of an
   * aircraft never instructed); those are left out, and empty lists are stored as none.
   */
  event<T extends EventType>(
    type: T,
    severity: SeverityOf<T>,
    text: string,
    ac?: readonly string[] | null,
    causes?: readonly (number | undefined | null)[] | null,
    data?: EventData | null,
  ): SimEventOf<T> {
    const rec: {
      id: number;
      t: number;
      type: T;
      severity: SeverityOf<T>;
      text: string;
      ac?: readonly string[];
      causes?: readonly number[];
      data?: EventData;
    } = { id: ++this.eventId, t: this.t, type, severity, text };
    if (ac && ac.length > 0) rec.ac = Object.freeze([...ac]);
    if (causes) {
      const ids: number[] = [];
      for (const c of causes) if (typeof c === 'number' && !ids.includes(c)) ids.push(c);
      if (ids.length > 0) rec.causes = Object.freeze(ids);
    }
    if (data) rec.data = Object.freeze({ ...data });
    const e = Object.freeze(rec) as SimEventOf<T>;
    const ev = e as unknown as SimEvent;
    this.events.push(ev);
    if (rec.ac) {
      for (const id of new Set(rec.ac)) {
        const list = this.eventsOf.get(id);
        if (list) list.push(ev);
        else this.eventsOf.set(id, [ev]);
      }
    }
    for (const fn of this.listeners.event.slice()) fn(ev);
    for (const p of this.plugins) p.onEvent?.(this, ev);
    return e;
  }

  /**
   * Adds facts to a raised event's data: the one change an event may see after raising (scoring
   * marks incidents of automated positions as not counted). The record is frozen, so a copy with
   * the facts takes its place in the event list and the per-aircraft index, and is returned;
   * listeners already called keep the record they were given.
   */
  markEvent(e: SimEvent, facts: EventData): SimEvent {
    const i = e.id - 1;
    if (this.events[i] !== e) throw new Error(`markEvent: event ${e.id} is not this game's current record`);
    const marked = Object.freeze({ ...e, data: Object.freeze({ ...e.data, ...facts }) }) as SimEvent;
    this.events[i] = marked;
    if (e.ac) {
      for (const id of new Set(e.ac)) {
        const list = this.eventsOf.get(id);
        const j = list ? list.lastIndexOf(e) : -1;
        if (list && j >= 0) list[j] = marked;
      }
    }
    return marked;
  }

  /** The latest event naming the aircraft whose type matches, or undefined. */
  lastEvent(acId: string, type: EventType | ((type: EventType) => boolean)): SimEvent | undefined {
    const list = this.eventsOf.get(acId);
    if (!list) return undefined;
    const match = typeof type === 'function' ? type : (t: EventType) => t === type;
    for (let i = list.length - 1; i >= 0; i--) if (match(list[i]!.type)) return list[i];
    return undefined;
  }

  // ---- radio --------------------------------------------------------------------------------

  transmit(draft: TransmissionDraft): Transmission {
    return transmit(this, draft);
  }

  atcSays(pos: Position, ac: Aircraft | null, text: string, say: string, ai: boolean): Transmission {
    return atcSays(this, pos, ac, text, say, ai);
  }

  pilotSays(ac: Aircraft, text: string, say: string, opts?: PilotSaysOptions): void {
    pilotSays(this, ac, text, say, opts);
  }

  system(text: string, say?: string, priority?: Priority): Transmission {
    return system(this, text, say, priority);
  }

  // ---- positions and callsigns --------------------------------------------------------------

  playerWorks(pos: Position | null | undefined): boolean {
    return pos != null && this.staffed.has(pos);
  }

  /** Its frequency when the player staffs that position, else null. */
  playerPosFor(ac: Aircraft): Position | null {
    return ac.freq !== null && this.staffed.has(ac.freq) ? ac.freq : null;
  }

  departing(ac: Aircraft): boolean {
    return ac.flight.kind === 'dep';
  }

  callsignText(ac: Aircraft): string {
    return callsignText(ac.airline, ac.flightNo);
  }

  callsignSay(ac: Aircraft): string {
    return callsignSay(ac.airline, ac.flightNo);
  }

  // ---- aircraft -----------------------------------------------------------------------------

  /** Creates an aircraft, stores it under its id (in the older record's place if the id is taken). */
  addAircraft(spawn: SpawnRecord): Aircraft {
    const id = aircraftId(spawn.airline, spawn.flightNo);
    const h = callsignHash(id);
    const speed = spawn.ias ?? 0;
    const flight: Flight = { ...spawn.flight, route: [...spawn.flight.route] };
    const ac: Aircraft = {
      id,
      callsign: id,
      airline: spawn.airline,
      flightNo: spawn.flightNo,
      type: spawn.type,
      wake: typePerf(spawn.type).wake,
      flight,
      phase: spawn.phase,
      pos: { x: spawn.pos.x, y: spawn.pos.y },
      alt: spawn.alt,
      hdg: spawn.hdg,
      gs: speed,
      ias: speed,
      rp: { x: spawn.pos.x, y: spawn.pos.y, h: spawn.hdg },
      ground: {
        path: null,
        s: 0,
        holds: [],
        crossOk: new Set(),
        holdPosition: false,
        reverse: false,
        dest: null,
        routeNames: [],
        waitingFor: null,
        reported: false,
        speedCap: 20,
      },
      air: {
        lat: { kind: 'hdg', hdg: spawn.hdg },
        alt: spawn.alt,
        spd: null,
        approach: null,
        landing: null,
        vs: 0,
        expedite: false,
        goAround: false,
        respondIn: 0,
      },
      freq: spawn.freq ?? null,
      owner: spawn.owner ?? 'GND',
      handoff: null,
      contact: false,
      checkedInAt: -1,
      request: null,
      emergency: null,
      nordo: false,
      disabled: false,
      squawk: squawkFor(h),
      persona: personaFor(h),
      born: this.t,
      stats: { delay: 0, lastInstr: -1, instrs: 0, onFreqSince: this.t, waitStart: null, heardAt: -1 },
      trail: [],
      tags: new Set(),
    };
    // Without an owner the aircraft belongs to the position whose area it starts in.
    if (spawn.owner === undefined) ac.owner = this.zoneOf(ac);
    this.aircraft.set(id, ac);
    this.event('spawn', 'info', spawnText(ac), [id]);
    return ac;
  }

  /** Aircraft whose phase is not "gone", in map order. */
  active(): Aircraft[] {
    const out: Aircraft[] = [];
    for (const ac of this.aircraft.values()) if (ac.phase !== 'gone') out.push(ac);
    return out;
  }

  /** Schedules the removal of gone aircraft (20 s) and wrecks (600 s, so a wreck blocks its runway). */
  cleanup(): void {
    for (const ac of this.aircraft.values()) {
      if ((ac.phase !== 'gone' && ac.phase !== 'crashed') || ac.tags.has('removeAt')) continue;
      ac.tags.add('removeAt');
      const id = ac.id;
      this.after(ac.phase === 'gone' ? 20 : 600, () => {
        // The id may have been given to a new aircraft since; remove only this record.
        if (this.aircraft.get(id) === ac) this.aircraft.delete(id);
      });
    }
  }

  setRequest(ac: Aircraft, kind: RequestKind, detail?: string): void {
    const req: PilotRequest = { kind, since: this.t, nagged: 0 };
    if (detail !== undefined) req.detail = detail;
    ac.request = req;
    if (ac.stats.waitStart === null) ac.stats.waitStart = this.t;
  }

  /** Clears the request (only when its kind is listed, if a list is given); waits beyond 30 s count as delay. */
  clearRequest(ac: Aircraft, kinds?: readonly RequestKind[]): void {
    if (ac.request === null) return;
    if (kinds && !kinds.includes(ac.request.kind)) return;
    ac.request = null;
    if (ac.stats.waitStart !== null) {
      ac.stats.delay += Math.max(0, this.t - ac.stats.waitStart - 30);
      ac.stats.waitStart = null;
    }
  }

  // ---- runways and flows --------------------------------------------------------------------

  /** The runway id of an end ident, or undefined for an ident the airport does not have. */
  runwayIdOf(ident: string): string | undefined {
    return this.airport.ends.get(ident)?.runway.id;
  }

  arrivalRunways(): string[] {
    return openEnds(RUNWAY_FLOWS[this.flow].arrivals, this.closed, (i) => this.runwayIdOf(i));
  }

  departureRunways(): string[] {
    return openEnds(RUNWAY_FLOWS[this.flow].departures, this.closed, (i) => this.runwayIdOf(i));
  }

  /** The end ident to use when speaking of a runway. */
  activeIdent(runwayId: string): string {
    return activeIdentOf(runwayId, this.flow, (ident) => this.flowUses(ident));
  }

  /** Whether either end of the runway is an arrival or departure runway of the flow. */
  isActive(runwayId: string): boolean {
    return runwayId.split('/').some((ident) => this.flowUses(ident));
  }

  preferredFlow(): Flow {
    return preferredFlowFor(this.weather);
  }

  private flowUses(ident: string): boolean {
    const f = RUNWAY_FLOWS[this.flow];
    return f.arrivals.includes(ident) || f.departures.includes(ident);
  }

  // ---- shared queries -----------------------------------------------------------------------

  /** The position whose area the aircraft is in. */
  zoneOf(ac: Aircraft): Position {
    const dep = ac.flight.kind === 'dep';
    const g = ac.ground;
    switch (ac.phase) {
      case 'parked':
      case 'pushback':
      case 'taxi':
      case 'exiting':
        if (ac.phase === 'exiting') return 'TWR';
        if (ac.phase === 'taxi' && dep && g.dest?.startsWith('runway:') && this.remaining(ac) < 350)
          return 'TWR';
        return 'GND';
      case 'holding_short':
        if (
          dep &&
          this.holdingAtRunway(ac) !== undefined &&
          g.dest?.startsWith('runway:') &&
          g.path !== null &&
          this.remaining(ac) <= 30
        )
          return 'TWR';
        return 'GND';
      case 'lineup':
      case 'takeoff':
      case 'landing':
        return 'TWR';
      default: {
        const d = Math.hypot(ac.pos.x, ac.pos.y);
        if (ac.flight.kind === 'arr' && ac.air.approach?.established && d <= 12 * METRES_PER_NM) return 'TWR';
        if (dep && d <= 3 * METRES_PER_NM && ac.alt < this.airport.elevFt + 2500) return 'TWR';
        if (d <= AIRSPACE_LIMITS.traconRadius * METRES_PER_NM && ac.alt < AIRSPACE_LIMITS.traconTop + 500)
          return 'APP';
        return 'CTR';
      }
    }
  }

  /** The speed it flies without an assigned speed. */
  defaultSpeed(ac: Aircraft): number {
    const stage: SpeedStage = ac.air.approach
      ? 'approach'
      : ac.flight.kind === 'arr'
        ? 'descent'
        : ac.alt >= ac.flight.cruise - 500
          ? 'cruise'
          : 'climb';
    let v = typeDefaultSpeed(typePerf(ac.type), ac.alt, stage);
    if (ac.flight.kind === 'arr' && Math.hypot(ac.pos.x, ac.pos.y) <= 48 * METRES_PER_NM)
      v = Math.min(v, 250);
    if (ac.air.lat.kind === 'hold') v = Math.min(v, 220);
    return v;
  }

  /** Metres left on its ground path; 0 without one. */
  remaining(ac: Aircraft): number {
    const path = ac.ground.path;
    if (!path || path.length === 0) return 0;
    return Math.max(0, path[path.length - 1]!.s - ac.ground.s);
  }

  /** The first of its holds not more than 2 m behind it. */
  holdPointAhead(ac: Aircraft): Hold | undefined {
    return ac.ground.holds.find((h) => h.s >= ac.ground.s - 2);
  }

  /** The runway id it holds short of, or undefined. */
  holdingAtRunway(ac: Aircraft): string | undefined {
    if (ac.phase !== 'holding_short') return undefined;
    const g = ac.ground;
    const first = g.holds[0];
    if (first && first.kind === 'runway' && first.runway !== undefined && Math.abs(first.s - g.s) <= 30)
      return first.runway;
    if (g.dest?.startsWith('runway:') && g.path !== null) {
      const id = this.runwayIdOf(g.dest.slice('runway:'.length));
      if (id !== undefined && this.remaining(ac) <= 5) return id;
    }
    return undefined;
  }

  /** Who uses the runway: on it, lining up, rolling, or on final within finalNm of either end. */
  runwayUsers(runwayId: string, finalNm = 2): RunwayUser[] {
    return runwayUsers(this, runwayId, finalNm);
  }

  /** The aircraft a conditional clearance's condition refers to. */
  conditionTarget(ac: Aircraft, runway: string, cond: ConditionRecord): Aircraft | undefined {
    return conditionTarget(this, ac, runway, cond);
  }

  /** Whether a conditional clearance's condition on the target is satisfied. */
  conditionMet(ac: Aircraft, target: Aircraft | undefined, what: string): boolean {
    return conditionMet(ac, target, what);
  }

  pathPoint(path: readonly PathPoint[], d: number): Vec {
    return pathPoint(path, d);
  }
}

function attended(ac: Aircraft): boolean {
  return ac.phase !== 'gone' && ac.phase !== 'crashed' && ac.freq !== null && !ac.nordo;
}

function spawnText(ac: Aircraft): string {
  const f = ac.flight;
  if (f.kind === 'arr') return `${ac.callsign} inbound from ${f.origin}`;
  if (f.kind === 'over') return `${ac.callsign} overflight`;
  return f.gate ? `${ac.callsign} at gate ${f.gate}` : `${ac.callsign} on the airport`;
}

// ---- shared helpers ---------------------------------------------------------------------------

/**
 * True at most once per interval per key: false while the key's stored time lies after now,
 * otherwise it stores now + seconds and gives true. Keys reset with each game.
 */
export function onceEvery(sim: Simulation, key: string, seconds = 60): boolean {
  const once = (sim.mission.__once ??= new Map());
  const until = once.get(key);
  if (until !== undefined && until > sim.t) return false;
  once.set(key, sim.t + seconds);
  return true;
}

/** The number after the last colon of the latest tag with the prefix, when finite and above 0. */
export function tagNumber(ac: Aircraft, prefix: string): number | undefined {
  let last: string | undefined;
  for (const tag of ac.tags) if (tag.startsWith(prefix)) last = tag;
  if (last === undefined) return undefined;
  const v = Number(last.slice(last.lastIndexOf(':') + 1));
  return Number.isFinite(v) && v > 0 ? v : undefined;
}

/** The id of the latest `command` event naming the aircraft. */
export function lastCommandId(sim: Simulation, ac: Aircraft): number | undefined {
  return sim.lastEvent(ac.id, 'command')?.id;
}

export function advanceAtis(sim: Simulation): void {
  sim.weather.atis = nextAtis(sim.weather.atis);
}

/** The flow's runway for a departure fix (a missing fix counts as EAGLE). */
export function defaultDepartureRunway(sim: Simulation, fix?: string | null): string {
  return defaultRunway(
    DEPARTURE_RUNWAY_BY_FIX[sim.flow],
    fix ?? 'EAGLE',
    sim.departureRunways(),
    RUNWAY_FLOWS[sim.flow].departures,
  );
}

/** The flow's runway for an arrival corner (a missing corner counts as BISON). */
export function defaultArrivalRunway(sim: Simulation, corner?: string | null): string {
  return defaultRunway(
    ARRIVAL_RUNWAY_BY_CORNER[sim.flow],
    corner ?? 'BISON',
    sim.arrivalRunways(),
    RUNWAY_FLOWS[sim.flow].arrivals,
  );
}

/** A random element by `pick`, or undefined (and no draw) for an empty list. */
export function pickOrNone<T>(sim: Simulation, list: readonly T[]): T | undefined {
  return list.length === 0 ? undefined : sim.rng.pick(list);
}

// ---- the schedule heap ------------------------------------------------------------------------

function before(a: ScheduledCall, b: ScheduledCall): boolean {
  return a.t < b.t || (a.t === b.t && a.seq < b.seq);
}

function heapPush(h: ScheduledCall[], c: ScheduledCall): void {
  h.push(c);
  let i = h.length - 1;
  while (i > 0) {
    const p = (i - 1) >> 1;
    if (!before(h[i]!, h[p]!)) break;
    [h[i], h[p]] = [h[p]!, h[i]!];
    i = p;
  }
}

function heapPop(h: ScheduledCall[]): ScheduledCall {
  const top = h[0]!;
  const last = h.pop()!;
  if (h.length > 0) {
    h[0] = last;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < h.length && before(h[l]!, h[m]!)) m = l;
      if (r < h.length && before(h[r]!, h[m]!)) m = r;
      if (m === i) break;
      [h[i], h[m]] = [h[m]!, h[i]!];
      i = m;
    }
  }
  return top;
}
