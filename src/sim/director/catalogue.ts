// The table of disruptions: for each, the lowest chaos level at which it fires at random, its
// weight in the random choice, whether it is a major one, and the guard that looks for a place to
// happen now and hands back the action that makes it happen.
import {
  add,
  bearing,
  dir,
  dist,
  fixFor,
  KNOT_MPS,
  METRES_PER_NM,
  normHdg,
  RESTRICTED_AREA,
  round,
} from '../../world/index.ts';
import {
  engineRejectCall,
  minimumFuelCall,
  newTugCall,
  spokenRunway,
  tugBrokeCall,
  unknownTargetCall,
} from '../../radio/index.ts';
import type { Aircraft, EmergencyKind, Flight } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { advanceAtis, pickOrNone } from '../core.ts';
import type { DisruptionId } from '../disruption-ids.ts';
import type { Flow } from '../flows.ts';
import { RUNWAY_FLOWS } from '../flows.ts';
import type { SpawnSpec } from '../spawn-spec.ts';
import { closedTaxiway } from '../surface/index.ts';
import { scheduleClosure, spokenIdents } from './closures.ts';
import { declareEmergency, selfClearToLand } from './emergency.ts';
import { handOff } from '../handoff.ts';
import { restrictedActive } from './weather-step.ts';

const NM = METRES_PER_NM;

/** What a disruption does once its guard has found where; `cause` links a chained disruption to its origin. */
export type Action = (cause?: number) => void;

/** What the actions need from outside the simulation: the flight spawner for extra traffic. */
export interface DirectorContext {
  /**
   * Optional: `surge` calls it through `?.`, so where no spawner is supplied its timers run
   * without adding aircraft.
   */
  spawnFlight?: (sim: Simulation, spec: SpawnSpec) => Aircraft | undefined;
  /** Runs a disruption later, if its guard still allows (set by the director). */
  chain: (sim: Simulation, id: DisruptionId, delay: number, cause: number) => void;
}

/**
 * Works in two steps. `can` checks the conditions and, where there is a choice, picks the target;
 * the action it returns has that target built in. The action does not repeat the guard's checks,
 * so run it straight after the guard, before the simulation moves on. Calling `can` is not a pure
 * query either: `taxiwayClosed`, for one, draws from `sim.rng` while looking.
 */
export interface Disruption {
  id: DisruptionId;
  name: string;
  /** The lowest chaos level at which it may fire at random. */
  chaos: 1 | 2 | 3;
  weight: number;
  major: boolean;
  /** The action when the disruption can happen now, else undefined. */
  can: (sim: Simulation, ctx: DirectorContext) => Action | undefined;
}

/**
 * `surge` indexes this list modulo 4, so its length and that modulus must change together.
 * `stormCell` looks each name up with `fixFor(corner)!`, so every name here must be a known fix.
 */
const CORNERS = ['BISON', 'RANCH', 'PIKES', 'LONGS'] as const;

/** Metres of taxiway a closure takes at most, and at least. */
const MAX_CLOSURE = 300;
/**
 * Growth of a closure can stop early at busy or protected nodes; a stretch that ends up shorter
 * than this is thrown away and another try is made.
 */
const MIN_CLOSURE = 120;

/**
 * Candidates only: `taxiwayClosed` drops the names that the loaded airport does not have.
 */
const CLOSABLE_TAXIWAYS = ['A', 'B', 'C', 'D', 'M', 'P', 'Z', 'EC', 'WC', 'EE', 'WA'];

/**
 * Horizontal distance from the origin of the coordinates, which stands for the field (`stormCell`
 * steers its cells towards the same point). Altitude plays no part.
 */
function fieldNm(ac: Aircraft): number {
  return Math.hypot(ac.pos.x, ac.pos.y) / NM;
}

/** A random airborne aircraft with no emergency and a working radio that passes the test. */
function airborneWith(sim: Simulation, test: (ac: Aircraft) => boolean): Aircraft | undefined {
  const list: Aircraft[] = [];
  for (const ac of sim.aircraft.values()) {
    // An aircraft already in an emergency is skipped so that it does not get a second one, and one
    // without radio because most of these disruptions start with a call from the crew.
    if (ac.phase !== 'airborne' || ac.emergency || ac.nordo) continue;
    // Pseudo aircraft live in the same map as real flights, so their tags are what keeps them from
    // being chosen.
    if (ac.tags.has('ufo') || ac.tags.has('vehicle')) continue;
    if (test(ac)) list.push(ac);
  }
  return pickOrNone(sim, list);
}

const isArr = (ac: Aircraft): boolean => ac.flight.kind === 'arr';
const isDep = (ac: Aircraft): boolean => ac.flight.kind === 'dep';

/** A departure turning back is an arrival now, and climbs no further than it is (or 9000 ft, if lower). */
function turnBack(ac: Aircraft): void {
  // From here on `isArr` is true for this flight, so the guards for arrivals can pick it and a
  // flow change treats it as one.
  ac.flight.kind = 'arr';
  // `ac.air.alt` is the altitude it is heading for, `ac.alt` where it is now. At 6000 ft with a
  // target of 23000 the new target is 9000; at 10500 ft it is 10500, a level-off. A target of 5000
  // stays 5000, since the outer `min` never raises it.
  ac.air.alt = Math.min(ac.air.alt, Math.max(ac.alt, 9000));
}

