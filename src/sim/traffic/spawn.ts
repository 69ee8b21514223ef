// Placing a new flight into the world: a departure at its gate, taxiing, holding short or already
// climbing; an arrival deep in Center's airspace, at its corner post or on final; an overflight at
// the edge of the sector. Every choice left open by the options is drawn from the game's generator
// in one fixed order, so a seed reproduces the traffic.
import {
  add,
  AIRLINES,
  Airport,
  airlineFor,
  arrivalCornerFor,
  arrivalRouteFor,
  bearing,
  DESTINATIONS,
  departureFixFor,
  departureRouteFor,
  destinationFor,
  dir,
  dist,
  FIXES,
  fixFor,
  initialDepartureAltitude,
  isRouteError,
  LONG_HAUL_AIRLINES,
  METRES_PER_NM,
  normHdg,
  typePerf,
} from '../../world/index.ts';
import type { Airline, Destination, PathPoint, Vec } from '../../world/index.ts';
import type { Aircraft, Flight, FlightKind, Position } from '../aircraft.ts';
import { aircraftId } from '../aircraft.ts';
import { defaultArrivalRunway, defaultDepartureRunway } from '../core.ts';
import type { Simulation } from '../core.ts';
import { glidePathAltitude } from '../air/index.ts';
import type { ArrivalStage, DepartureStage, SpawnSpec } from '../spawn-spec.ts';
import { checkIn, pushRequestCall } from '../../radio/index.ts';

const NM = METRES_PER_NM;
const HOME = 'KDEN';
/**
 * Reference point for how far out something is; comparing distances from here tells whether a new
 * flight has already passed a fix.
 */
const ORIGIN: Vec = { x: 0, y: 0 };

/** Metres of taxi left for a "taxi" start, and NM of the other stages, when the options give none. */
const DEFAULT_NM: Readonly<Record<'taxi' | 'center' | 'corner' | 'final' | 'short', number>> = {
  taxi: 900,
  center: 10,
  corner: 6,
  final: 11,
  short: 5,
};

/**
 * The cruise tables pair odd thousands with eastbound and even thousands with westbound flights,
 * so opposite directions are drawn onto different levels.
 */
const EAST_CRUISE = [33000, 35000, 37000] as const;
const WEST_CRUISE = [32000, 34000, 36000] as const;
const OVER_WEST_CRUISE = [34000, 36000, 38000] as const;
const CENTER_ALTITUDES = [24000, 28000, 31000, 33000] as const;
const BUSINESS_JETS = ['C56X', 'CL35', 'GLF6'] as const;
/** A to Z without I, O and Q, the letters of a registration's suffix. */
const REG_LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';
const OVERFLIGHT_FIXES = ['BUFFALO', 'KIOWA', 'MESA', 'TETON', 'CODY', 'OMAHA', 'TAOS', 'MOAB'] as const;

/**
 * Starting stage for a departure by the first staffed position of its journey. The stage lies far
 * enough along that the flight is on, or about to reach, that position.
 */
const DEPARTURE_BY_POSITION: Readonly<Record<Position, DepartureStage>> = {
  GND: 'gate',
  TWR: 'taxi',
  APP: 'holdshort',
  CTR: 'climb',
};
const ARRIVAL_BY_POSITION: Readonly<Record<Position, ArrivalStage>> = {
  CTR: 'center',
  APP: 'corner',
  TWR: 'final',
  GND: 'short',
};
/**
 * Positions in the order a flight meets them. stageByStaffing takes the first staffed one, so the
 * order of these lists decides the result.
 */
const DEPARTURE_ORDER: readonly Position[] = ['GND', 'TWR', 'APP', 'CTR'];
const ARRIVAL_ORDER: readonly Position[] = ['CTR', 'APP', 'TWR', 'GND'];

/**
 * Where a flight of this kind starts when nothing says otherwise: with the first position of its
 * journey that the player staffs, so the player meets it as it first calls. Overflights have none.
 */
