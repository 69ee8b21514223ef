// A stand-in shift for working on the scope before traffic generation, surface and flight
// movement and the automated controllers exist: a simulation populated directly with parked,
// taxiing, departing and arriving aircraft in plausible places, and simple movers that keep them
// going. Used by the scope dev page, the PNG tool and the scope benchmarks; the real scenario and
// shift runner replaces it once the game layer has one.
import {
  AIRLINES,
  Airport,
  KNOT_MPS,
  METRES_PER_FOOT,
  METRES_PER_NM,
  add,
  bearing,
  dir,
  dist,
  hdgDiff,
  normHdg,
  pathPoint,
  isRouteError,
  type PathPoint,
  type Vec,
} from '../../world/index.ts';
import {
  DEFAULT_DISPATCH,
  Simulation,
  makeRules,
  type Aircraft,
  type Flow,
  type MovingPhase,
  type PhaseStep,
  type Plugin,
  type Position,
  type Rng,
} from '../../sim/index.ts';

export interface DemoOptions {
  scenario: string;
  /**
   * Traffic choices are drawn from the simulation's own generator, so the same seed and options
   * give the same picture. Adding, removing or reordering a draw shifts each choice after it.
   */
  seed: number;
  flow: Flow;
  /** How many aircraft to put up: about half on the ground, half in the air. */
  count: number;
  staffed: readonly Position[];
}

export const DEFAULT_DEMO: DemoOptions = {
  scenario: 'demo',
  seed: 1,
  flow: 'north',
  count: 40,
  staffed: ['GND', 'TWR'],
};

/**
 * Feet of height per nautical mile on a 3° slope: tan 3° is about 0.0524 and a mile about 6076 ft,
 * which gives roughly 318 ft. Ten miles out is therefore about 3184 ft above the runway end. Both
 * arrival placement and the airborne mover use it, so a new arrival starts on the path it will
 * follow.
 */
const FT_PER_NM_3DEG = Math.tan((3 * Math.PI) / 180) * (METRES_PER_NM / METRES_PER_FOOT);
const TYPES_BY_AIRLINE = new Map(AIRLINES.map((a) => [a.icao, a.fleet]));

/** A populated demo simulation with its movers installed; run it as long as you like. */
export function demoShift(airport: Airport, options: Partial<DemoOptions> = {}): Simulation {
  // Given options override the defaults key by key. A key passed explicitly as undefined also
  // overrides, so leave a key out to get its default.
  const o = { ...DEFAULT_DEMO, ...options };
  const sim = new Simulation(airport, {
    seed: o.seed,
    rules: makeRules('hybrid'),
    staffed: o.staffed,
    flow: o.flow,
    scenario: o.scenario,
    clock0: 12 * 3600,
  });
  // Builds new dispatch and phaseSteps objects, so the shared defaults are not altered for other
  // simulations. Phases without a demo mover keep their default step.
  sim.dispatch = { ...DEFAULT_DISPATCH, phaseSteps: { ...DEFAULT_DISPATCH.phaseSteps, ...DEMO_MOVERS } };
  const demo = new DemoTraffic(sim);
  demo.populate(o.count);
  sim.use(demo.plugin());
  return sim;
}

class DemoTraffic {
  private readonly sim: Simulation;
  private readonly ap: Airport;
  private readonly rng: Rng;
  /**
   * Running counter behind flight numbers, advanced by flightNo on each call.
   */
  private nextNo = 100;

  constructor(sim: Simulation) {
    this.sim = sim;
    this.ap = sim.airport;
    this.rng = sim.rng;
  }