function capitalFlow(flow: Flow): string {
  return flow === 'north' ? 'North' : 'South';
}

/** A pseudo aircraft's flight: no gate, runway, fix or route. */
function pseudoFlight(sim: Simulation, kind: Flight['kind'], place: string, cruise: number): Flight {
  return {
    kind,
    origin: place,
    dest: place,
    gate: null,
    runway: null,
    fix: null,
    route: [],
    cruise,
    sched: sim.t,
  };
}

// ---- emergencies ------------------------------------------------------------------------------

/** An emergency declared by a random airborne aircraft passing the test, with the words it uses. */
function declaredBy(
  test: (ac: Aircraft) => boolean,
  kind: EmergencyKind,
  mayday: boolean,
  text: string,
  tag?: string,
): Disruption['can'] {
  // The test runs only when the guard is called; the action then declares for the aircraft chosen
  // there without testing again. The optional tag goes on after the declaration.
  return (sim) => {
    const ac = airborneWith(sim, test);
    if (!ac) return undefined;
    return (cause) => {
      declareEmergency(sim, ac, kind, mayday, text, cause);
      if (tag !== undefined) ac.tags.add(tag);
    };
  };
}

/**
 * Both limits are inclusive, in nautical miles from the field.
 */
const between = (a: Aircraft, lo: number, hi: number): boolean => fieldNm(a) >= lo && fieldNm(a) <= hi;

/**
 * Declared without a mayday. The `stopOnRunway` tag, shared with `hydraulic`, marks an aircraft
 * that will not vacate by itself after landing.
 */
const gear = declaredBy(
  (a) => isArr(a) && between(a, 9, 30),
  'gear',
  false,
  'unsafe nose gear indication, request the longest runway and equipment standing by',
  'stopOnRunway',
);

const smoke: Disruption['can'] = (sim) => {
  // The floor is relative to the field: at an elevation of 5000 ft only aircraft above 7000 ft
  // qualify, which leaves out those just after takeoff or about to land.
  const high = sim.airport.elevFt + 2000;
  const ac = airborneWith(sim, (a) => fieldNm(a) <= 35 && a.alt > high);
  if (!ac) return undefined;
  return (cause) => {
    // This has to be asked before `turnBack`, which changes the kind it looks at. Overflights pass
    // the guard too and take the other branch, keeping their kind.
    if (isDep(ac)) {
      declareEmergency(sim, ac, 'smoke', true, 'smoke in the cabin, request immediate return', cause);
      turnBack(ac);
    } else {
      declareEmergency(sim, ac, 'smoke', true, 'smoke in the cabin, request the nearest runway', cause);
    }
  };
};

const engineFailure: Disruption['can'] = (sim) => {
  // The 11000 ft limit is an absolute altitude, not a height above the field. Together with the 15
  // NM limit it keeps the failure to the early climb.
  const ac = airborneWith(sim, (a) => isDep(a) && a.alt < 11000 && fieldNm(a) <= 15);
  if (!ac) return undefined;
  return (cause) => {
    declareEmergency(sim, ac, 'engine', true, 'engine failure, request immediate return', cause);
    ac.tags.add('engineOut');
    turnBack(ac);
  };
};

const birdStrike: Disruption['can'] = (sim) => {
  // Birds are met low down: the ceiling is 3500 ft above the field, so a field at 5000 ft gives
  // 8500 ft. Overflights are left out because neither message below would fit them.
  const low = sim.airport.elevFt + 3500;
  const ac = airborneWith(sim, (a) => a.flight.kind !== 'over' && a.alt < low && fieldNm(a) <= 8);
  if (!ac) return undefined;
  return (cause) => {
    if (isDep(ac)) {
      declareEmergency(sim, ac, 'birdstrike', false, 'bird strike, request to return', cause);
      ac.flight.kind = 'arr';
    } else {
      declareEmergency(sim, ac, 'birdstrike', false, 'bird strike on final, we will continue', cause);
    }
  };
};

const medical = declaredBy(
  (a) => isArr(a) && fieldNm(a) > 20,
  'medical',
  false,
  'medical emergency on board, request priority and paramedics',
);

const lowFuel: Disruption['can'] = (sim) => {
  // An arrival in a hold qualifies at any distance; one that is not holding must be more than 30
  // NM out.
  const ac = airborneWith(sim, (a) => isArr(a) && (a.air.lat.kind === 'hold' || fieldNm(a) > 30));
  if (!ac) return undefined;
  return (cause) => {
    // The event is kept because its id becomes the cause of the fuel emergency seven minutes
    // later, which links the two in the log.
    const e = sim.event('min_fuel', 'notice', `${ac.callsign} is minimum fuel.`, [ac.id], [cause]);
    minimumFuelCall(sim, ac);
    // The timer cannot know what happened in those 420 seconds, so it looks again: the emergency
    // is dropped when the aircraft is no longer airborne or is already established on its
    // approach.
    sim.after(420, () => {
      // Another emergency in the meantime already has it first in line.
      if (ac.phase !== 'airborne' || ac.air.approach?.established || ac.emergency) return;
      declareEmergency(sim, ac, 'fuel', true, 'fuel emergency, 20 minutes remaining', e.id);
    });
  };
};

