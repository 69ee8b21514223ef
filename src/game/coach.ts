// What the coach tells the player about one aircraft: where it is in a line, what it wants, the
// short form of a command for notes, and a few transmissions that would make sense right now.
// The suggestions come from a menu by phase, each judged by the same validation the pilots use.
import {
  Airport,
  AIRSPACE_LIMITS,
  bearing,
  dist,
  hdgDiff,
  magToTrue,
  METRES_PER_NM,
  round,
  terrainScan,
  trueToMag,
} from '../world/index.ts';
import type { Aircraft, Position, Simulation, TaxiDestination } from '../sim/index.ts';
import {
  clearancePlan,
  decide,
  defaultDepartureRunway,
  strictPieces,
  resolveConflict,
  vectorToFinal,
} from '../sim/index.ts';
import {
  altitudePhrase,
  facilityName,
  headingText,
  instructionPhrase,
  procedureName,
  validate,
} from '../radio/index.ts';
import type { Command, Phrase, SayItem } from '../radio/index.ts';

/**
 * One transmission on offer. `text` and `say` are worded from `cmds` after `judged` has adjusted
 * them, so a descent raised from 11,000 to 14,000 ft also reads as 14,000.
 */
export interface Suggestion {
  /** "{callsign}, {phrases}". */
  text: string;
  say: string;
  cmds: Command[];
  /**
   * The reason shown to the player; it is not part of the transmission.
   */
  why: string;
  /**
   * Set for a safety action, a conflict solution or the controller logic's own decision; entries
   * from the phase menu and filler questions carry false.
   */
  best: boolean;
  /** Validation called at least one command unusual. */
  risky: boolean;
}

export interface CoachView {
  ac: string;
  title: string;
  /** "{facility} · {status line}". */
  where: string;
  /**
   * Null when a best suggestion exists but the aircraft has asked for nothing and nothing is due.
   */
  wants: string | null;
  items: Suggestion[];
}

const thousands = (ft: number): string => round(ft).toLocaleString('en-US');

/** The aircraft's state in a few words: "taxiing to runway 34L via B A", "9,400 ft↓ for 7000, …". */
export function statusLine(sim: Simulation, ac: Aircraft): string {
  const g = ac.ground;
  const gate = ac.flight.gate ?? '';
  switch (ac.phase) {
    case 'parked':
      return ac.flight.kind === 'arr' ? `parked at ${gate}` : `at gate ${gate}`;
    case 'pushback':
      return `pushing back from ${gate}`;
    case 'holding_short': {
      const h = g.holds[0];
      // The first hold counts as the place it stands at when it is no more than 30 away along the
      // path; otherwise the text falls back on the destination runway.
      if (h && Math.abs(h.s - g.s) <= 30) {
        if (h.kind === 'runway')
          return `holding short of runway ${h.runway ?? ''}${h.taxiway ? ` at ${h.taxiway}` : ''}`;
        return `holding short of ${h.taxiway}`;
      }
      if (g.dest?.startsWith('runway:')) return `holding short of runway ${g.dest.slice(7)}`;
      return 'holding';
    }
    case 'taxi': {
      if (!g.path) return ac.flight.kind === 'arr' ? 'clear of the runway, waiting' : 'ready to taxi';
      // Destinations are prefixed strings: 'runway:34L' loses 7 characters and 'gate:B47' loses 5.
      // Other kinds, such as 'clear:', add no text.
      const to = g.dest?.startsWith('runway:')
        ? ` to runway ${g.dest.slice(7)}`
        : g.dest?.startsWith('gate:')
          ? ` to gate ${g.dest.slice(5)}`
          : '';
      const via = g.routeNames.length > 0 ? ` via ${g.routeNames.join(' ')}` : '';
      return `taxiing${to}${via}${g.waitingFor ? ' (waiting for traffic)' : ''}${g.holdPosition ? ' (holding position)' : ''}`;
    }
    case 'lineup':
      return `lined up on runway ${ac.flight.runway ?? ''}`;
    case 'takeoff':
      return `taking off from ${ac.flight.runway ?? ''}`;
    case 'landing':
      return `landing roll on ${ac.flight.runway ?? ''}`;
    case 'exiting':
      return 'exiting the runway';
    case 'airborne':
      return airborneStatus(sim, ac);
    default:
      return ac.phase;
  }
}