export function stageByStaffing(
  sim: Simulation,
  kind: FlightKind,
): DepartureStage | ArrivalStage | undefined {
  if (kind === 'over') return undefined;
  const order = kind === 'dep' ? DEPARTURE_ORDER : ARRIVAL_ORDER;
  // With TWR and APP staffed, a departure matches TWR first and starts at "taxi", while an arrival
  // matches APP first and starts at "corner". With nobody staffed, the fallbacks below start the
  // flight at the very beginning of its journey.
  const first = order.find((p) => sim.staffed.has(p));
  if (kind === 'dep') return first ? DEPARTURE_BY_POSITION[first] : 'gate';
  return first ? ARRIVAL_BY_POSITION[first] : 'center';
}

/** The airline, number, city, type and cruise level of a new flight, drawn where not given. */
interface Basics {
  airline: string;
  flightNo: string;
  /**
   * The far end of the flight: the destination of a departure, the origin of an arrival or an
   * overflight.
   */
  city: Destination;
  type: string;
  cruise: number;
}

/** Creates a flight, or gives undefined (with nothing added) when no place can be found for it. */
export function spawnFlight(sim: Simulation, spec: SpawnSpec): Aircraft | undefined {
  // The common draws come before any search for a place, so a spawn that ends in undefined has
  // still used up random numbers and shifts the draws that follow.
  const basics = drawBasics(sim, spec);
  let ac: Aircraft | undefined;
  if (spec.kind === 'over') ac = spawnOverflight(sim, spec, basics);
  else if (spec.kind === 'arr') ac = spawnArrival(sim, spec, basics);
  else ac = spawnDeparture(sim, spec, basics);
  // The options' tags go on after placement, but before the delayed first call looks at the
  // aircraft. A "pushed" tag given for a gate start therefore suppresses its pushback request.
  if (ac) for (const tag of spec.tags ?? []) ac.tags.add(tag);
  return ac;
}

// ---- common draws -------------------------------------------------------------------------------

function drawBasics(sim: Simulation, spec: SpawnSpec): Basics {
  const rng = sim.rng;
  // A value given in the options skips its draw, here and below, so adding or removing an option
  // changes the random sequence for everything after it. Departures and arrivals draw among
  // airlines that have a concourse; overflights draw among them all.
  const airlineCode =
    spec.airline ??
    rng.weighted(
      spec.kind === 'over' ? AIRLINES : AIRLINES.filter((a) => a.concourse !== null),
      (a) => a.share,
    ).icao;
  const airline = airlineFor(airlineCode);
  const flightNo = spec.flightNo ?? drawFlightNo(sim, airlineCode, airline);
  // A city code that destinationFor does not know counts as not given, and a city is drawn
  // instead.
  const city =
    (spec.city !== undefined ? destinationFor(spec.city) : undefined) ?? drawCity(sim, airlineCode);
  const type = spec.type ?? drawType(sim, airline, city);
  const eastbound = city.brg < 180;
  let cruise: number;
  if (spec.kind === 'over') cruise = rng.pick(eastbound ? EAST_CRUISE : OVER_WEST_CRUISE);
  else cruise = Math.min(typePerf(type).ceiling - 2000, rng.pick(eastbound ? EAST_CRUISE : WEST_CRUISE));
  return { airline: airlineCode, flightNo, city, type, cruise };
}

/**
 * A flight number no other aircraft of the airline could be confused with: not the same digits in
 * another order, not the same last two digits. After 50 tries the next draw is taken as it is.
 */
function drawFlightNo(sim: Simulation, code: string, airline: Airline | undefined): string {
  const [lo, hi] = airline?.nums ?? [100, 999];
  const rivals: string[] = [];
  // Flights that are gone no longer count as rivals for similar-sounding numbers, but the id test
  // in the loop still refuses a number whose id is present in the aircraft map.
  for (const o of sim.aircraft.values())
    if (o.phase !== 'gone' && o.airline === code) rivals.push(o.flightNo);
  const sorted = (n: string) => [...n].sort().join('');
  for (let i = 0; i < 50; i++) {
    const n = String(sim.rng.int(lo, hi));
    if (sim.aircraft.has(aircraftId(code, n))) continue;
    const key = sorted(n);
    // Against a rival "1234", "4321" is refused for having the same digits, and "534" for ending
    // in the same "34". The digit comparison needs equal lengths; the ending comparison does not.
    const confusable = rivals.some(
      (r) => (r.length === n.length && sorted(r) === key) || (r.length >= 2 && r.slice(-2) === n.slice(-2)),
    );
    if (!confusable) return n;
  }
  return String(sim.rng.int(lo, hi));
}