const hydraulic = declaredBy(
  (a) => isArr(a) && between(a, 10, 35),
  'hydraulic',
  false,
  'hydraulic failure, we will need the full length and we will stop on the runway',
  'stopOnRunway',
);

// ---- the surface ------------------------------------------------------------------------------

const tugBreakdown: Disruption['can'] = (sim) => {
  // Leaving out aircraft whose tug is already broken matters for the timer below: the first
  // breakdown's timer would otherwise remove the tag that a second one had just set.
  const list = [...sim.aircraft.values()].filter((a) => a.phase === 'pushback' && !a.tags.has('tugBroken'));
  const ac = pickOrNone(sim, list);
  if (!ac) return undefined;
  return (cause) => {
    ac.tags.add('tugBroken');
    sim.event(
      'tug_breakdown',
      'notice',
      `${ac.callsign}'s tug broke down mid-push; it is stuck at ${ac.flight.gate ?? 'its gate'} for about three minutes.`,
      [ac.id],
      [cause],
    );
    // An aircraft without a frequency has nobody to call, so its breakdown shows up only as the
    // event.
    if (ac.freq !== null) tugBrokeCall(sim, ac);
    sim.after(180, () => {
      // The tag goes whatever the aircraft is doing by now; the call about the new tug is made
      // only if it is still in pushback and on a frequency.
      ac.tags.delete('tugBroken');
      if (ac.phase === 'pushback' && ac.freq !== null) newTugCall(sim, ac);
    });
  };
};

/** Nodes a closure must leave alone: on some aircraft's path, or where an aircraft on the ground stands. */
function busyNodes(sim: Simulation): Set<number> {
  const busy = new Set<number>();
  for (const ac of sim.aircraft.values()) {
    // The whole path counts, including nodes already behind the aircraft. Path points without a
    // node are passed over.
    for (const p of ac.ground.path ?? []) if (p.node !== undefined) busy.add(p.node);
    // An aircraft standing still may have no path, so the node nearest to it is reserved as well.
    // Airborne aircraft take no node by position.
    if (ac.phase !== 'airborne' && ac.phase !== 'gone') busy.add(sim.airport.nearestNode(ac.pos));
  }
  return busy;
}

/**
 * Picks a random edge of a random taxiway and grows it along the same taxiway until 300 m are used
 * up. The action closes the stretch for 420 seconds and opens it again.
 */
const taxiwayClosed: Disruption['can'] = (sim) => {
  // `sim.mission.closedTwy` holds a single closure, so a second one has to wait until the first is
  // over.
  if (closedTaxiway(sim)) return undefined;
  const ap = sim.airport;
  const busy = busyNodes(sim);
  // A closure may not touch a runway, a hold point or a node in use, so that it cannot block a
  // crossing or strand an aircraft already routed through it.
  const usable = (n: number): boolean => !ap.runwayOfNode.has(n) && !ap.holdOf.has(n) && !busy.has(n);
  const names = CLOSABLE_TAXIWAYS.filter((n) => ap.taxiwayNames.has(n));
  if (names.length === 0) return undefined;
  // Each try draws a new taxiway and a new starting edge. After twenty failures the disruption
  // counts as impossible for now.
  for (let attempt = 0; attempt < 20; attempt++) {
    const name = sim.rng.pick(names);
    const edges = ap.json.edges.filter((e) => e.name === name && usable(e.a) && usable(e.b));
    const first = pickOrNone(sim, edges);
    // A long edge alone would close more than a disabled tug blocks.
    if (!first || first.len > MAX_CLOSURE) continue;
    const nodes = [first.a, first.b];
    let total = first.len;
    // `nodes` grows while it is being walked, so the closure spreads outwards from both ends of
    // the first edge. Edges that would pass the limit are skipped, not cut: after 100 m and 90 m
    // (190 in total) a 150 m edge is refused, but a 100 m one still fits and gives 290.
    for (let i = 0; i < nodes.length; i++) {
      for (const e of ap.out[nodes[i]!]!) {
        if (e.name !== name || nodes.includes(e.to) || !usable(e.to) || total + e.len > MAX_CLOSURE) continue;
        nodes.push(e.to);
        total += e.len;
      }
    }
    if (total < MIN_CLOSURE) continue;
    return (cause) => {
      // `until` and the timer below use the same 420 seconds; change them together.
      const closure = { name, nodes, until: sim.t + 420 };
      sim.mission.closedTwy = closure;
      sim.event(
        'taxiway_closed',
        'warning',
        `Taxiway ${name} closed for about seven minutes: a disabled tug is blocking it.`,
        null,
        [cause],
        { taxiway: name, nodes: [...nodes] },
      );
      sim.system(`Taxiway ${name} is closed for a disabled tug. Route around it.`, undefined, 'operational');
      sim.after(420, () => {
        // Compared by identity, so this timer removes only the closure it was made for and leaves
        // any later one in place.
        if (sim.mission.closedTwy === closure) delete sim.mission.closedTwy;
        sim.event('taxiway_open', 'info', `Taxiway ${name} is open again.`, null, null, { taxiway: name });
        sim.system(`Taxiway ${name} is open again.`, undefined, 'operational');
      });
    };
  }
  return undefined;
};

