// A small scripted surface and runway scene run headless: aircraft placed at gates or positions or
// touching down, instructions given at set times, and every aircraft's track, stops and events
// recorded for drawing.
import {
  makeRules,
  Simulation,
  addHoldShort,
  chooseExit,
  planTaxi,
  setTag,
  startPushback,
  storePendingTaxi,
} from '../../src/sim/index.ts';
import type {
  Aircraft,
  FlightKind,
  Phase,
  Position,
  RulesPreset,
  SimEvent,
  Transmission,
} from '../../src/sim/index.ts';
import { add, dir, typePerf } from '../../src/world/index.ts';
import type { Airport, Vec } from '../../src/world/index.ts';
import { apply } from '../../src/radio/index.ts';
import type { Command, HoldShortTarget, Side, TailDirection } from '../../src/radio/index.ts';

/** One instruction at a time. Times are simulated seconds from the start of the scene. */
export type SceneCommand = { t: number } & (
  | { do: 'pushback'; tail?: TailDirection }
  | { do: 'taxi'; runway?: string; gate?: string; via?: string[]; holdShort?: HoldShortTarget }
  | { do: 'hold_short'; runway?: string; taxiway?: string }
  | { do: 'cross'; runway: string }
  | { do: 'hold_position' }
  | { do: 'continue' }
  | { do: 'give_way'; ac: string }
  | { do: 'lineup'; runway: string; after?: 'landing' | 'departing' }
  | { do: 'takeoff'; runway: string; immediate?: boolean }
  | { do: 'cancel_takeoff' }
  | { do: 'exit'; taxiway?: string; side?: Side }
);

export interface SceneAircraft {
  airline?: string;
  flightNo: string;
  type?: string;
  kind?: FlightKind;
  /** Its gate: a departure without `pos` stands parked there, nose in; an arrival taxis to it. */
  gate?: string;
  /** Or standing here, metres, with this heading (degrees true). */
  pos?: [number, number];
  hdg?: number;
  phase?: Phase;
  /** Departure runway end, or the landing runway of an arrival. */
  runway?: string;
  freq?: Position;
  /** Seconds after the start before it appears (default 0). */
  from?: number;
  /**
   * An arrival touching down on this runway end, `along` metres past the threshold (default 300)
   * at its approach speed; it then rolls out, picks its exit and turns off.
   */
  touchdown?: { runway: string; along?: number };
  commands?: SceneCommand[];
}

export interface Scene {
  seed?: number;
  rules?: RulesPreset;
  staffed?: Position[];
  flow?: 'north' | 'south';
  /** Simulated seconds to run. */
  duration: number;
  /** World box to draw [x0, y0, x1, y1]; fitted to the tracks when absent. */
  box?: [number, number, number, number];
  aircraft: SceneAircraft[];
  /** A taxiway closed for the whole scene. */
  closedTaxiway?: { name: string };
}

export interface TrackPoint {
  t: number;
  x: number;
  y: number;
  hdg: number;
  gs: number;
  phase: Phase;
}

/** Where an aircraft stood still and why. */
export interface Stop {
  id: string;
  from: number;
  to: number;
  x: number;
  y: number;
  why: 'hold' | 'traffic' | 'position' | 'end';
  detail: string;
}

export interface SceneResult {
  tracks: Map<string, TrackPoint[]>;
  stops: Stop[];
  events: SimEvent[];
  radio: Transmission[];
  /** Instructions that could not be carried out, as the pilot would be told. */
  failures: string[];
}