function airborneStatus(sim: Simulation, ac: Aircraft): string {
  const a = ac.air;
  // Vertical speeds from -300 to 300 count as level, so small corrections show no arrow.
  const arrow = a.vs > 300 ? '↑' : a.vs < -300 ? '↓' : '';
  // On the glide path the assigned altitude no longer says where it is going.
  const onGlide = a.approach?.established && a.approach.gs;
  // At 9,420 ft with 7,000 assigned the result reads "9,400 ft↓ for 7000" when descending; within
  // 100 ft of the assigned altitude the target is left out.
  const target = !onGlide && Math.abs(a.alt - ac.alt) > 100 ? ` for ${round(a.alt / 100) * 100}` : '';
  // The origin of the coordinates stands for the field.
  const nm = round(dist(ac.pos, { x: 0, y: 0 }) / METRES_PER_NM);
  return `${thousands(round(ac.alt / 100) * 100)} ft${arrow}${target}, ${lateralText(sim, ac)}, ${nm} NM out`;
}

function lateralText(sim: Simulation, ac: Aircraft): string {
  const a = ac.air;
  // The order sets precedence: an established approach, then a climb or descent via a procedure,
  // hide whatever lateral mode is set.
  if (a.approach?.established) return `on the ILS ${a.approach.runway}`;
  if (a.via) return `${a.via.dir === 'descend' ? 'descending' : 'climbing'} via ${procedureName(a.via.proc)}`;
  const lat = a.lat;
  switch (lat.kind) {
    case 'direct':
      return `direct ${lat.fix}`;
    case 'route':
      return lat.fixes[0] ? `direct ${lat.fixes[0]}` : 'on its route';
    case 'hold':
      return `holding at ${lat.fix}`;
    case 'loc':
      return `intercepting ${lat.runway}`;
    case 'hdg':
      // Headings are stored as true and shown as magnetic, as a controller would say them.
      return `heading ${headingText(trueToMag(lat.hdg, sim.airport.magVar))}`;
    default:
      return `heading ${headingText(trueToMag(ac.hdg, sim.airport.magVar))}`;
  }
}

/** The wording of the aircraft's pending request; the aircraft must have one. */
export function requestText(sim: Simulation, ac: Aircraft): string {
  const r = ac.request;
  if (!r) return '';
  switch (r.kind) {
    case 'push':
      return 'Ready to push';
    case 'taxi':
      return 'Ready to taxi';
    case 'taxi_in':
      return `Wants to taxi to gate ${ac.flight.gate ?? r.detail ?? ''}`;
    case 'takeoff':
      return 'Ready for departure';
    case 'cross':
      return `Wants to cross runway ${r.detail ?? ''}`;
    case 'checkin':
      return 'Checked in, waiting for "radar contact"';
    case 'landing':
      return 'Wants a landing clearance';
    case 'approach':
      return 'Wants an approach clearance';
    case 'handoff':
      return 'Waiting for a frequency change';
    case 'priority':
      return 'Wants priority';
    case 'missed':
      return 'On the go: hand it to Departure';
    case 'onrunway':
      return 'Stopped on the runway';
    default:
      return r.kind;
  }
}

/** A command in a few characters, for notes and confirmations: "taxi RWY 34L via B A". */
export function commandShort(c: Command): string {
  switch (c.kind) {
    case 'taxi': {
      // A runway wins if both a runway and a gate are given.
      const to = c.runway !== undefined ? `RWY ${c.runway}` : `gate ${c.gate ?? ''}`;
      const via = c.via.length > 0 ? ` via ${c.via.join(' ')}` : '';
      const hs = c.holdShort ? `, hold short ${c.holdShort.runway ?? c.holdShort.taxiway}` : '';
      return `taxi ${to}${via}${hs}`;
    }
    case 'pushback':
      return `push${c.tail ? ` tail ${c.tail}` : ''}`;
    case 'heading':
      return `${c.turn === 'L' ? 'left ' : c.turn === 'R' ? 'right ' : ''}hdg ${headingText(c.hdg)}`;
    case 'altitude':
      return `alt ${c.alt}`;
    case 'speed':
      return c.spd === undefined ? 'normal speed' : `${c.spd} kt`;
    case 'approach':
      return `ILS ${c.runway}${c.maintain !== undefined ? ` (${c.maintain})` : ''}`;
    case 'contact':
      return `contact ${c.to}`;
    case 'direct':
      return `direct ${c.fix}`;
    case 'cross':
      return `cross ${c.runway}`;
    case 'lineup':
      return `line up ${c.runway}`;
    case 'takeoff':
      return `takeoff ${c.runway}`;
    case 'land':
      return `land ${c.runway}`;
    case 'hold_short':
      return `hold short ${c.runway ?? c.taxiway}`;
    case 'say':
      return `say ${c.what}`;
    case 'exit':
      return `exit ${c.taxiway ?? c.side}`;
    case 'hold':
      return `hold at ${c.fix}`;
    case 'turn_by':
      return `${c.deg}° ${c.turn}`;
    default:
      // Covers the kinds without details: 'cancel_takeoff' becomes "cancel takeoff". The global
      // flag handles names with more than one underscore.
      return c.kind.replace(/_/g, ' ');
  }
}