function drawCity(sim: Simulation, airline: string): Destination {
  const longOk = LONG_HAUL_AIRLINES.includes(airline);
  // Destinations marked long are open just to the long-haul airlines.
  return sim.rng.pick(DESTINATIONS.filter((d) => longOk || !d.long));
}

function drawType(sim: Simulation, airline: Airline | undefined, city: Destination): string {
  const fleet = airline?.fleet ?? ['B738'];
  // Heavy types are kept for long destinations. An airline whose fleet is all heavy uses it
  // everywhere, since the list to pick from must not be empty.
  const light = fleet.filter((t) => typePerf(t).wake !== 'H');
  return sim.rng.pick(city.long || light.length === 0 ? fleet : light);
}

/**
 * The defaults describe a flight from and to the home airport without gate or route. The spread
 * comes last, so whatever a caller passes in `over` wins.
 */
function flightRecord(sim: Simulation, kind: FlightKind, over: Partial<Flight>): Flight {
  return {
    kind,
    origin: HOME,
    dest: HOME,
    gate: null,
    runway: null,
    fix: null,
    route: [],
    cruise: 35000,
    sched: sim.t,
    ...over,
  };
}

/** A free gate, preferring the airline's concourse; undefined when every gate is taken. */
function drawGate(sim: Simulation, airline: string): string | undefined {
  const taken = new Set<string>();
  // A gate counts as taken from the moment a flight has it assigned, so an arrival still in the
  // air already reserves its stand.
  for (const o of sim.aircraft.values()) if (o.phase !== 'gone' && o.flight.gate) taken.add(o.flight.gate);
  const free = [...sim.airport.gates.keys()].filter((g) => !taken.has(g));
  if (free.length === 0) return undefined;
  const letter = airlineFor(airline)?.concourse;
  const own = letter ? free.filter((g) => g.startsWith(letter)) : [];
  // Falls back to any free gate when the airline has no concourse or its concourse is full.
  return sim.rng.pick(own.length > 0 ? own : free);
}

/** The pilot's first call on its frequency, a moment after it appears, if it is still there. */
function callInAfter(sim: Simulation, ac: Aircraft, lo: number, hi: number): void {
  // The frequency is remembered now, so that the delayed call can tell whether the aircraft was
  // moved to another one in the meantime.
  const freq = ac.freq;
  sim.after(sim.rng.range(lo, hi), () => {
    // Comparing the object, not just the id, also drops the call when the id now belongs to a
    // different aircraft. A negative checkedInAt means that no check-in has been made yet.
    if (sim.aircraft.get(ac.id) !== ac || ac.phase === 'gone' || ac.phase === 'crashed') return;
    if (ac.freq !== freq || ac.checkedInAt >= 0) return;
    checkIn(sim, ac);
  });
}

function airborneNear(sim: Simulation, p: Vec, nm: number, except?: Aircraft): Aircraft[] {
  const out: Aircraft[] = [];
  // Distance is purely horizontal. Callers that care about altitude pass the result on to
  // blocksLevel.
  for (const o of sim.aircraft.values())
    if (o !== except && o.phase === 'airborne' && dist(o.pos, p) < nm * NM) out.push(o);
  return out;
}

/** Whether the aircraft's altitude or assigned altitude is within 1000 ft of `a`, or it climbs or descends through it. */
function blocksLevel(o: Aircraft, a: number): boolean {
  // Exactly 1000 ft of separation is enough, because the comparison is strict. The next line
  // catches traffic passing through: an aircraft at 15000 assigned 11000 blocks 13000, although
  // both its ends are 2000 ft away.
  if (Math.abs(o.alt - a) < 1000 || Math.abs(o.air.alt - a) < 1000) return true;
  return Math.min(o.alt, o.air.alt) < a && a < Math.max(o.alt, o.air.alt);
}