const rto: Disruption['can'] = (sim) => {
  // Only during the roll between 50 and 110 knots, both inclusive: already moving, but still slow
  // enough to stop.
  const list = [...sim.aircraft.values()].filter((a) => a.phase === 'takeoff' && a.ias >= 50 && a.ias <= 110);
  const ac = pickOrNone(sim, list);
  if (!ac) return undefined;
  return (cause) => {
    sim.event(
      'rto_random',
      'warning',
      `${ac.callsign} rejected its takeoff (engine indication).`,
      [ac.id],
      [cause],
    );
    // The aircraft never left the ground, yet it goes on in the `landing` phase, which brings its
    // roll to an end. The takeoff clearance is withdrawn in the same step so that it does not
    // outlive the takeoff.
    ac.tags.add('rto');
    ac.tags.delete('clearedTakeoff');
    ac.phase = 'landing';
    engineRejectCall(sim, ac);
  };
};

/** The first runway hold ahead that the aircraft has not been let across. */
function nextRunwayHold(ac: Aircraft) {
  // `find` returns the first match, so the answer is the nearest hold only as long as `holds` is
  // in order along the path. Permission is kept per runway: once a runway is in `crossOk`, all its
  // holds are skipped.
  const g = ac.ground;
  return g.holds.find(
    (h) => h.kind === 'runway' && h.s >= g.s && h.runway !== undefined && !g.crossOk.has(h.runway),
  );
}

const pilotDeviation: Disruption['can'] = (sim) => {
  // With the rate of mistakes at zero, crews do not deviate at all.
  if (!(sim.rules.mistakes > 0)) return undefined;
  const list = [...sim.aircraft.values()].filter((a) => {
    if (a.phase !== 'taxi' || !a.ground.path) return false;
    const h = nextRunwayHold(a);
    // The hold must be 60 to 400 ahead along the path. With the aircraft at 1000 and the hold at
    // 1250 the gap is 250 and it qualifies; at 1040 it is too close.
    return h !== undefined && h.s - a.ground.s >= 60 && h.s - a.ground.s <= 400;
  });
  const ac = pickOrNone(sim, list);
  if (!ac) return undefined;
  return (cause) => {
    // The assertions rest on the guard having just found this hold, which is one more reason to
    // run the action at once.
    const runway = nextRunwayHold(ac)!.runway!;
    // This is the whole deviation: the runway enters the set that real crossing permissions use,
    // so the aircraft will not stop at the hold. Nothing has gone wrong yet, hence an event that
    // is only `info`.
    ac.ground.crossOk.add(runway);
    ac.tags.add('deviation');
    sim.event(
      'deviation_armed',
      'info',
      `${ac.callsign} has missed its hold-short instruction for runway ${runway}.`,
      [ac.id],
      [cause],
      { runway },
    );
  };
};

/** Whether a pseudo aircraft of this id is still about; a second would take the first one's place. */
function stillAbout(sim: Simulation, id: string): boolean {
  // An aircraft that has left can still be in the map with phase `gone`; it does not count as
  // being about.
  const ac = sim.aircraft.get(id);
  return ac !== undefined && ac.phase !== 'gone';
}

const vehicleRunway: Disruption['can'] = (sim) => {
  if (stillAbout(sim, 'OPS7')) return undefined;
  // The first arrival runway in use is the one affected. With none in use, or an unknown end, the
  // disruption cannot happen.
  const ident = sim.arrivalRunways()[0];
  const end = ident !== undefined ? sim.airport.ends.get(ident) : undefined;
  if (!end) return undefined;
  // Not in front of an aircraft already rolling on the runway: nobody could save that one. Those on
  // final are the controller's to send around.
  const rolling = sim.runwayUsers(end.runway.id, 0).some((u) => u.what === 'landing' || u.what === 'takeoff');
  if (rolling) return undefined;
  return (cause) => {
    const rw = end.runway;
    // Between 30 and 60 percent of the length from the landing end: on a 3000 m runway, 900 to
    // 1800 m along. The vehicle faces across the runway.
    const pos = add(end.pos, dir(end.hdg), sim.rng.range(0.3, 0.6) * rw.lengthM);
    const ac = sim.addAircraft({
      airline: '',
      flightNo: 'OPS7',
      type: 'VEH',
      flight: pseudoFlight(sim, 'dep', 'KDEN', 0),
      phase: 'taxi',
      pos,
      alt: sim.airport.elevFt,
      hdg: normHdg(end.hdg + 90),
      freq: null,
      owner: 'GND',
    });
    ac.tags.add('vehicle');
    // Its incursion is this disruption's own event; the aircraft checks need not raise another.
    ac.ground.crossOk.add(rw.id);
    const e = sim.event(
      'vehicle_incursion',
      'serious',
      `Vehicle "Ops 7" drove onto runway ${rw.id} without clearance.`,
      [ac.id],
      [cause],
      { runway: rw.id },
    );
    sim.system(
      `Runway incursion! A vehicle is on runway ${rw.id}.`,
      `Runway incursion. A vehicle is on runway ${spokenIdents(rw.id)}.`,
      'critical',
    );
    // The vehicle leaves by itself after 100 seconds. The check avoids reporting it clear a second
    // time if something else has already removed it.
    sim.after(100, () => {
      if (ac.phase === 'gone') return;
      ac.phase = 'gone';
      sim.event('vehicle_clear', 'info', `Ops 7 is clear of runway ${rw.id}.`, [ac.id], [e.id]);
    });
  };
};