/** A transmission the coach offers: "{callsign}, {phrases}", each command as a controller says it. */
export function suggestionPhrase(sim: Simulation, ac: Aircraft, cmds: readonly Command[]): Phrase {
  const departing = sim.departing(ac);
  // Altitudes are worded apart because their phrase also takes the aircraft's present altitude,
  // which `instructionPhrase` is not given.
  const parts = cmds.map((c) =>
    c.kind === 'altitude' ? altitudePhrase(c.alt, ac.alt, c.expedite) : instructionPhrase(c, departing),
  );
  return {
    text: `${sim.callsignText(ac)}, ${parts.map((p) => p.text).join(', ')}`,
    say: `${sim.callsignSay(ac)}, ${parts.map((p) => p.say).join(', ')}`,
  };
}

/**
 * Taxiway names of the route the pilot would plan from where the aircraft stands and the way it
 * faces (or where its push will leave it) to a runway's holds or a gate: every named piece under
 * strict routing, as a strict clearance must list them, else the names worth reading out.
 */
export function suggestedRoute(sim: Simulation, ac: Aircraft, to: TaxiDestination): string[] {
  const plan = clearancePlan(sim, ac, to);
  // With no plan the clearance goes on without taxiway names, and validation then decides whether
  // it can be offered.
  if (!plan) return [];
  return sim.rules.routing === 'strict' ? strictPieces(sim, ac, to, plan) : Airport.routeNames(plan.path);
}

/**
 * The request the aircraft is still waiting on the player for: a wait for a frequency change is
 * over once the hand-off is under way, though the request stays open until it checks in.
 */
export function pendingRequest(ac: Aircraft): Aircraft['request'] {
  const r = ac.request;
  // 'missed' is included because what it asks for is also a hand-off, to Departure.
  if (r && ac.handoff && (r.kind === 'handoff' || r.kind === 'missed')) return null;
  return r;
}

/**
 * A raw idea from a menu. It may repeat what is in force or be impossible right now; `accept` in
 * `suggestions` filters it.
 */
type Candidate = readonly [why: string, cmds: Command[]];

function runwayOf(sim: Simulation, ac: Aircraft): string {
  // The assigned runway comes first, then the default for the fix for a departure, then the first
  // arrival runway. The closing literal keeps the result a string even when no arrival runway is
  // in use.
  if (ac.flight.runway) return ac.flight.runway;
  if (ac.flight.kind === 'dep') return defaultDepartureRunway(sim, ac.flight.fix);
  return sim.arrivalRunways()[0] ?? '34L';
}

function runwayHeading(sim: Simulation, ident: string): number {
  const end = sim.airport.ends.get(ident);
  // Rounded to ten degrees: magnetic 173.4 gives 170, while 3.2 gives 0, which is returned as 360
  // because north is spoken that way.
  const h = round(trueToMag(end?.hdg ?? 0, sim.airport.magVar) / 10) * 10;
  return h === 0 ? 360 : h;
}