export function runScene(airport: Airport, scene: Scene): SceneResult {
  const sim = new Simulation(airport, {
    seed: scene.seed ?? 1,
    rules: makeRules(scene.rules ?? 'hybrid'),
    staffed: scene.staffed ?? ['GND', 'TWR'],
    flow: scene.flow ?? 'north',
    scenario: 'trace',
    clock0: 12 * 3600,
  });
  if (scene.closedTaxiway) {
    const name = scene.closedTaxiway.name;
    const nodes = new Set<number>();
    for (const [n, list] of airport.out.entries()) if (list.some((d) => d.name === name)) nodes.add(n);
    sim.mission.closedTwy = { name, nodes: [...nodes], until: Infinity };
  }
  const failures: string[] = [];
  for (const a of scene.aircraft) {
    sim.at(a.from ?? 0, () => {
      const ac = place(sim, a);
      for (const c of a.commands ?? []) sim.at(Math.max(sim.t, c.t), () => command(sim, ac, c, failures));
    });
  }

  const tracks = new Map<string, TrackPoint[]>();
  const open = new Map<string, Stop>();
  const stops: Stop[] = [];
  const steps = Math.round(scene.duration / 0.25);
  for (let i = 0; i < steps; i++) {
    sim.step();
    for (const ac of sim.aircraft.values()) {
      if (ac.phase === 'gone') continue;
      let list = tracks.get(ac.id);
      if (!list) tracks.set(ac.id, (list = []));
      if (sim.stepCount % 2 === 0)
        list.push({ t: sim.t, x: ac.pos.x, y: ac.pos.y, hdg: ac.hdg, gs: ac.gs, phase: ac.phase });
      noteStop(sim, ac, open, stops);
    }
  }
  for (const s of open.values()) stops.push({ ...s, to: sim.t });
  return {
    tracks,
    stops: stops.filter((s) => s.to - s.from >= 2),
    events: sim.events,
    radio: sim.radio,
    failures,
  };
}

function place(sim: Simulation, a: SceneAircraft): Aircraft {
  if (a.touchdown) return touchDown(sim, a, a.touchdown.runway, a.touchdown.along ?? 300);
  const kind = a.kind ?? 'dep';
  const stand = a.gate ? sim.airport.gateStand(a.gate) : undefined;
  // A position given wins: an arrival names its gate but starts out on the taxiways.
  const pos: Vec = a.pos ? { x: a.pos[0], y: a.pos[1] } : (stand?.pos ?? { x: 0, y: 0 });
  const phase: Phase = a.phase ?? (stand && kind === 'dep' ? 'parked' : 'taxi');
  return sim.addAircraft({
    airline: a.airline ?? 'UAL',
    flightNo: a.flightNo,
    type: a.type ?? 'B738',
    flight: {
      kind,
      origin: kind === 'arr' ? 'KORD' : 'KDEN',
      dest: kind === 'dep' ? 'KORD' : 'KDEN',
      gate: a.gate ?? null,
      runway: a.runway ?? null,
      fix: null,
      route: [],
      cruise: 35000,
      sched: sim.t,
    },
    phase,
    pos,
    alt: sim.airport.elevFt,
    hdg: a.hdg ?? (a.pos ? 0 : stand?.hdg) ?? 0,
    freq: a.freq ?? 'GND',
  });
}

function touchDown(sim: Simulation, a: SceneAircraft, ident: string, along: number): Aircraft {
  const end = sim.airport.ends.get(ident);
  if (!end) throw new Error(`no runway end ${ident}`);
  const type = a.type ?? 'B738';
  const ac = sim.addAircraft({
    airline: a.airline ?? 'UAL',
    flightNo: a.flightNo,
    type,
    flight: {
      kind: 'arr',
      origin: 'KORD',
      dest: 'KDEN',
      gate: a.gate ?? null,
      runway: ident,
      fix: null,
      route: [],
      cruise: 35000,
      sched: sim.t,
    },
    phase: 'landing',
    pos: add(end.pos, dir(end.hdg), along),
    alt: end.elevFt,
    hdg: end.hdg,
    ias: typePerf(type).vapp,
    freq: a.freq ?? 'TWR',
  });
  chooseExit(sim, ac);
  return ac;
}