// ---- traffic and airspace ---------------------------------------------------------------------

const surge: Disruption['can'] = (sim, ctx) => {
  // Extra arrivals matter only to a player who works approach, center or tower; with none of these
  // positions the surge is refused.
  if (!sim.playerWorks('APP') && !sim.playerWorks('CTR') && !sim.playerWorks('TWR')) return undefined;
  return (cause) => {
    // `int` includes both ends, so this is three or four arrivals.
    const n = 3 + sim.rng.int(0, 1);
    sim.event(
      'surge',
      'warning',
      `Traffic surge: ${n} extra arrivals rerouted to Denver around weather elsewhere.`,
      null,
      [cause],
      {
        n,
      },
    );
    sim.system(
      `Heads up: ${n} extra arrivals are being rerouted to you over the next few minutes.`,
      undefined,
      'operational',
    );
    for (let k = 0; k < n; k++) {
      // The random part is drawn anew for each arrival, so two of them may come over the same
      // corner. Corner and distance (8 to 16 NM) are fixed now, not when the timer fires.
      const corner = CORNERS[(k + sim.rng.int(0, 3)) % 4]!;
      const nm = 8 + sim.rng.int(0, 8);
      // Staggered so that they do not appear together: at 20, 75, 130 and, with four of them, 185
      // seconds.
      sim.after(20 + 55 * k, () => ctx.spawnFlight?.(sim, { kind: 'arr', stage: 'corner', fix: corner, nm }));
    }
  };
};

const military: Disruption['can'] = (sim) => {
  if (restrictedActive(sim)) return undefined;
  const { name } = RESTRICTED_AREA;
  return (cause) => {
    // The end time set here matches the 900-second timer below, which only announces the end.
    // Change both together.
    sim.mission.restrictedUntil = sim.t + 900;
    sim.event(
      'restricted_hot',
      'warning',
      `Military area ${name} is active, surface to ${String(RESTRICTED_AREA.top).replace(/\B(?=(\d{3})+$)/g, ',')} ft, for fifteen minutes.`,
      null,
      [cause],
    );
    sim.system(
      `Military operations area ${name} is now active, surface to one five thousand. Keep your traffic out of it.`,
    );
    sim.after(900, () => {
      sim.event('restricted_cold', 'info', `${name} is cold again.`);
      sim.system(`${name} is no longer active.`);
    });
  };
};

const nordo: Disruption['can'] = (sim) => {
  // Needs an arrival that is on a frequency, since there must be contact to lose, and more than 12
  // NM out, which leaves time to clear the way.
  const ac = airborneWith(sim, (a) => isArr(a) && a.freq !== null && fieldNm(a) > 12);
  if (!ac) return undefined;
  return (cause) => {
    // The flag also takes the aircraft out of `airborneWith`, so no further disruption of that
    // sort picks it while it is silent.
    ac.nordo = true;
    ac.squawk = '7600';
    const lost = sim.event(
      'nordo',
      'warning',
      `${ac.callsign} lost communications (squawking 7600). It will fly its last clearance and land.`,
      [ac.id],
      [cause],
    );
    sim.system(
      `${ac.callsign} is squawking 7600: no radio. It will fly its clearance to land. Keep everyone clear of it.`,
      `${sim.callsignSay(ac)} is squawking seven six zero zero: no radio. It will fly its clearance to land. Keep everyone clear of it.`,
      'critical',
    );
    sim.after(60, () => {
      if (ac.phase !== 'airborne') return;
      // Falls back in order: the runway it was assigned, the first arrival runway in use, then the
      // first arrival runway in the table of the current flow.
      selfClearToLand(ac, ac.flight.runway ?? sim.arrivalRunways()[0] ?? RUNWAY_FLOWS[sim.flow].arrivals[0]!);
    });
    // Fifteen minutes later the radio returns, unless the flag has been cleared already or the
    // aircraft is gone.
    sim.after(900, () => {
      if (!ac.nordo || ac.phase === 'gone') return;
      ac.nordo = false;
      ac.squawk = '1200';
      sim.event('nordo_end', 'info', `${ac.callsign} radio restored.`, [ac.id], [lost.id]);
      // Down on the airport by now, the crew tunes the frequency of where it stands: nobody could
      // have handed it on while it was silent.
      const zone = sim.zoneOf(ac);
      // An aircraft still in the air keeps its frequency, and a handoff already under way is left
      // to finish.
      if (ac.phase !== 'airborne' && ac.phase !== 'crashed' && ac.freq !== zone && ac.handoff === null)
        handOff(sim, ac, ac.freq ?? zone, zone, lost.id);
    });
  };
};

const radarDropout: Disruption['can'] = (sim) => {
  const ac = airborneWith(sim, (a) => fieldNm(a) > 10);
  if (!ac) return undefined;
  return (cause) => {
    ac.tags.add('dropout');
    sim.event(
      'radar_dropout',
      'notice',
      `Radar lost ${ac.callsign}'s target. It is still flying.`,
      [ac.id],
      [cause],
    );
    sim.after(50, () => {
      // The tag is removed in any case, but the return is reported only for an aircraft that still
      // exists.
      ac.tags.delete('dropout');
      if (ac.phase !== 'gone') sim.event('radar_back', 'info', `${ac.callsign}'s target is back.`, [ac.id]);
    });
  };
};