  plugin(): Plugin {
    return {
      name: 'demo',
      // The intervals are written as four steps per second: 300 steps make 75 s and 240 make 60 s.
      // New arrivals join 16 to 22 miles out, behind those populate places at the start unless the
      // count is large.
      second: (sim) => {
        // Keep the picture busy: a new arrival now and then, and a parked departure starting to taxi.
        if (sim.stepCount % (4 * 75) === 0) this.arrival(16 + this.rng.range(0, 6));
        if (sim.stepCount % (4 * 60) === 0) {
          const parked = [...sim.aircraft.values()].filter(
            (a) => a.phase === 'parked' && a.flight.kind === 'dep',
          );
          // The empty case is tested before picking, so no random draw is spent when nobody is
          // parked. If no route is found, the chosen aircraft stays parked and can be picked again
          // a minute later.
          const ac = parked.length > 0 ? this.rng.pick(parked) : undefined;
          if (ac) this.startTaxiOut(ac, 0);
        }
      },
    };
  }

  /**
   * Splits count in two, then adds a few fixed extras on top: the lined-up, holding, rolling and
   * landing aircraft and the vehicle. With 40, the ground loop makes 20 tries and the air loop
   * places up to 7 arrivals, 7 climb-outs and 6 en-route flights.
   */
  populate(count: number): void {
    const sim = this.sim;
    const ground = Math.round(count * 0.5);
    const gates = [...this.ap.gates.keys()];
    const arrEnds = sim.arrivalRunways();
    const depEnds = sim.departureRunways();

    // Departures at gates, some of them taxiing out.
    const used = new Set<string>();
    for (let i = 0; i < ground && gates.length > 0; i++) {
      const gate = this.rng.pick(gates);
      // A repeated gate uses up its try instead of drawing again, which keeps the loop bounded
      // when there are more tries than gates. The parked total can thus fall below the ground
      // half.
      if (used.has(gate)) continue;
      used.add(gate);
      const stand = this.ap.gateStand(gate);
      if (!stand) continue;
      const ac = this.spawn('dep', 'parked', stand.pos, 0, stand.hdg, 'GND', gate);
      // Every third try, counting from the second, is put 10 to 80 percent along its taxi route,
      // clear of both the stand and the far end.
      if (i % 3 === 1) this.startTaxiOut(ac, this.rng.range(0.1, 0.8));
    }

    // One lined up, one holding short, one rolling.
    const lineupEnd = this.ap.ends.get(depEnds[0] ?? '34L');
    if (lineupEnd) {
      const p = add(lineupEnd.pos, dir(lineupEnd.hdg), 80);
      const ac = this.spawn('dep', 'lineup', p, 0, lineupEnd.hdg, 'TWR', null);
      ac.flight.runway = lineupEnd.ident;
      // Takes the second hold of the same runway, and places nobody there if it has fewer than
      // two.
      const hold = this.ap.departureHolds(lineupEnd.ident)[1];
      if (hold !== undefined) this.holdAt(hold, lineupEnd.ident);
    }
    const rollEnd = this.ap.ends.get(depEnds[1] ?? '25');
    if (rollEnd) {
      const ac = this.spawn(
        'dep',
        'takeoff',
        add(rollEnd.pos, dir(rollEnd.hdg), 900),
        0,
        rollEnd.hdg,
        'TWR',
        null,
        95,
      );
      ac.flight.runway = rollEnd.ident;
    }
    this.vehicle();

    // Arrivals strung out on the finals, departures climbing out, and traffic further out.
    const air = count - ground;
    for (let i = 0; i < air; i++) {
      const kind = i % 3;
      // Here i is a multiple of 3, so i / 3 is whole: the bases are 3, 5.2, 7.4 miles and so on,
      // each with up to a mile of scatter. With no arrival runway these turns fall through to
      // enRoute.
      if (kind === 0 && arrEnds.length > 0) this.arrival(3 + (i / 3) * 2.2 + this.rng.range(0, 1));
      else if (kind === 1) this.climbOut(depEnds);
      else this.enRoute();
    }
    // One landing roll.
    const landEnd = this.ap.ends.get(arrEnds[0] ?? '35L');
    if (landEnd) {
      const ac = this.spawn(
        'arr',
        'landing',
        add(landEnd.pos, dir(landEnd.hdg), 700),
        0,
        landEnd.hdg,
        'TWR',
        null,
        110,
      );
      ac.flight.runway = landEnd.ident;
    }
  }