/** The wanted altitude, or the first of up to 8 steps of 1000 ft above it that no nearby traffic uses. */
export function freeLevel(sim: Simulation, p: Vec, wanted: number): number {
  // Nearby traffic is gathered once, since only the altitude changes between tries. If the wanted
  // level and the seven above it are all blocked, the result is wanted + 8000 without a further
  // test.
  const near = airborneNear(sim, p, 7);
  let a = wanted;
  for (let i = 0; i < 8; i++) {
    if (!near.some((o) => blocksLevel(o, a))) return a;
    a += 1000;
  }
  return a;
}

// ---- departures -----------------------------------------------------------------------------------

function spawnDeparture(sim: Simulation, spec: SpawnSpec, b: Basics): Aircraft | undefined {
  // The order matters: the city's bearing picks the fix, and the fix picks the default runway.
  const fix = spec.fix ?? departureFixFor(b.city.brg);
  const runway = spec.runway ?? defaultDepartureRunway(sim, fix);
  const gate = spec.gate ?? drawGate(sim, b.airline);
  // A departure cannot exist without a gate, because both the parked and the taxiing start are
  // derived from it. An arrival, by contrast, may appear with none.
  if (gate === undefined) return undefined;
  const stage = (spec.stage ?? stageByStaffing(sim, 'dep')) as DepartureStage;
  const exit = departureRouteFor(fix)?.exit;
  const flight = flightRecord(sim, 'dep', {
    dest: b.city.code,
    gate,
    runway,
    fix,
    route: exit ? [fix, exit] : [fix],
    cruise: b.cruise,
  });
  const base = { airline: b.airline, flightNo: b.flightNo, type: b.type, flight };
  const elev = sim.airport.elevFt;

  if (stage === 'gate') {
    const stand = sim.airport.gateStand(gate);
    if (!stand) return undefined;
    const ac = sim.addAircraft({
      ...base,
      phase: 'parked',
      pos: stand.pos,
      alt: elev,
      hdg: stand.hdg,
      freq: 'GND',
      owner: 'GND',
    });
    // A parked flight asks for pushback instead of checking in. The guard drops the request if the
    // aircraft was replaced, has left the parked phase or has already pushed.
    sim.after(sim.rng.range(2, 6), () => {
      if (sim.aircraft.get(ac.id) === ac && ac.phase === 'parked' && !ac.tags.has('pushed'))
        pushRequestCall(sim, ac);
    });
    return ac;
  }

  if (stage === 'taxi' || stage === 'holdshort') {
    const path = taxiPathToRunway(sim, gate, runway);
    if (!path) return undefined;
    const total = path[path.length - 1]!.s;
    // For this stage `nm` holds metres left to taxi. On a 3000 m path a value of 1400 starts the
    // aircraft at 1600 m; on a path of 1000 m it starts at 0, the stand itself. Holding short is
    // the end of the path.
    const s = stage === 'taxi' ? Math.max(0, total - (spec.nm ?? DEFAULT_NM.taxi)) : total;
    const pos = sim.pathPoint(path, s);
    const ahead = sim.pathPoint(path, Math.min(total, s + 8));
    // At the end of the path there is no point ahead to aim at, so the heading is taken from the
    // point 8 m behind.
    const hdg = s >= total ? bearing(sim.pathPoint(path, Math.max(0, total - 8)), pos) : bearing(pos, ahead);
    const freq: Position = stage === 'taxi' ? 'GND' : 'TWR';
    const ac = sim.addAircraft({ ...base, phase: 'taxi', pos, alt: elev, hdg, freq, owner: freq });
    ac.tags.add('pushed');
    const g = ac.ground;
    const runwayId = sim.runwayIdOf(runway);
    g.path = path;
    g.s = s;
    g.dest = `runway:${runway}`;
    g.routeNames = Airport.routeNames(path);
    // Hold points at or behind the starting position are left out, as the aircraft counts as
    // having passed them.
    g.holds = sim.airport
      .analyse(path, runwayId)
      .map((e) => e.hold)
      .filter((h) => h.s > s);
    g.crossOk.clear();
    // The flight counts as already in contact with its position. A taxiing start therefore
    // schedules no first call, while one holding short still makes its call below.
    ac.contact = true;
    if (stage === 'holdshort') {
      ac.phase = 'holding_short';
      g.reported = true;
      callInAfter(sim, ac, 1, 4);
    }
    return ac;
  }

  // "climb", "airborne" and anything else: already in the air on the runway heading.
  const end = sim.airport.ends.get(runway);
  if (!end) return undefined;
  const climb = stage === 'climb';
  let d = climb ? 22 : 3;
  let at = add(end.pos, dir(end.hdg), d * NM);
  // Moves farther out along the runway heading, 8 NM at a time, while other traffic is within 7
  // NM: 3, 11, 19, 27, then 35 NM for "airborne". The last position has not been tested when the
  // loop runs out, hence the repeated check after it.
  for (let i = 0; i < 4 && airborneNear(sim, at, 7).length > 0; i++) {
    d += 8;
    at = add(end.pos, dir(end.hdg), d * NM);
  }
  if (airborneNear(sim, at, 7).length > 0) return undefined;
  const freq: Position = climb ? 'CTR' : 'APP';
  const ac = sim.addAircraft({
    ...base,
    phase: 'airborne',
    pos: at,
    alt: climb ? 15000 : elev + 2000,
    hdg: end.hdg,
    ias: climb ? 280 : 210,
    freq,
    owner: freq,
  });
  // The assigned altitude lies above the starting one and the vertical speed is set at once, so
  // the flight appears in an established climb.
  ac.air.alt = climb ? 17000 : initialDepartureAltitude(fix, sim.flow);
  ac.air.vs = typePerf(b.type).climb;
  const fixPos = fixFor(fix)?.pos;
  // Within 2 NM of the fix's distance from the origin, or beyond it, the fix counts as passed: for
  // a fix 40 NM out, a start at 39 NM goes straight to the exit. This keeps a flight that was
  // pushed outward from turning back.
  const pastFix = fixPos !== undefined && dist(at, ORIGIN) > dist(fixPos, ORIGIN) - 2 * NM;
  ac.air.lat =
    pastFix && exit
      ? { kind: 'direct', fix: exit }
      : exit
        ? { kind: 'direct', fix, then: [exit] }
        : { kind: 'direct', fix };
  ac.tags.add('pushed');
  // Backdates the take-off by a minute, since the flight did not go through a take-off in the
  // game.
  ac.tags.add(`airborneAt:${sim.t - 60}`);
  callInAfter(sim, ac, 1, 3);
  return ac;
}