const ufo: Disruption['can'] = (sim) => {
  if (stillAbout(sim, 'UNKNOWN')) return undefined;
  const ident = sim.arrivalRunways()[0];
  const end = ident !== undefined ? sim.airport.ends.get(ident) : undefined;
  if (!end) return undefined;
  return (cause) => {
    // Starts 6 NM out on the final, then 12 NM to the right of it, heading left across it. For a
    // runway with heading 360 that is 6 NM south and 12 NM east of the threshold, flying 270.
    const sixOut = add(end.pos, dir(end.hdg + 180), 6 * NM);
    const pos = add(sixOut, dir(end.hdg + 90), 12 * NM);
    const hdg = normHdg(end.hdg - 90);
    const ac = sim.addAircraft({
      airline: '',
      flightNo: 'UNKNOWN',
      type: 'UFO',
      flight: pseudoFlight(sim, 'over', '????', 9000),
      phase: 'airborne',
      pos,
      alt: 8500,
      hdg,
      ias: 140,
      freq: null,
      owner: 'APP',
    });
    ac.tags.add('ufo');
    ac.squawk = '----';
    // The target altitude is set to its present one, so it flies level until the climb at the end.
    ac.air.alt = 8500;
    sim.event(
      'ufo',
      'warning',
      'Unidentified primary target crossing the final approach course. No transponder, no radio.',
      [ac.id],
      [cause],
    );
    sim.system('Unknown target on the scope near the final. It does not answer.', undefined, 'critical');
    sim.after(25, () => {
      if (ac.phase === 'gone') return;
      // The first match in map order reports it, not the nearest. It needs a working radio and
      // must be within 8 NM; without such an aircraft no call is made.
      const witness = [...sim.aircraft.values()].find(
        (o) =>
          o !== ac &&
          o.phase === 'airborne' &&
          !o.tags.has('ufo') &&
          o.freq !== null &&
          !o.nordo &&
          dist(o.pos, ac.pos) <= 8 * NM,
      );
      if (!witness) return;
      unknownTargetCall(sim, witness, sim.rng.pick(['left', 'right'] as const));
    });
    // The timers at 25, 70, 110 and 160 seconds are independent of one another, so each checks for
    // itself that the target is still there.
    sim.after(70, () => {
      if (ac.phase === 'gone') return;
      ac.air.lat = { kind: 'hdg', hdg: normHdg(ac.hdg + 120), turn: 'R' };
      // Target speed and actual speed are set together, here and at 110 seconds, so the change is
      // instant instead of a normal acceleration.
      ac.air.spd = 40;
      ac.ias = 40;
    });
    sim.after(110, () => {
      if (ac.phase === 'gone') return;
      ac.air.spd = 900;
      ac.ias = 900;
      ac.air.alt = 30000;
    });
    sim.after(160, () => {
      if (ac.phase === 'gone') return;
      ac.phase = 'gone';
      sim.event('ufo_gone', 'info', 'The unidentified target left the scope at an impossible speed.', [
        ac.id,
      ]);
    });
  };
};

const geese: Disruption['can'] = (sim) => {
  const ident = sim.arrivalRunways()[0];
  const end = ident !== undefined ? sim.airport.ends.get(ident) : undefined;
  if (!end || ident === undefined) return undefined;
  return (cause) => {
    const at = add(end.pos, dir(end.hdg + 180), 3 * NM);
    // The list is created on first use. The guard does not look for an earlier flock, so several
    // can be present, each with its own end time.
    (sim.mission.geese ??= []).push({ x: at.x, y: at.y, until: sim.t + 420 });
    sim.event(
      'geese',
      'warning',
      `A large flock of Canada geese is crossing the runway ${ident} final at 3 miles.`,
      null,
      [cause],
      { runway: ident },
    );
    sim.system(
      `Bird activity: a flock of geese on the runway ${ident} final.`,
      `Bird activity: a flock of geese on the runway ${spokenRunway(ident)} final.`,
      'operational',
    );
  };
};

// ---- weather ----------------------------------------------------------------------------------

/** Seconds after a flow change before the wind may shift again. */
const FLOW_CHANGE_QUIET = 1200;