/** The runway instructions go through the command layer itself, with no instruction event. */
function runwayCommand(c: SceneCommand): Command | undefined {
  switch (c.do) {
    case 'lineup':
      return { kind: 'lineup', runway: c.runway, ...(c.after && { after: { what: c.after } }) };
    case 'takeoff':
      return { kind: 'takeoff', runway: c.runway, ...(c.immediate && { immediate: true }) };
    case 'cancel_takeoff':
      return { kind: 'cancel_takeoff' };
    case 'exit':
      return c.taxiway !== undefined
        ? { kind: 'exit', taxiway: c.taxiway }
        : { kind: 'exit', side: c.side ?? 'R' };
    default:
      return undefined;
  }
}

/** What the command layer would do with each instruction, reduced to the surface operations. */
function command(sim: Simulation, ac: Aircraft, c: SceneCommand, failures: string[]): void {
  const g = ac.ground;
  const rc = runwayCommand(c);
  if (rc) {
    apply(sim, ac, rc, ac.freq ?? 'TWR', 0);
    return;
  }
  switch (c.do) {
    case 'pushback':
      startPushback(sim, ac, c.tail);
      break;
    case 'taxi': {
      const cmd = {
        kind: 'taxi' as const,
        runway: c.runway,
        gate: c.gate,
        via: c.via ?? [],
        holdShort: c.holdShort,
      };
      if (c.runway) ac.flight.runway = c.runway;
      // As the command layer does, the clearance answers the pilot's request, so it stops asking.
      if (ac.phase === 'parked' || ac.phase === 'pushback') {
        if (ac.phase === 'parked') startPushback(sim, ac);
        storePendingTaxi(ac, cmd);
        sim.clearRequest(ac, ['push', 'taxi']);
        break;
      }
      const r = planTaxi(sim, ac, cmd);
      if (r.ok) sim.clearRequest(ac, ['taxi', 'taxi_in', 'cross']);
      else failures.push(`${sim.t}s ${ac.id}: ${r.error}${r.detail ? ` (${r.detail})` : ''}`);
      break;
    }
    case 'hold_short':
      addHoldShort(sim, ac, c.runway !== undefined ? { runway: c.runway } : { taxiway: c.taxiway ?? '' });
      break;
    case 'cross': {
      const id = sim.airport.ends.get(c.runway)?.runway.id ?? c.runway;
      g.crossOk.add(id);
      g.holds = g.holds.filter((h) => !(h.kind === 'runway' && h.runway === id));
      if (ac.phase === 'holding_short') ac.phase = 'taxi';
      g.holdPosition = false;
      g.reported = false;
      break;
    }
    case 'hold_position':
      g.holdPosition = true;
      break;
    case 'continue':
      g.holdPosition = false;
      break;
    case 'give_way':
      setTag(ac, 'giveWay:', `${c.ac}:${sim.t}`);
      break;
  }
}

function noteStop(sim: Simulation, ac: Aircraft, open: Map<string, Stop>, stops: Stop[]): void {
  const moving = ac.gs >= 0.3 || ac.phase === 'parked' || ac.phase === 'pushback' || ac.phase === 'lineup';
  const cur = open.get(ac.id);
  if (moving || !ac.ground.path) {
    if (cur) {
      stops.push({ ...cur, to: sim.t });
      open.delete(ac.id);
    }
    return;
  }
  if (cur) return;
  const g = ac.ground;
  let why: Stop['why'] = 'end';
  let detail = '';
  if (ac.phase === 'holding_short') {
    why = 'hold';
    const h = sim.holdPointAhead(ac);
    detail = h
      ? h.kind === 'runway'
        ? `${h.runway ?? ''} at ${h.taxiway}`
        : `short of ${h.taxiway}`
      : (g.dest ?? '');
  } else if (g.waitingFor) {
    why = 'traffic';
    detail = `behind ${g.waitingFor}`;
  } else if (g.holdPosition) {
    why = 'position';
  }
  open.set(ac.id, { id: ac.id, from: sim.t, to: sim.t, x: ac.pos.x, y: ac.pos.y, why, detail });
}