/** The taxi path from a gate's stand node to the runway's departure holds, or undefined. */
function taxiPathToRunway(sim: Simulation, gate: string, runway: string): PathPoint[] | undefined {
  const ap = sim.airport;
  const stand = ap.gateStand(gate);
  const holds = ap.departureHolds(runway);
  if (!stand || holds.length === 0) return undefined;
  const route = ap.route(stand.node, holds, [], { strict: false });
  if (isRouteError(route)) return undefined;
  const path = ap.pathFromNodes(route);
  // Callers read the last point and derive a heading from the path, so a path needs at least two
  // points.
  return path.length >= 2 ? path : undefined;
}

// ---- arrivals -------------------------------------------------------------------------------------

function spawnArrival(sim: Simulation, spec: SpawnSpec, b: Basics): Aircraft | undefined {
  const corner = spec.fix ?? arrivalCornerFor(b.city.brg);
  const stream = arrivalRouteFor(corner);
  const runway = spec.runway ?? defaultArrivalRunway(sim, corner);
  const gate = spec.gate ?? drawGate(sim, b.airline) ?? null;
  const stage = (spec.stage ?? stageByStaffing(sim, 'arr')) as ArrivalStage;
  const flight = flightRecord(sim, 'arr', {
    origin: b.city.code,
    gate,
    runway,
    fix: corner,
    route: stream ? [stream.entry, corner] : [corner],
    cruise: b.cruise,
  });
  const base = { airline: b.airline, flightNo: b.flightNo, type: b.type, flight };
  const cornerFix = fixFor(corner);

  // Needs both the arrival route and a known corner fix. Without the route, a "center" start falls
  // through to the corner placement below, and without the fix to the final.
  if (stage === 'center' && stream && cornerFix) {
    const entry = fixFor(stream.entry)!.pos;
    const along = bearing(entry, cornerFix.pos);
    const point = (j: number) => add(entry, dir(along), j * NM);
    // `j` is the distance in NM from the entry fix towards the corner; negative values lie outside
    // the entry. With traffic within 8 NM the start backs away from the corner: 10, 2, -6, -14,
    // where the last is then limited to -10.
    let j = spec.nm ?? DEFAULT_NM.center;
    for (let i = 0; i < 6 && airborneNear(sim, point(j), 8).length > 0; i++) j -= 8;
    const at = point(Math.max(-10, j));
    const wanted = spec.alt ?? Math.min(b.cruise, sim.rng.pick(CENTER_ALTITUDES));
    // Limits the altitude to what allows a descent of about 300 ft per NM, reaching the crossing
    // altitude 8 NM before the corner. With a crossing altitude of 17000 and 18 NM to go, `beyond`
    // is 10 and the profile 20000, so a wanted 31000 becomes 20000. Rounding down could fall below
    // the crossing altitude, which the Math.max on the next line prevents. freeLevel may still
    // raise the result to avoid traffic.
    const beyond = Math.max(0, dist(at, cornerFix.pos) / NM - 8);
    const profile = Math.floor((stream.cross + 300 * beyond) / 1000) * 1000;
    const alt = freeLevel(sim, at, Math.min(wanted, Math.max(stream.cross, profile)));
    const ac = sim.addAircraft({
      ...base,
      phase: 'airborne',
      pos: at,
      alt,
      hdg: along,
      ias: 290,
      freq: 'CTR',
      owner: 'CTR',
    });
    ac.air.alt = alt;
    const feeder = fixFor(stream.feeder)!.pos;
    // The feeder is part of the route just when the start lies more than 2 NM farther out than it;
    // otherwise the flight would turn back to reach it.
    ac.air.lat =
      dist(at, ORIGIN) > dist(feeder, ORIGIN) + 2 * NM
        ? { kind: 'direct', fix: stream.feeder, then: [corner] }
        : { kind: 'direct', fix: corner };
    callInAfter(sim, ac, 1, 4);
    return ac;
  }

  if ((stage === 'center' || stage === 'corner') && cornerFix) {
    const out = bearing(ORIGIN, cornerFix.pos);
    // The start lies outside the corner, on the line from the origin through it, so the reciprocal
    // heading below points at the corner and the field behind it.
    const at = add(cornerFix.pos, dir(out), (spec.nm ?? DEFAULT_NM.corner) * NM);
    const alt = freeLevel(sim, at, spec.alt ?? stream?.cross ?? 13000);
    const ac = sim.addAircraft({
      ...base,
      phase: 'airborne',
      pos: at,
      alt,
      hdg: normHdg(out + 180),
      ias: 250,
      freq: 'APP',
      owner: 'APP',
    });
    ac.air.alt = alt;
    ac.air.lat = { kind: 'direct', fix: corner };
    callInAfter(sim, ac, 1, 4);
    return ac;
  }

  // "final" and "short".
  const end = sim.airport.ends.get(runway);
  if (!end) return undefined;
  let d = spec.nm ?? (stage === 'short' ? DEFAULT_NM.short : DEFAULT_NM.final);
  const ahead: number[] = [];
  for (const o of sim.aircraft.values()) {
    const app = o.air.approach;
    // Compares the physical runway, so an approach to either end of it counts. Despite its name,
    // `ahead` also holds traffic farther out than the new flight.
    if (o.phase !== 'airborne' || !app || sim.runwayIdOf(app.runway) !== end.runway.id) continue;
    ahead.push(dist(o.pos, end.pos) / NM);
  }
  // Moves out in steps of 5.5 NM until no other approach is closer than that. With traffic at 7
  // NM, a start at 11 becomes 16.5. With more at 16 it becomes 22, beyond the 20 NM limit, and no
  // flight is created.
  for (let i = 0; i < 8 && ahead.some((x) => Math.abs(x - d) < 5.5); i++) d += 5.5;
  if (d > 20 || ahead.some((x) => Math.abs(x - d) < 5.5)) return undefined;
  const ac = sim.addAircraft({
    ...base,
    phase: 'airborne',
    pos: add(end.pos, dir(end.hdg + 180), d * NM),
    alt: glidePathAltitude(end.elevFt, d * NM),
    hdg: end.hdg,
    ias: d > 6 ? 180 : typePerf(b.type).vapp + 10,
    freq: 'TWR',
    owner: 'TWR',
  });
  ac.air.alt = 9000;
  // The aircraft appears on the centreline and at glide path altitude, so the approach is set as
  // established and the localizer as no longer armed.
  ac.air.approach = { runway, established: true, gs: true };
  ac.air.lat = { kind: 'loc', runway, armed: false };
  callInAfter(sim, ac, 1, 3);
  return ac;
}