const windShift: Disruption['can'] = (sim) => {
  // Undefined means that the flow has not changed yet, and then there is no waiting time.
  const last = sim.mission.lastFlowChange;
  if (last !== undefined && sim.t - last < FLOW_CHANGE_QUIET) return undefined;
  return (cause) => {
    const w = sim.weather;
    const from = sim.flow;
    const to: Flow = from === 'north' ? 'south' : 'north';
    // The new wind blows from the side the new flow faces. Leaving north flow gives 155 to 185
    // degrees; leaving south flow gives 335 to 365, where `normHdg` brings 365 back to 5.
    w.windDir = normHdg((from === 'north' ? 170 : 350) + sim.rng.int(-15, 15));
    w.windKt = 12 + sim.rng.int(0, 8);
    // Zero stands for no gusts; otherwise they are 8 knots above the steady wind, which is itself
    // 12 to 20.
    w.gustKt = sim.rng.chance(0.5) ? w.windKt + 8 : 0;
    // Each change of weather or flow in these actions is followed by this call, after the new
    // values are in place.
    advanceAtis(sim);
    // Rounded to tens as wind is reported, with north written as 360 and not 000: 3 degrees
    // becomes 0 and is shown as 360, while 184 is shown as 180.
    const tens = round(w.windDir / 10) * 10;
    const shown = String(tens === 0 ? 360 : tens).padStart(3, '0');
    const shift = sim.event(
      'wind_shift',
      'warning',
      `Wind shift: now ${shown} at ${w.windKt}. Expect ${to} flow in three minutes.`,
      null,
      [cause],
      { flow: to },
    );
    sim.system(`Wind shift. Expect ${to} flow in three minutes.`);
    // The wind changes at once, but the runways follow three minutes later, which gives the player
    // time to prepare.
    sim.after(180, () => changeFlow(sim, to, shift.id));
  };
};

function changeFlow(sim: Simulation, to: Flow, cause: number): void {
  // Set before the runway lists are read, because the messages below announce them as those of the
  // new flow.
  sim.flow = to;
  sim.mission.lastFlowChange = sim.t;
  advanceAtis(sim);
  const arr = sim.arrivalRunways().join(', ');
  const dep = sim.departureRunways().join(', ');
  sim.event(
    'flow_change',
    'notice',
    `Runway configuration change: ${to} flow. Arrivals ${arr}; departures ${dep}.`,
    null,
    [cause],
    { flow: to },
  );
  sim.system(`${capitalFlow(to)} flow in effect. Arrivals ${arr}. Departures ${dep}.`);
  // Flights not yet committed to a runway get one of the new flow when they next need it.
  for (const ac of sim.aircraft.values()) {
    // An arrival with an approach, or a departure with a taxi path, is committed and keeps its
    // runway even though the flow has turned.
    if (ac.flight.kind === 'arr' && ac.phase === 'airborne' && !ac.air.approach) ac.flight.runway = null;
    else if (ac.flight.kind === 'dep' && (ac.phase === 'parked' || ac.phase === 'taxi') && !ac.ground.path)
      ac.flight.runway = null;
  }
}

const snow: Disruption['can'] = (sim) => {
  // Any precipitation blocks the squall, including the `ts` that a storm cell sets, so the two do
  // not overwrite each other.
  if (sim.weather.precip !== 'none') return undefined;
  return (cause) => {
    const w = sim.weather;
    Object.assign(w, { precip: 'snow', visSm: 1.5, ceilingFt: 900, braking: 'medium', tempC: -4 });
    advanceAtis(sim);
    const e = sim.event(
      'snow',
      'warning',
      'Snow squall: visibility 1 1/2, ceiling 900, braking action medium. Longer rollouts.',
      null,
      [cause],
    );
    sim.system('Snow squall moving in. Braking action medium; expect longer rollouts and slower taxi.');
    // The squall runs in stages: braking turns poor at 300 seconds, the runway closure is
    // requested at 420 for 480 seconds of plowing, and the snow ends at 1100.
    sim.after(300, () => {
      w.braking = 'poor';
      advanceAtis(sim);
      const poor = sim.event(
        'braking_poor',
        'warning',
        'Braking action poor. Plows will close a runway.',
        null,
        [e.id],
      );
      const open = sim.arrivalRunways();
      if (open.length === 0) return;
      // Chosen from the arrival runways in use at this moment, which may differ from those at the
      // start of the squall. The closure needs the id of the whole runway, not the name of one
      // end.
      const ident = open[sim.rng.int(0, open.length - 1)]!;
      const id = sim.runwayIdOf(ident);
      if (id !== undefined) sim.after(120, () => scheduleClosure(sim, id, 480, 'snow removal', poor.id));
    });
    sim.after(1100, () => {
      // The weather moves to fixed milder values, not back to what it was before the squall.
      Object.assign(w, { precip: 'none', visSm: 6, ceilingFt: 2500, braking: 'medium' });
      advanceAtis(sim);
      sim.event('snow_end', 'info', 'Snow ending. Braking action medium.', null, [e.id]);
    });
  };
};

const stormCell: Disruption['can'] = (sim, ctx) => {
  // At most two cells exist at a time.
  if (sim.weather.cells.length >= 2) return undefined;
  return (cause) => {
    const corner = sim.rng.pick(CORNERS);
    const c = fixFor(corner)!.pos;
    const toField = bearing(c, { x: 0, y: 0 });
    // The cell starts 8 NM to one side of the corner, at right angles to the line from the corner
    // to the field.
    const side = sim.rng.pick([-90, 90]);
    const start = add(c, dir(toField + side), 8 * NM);
    const r = 5 * NM + sim.rng.range(0, 4) * NM;
    // It heads for the field give or take 40 degrees, so it may pass beside it. The speed is a
    // steady 12 knots, and the radius above lies between 5 and 9 NM.
    const drift = dir(bearing(start, { x: 0, y: 0 }) + sim.rng.range(-40, 40));
    const v = 12 * KNOT_MPS;
    const w = sim.weather;
    w.cells.push({ x: start.x, y: start.y, r, vx: drift.x * v, vy: drift.y * v, level: 3 });
    // Snow that is already falling stays as it is; the cell sets the precipitation only when there
    // was none.
    if (w.precip === 'none') w.precip = 'ts';
    advanceAtis(sim);
    const e = sim.event(
      'storm_cell',
      'warning',
      `Thunderstorm cell building near ${corner}, moving toward the field.`,
      null,
      [cause],
      { corner },
    );
    sim.system(`Heavy weather near ${corner}. Aircraft will ask to deviate.`);
    // Deviations and delays burn fuel, so from chaos level 2 a low-fuel case is tried four minutes
    // later with this storm as its cause. It still needs its own guard to agree.
    if (sim.rules.chaos >= 2) ctx.chain(sim, 'low_fuel', 240, e.id);
  };
};