function phaseMenu(sim: Simulation, ac: Aircraft, pos: Position): Candidate[] {
  const r = runwayOf(sim, ac);
  // Order matters here: entries are tried from first to last and the list is cut at the caller's
  // limit, so the most useful ones come first.
  const out: Candidate[] = [];
  // The 'rto' tag puts a flight on the departure side of the surface menu even if its kind is
  // 'arr', so it is offered a runway and not its gate.
  const dep = ac.flight.kind !== 'arr' || ac.tags.has('rto');
  const gate = ac.flight.gate;
  switch (ac.phase) {
    case 'parked':
      if (ac.flight.kind === 'dep') {
        out.push(['Approve the pushback', [{ kind: 'pushback' }]]);
        // The combined call carries at most the first three taxiway names, which keeps it short;
        // it appears under assisted routing alone.
        if (sim.rules.routing === 'assisted')
          out.push([
            'Push and taxi in one call (Easy)',
            [{ kind: 'taxi', runway: r, via: suggestedRoute(sim, ac, { runway: r }).slice(0, 3) }],
          ]);
        out.push(['Make it wait', [{ kind: 'hold_position' }]]);
      }
      out.push(['Ask where it is going', [{ kind: 'say', what: 'intentions' }]]);
      break;
    case 'pushback':
      out.push([
        'Give the taxi clearance now',
        [{ kind: 'taxi', runway: r, via: suggestedRoute(sim, ac, { runway: r }) }],
      ]);
      out.push(['Stop the push', [{ kind: 'hold_position' }]]);
      out.push(['Ask for a status', [{ kind: 'say', what: 'status' }]]);
      break;
    case 'taxi':
    case 'holding_short':
    case 'exiting':
      out.push(...surfaceMenu(sim, ac, pos, r, dep, gate));
      out.push(['Ask where it is', [{ kind: 'say', what: 'position' }]]);
      break;
    case 'lineup':
      out.push(['Clear it for takeoff', [{ kind: 'takeoff', runway: r }]]);
      // Commands are spoken in list order, so the heading is heard before the takeoff clearance.
      out.push([
        'Takeoff, runway heading',
        [
          { kind: 'heading', hdg: runwayHeading(sim, r) },
          { kind: 'takeoff', runway: r },
        ],
      ]);
      out.push(['Keep it waiting', [{ kind: 'hold_position' }]]);
      out.push(['Cancel the clearance', [{ kind: 'cancel_takeoff' }]]);
      break;
    case 'takeoff':
      out.push(['Abort the takeoff (only if you must)', [{ kind: 'cancel_takeoff' }]]);
      // The APP position also works departures, hence the wording "Departure" with a contact to
      // APP.
      out.push(['Hand it to Departure early', [{ kind: 'contact', to: 'APP' }]]);
      break;
    case 'landing':
      out.push(['Tell it which way to exit', [{ kind: 'exit', side: 'R' }]]);
      out.push(['Send it to Ground', [{ kind: 'contact', to: 'GND' }]]);
      // Listed whatever the speed; validation settles whether this aircraft can still do it.
      out.push(['Go around (if it is still fast)', [{ kind: 'go_around' }]]);
      break;
    case 'airborne':
      out.push(...airborneMenu(sim, ac, pos, r));
      out.push(['Ask its altitude', [{ kind: 'say', what: 'altitude' }]]);
      break;
    default:
      break;
  }
  return out;
}

function surfaceMenu(
  sim: Simulation,
  ac: Aircraft,
  pos: Position,
  r: string,
  dep: boolean,
  gate: string | null,
): Candidate[] {
  const out: Candidate[] = [];
  const g = ac.ground;
  // Without a path there is no hold, destination or remaining distance to go by, so the choice
  // comes down to a first taxi clearance and, on Tower, the change to Ground.
  if (!g.path) {
    if (dep)
      out.push([
        `Taxi to runway ${r}`,
        [{ kind: 'taxi', runway: r, via: suggestedRoute(sim, ac, { runway: r }) }],
      ]);
    else if (gate)
      out.push([`Taxi to gate ${gate}`, [{ kind: 'taxi', gate, via: suggestedRoute(sim, ac, { gate }) }]]);
    if (pos === 'TWR') out.push(['Send it to Ground', [{ kind: 'contact', to: 'GND' }]]);
    return out;
  }
  const hold = sim.holdPointAhead(ac);
  // Holds and `crossOk` use the id of the whole runway, while a command names one end;
  // `activeIdent` translates between them. A runway already cleared for crossing is not offered
  // again.
  if (hold?.kind === 'runway' && hold.runway !== undefined && !g.crossOk.has(hold.runway)) {
    const ident = sim.activeIdent(hold.runway);
    // The runway it is taxiing to for departure is not one to cross. Comparing ids as well catches
    // a destination naming the opposite end, such as 16R while 34L is the active ident.
    if (!(
      g.dest === `runway:${ident}` ||
      (g.dest?.startsWith('runway:') && sim.runwayIdOf(g.dest.slice(7)) === hold.runway)
    ))
      out.push([`Cross runway ${ident}`, [{ kind: 'cross', runway: ident }]]);
  }
  if (g.holdPosition) out.push(['Let it continue', [{ kind: 'continue_taxi' }]]);
  else out.push(['Stop it where it is', [{ kind: 'hold_position' }]]);
  const toRunway = g.dest?.startsWith('runway:') ? g.dest.slice(7) : null;
  if (toRunway && pos === 'GND')
    out.push(['Hand it to Tower for departure', [{ kind: 'contact', to: 'TWR' }]]);
  // Takeoff and line-up are held back until less than 400 of the taxi path remains.
  if (toRunway && pos === 'TWR' && sim.remaining(ac) < 400) {
    out.push(['Clear it for takeoff', [{ kind: 'takeoff', runway: toRunway }]]);
    out.push(['Line up and wait', [{ kind: 'lineup', runway: toRunway }]]);
  }
  if (g.dest?.startsWith('clear:') && pos === 'TWR')
    out.push(['Send it to Ground', [{ kind: 'contact', to: 'GND' }]]);
  // Offers a new route to an arrival whose current destination is something other than its gate.
  if (!dep && gate && g.dest !== `gate:${gate}`)
    out.push([`Taxi to gate ${gate}`, [{ kind: 'taxi', gate, via: suggestedRoute(sim, ac, { gate }) }]]);
  return out;
}