// ---- overflights ----------------------------------------------------------------------------------

function spawnOverflight(sim: Simulation, spec: SpawnSpec, b: Basics): Aircraft | undefined {
  const rng = sim.rng;
  const entryName = spec.fix ?? rng.pick(OVERFLIGHT_FIXES);
  const entry = fixFor(entryName);
  if (!entry) return undefined;
  // Sorted from the farthest to the nearest, so drawing among the first three gives an exit well
  // across the sector. The filter returns a new array, which leaves the shared FIXES in its order
  // when sorted.
  const others = FIXES.filter(
    (f) => (f.kind === 'center_in' || f.kind === 'center_out') && f.name !== entryName,
  ).sort((p, q) => dist(q.pos, entry.pos) - dist(p.pos, entry.pos));
  const exit = others[rng.int(0, 2)] ?? others[0]!;
  const hdg = bearing(entry.pos, exit.pos);
  const at = add(entry.pos, dir(hdg), 5 * NM);
  const dest = rng.pick(DESTINATIONS);
  // A given airline rules out the business jet and skips this draw.
  const bizjet = spec.airline === undefined && rng.chance(0.2);
  const cruise = bizjet ? b.cruise + 4000 : b.cruise;

  // The search reaches 45 NM, much wider than for other starts, because an overflight is placed at
  // one fixed point and can avoid traffic by level alone.
  const near = airborneNear(sim, at, 45);
  // Steps of 2000 ft keep the odd or even thousands of the direction of flight. A cruise of 42000
  // is over the 41000 limit, as is 44000, so 40000 is the first level tried against the traffic.
  const level = [cruise, cruise + 2000, cruise - 2000, cruise + 4000, cruise - 4000].find(
    (a) => a >= 29000 && a <= 41000 && !near.some((o) => blocksLevel(o, a)),
  );
  if (level === undefined) return undefined;

  let airline = b.airline;
  let flightNo = b.flightNo;
  let type = b.type;
  // The registration and type replace the values from the common draws, which were made
  // regardless.
  if (bizjet) {
    airline = '';
    flightNo = drawRegistration(sim);
    type = rng.pick(BUSINESS_JETS);
  }
  const ac = sim.addAircraft({
    airline,
    flightNo,
    type,
    flight: flightRecord(sim, 'over', {
      origin: b.city.code,
      dest: dest.code,
      fix: exit.name,
      route: [exit.name],
      cruise,
    }),
    phase: 'airborne',
    pos: at,
    alt: level,
    hdg,
    ias: 280,
    freq: 'CTR',
    owner: 'CTR',
  });
  ac.air.alt = level;
  ac.air.lat = { kind: 'direct', fix: exit.name };
  callInAfter(sim, ac, 1, 4);
  return ac;
}

/** "N", one to three digits and two letters, unused; after 30 tries a four-digit "N" number. */
function drawRegistration(sim: Simulation): string {
  const rng = sim.rng;
  const letter = () => REG_LETTERS[rng.int(0, REG_LETTERS.length - 1)]!;
  for (let i = 0; i < 30; i++) {
    // The number is drawn before the two letters; changing that order would change what a seed
    // produces.
    const reg = `N${rng.int(1, 999)}${letter()}${letter()}`;
    if (!sim.aircraft.has(reg)) return reg;
  }
  return `N${rng.int(1000, 9999)}`;
}