const lowVis: Disruption['can'] = (sim) => {
  // Below 3 miles there is nothing left for fog to spoil. Snow sets 1.5 and fog itself 0.5, so
  // both block it while they last.
  if (sim.weather.visSm < 3) return undefined;
  return (cause) => {
    const w = sim.weather;
    w.visSm = 0.5;
    w.ceilingFt = 200;
    advanceAtis(sim);
    const e = sim.event(
      'low_vis',
      'warning',
      'Fog: visibility one half, ceiling 200. Crews may not see traffic on the runway.',
      null,
      [cause],
    );
    sim.system('Fog rolling in. Visibility one half mile. Pilots will not see the runway until short final.');
    // After fifteen minutes visibility and ceiling go to fixed values, whatever they were before
    // the fog.
    sim.after(900, () => {
      w.visSm = 4;
      w.ceilingFt = 1500;
      advanceAtis(sim);
      sim.event('vis_up', 'info', 'Visibility improving to 4 miles.', null, [e.id]);
    });
  };
};

// ---- the table --------------------------------------------------------------------------------

export const DISRUPTIONS: readonly Disruption[] = [
  { id: 'gear', name: 'Landing gear problem', chaos: 1, weight: 1, major: true, can: gear },
  { id: 'smoke', name: 'Smoke in the cabin', chaos: 1, weight: 0.9, major: true, can: smoke },
  { id: 'tug_breakdown', name: 'Tug breakdown', chaos: 1, weight: 1, major: false, can: tugBreakdown },
  { id: 'taxiway_closed', name: 'Taxiway closed', chaos: 2, weight: 1, major: false, can: taxiwayClosed },
  { id: 'surge', name: 'Arrival surge', chaos: 2, weight: 0.9, major: true, can: surge },
  { id: 'military', name: 'Military area active', chaos: 2, weight: 0.8, major: false, can: military },
  { id: 'wind_shift', name: 'Wind shift', chaos: 1, weight: 2, major: true, can: windShift },
  { id: 'snow', name: 'Snow squall', chaos: 1, weight: 1.5, major: true, can: snow },
  { id: 'storm_cell', name: 'Thunderstorm cell', chaos: 1, weight: 1.6, major: false, can: stormCell },
  { id: 'low_vis', name: 'Fog', chaos: 1, weight: 1, major: false, can: lowVis },
  {
    id: 'engine_failure',
    name: 'Engine failure after takeoff',
    chaos: 1,
    weight: 2,
    major: true,
    can: engineFailure,
  },
  { id: 'bird_strike', name: 'Bird strike', chaos: 1, weight: 1.5, major: false, can: birdStrike },
  { id: 'medical', name: 'Medical emergency', chaos: 1, weight: 1.2, major: false, can: medical },
  { id: 'low_fuel', name: 'Low fuel', chaos: 1, weight: 1, major: false, can: lowFuel },
  { id: 'hydraulic', name: 'Hydraulic failure', chaos: 2, weight: 1, major: true, can: hydraulic },
  { id: 'rto', name: 'Rejected takeoff', chaos: 1, weight: 1, major: false, can: rto },
  { id: 'nordo', name: 'Lost communications', chaos: 2, weight: 1, major: false, can: nordo },
  {
    id: 'vehicle_runway',
    name: 'Vehicle on the runway',
    chaos: 2,
    weight: 1.2,
    major: true,
    can: vehicleRunway,
  },
  {
    id: 'radar_dropout',
    name: 'Radar target dropout',
    chaos: 2,
    weight: 0.8,
    major: false,
    can: radarDropout,
  },
  { id: 'ufo', name: 'Unidentified target', chaos: 3, weight: 1.2, major: true, can: ufo },
  { id: 'geese', name: 'Goose flock on the approach', chaos: 3, weight: 1, major: false, can: geese },
  {
    id: 'pilot_deviation',
    name: 'Pilot deviation (missed hold short)',
    chaos: 2,
    weight: 1,
    major: false,
    can: pilotDeviation,
  },
];

/**
 * Built once when the module loads. Ids must be unique in the table, because a repeated one would
 * silently hide the earlier entry here.
 */
const byId = new Map(DISRUPTIONS.map((d) => [d.id, d]));

/**
 * Throws on an unknown id, so callers need no check for undefined and a missing table entry shows
 * up at once.
 */
export function disruptionById(id: DisruptionId): Disruption {
  const d = byId.get(id);
  if (!d) throw new Error(`disruptionById: no disruption "${id}"`);
  return d;
}