function airborneMenu(sim: Simulation, ac: Aircraft, pos: Position, r: string): Candidate[] {
  const out: Candidate[] = [];
  const a = ac.air;
  // Shared by several branches below, which add it while `contact` is unset, so a checked-in
  // aircraft is not acknowledged twice.
  const ack: Candidate = ['Acknowledge the check-in', [{ kind: 'radar_contact' }]];
  if (ac.flight.kind !== 'arr') {
    if (pos === 'TWR') out.push(['Hand it to Departure', [{ kind: 'contact', to: 'APP' }]]);
    if (pos === 'APP') {
      const top = AIRSPACE_LIMITS.traconTop;
      // Compares the assigned altitude, not the actual one, so a climb already ordered is not
      // offered again.
      if (a.alt < top)
        out.push([`Climb to ${thousands(top)}`, [{ kind: 'altitude', alt: top, expedite: false }]]);
      if (ac.flight.fix)
        out.push([`Send it direct ${ac.flight.fix}`, [{ kind: 'direct', fix: ac.flight.fix }]]);
      out.push(['Hand it to Center', [{ kind: 'contact', to: 'CTR' }]]);
      if (!ac.contact) out.push(ack);
    }
    if (pos === 'CTR') {
      // Limited to departures, so a flight of another kind that is not an arrival gets no climb to
      // cruise here.
      if (ac.flight.kind === 'dep' && a.alt < ac.flight.cruise)
        out.push(['Climb to cruise', [{ kind: 'altitude', alt: ac.flight.cruise, expedite: false }]]);
      if (!ac.contact) out.push(ack);
    }
    return out;
  }
  // From here on the aircraft is an arrival, since the branch above returns for the other kinds.
  if (pos === 'CTR') {
    // On an assigned heading it is not navigating by itself, so sending it to its fix changes
    // something.
    if (ac.flight.fix && a.lat.kind === 'hdg')
      out.push([`Direct ${ac.flight.fix}`, [{ kind: 'direct', fix: ac.flight.fix }]]);
    out.push(['Hand it to Approach', [{ kind: 'contact', to: 'APP' }]]);
    if (!ac.contact) out.push(ack);
  }
  if (pos === 'APP') {
    // Vectors aim at the runway of the approach it already has, and at the assigned or default one
    // otherwise.
    const v = vectorToFinal(sim, ac, a.approach?.runway ?? r);
    if (v) out.push([v.why, v.cmds]);
    if (!a.approach) out.push([`Clear the ILS ${r}`, [{ kind: 'approach', runway: r }]]);
    if (a.approach?.established) out.push(['Hand it to Tower', [{ kind: 'contact', to: 'TWR' }]]);
    // Steps down in two stages: assigned 16,000 gives 11,000, and assigned 11,000 then gives
    // 9,000. At 9,000 or below, or once cleared for an approach, nothing is added.
    if (a.alt > 9000 && !a.approach)
      out.push(['Bring it down', [{ kind: 'altitude', alt: a.alt > 11500 ? 11000 : 9000, expedite: false }]]);
    out.push(['Slow it down', [{ kind: 'speed', spd: 210 }]]);
    if (!ac.contact) out.push(ack);
  }
  if (pos === 'TWR') {
    // A go-around replaces the landing entries altogether, so it is not cleared to land while
    // climbing away.
    if (a.goAround) out.push(['Hand the go-around to Departure', [{ kind: 'contact', to: 'APP' }]]);
    else {
      const runway = a.approach?.runway ?? r;
      if (!a.landing) out.push(['Clear it to land', [{ kind: 'land', runway }]]);
      out.push(['Plan its exit', [{ kind: 'exit', side: 'R' }]]);
    }
  }
  return out;
}