  /**
   * Maps the counter into the airline's number range. With the fallback 100 to 2999 and a counter
   * of 120, the result is 100 + 120 % 2899 = 220. The upper bound itself is not produced unless
   * both bounds are equal, where Math.max avoids a remainder by zero.
   */
  private flightNo(airline: string): string {
    this.nextNo += 1 + this.rng.int(0, 40);
    const row = AIRLINES.find((a) => a.icao === airline);
    const lo = row?.nums[0] ?? 100;
    const hi = row?.nums[1] ?? 2999;
    return String(lo + (this.nextNo % Math.max(1, hi - lo)));
  }

  /**
   * Common constructor for everything but the vehicle. Runway and fix start as null, so callers
   * set the runway afterwards. The controller on freq also becomes the owner, and an alt of 0
   * means field elevation.
   */
  private spawn(
    kind: 'dep' | 'arr' | 'over',
    phase: Aircraft['phase'],
    pos: Vec,
    alt: number,
    hdg: number,
    freq: Position,
    gate: string | null,
    ias = 0,
  ): Aircraft {
    // At a gate, the airline must belong to the concourse named by the gate's first character;
    // appending UAL keeps the list from being empty. Without a gate, airlines are drawn in
    // proportion to their share.
    const airline =
      gate !== null
        ? this.rng.pick(
            AIRLINES.filter((a) => a.concourse === gate[0])
              .map((a) => a.icao)
              .concat(['UAL']),
          )
        : this.rng.weighted(
            AIRLINES.map((a) => a),
            (a) => a.share,
          ).icao;
    const types = TYPES_BY_AIRLINE.get(airline) ?? ['B738'];
    return this.sim.addAircraft({
      airline,
      flightNo: this.flightNo(airline),
      type: this.rng.pick(types),
      flight: {
        kind,
        origin: kind === 'arr' ? 'KORD' : 'KDEN',
        dest: kind === 'dep' ? 'KLAX' : 'KDEN',
        gate,
        runway: null,
        fix: null,
        route: [],
        cruise: 35000,
        sched: this.sim.t,
      },
      phase,
      pos,
      alt: alt || this.ap.elevFt,
      hdg: normHdg(hdg),
      ias,
      freq,
      owner: freq,
    });
  }

  /**
   * Routes to one of the first three holds of the first departure runway. Each failure returns
   * before the aircraft is touched, leaving it parked.
   */
  private startTaxiOut(ac: Aircraft, progress: number): void {
    const ends = this.sim.departureRunways();
    const ident = ends[0] ?? '34L';
    const holds = this.ap.departureHolds(ident);
    const gate = ac.flight.gate ? this.ap.gates.get(ac.flight.gate) : undefined;
    if (!gate || holds.length === 0) return;
    const route = this.ap.route(gate.node, holds.slice(0, 3));
    if (isRouteError(route)) return;
    const path = this.ap.pathFromNodes(route, ac.pos);
    setPath(ac, path, `runway:${ident}`, this.ap);
    ac.phase = 'taxi';
    ac.flight.runway = ident;
    // The taxi mover never accelerates, so the speed has to be set here or the aircraft would not
    // leave the stand. 15 knots is about 7.7 m/s.
    ac.gs = ac.ias = 15;
    const total = path[path.length - 1]?.s ?? 0;
    moveAlong(ac, total * progress);
    // Copied after moveAlong, so that rp matches the place the aircraft was moved to and not the
    // stand.
    ac.rp = { x: ac.pos.x, y: ac.pos.y, h: ac.hdg };
  }