/**
 * The commands of a candidate as the coach would offer them, or undefined when it should not be
 * offered: altitudes raised above the terrain ahead, nothing offered that is already in force, no
 * altitude into nearby traffic, and no far-out arrival turned away from the field.
 */
function judged(sim: Simulation, ac: Aircraft, given: readonly Command[]): Command[] | undefined {
  // The checks below concern flight, so commands in other phases pass unchanged, in a new array.
  if (ac.phase !== 'airborne') return [...given];
  const a = ac.air;
  const magVar = sim.airport.magVar;
  // Copied because altitudes are raised in place below; without the copies the caller's own
  // commands would change too.
  let cmds = given.map((c) => ({ ...c })) as Command[];
  // On an established approach the aircraft has to descend below the scan's floor to land, so the
  // altitude is left as given.
  if (!a.approach?.established) {
    // Scans ahead on the present heading and on a newly assigned one, since the aircraft will fly
    // over both. Command headings are magnetic and have to be converted.
    const headings = [
      ac.hdg,
      ...cmds.flatMap((c) => (c.kind === 'heading' ? [magToTrue(c.hdg, magVar)] : [])),
    ];
    // Rounds up to the next thousand: 13,200 gives a floor of 14,000, which turns a descent to
    // 11,000 into 14,000. This runs before the in-force check, so a raised altitude equal to the
    // assigned one is dropped as a repeat.
    const floor = Math.ceil(terrainScan(ac.pos, headings) / 1000) * 1000;
    for (const c of cmds) if (c.kind === 'altitude' && c.alt < floor) c.alt = floor;
  }
  const inForce = (c: Command): boolean => {
    switch (c.kind) {
      case 'altitude':
        // While it flies via a procedure, even the same altitude counts as new, because the
        // procedure governs the climb or descent.
        return Math.abs(c.alt - a.alt) <= 50 && !a.via;
      case 'speed':
        // A return to normal speed, or a speed tied to final, is not treated as a repeat.
        return !c.final && c.spd !== undefined && a.spd === c.spd;
      case 'heading':
        // Three degrees of tolerance absorb rounding between true and magnetic.
        return a.lat.kind === 'hdg' && Math.abs(hdgDiff(a.lat.hdg, magToTrue(c.hdg, magVar))) <= 3;
      case 'direct':
        return a.lat.kind === 'direct' && a.lat.fix === c.fix;
      case 'approach':
        return a.approach?.runway === c.runway;
      default:
        return false;
    }
  };
  // One new command is enough to keep the whole transmission, repeats included. An empty list is
  // dropped here too.
  if (cmds.every(inForce)) return undefined;
  const bad = (c: Command): boolean =>
    c.kind === 'altitude' && [...sim.aircraft.values()].some((o) => intoTraffic(ac, o, c.alt));
  // A lone altitude into traffic ends the suggestion; in a longer transmission just the altitude
  // is taken out and the rest is kept.
  if (cmds.length === 1 && bad(cmds[0]!)) return undefined;
  cmds = cmds.filter((c) => !bad(c));
  const nm = dist(ac.pos, { x: 0, y: 0 }) / METRES_PER_NM;
  // An arrival 30 NM east has the field at 270°: a true heading of 090 is 180° off and is refused,
  // while 360 is 90° off and passes. Within 25 NM, turning away can be part of a normal circuit.
  if (ac.flight.kind === 'arr' && nm > 25) {
    const toField = bearing(ac.pos, { x: 0, y: 0 });
    const away = cmds.some(
      (c) => c.kind === 'heading' && Math.abs(hdgDiff(magToTrue(c.hdg, magVar), toField)) > 120,
    );
    if (away) return undefined;
  }
  return cmds;
}

/** Whether an aircraft sent to `alt` would meet the other one within 8 NM on the way or there. */
function intoTraffic(ac: Aircraft, o: Aircraft, alt: number): boolean {
  if (o === ac || o.phase !== 'airborne' || o.tags.has('ufo')) return false;
  // Leaves out traffic beyond 8 NM, and also traffic already within 900 ft vertically, where the
  // conflict is not created by the new altitude.
  if (dist(o.pos, ac.pos) > 8 * METRES_PER_NM || Math.abs(o.alt - ac.alt) <= 900) return false;
  // Looks at where the other aircraft is going as well as where it is, so two aircraft are not
  // sent to the same level.
  if (Math.abs(o.air.alt - alt) < 1000 || Math.abs(o.alt - alt) < 1000) return true;
  // Catches traffic between the two levels: from 5,000 to 10,000 ft the band is 4,500 to 10,500,
  // so an aircraft level at 7,000 blocks the climb although it is 3,000 ft from the target.
  const lo = Math.min(ac.alt, alt) - 500;
  const hi = Math.max(ac.alt, alt) + 500;
  return o.alt > lo && o.alt < hi;
}

const QUESTIONS_AIR: readonly SayItem[] = ['altitude', 'intentions', 'position'];
const QUESTIONS_GROUND: readonly SayItem[] = ['status', 'intentions', 'position'];

/** Transmissions that make sense for the aircraft now, best first, at most `limit`. */
export function suggestions(sim: Simulation, ac: Aircraft, limit = 4): Suggestion[] {
  // An aircraft without radio hears nothing, so there is nothing to say to it.
  if (ac.nordo) return [];
  // The controller on its frequency is the one speaking; without a frequency the owner stands in.
  const pos = ac.freq ?? ac.owner;
  const out: Suggestion[] = [];
  // Keyed by wording, so two sources proposing the same transmission give one item. The first to
  // arrive keeps its reason and its `best` flag, which is why the best sources run before the
  // menu.
  const offered = new Set<string>();
  const accept = (why: string, given: Command[], best: boolean): void => {
    const cmds = judged(sim, ac, given);
    if (!cmds || cmds.length === 0) return;
    // Handed off already: telling it again to contact the same position says nothing new.
    if (cmds.some((c) => c.kind === 'contact' && c.to === ac.handoff?.to)) return;
    const phrase = suggestionPhrase(sim, ac, cmds);
    if (offered.has(phrase.text)) return;
    let risky = false;
    // One command that is invalid or impossible drops the whole transmission, since a partial one
    // would no longer match its reason.
    for (const c of cmds) {
      const v = validate(sim, ac, c, pos);
      if (v.status === 'invalid' || v.status === 'unable') return;
      if (v.status === 'unusual') risky = true;
    }
    // Unusual transmissions are shown from chaos level 2 upwards.
    if (risky && sim.rules.chaos < 2) return;
    offered.add(phrase.text);
    out.push({ text: phrase.text, say: phrase.say, cmds, why, best, risky });
  };
  const safety = towerSafety(sim, ac);
  if (safety) accept(safety.why, safety.cmds, true);
  // The last condition rules out the owner fallback: an aircraft not on this frequency cannot be
  // given a conflict instruction.
  if (ac.phase === 'airborne' && (pos === 'APP' || pos === 'CTR') && ac.freq === pos) {
    const mine = [...sim.aircraft.values()].filter((o) => o.phase === 'airborne' && o.freq === pos);
    const r = resolveConflict(sim, mine, pos === 'APP');
    // The solution may be to move the other aircraft, in which case it belongs to that one's list
    // and nothing is added here.
    if (r && r.ac === ac) accept(r.why, r.cmds, true);
  }
  const d = decide(sim, ac, pos);
  // Without a request, a decision that merely acknowledges or asks something is not promoted to
  // best; the menu can still offer it.
  if (d && (ac.request || d.cmds.some((c) => c.kind !== 'radar_contact' && c.kind !== 'say'))) {
    // Drops the acknowledgement when it comes with something more useful, but keeps it when it is
    // the whole decision.
    const cmds = d.cmds.length > 1 ? d.cmds.filter((c) => c.kind !== 'radar_contact') : d.cmds;
    accept(d.why, cmds, true);
  }
  for (const [why, cmds] of phaseMenu(sim, ac, pos)) accept(why, cmds, false);
  const questions = ac.phase === 'airborne' ? QUESTIONS_AIR : QUESTIONS_GROUND;
  for (const what of questions) {
    // Questions just fill a short list up to three items.
    if (out.length >= 3) break;
    accept(`Ask for its ${what}`, [{ kind: 'say', what }], false);
  }
  return out.slice(0, limit);
}

/**
 * A safety action Tower must take now: a go-around for an arrival about to land on an occupied
 * runway, or a cancelled takeoff with traffic on short final.
 */