  private holdAt(node: number, ident: string): void {
    const p = this.ap.nodes[node];
    // A non-runway edge leads away from the runway, so reversing its starting heading turns the
    // aircraft to face the runway.
    const edge = this.ap.out[node]?.find((d) => d.kind !== 'runway');
    if (!p || !edge) return;
    const ac = this.spawn('dep', 'holding_short', p, 0, normHdg(edge.hStart + 180), 'TWR', null);
    ac.flight.runway = ident;
    const path: PathPoint[] = [
      { x: p.x - dir(ac.hdg).x * 40, y: p.y - dir(ac.hdg).y * 40, s: 0, name: '' },
      { x: p.x, y: p.y, s: 40, node, name: edge.name },
    ];
    setPath(ac, path, `runway:${ident}`, this.ap);
    // Must follow setPath, which resets s to 0 and fills in its own holds. The aircraft then
    // stands at the end of its 40 m path, exactly on its single hold.
    ac.ground.s = 40;
    ac.ground.holds = [
      { s: 40, kind: 'runway', runway: this.ap.ends.get(ident)?.runway.id ?? '', taxiway: edge.name, node },
    ];
    this.sim.setRequest(ac, 'takeoff');
  }

  /**
   * Sets no path, and the taxi mover returns at once for an aircraft without one, so the vehicle
   * stays at its node.
   */
  private vehicle(): void {
    const node = this.ap.nearestNode({ x: 300, y: -700 });
    const p = this.ap.nodes[node];
    if (!p) return;
    const ac = this.sim.addAircraft({
      airline: '',
      flightNo: 'OPS7',
      type: 'VEH',
      flight: {
        kind: 'dep',
        origin: 'KDEN',
        dest: 'KDEN',
        gate: null,
        runway: null,
        fix: null,
        route: [],
        cruise: 0,
        sched: 0,
      },
      phase: 'taxi',
      pos: p,
      alt: this.ap.elevFt,
      hdg: 90,
      freq: 'GND',
      owner: 'GND',
    });
    ac.tags.add('vehicle');
  }

  /**
   * Places an arrival nm miles back on the extended centre line, on the 3° slope and already
   * established. At 10 miles it is about 3184 ft above the runway end, at 180 knots and with APP;
   * nearer than that it starts with TWR.
   */
  arrival(nm: number): void {
    const ends = this.sim.arrivalRunways();
    const ident = this.rng.pick(ends.length > 0 ? ends : ['35L']);
    const end = this.ap.ends.get(ident);
    if (!end) return;
    const pos = add(end.pos, dir(end.hdg + 180), nm * METRES_PER_NM);
    const alt = end.elevFt + nm * FT_PER_NM_3DEG;
    const ac = this.spawn('arr', 'airborne', pos, alt, end.hdg, nm < 10 ? 'TWR' : 'APP', null, 140 + nm * 4);
    ac.flight.runway = ident;
    ac.air.approach = { runway: ident, established: true, gs: true };
    ac.air.lat = { kind: 'loc', runway: ident, armed: false };
    // Cleared for the approach: no altitude assigned beyond the glide path itself.
    ac.air.alt = Math.round(alt / 100) * 100;
    // The approach branch of the airborne mover does not recompute vs, so this value stays through
    // the descent.
    ac.air.vs = -700;
    if (nm < 5) ac.air.landing = ident;
    seedTrail(ac);
  }

  private climbOut(ends: readonly string[]): void {
    const ident = this.rng.pick(ends.length > 0 ? [...ends] : ['34L']);
    const end = this.ap.ends.get(ident);
    if (!end) return;
    const nm = this.rng.range(3, 14);
    const hdg = end.hdg + this.rng.range(-25, 25);
    // Runs 3 km along the runway heading first, then nm miles on the heading up to 25° either
    // side, as if the turn came after departure.
    const pos = add(add(end.pos, dir(end.hdg), 3000), dir(hdg), nm * METRES_PER_NM);
    const alt = end.elevFt + 800 + nm * 500;
    const ac = this.spawn('dep', 'airborne', pos, alt, hdg, nm < 3 ? 'TWR' : 'APP', null, 220 + nm * 3);
    ac.flight.runway = ident;
    ac.air.alt = 17000;
    // A starting value: the airborne mover replaces it at its first step with the rate it really
    // flies, up to 2000 ft/min.
    ac.air.vs = 2200;
    seedTrail(ac);
  }

  private enRoute(): void {
    const brg = this.rng.range(0, 360);
    const nm = this.rng.range(20, 60);
    const pos = add({ x: 0, y: 0 }, dir(brg), nm * METRES_PER_NM);
    // Points roughly back across the field: from bearing 90 with an offset of 20 the heading is
    // 290.
    const hdg = normHdg(brg + 180 + this.rng.range(-50, 50));
    const alt = Math.round(this.rng.range(90, 240)) * 100;
    const ac = this.spawn('over', 'airborne', pos, alt, hdg, nm > 45 ? 'CTR' : 'APP', null, 280);
    // About three in ten get a target 4000 ft higher and climb; the others hold level.
    ac.air.alt = alt + (this.rng.chance(0.3) ? 4000 : 0);
    ac.air.vs = ac.air.alt > alt ? 1500 : 0;
    seedTrail(ac);
  }
}

/**
 * Installs a path and restarts progress at 0 with holds worked out afresh. Anything that sets s or
 * its own holds must do so afterwards.
 */
function setPath(ac: Aircraft, path: PathPoint[], dest: string, ap: Airport): void {
  ac.ground.path = path;
  ac.ground.s = 0;
  ac.ground.dest = dest;
  ac.ground.routeNames = Airport.routeNames(path);
  ac.ground.holds = ap.analyse(path).map((e) => e.hold);
}

function moveAlong(ac: Aircraft, s: number): void {
  const path = ac.ground.path;
  if (!path) return;
  ac.ground.s = s;
  const p = pathPoint(path, s);
  const q = pathPoint(path, s + 5);
  // Heading comes from a point 5 m ahead. When the two points nearly coincide the old heading is
  // kept, because a bearing between them would mean nothing.
  if (dist(p, q) > 0.1) ac.hdg = bearing(p, q);
  ac.pos = p;
}

/** A history of where a straight-flying aircraft was, so the first picture already shows trails. */
function seedTrail(ac: Aircraft): void {
  const back = dir(ac.hdg + 180);
  // Pushes the oldest point first, at 4 s spacing. At 180 knots the points are about 370 m apart
  // and the oldest lies nearly 3 km back.
  for (let k = 8; k >= 1; k--) ac.trail.push(add(ac.pos, back, ac.gs * KNOT_MPS * 4 * k));
}

// ---- demo movers, one per phase ----

const taxi: PhaseStep = (sim, ac, dt) => {
  const path = ac.ground.path;
  if (!path) return;
  const total = path[path.length - 1]?.s ?? 0;
  // Finds the first hold not yet behind whose runway has no crossing approval. The 1 m margin
  // keeps a hold in force while the aircraft stands on it. Approval is per runway, so it releases
  // later holds for that runway too.
  const next = ac.ground.holds.find((h) => h.s > ac.ground.s - 1 && !ac.ground.crossOk.has(h.runway ?? ''));
  const stopAt = Math.min(total, next ? next.s : total);
  const s = Math.min(stopAt, ac.ground.s + ac.gs * KNOT_MPS * dt);
  moveAlong(ac, s);
  if (s >= stopAt - 0.01) {
    // A crossing is approved after a short wait; at the end of the path it holds for takeoff.
    if (next && s < total - 1 && sim.stepCount % 40 === 0) ac.ground.crossOk.add(next.runway ?? '');
    else if (s >= total - 0.01) {
      ac.phase = 'holding_short';
      ac.gs = 0;
      sim.setRequest(ac, 'takeoff');
    }
  }
};

/**
 * Gains 3.5 knots a second, so the aircraft placed at 95 knots lifts off at 150 after about 16 s.
 * It does not climb here; the airborne mover does that towards the 17000 ft set below.
 */