export function towerSafety(sim: Simulation, ac: Aircraft): { cmds: Command[]; why: string } | undefined {
  if (ac.freq !== 'TWR') return undefined;
  const a = ac.air;
  if (ac.phase === 'airborne' && ac.flight.kind === 'arr' && !a.goAround && (a.approach || a.landing)) {
    // The landing clearance outranks the approach, as it names the runway it will actually use.
    const ident = a.landing ?? a.approach?.runway;
    const end = ident !== undefined ? sim.airport.ends.get(ident) : undefined;
    if (!end || dist(ac.pos, end.pos) > 2.5 * METRES_PER_NM) return undefined;
    // Two kinds of user are not in the way: a departure already faster than 100, which will soon
    // be gone, and a landing aircraft more than 2,500 m from this threshold.
    const blocker = sim
      .runwayUsers(end.runway.id, 0)
      .find(
        (u) =>
          u.ac !== ac &&
          !(u.what === 'takeoff' && u.ac.gs > 100) &&
          !(u.what === 'landing' && dist(u.ac.pos, end.pos) > 2500),
      );
    if (!blocker) return undefined;
    return {
      cmds: [{ kind: 'go_around' }],
      why: `${sim.callsignText(blocker.ac)} is on runway ${end.ident}: send it around`,
    };
  }
  // From 60 upwards the takeoff is left to continue, so the cancellation covers the lined-up
  // aircraft and the start of the roll.
  const rolling = ac.phase === 'lineup' || (ac.phase === 'takeoff' && ac.gs < 60);
  const ident = ac.flight.runway;
  const end = ident !== null ? sim.airport.ends.get(ident) : undefined;
  // Without a takeoff clearance there is nothing to cancel, even with traffic close in.
  if (!rolling || !ac.tags.has('clearedTakeoff') || !end) return undefined;
  for (const u of sim.runwayUsers(end.runway.id, 2)) {
    if (u.what !== 'final' || u.ac === ac || u.ac.phase !== 'airborne') continue;
    // Distance is measured to the threshold the other aircraft is aiming for, which may be the
    // opposite end of the same runway.
    const theirs = u.ac.air.landing ?? u.ac.air.approach?.runway ?? u.ac.flight.runway;
    const threshold = theirs !== null ? sim.airport.ends.get(theirs) : undefined;
    if (threshold && dist(u.ac.pos, threshold.pos) <= 1.6 * METRES_PER_NM)
      return {
        cmds: [{ kind: 'cancel_takeoff' }],
        why: `${sim.callsignText(u.ac)} is on short final for runway ${threshold.ident}: cancel the takeoff`,
      };
  }
  return undefined;
}

/** What the aircraft needs from its controller now without having asked, if anything. */
export function dueText(sim: Simulation, ac: Aircraft): string | null {
  if (!sim.playerWorks(ac.freq) || ac.handoff || ac.nordo) return null;
  const safety = towerSafety(sim, ac);
  // Comes before the request check, so a danger is reported even while the aircraft is also asking
  // for something.
  if (safety) return safety.why;
  // A pending request has its own wording in `requestText`, so nothing is added for it here.
  if (ac.request || ac.freq === null) return null;
  const d = decide(sim, ac, ac.freq);
  const contact = d?.cmds.find((c) => c.kind === 'contact');
  if (contact) return `Hand it to ${facilityName(contact.to, sim.departing(ac)).replace(/^Denver /, '')}`;
  // Reached when the decision holds no hand-off, so a go-around still on Tower is not forgotten.
  if (ac.phase === 'airborne' && ac.air.goAround && ac.freq === 'TWR')
    return 'On the go: hand it to Departure';
  // A decision made up of acknowledgements, questions or speeds is not pressing enough to count as
  // due, though a speed can still be a best suggestion.
  if (d && d.cmds.some((c) => c.kind !== 'radar_contact' && c.kind !== 'say' && c.kind !== 'speed'))
    return d.why;
  return null;
}

/** Everything the coach panel shows for one aircraft. */
export function coachView(sim: Simulation, ac: Aircraft): CoachView {
  const items = suggestions(sim, ac);
  const best = items.some((s) => s.best);
  const request = pendingRequest(ac);
  // A request takes the place of anything due, so `dueText` is not worked out when one is pending.
  const due = request ? null : dueText(sim, ac);
  // A due text is shown if a best suggestion backs it; otherwise the player would be told to act
  // with no matching transmission on offer.
  const wants = request
    ? requestText(sim, ac)
    : due !== null && best
      ? due
      : best
        ? null
        : 'Nothing needed right now';
  const facility = ac.freq
    ? facilityName(ac.freq, sim.departing(ac)).replace(/^Denver /, '')
    : 'No frequency';
  return {
    ac: ac.id,
    title: sim.callsignText(ac),
    where: `${facility} · ${statusLine(sim, ac)}`,
    wants,
    items,
  };
}