const takeoff: PhaseStep = (_sim, ac, dt) => {
  ac.ias = ac.gs = ac.gs + 3.5 * dt;
  ac.pos = add(ac.pos, dir(ac.hdg), ac.gs * KNOT_MPS * dt);
  if (ac.gs >= 150) {
    ac.phase = 'airborne';
    ac.air.alt = 17000;
    ac.air.vs = 2500;
    ac.freq = 'APP';
  }
};

/**
 * Loses 4 knots a second and leaves the picture below 25: from 110 knots that takes a little over
 * 21 s.
 */
const landing: PhaseStep = (_sim, ac, dt) => {
  ac.ias = ac.gs = Math.max(0, ac.gs - 4 * dt);
  ac.pos = add(ac.pos, dir(ac.hdg), ac.gs * KNOT_MPS * dt);
  if (ac.gs < 25) ac.phase = 'gone';
};

const airborne: PhaseStep = (sim, ac, dt) => {
  const appr = ac.air.approach;
  // Without an approach, or with a runway the airport does not have, the aircraft takes the
  // free-flight branch below.
  const end = appr ? sim.airport.ends.get(appr.runway) : undefined;
  if (end) {
    // Fly down the extended centre line on a 3° path.
    const d = dist(ac.pos, end.pos);
    // Aims at a centre-line point 1500 m closer to the runway than the aircraft is, which draws it
    // in smoothly from one side. Inside 1500 m the aim is the runway end itself.
    const aim = add(end.pos, dir(end.hdg + 180), Math.max(0, d - 1500));
    const want = bearing(ac.pos, aim);
    ac.hdg = normHdg(ac.hdg + Math.max(-3 * dt, Math.min(3 * dt, hdgDiff(ac.hdg, want))));
    // Taking the lower value means an aircraft below the slope flies level until it meets it, and
    // is never lifted.
    ac.alt = Math.min(ac.alt, end.elevFt + (d / METRES_PER_NM) * FT_PER_NM_3DEG);
    ac.air.alt = ac.alt;
    ac.gs = ac.ias = Math.max(135, ac.gs - 0.6 * dt);
    if (d < 4 * METRES_PER_NM) ac.freq = 'TWR';
    // The second test catches an aircraft that passes the runway end more than 150 m to one side,
    // which would otherwise fly on.
    if (d < 150 || segAlong(ac.pos, end.pos, end.hdg) > 0) {
      ac.phase = 'landing';
      ac.alt = end.elevFt;
      ac.hdg = end.hdg;
    }
  } else {
    const target = ac.air.alt;
    // Limited to the remaining difference, so the target is met without overshoot. A
    // quarter-second step changes height by at most about 8.3 ft.
    const rate = Math.sign(target - ac.alt) * Math.min(Math.abs(target - ac.alt), (2000 / 60) * dt);
    ac.alt += rate;
    ac.air.vs = rate === 0 ? 0 : (rate / dt) * 60;
    // Far out, turn back toward the field so the picture stays populated.
    if (dist(ac.pos, { x: 0, y: 0 }) > 70 * METRES_PER_NM) ac.hdg = normHdg(ac.hdg + 1.5 * dt);
  }
  ac.pos = add(ac.pos, dir(ac.hdg), ac.gs * KNOT_MPS * dt);
};

/**
 * Signed distance in metres past the threshold along the runway heading: negative before it,
 * positive beyond it, with sideways offset ignored.
 */
function segAlong(p: Vec, threshold: Vec, hdg: number): number {
  const u = dir(hdg);
  return (p.x - threshold.x) * u.x + (p.y - threshold.y) * u.y;
}

/**
 * Read when demoShift is called, not when that function is defined, so it may stand below it. A
 * call during this module's own loading would come too early.
 */
const DEMO_MOVERS: Pick<Record<MovingPhase, PhaseStep>, 'taxi' | 'takeoff' | 'landing' | 'airborne'> = {
  taxi,
  takeoff,
  landing,
  airborne,
};
