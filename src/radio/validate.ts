// Judging one command for one aircraft before anything is carried out: will the pilot comply,
// comply although it is odd, refuse, or does the instruction make no sense? Every judgement comes
// in two voices, the pilot's words on the radio and a sentence for the player.
import { dist, fixFor, METRES_PER_NM, procedureById, round, typePerf } from '../world/index.ts';
import type { Procedure, RunwayEnd } from '../world/index.ts';
import { windComponents } from '../sim/index.ts';
import type { Aircraft, Position, Simulation } from '../sim/index.ts';
import type { Command, CommandOf, Condition } from './command.ts';
import { runwayOf, runwayUsers, conditionTarget } from './sim-ops.ts';
import type { RunwayUser } from './sim-ops.ts';

/**
 * Only 'unable' and 'invalid' are refusals that stop the judgement in validate. 'unusual' means
 * the pilot still complies and the player is told why it is odd.
 */
export type VerdictStatus = 'accepted' | 'unusual' | 'unable' | 'invalid';

export interface Verdict {
  status: VerdictStatus;
  /** For the player; absent when accepted. */
  why?: string;
  /** What the pilot says back; only refusals, and not every invalid one, have it. */
  pilot?: string;
}

/**
 * One shared object stands for each plain acceptance, so it is frozen: a caller writing a reason
 * into it would otherwise change later verdicts as well.
 */
const ACCEPTED: Verdict = Object.freeze({ status: 'accepted' });

/**
 * Takes the pilot's words first and the player's sentence second, the reverse of invalid(). Both
 * are plain strings, so the compiler does not catch a swap.
 */
function unable(pilot: string, why: string): Verdict {
  return { status: 'unable', why, pilot };
}

/**
 * Without pilot words the key is left out altogether rather than set to undefined, so a test for
 * its presence gives the right answer.
 */
function invalid(why: string, pilot?: string): Verdict {
  return pilot === undefined ? { status: 'invalid', why } : { status: 'invalid', why, pilot };
}

/**
 * Carries no pilot words because the pilot goes along with the instruction; only the player hears
 * that it is odd.
 */
function unusual(why: string): Verdict {
  return { status: 'unusual', why };
}

/** What the rows of one kind see. */
interface Ctx {
  sim: Simulation;
  ac: Aircraft;
  /**
   * The position that issued the command, not the one it may name. The cross, runway clearance and
   * contact rows depend on it.
   */
  from: Position;
  /**
   * Takeoff and landing rolls count as on the ground, so rows that must exclude them test the
   * phase as well. For a 'gone' aircraft this and airborne are both false, so a row that demands
   * either one refuses it.
   */
  onGround: boolean;
  airborne: boolean;
}

/**
 * The rows of one kind, in order, yielding a verdict for each row that matches. A refusal ends
 * the judgement; an unusual finding is remembered while the later rows still get their say, so an
 * odd but harmless detail never hides a real reason to refuse; an acceptance ends it at once.
 */
type Rows = Generator<Verdict, void, undefined>;

/** Judges a command for the aircraft as sent from a position. Changes nothing. */
export function validate(sim: Simulation, ac: Aircraft, cmd: Command, from: Position): Verdict {
  // Handled before any rows run, so none of them has to consider a wreck, and even kinds without
  // conditions of their own are refused.
  if (ac.phase === 'crashed') return invalid('That aircraft has crashed.');
  const c: Ctx = {
    sim,
    ac,
    from,
    onGround: ac.phase !== 'airborne' && ac.phase !== 'gone',
    airborne: ac.phase === 'airborne',
  };
  let noted: Verdict | undefined;
  // The generator runs only as far as the verdict being asked for. Leaving the loop on a refusal
  // closes it, so code after a refusing yield never executes. The rows rely on this: after "if
  // (!c.airborne) yield invalid(...)" the rest may assume an airborne aircraft.
  for (const v of rowsFor(c, cmd)) {
    if (v.status === 'unable' || v.status === 'invalid') return v;
    // Ends the rows but not the memory: an unusual finding noted earlier is still what gets
    // returned below.
    if (v.status === 'accepted') break;
    // The first odd finding wins and later ones are dropped, so row order decides what the player
    // reads. Taxiing to a closed runway with a 15 knot tailwind reports the closure; add an
    // unknown taxiway and the refusal replaces both.
    noted ??= v;
  }
  return noted ?? ACCEPTED;
}

/**
 * Short kinds are judged in place, longer ones hand over with yield*, which passes their verdicts
 * through in order. A kind that finishes without yielding is accepted.
 */
function* rowsFor(c: Ctx, cmd: Command): Rows {
  switch (cmd.kind) {
    case 'pushback':
      return yield* pushback(c);
    case 'taxi':
      return yield* taxi(c, cmd);
    case 'hold_position':
    case 'stop':
      if (!c.onGround) yield invalid('Hold position is a ground instruction.', 'unable, we are airborne');
      // The takeoff roll passes the ground test above, so it needs its own row. It is only noted,
      // at whatever speed; the speed limit for rejecting belongs to cancel_takeoff.
      if (c.ac.phase === 'takeoff')
        yield unusual('Stopping an aircraft on its takeoff roll (rejected takeoff).');
      return;
    case 'continue_taxi':
      if (!c.onGround) yield invalid('Continue taxi is a ground instruction.');
      if (!c.ac.ground.path)
        yield unable('we have no taxi route, say route', 'The aircraft has no taxi route to continue.');
      return;
    case 'hold_short':
      if (!c.onGround) yield invalid('Hold short is a ground instruction.');
      // Lacking a route is a refusal only at the stand or during pushback. An aircraft in another
      // ground phase may be told to hold short without one.
      if (!c.ac.ground.path && (c.ac.phase === 'parked' || c.ac.phase === 'pushback'))
        yield unable(
          'we have no taxi clearance yet, request taxi',
          'It has no taxi route yet: give the taxi clearance (with the hold short in it).',
        );
      return;
    case 'cross':
      return yield* cross(c, cmd);
    case 'lineup':
    case 'takeoff':
      return yield* runwayClearance(c, cmd);
    case 'cancel_takeoff':
      return yield* cancelTakeoff(c);
    case 'land':
      return yield* land(c, cmd);
    case 'continue_approach':
      if (!c.airborne) yield invalid('Continue is for aircraft on approach.');
      return;
    case 'go_around':
      // A landing aircraft can still go around at 90 knots or more; at 89 it is too late. This row
      // comes first so that a slow one gets a reply from the pilot.
      if (c.ac.phase === 'landing' && c.ac.ias < 90)
        yield unable('unable, we are already on the ground', 'Too late to go around.');
      // The landing phase is not airborne by Ctx's definition, so it has to be let through by
      // name.
      if (!c.airborne && c.ac.phase !== 'landing') yield invalid('Go around is for landing aircraft.');
      return;
    case 'exit':
      // An aircraft still in the air qualifies once it has an approach, so the exit can be given
      // before touchdown.
      if (c.ac.phase !== 'landing' && !(c.airborne && c.ac.air.approach))
        yield invalid('Exit instructions are for landing aircraft.');
      if (cmd.taxiway !== undefined && !c.sim.airport.taxiwayNames.has(cmd.taxiway))
        yield invalid(`There is no taxiway ${cmd.taxiway}.`);
      return;
    case 'heading':
    case 'turn_by':
    case 'present_heading':
      if (!c.airborne)
        yield invalid(
          'Headings are for aircraft in the air. On the ground, use taxi instructions.',
          'unable, we are on the ground',
        );
      return;
    case 'direct':
    case 'hold':
      if (!c.airborne) yield invalid('That is an instruction for aircraft in the air.');
      if (!fixFor(cmd.fix))
        yield invalid(`There is no fix ${cmd.fix} in this airspace.`, 'say again the fix');
      return;
    case 'altitude':
      return yield* altitude(c, cmd);
    case 'speed':
      return yield* speed(c, cmd);
    case 'approach':
    case 'intercept':
      return yield* approach(c, cmd);
    case 'contact':
      return yield* contact(c, cmd);
    case 'resume_nav':
      if (!c.airborne) yield invalid('Resume own navigation is for aircraft in the air.');
      return;
    case 'traffic':
      if (!c.airborne) yield invalid('Traffic advisories are for aircraft in the air.');
      return;
    case 'cleared_as_filed':
      if (c.ac.flight.kind !== 'dep')
        yield unable('we are not departing', 'Only departures get a departure clearance.');
      return;
    case 'cross_fix':
      if (!c.airborne) yield invalid('Crossing restrictions are for aircraft in the air.');
      if (!fixFor(cmd.fix)) yield invalid(`There is no fix ${cmd.fix} in this airspace.`);
      // Looks only at what the aircraft is flying now, not at its filed plan, so a fix it was
      // taken away from is refused until it is sent there again.
      if (!routedOver(c.ac, cmd.fix))
        yield unable(
          `unable, we are not going to ${cmd.fix}`,
          `It is not routed over ${cmd.fix}. Send it direct ${cmd.fix} first.`,
        );
      return;
    case 'via':
      return yield* via(c, cmd);
    case 'follow':
    case 'give_way':
      if (!c.onGround) yield invalid('Follow and give way are taxi instructions.');
      // Naming no aircraft is allowed. Only a named one that the simulation does not hold is
      // refused.
      if (cmd.ac !== undefined && !c.sim.aircraft.has(cmd.ac))
        yield unable('unable, we do not see that traffic', 'No such traffic.');
      return;
    // Nothing about the aircraft's state can make these fail, apart from the crash test in
    // validate.
    case 'radar_contact':
    case 'say':
    case 'roger':
    case 'squawk':
    case 'expedite':
    case 'expect':
    case 'ident':
    case 'able':
      return;
    default:
      // Once the cases above cover the whole union, cmd has type never here. Adding a command kind
      // without a case therefore fails to compile.
      return assertNever(cmd);
  }
}

/**
 * The throw catches a value that got past the type checker at run time; the message prints the
 * whole command to show its kind.
 */
function assertNever(x: never): never {
  throw new Error(`validate: unknown command kind ${JSON.stringify(x)}`);
}

// ---- helpers ----------------------------------------------------------------------------------

function isParkedDepartureNotPushed(ac: Aircraft): boolean {
  // The tag matters because an aircraft can have pushed back and still be in the parked phase;
  // such a one may taxi.
  return ac.phase === 'parked' && ac.flight.kind === 'dep' && !ac.tags.has('pushed');
}

/** The tailwind on a runway end, rounded, when it is above 10 kt. */
function tailwindOver10(sim: Simulation, end: RunwayEnd): number | undefined {
  // A negative headwind component is a tailwind. At exactly -10 nothing is reported; at -15 the
  // result is 15. Callers must compare with undefined to see whether there is anything to say.
  const head = windComponents(sim.weather, end.hdg).head;
  return head < -10 ? round(-head) : undefined;
}

/**
 * Positions are in metres, so the distance is divided down to nautical miles, the unit of the
 * limits in the rows.
 */
function nmBetween(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return dist(a, b) / METRES_PER_NM;
}

/** NM from the airport reference point. */
function nmOut(ac: Aircraft): number {
  return Math.hypot(ac.pos.x, ac.pos.y) / METRES_PER_NM;
}

/**
 * Puts a comma wherever the digits left form whole groups of three: 12000 becomes "12,000" and 500
 * stays as it is. The \B keeps a comma from landing in front of a number such as 250000.
 */
function grouped(ft: number): string {
  return String(round(ft)).replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * Leaves out the aircraft being judged; otherwise one that is lined up would count as traffic
 * blocking its own takeoff. finalNm sets how far out on final others are looked for, and each
 * caller picks its own.
 */
function otherUsers(c: Ctx, runwayId: string, finalNm: number): RunwayUser[] {
  return runwayUsers(c.sim, runwayId, finalNm).filter((u) => u.ac !== c.ac);
}

function noRunway(ident: string): Verdict {
  return invalid(`There is no runway ${ident} at Denver.`);
}

/**
 * Closure is a note and not a refusal: the pilot will use the runway, and later rows can still
 * find a reason to say no.
 */
function closed(runwayId: string): Verdict {
  return unusual(`Runway ${runwayId} is closed.`);
}

/** The altitude a pilot gives when asked to switch to the wrong facility; none close to the field. */
function altitudeReport(c: Ctx): string | undefined {
  if (c.ac.alt <= c.sim.airport.elevFt + 1500) return undefined;
  // Rounds to hundreds before choosing the wording, so 17,960 becomes 18,000 and is spoken as
  // "flight level 180", while 9,960 is "we're at 10,000".
  const a = round(c.ac.alt / 100) * 100;
  return a >= 18000 ? `flight level ${round(a / 100)}` : `we're at ${grouped(a)}`;
}

/** The fixes the aircraft is flying toward or holding at. */
function routeFixes(ac: Aircraft): string[] {
  // Other lateral modes give an empty list, so an aircraft in one of them counts as routed over
  // nothing and as off its arrival. The results are fresh arrays, so changing one leaves the
  // aircraft's own route alone.
  const lat = ac.air.lat;
  switch (lat.kind) {
    case 'direct':
      return [lat.fix, ...(lat.then ?? [])];
    case 'route':
      return [...lat.fixes];
    case 'hold':
      return [lat.fix];
    default:
      return [];
  }
}

function routedOver(ac: Aircraft, fix: string): boolean {
  return routeFixes(ac).includes(fix);
}

/** The procedure a flight was filed on: its fix followed by 1, whatever its kind. */
function filedProcedure(ac: Aircraft): Procedure | undefined {
  // Overflights and flights without a fix have no procedure. The result may be either a SID or a
  // STAR, so callers must check its kind.
  if (ac.flight.kind === 'over' || !ac.flight.fix) return undefined;
  return procedureById(`${ac.flight.fix}1`);
}

/** A procedure id as displayed: BISON1 is "BISON ONE". */
export function procedureName(id: string): string {
  // An unknown id still gets a readable name by turning a final 1 into " ONE". The refusal for a
  // procedure that does not exist depends on this; ids with another ending are shown unchanged.
  return procedureById(id)?.name ?? id.replace(/1$/, ' ONE');
}

// ---- the kinds with many rows -----------------------------------------------------------------

function* pushback(c: Ctx): Rows {
  const ac = c.ac;
  // The phase test catches a push in progress; the row after it catches an aircraft that has
  // finished pushing but is parked again by phase.
  if (ac.phase !== 'parked' || ac.flight.kind !== 'dep')
    yield unable(
      ac.phase === 'pushback' ? 'already pushing' : 'unable, we are not at the gate',
      'Pushback is only for departures at the gate.',
    );
  if (ac.tags.has('pushed')) yield unable('we already pushed back', 'Already pushed back.');
}

function* taxi(c: Ctx, cmd: CommandOf<'taxi'>): Rows {
  const { sim, ac } = c;
  if (!c.onGround)
    yield invalid('Taxi instructions are for aircraft on the ground.', 'unable, we are airborne');
  // Both rolls pass the ground test above and would otherwise be given a taxi route while on the
  // runway.
  if (ac.phase === 'takeoff' || ac.phase === 'landing')
    yield unable('unable, we are on the runway', 'The aircraft is on its takeoff or landing roll.');
  // With assisted routing the missing pushback is no obstacle here; in the other modes the gate
  // departure is refused.
  if (isParkedDepartureNotPushed(ac) && sim.rules.routing !== 'assisted')
    yield unable('we need a pushback first', 'Departures at a gate need "pushback approved" before taxi.');
  // Runway and gate are independent and optional. A command naming both is judged on both, and one
  // naming neither has only the rows above to pass.
  if (cmd.runway !== undefined) {
    const end = sim.airport.ends.get(cmd.runway);
    // "return yield" rather than a bare yield: the generator would stop anyway, but the compiler
    // does not know that, and the return lets it treat end as defined below.
    if (!end) return yield invalid(`There is no runway ${cmd.runway} at Denver.`, 'say again the runway');
    if (ac.flight.kind === 'arr' && ac.phase !== 'parked')
      yield unusual(`Taxiing an arrival to runway ${cmd.runway}.`);
    if (sim.closed.has(end.runway.id)) yield closed(end.runway.id);
    // An empty via list is refused only under strict routing. In other modes the clearance stands
    // without a route.
    if (cmd.via.length === 0 && sim.rules.routing === 'strict')
      yield unable('request taxi route', 'Hardcore: give the taxi route ("via ...").');
    // Finds only the first unknown name, so a route with two mistakes reports them one attempt at
    // a time.
    const bad = cmd.via.find((name) => !sim.airport.taxiwayNames.has(name));
    if (bad !== undefined) yield invalid(`There is no taxiway ${bad} at Denver.`, 'say again the route');
    const tail = tailwindOver10(sim, end);
    if (tail !== undefined) yield unusual(`Runway ${cmd.runway} has a ${tail} knot tailwind.`);
    if (ac.flight.kind === 'dep' && !sim.departureRunways().includes(cmd.runway))
      yield unusual(`Runway ${cmd.runway} is not a departure runway in this flow.`);
  }
  if (cmd.gate !== undefined) {
    if (!sim.airport.gates.has(cmd.gate))
      yield invalid(`There is no gate ${cmd.gate} in the game's map of Denver.`, 'say again the gate');
    if (ac.flight.kind === 'dep' && ac.phase !== 'parked')
      yield unusual('Sending a departure back to a gate.');
  }
}

function* cross(c: Ctx, cmd: CommandOf<'cross'>): Rows {
  const { sim, ac } = c;
  if (!c.onGround) yield invalid('Crossing clearances are for aircraft on the ground.');
  // A conditional clearance, "after" some traffic, needs that traffic to exist; without a match
  // the pilot has nothing to wait for.
  if (cmd.after && !conditionTarget(sim, ac, cmd.runway, cmd.after)) yield noTraffic(cmd.after, cmd.runway);
  const rw = runwayOf(sim, cmd.runway);
  if (!rw) return yield noRunway(cmd.runway);
  const ident = sim.activeIdent(rw.id);
  const g = ac.ground;
  const onRoute = g.holds.some((h) => h.kind === 'runway' && h.runway === rw.id);
  // An aircraft with a route may cross only a runway where that route has a hold, or the one it is
  // already holding at. Without a route this test is skipped.
  if (g.path && !onRoute && sim.holdingAtRunway(ac) !== rw.id)
    yield unable(
      `say again the runway, we don't cross ${ident} on our route`,
      `Runway ${ident} isn't on its taxi route.`,
    );
  // Traffic on the runway or within 3 NM on final is reported but does not stop the crossing. Only
  // the first user found is named.
  const user = otherUsers(c, rw.id, 3)[0];
  if (user)
    yield unusual(`${user.ac.callsign} is ${user.what === 'final' ? 'on final for' : 'on'} runway ${ident}.`);
  // Applies when Ground gives the crossing, the runway is active and the player is not also
  // working Tower. It comes after the traffic row, so when both match the player reads about the
  // traffic.
  if (c.from === 'GND' && sim.isActive(rw.id) && !sim.playerWorks('TWR'))
    yield unusual(`Runway ${ident} is Tower's active runway: Ground crossed it without Tower's release.`);
}

function noTraffic(cond: Condition, runway: string): Verdict {
  return unable(
    `unable, we don't see any ${cond.what} traffic`,
    `There is no ${cond.what} traffic for runway ${runway}.`,
  );
}

function* runwayClearance(c: Ctx, cmd: CommandOf<'lineup'> | CommandOf<'takeoff'>): Rows {
  const { sim, ac } = c;
  // Comes first so that a clearance from the wrong position is answered with the handoff advice,
  // whatever else is wrong with it.
  if (c.from === 'GND')
    yield unable(
      "we're still with ground, should we go to tower?",
      'Runway clearances come from Tower. Hand it to Tower first ("contact tower"), then clear it.',
    );
  if (cmd.kind === 'lineup' && cmd.after && !conditionTarget(sim, ac, cmd.runway, cmd.after))
    yield noTraffic(cmd.after, cmd.runway);
  if (c.airborne) yield unable('unable, we are airborne', 'It is already in the air.');
  const linedUp = ac.phase === 'lineup';
  // An aircraft already lined up is let through whatever its flight kind; for the others the
  // refusal is worded by whether they have landed.
  if (ac.flight.kind !== 'dep' && !linedUp) {
    const landed = ac.phase === 'landing' || ac.phase === 'exiting' || ac.flight.kind === 'arr';
    yield unable(landed ? 'unable, we just landed' : 'unable', 'Only departures can be cleared for takeoff.');
  }
  if (ac.phase !== 'holding_short' && ac.phase !== 'lineup' && ac.phase !== 'taxi')
    yield unable('unable, we are not at the runway', 'The aircraft is not at a runway.');
  const end = sim.airport.ends.get(cmd.runway);
  if (!end) return yield noRunway(cmd.runway);
  const own = ac.flight.runway;
  // A null runway on the flight means there is nothing to contradict, so the named one is
  // accepted.
  if (linedUp && own !== null && own !== cmd.runway)
    yield unable(`we are lined up on ${own}`, `It is lined up on runway ${own}.`);
  // Compares the whole runway, not the end, with the place where the aircraft holds. A taxiing
  // aircraft bound for exactly this runway end is accepted at once, which skips the closure,
  // traffic and tailwind rows below.
  if (!linedUp && sim.holdingAtRunway(ac) !== end.runway.id) {
    // Still on its way to this runway: the clearance is carried out when it gets there.
    if (ac.phase === 'taxi' && ac.ground.dest === `runway:${cmd.runway}`) return yield ACCEPTED;
    yield unable(
      `unable, we are not at runway ${cmd.runway}`,
      `It is not holding short of runway ${cmd.runway}.`,
    );
  }
  const id = end.runway.id;
  if (sim.closed.has(id)) yield closed(id);
  // Traffic is weighed only for takeoff. Lining up passes without this check, but still gets the
  // closure and tailwind rows.
  if (cmd.kind === 'takeoff') {
    const user = otherUsers(c, id, 2.5)[0];
    if (user) {
      const onIt =
        user.what === 'on' || user.what === 'lineup' || user.what === 'landing' || user.what === 'takeoff';
      // Only the easy preset makes the pilot refuse for an occupied runway. Traffic on final
      // within 2.5 NM is merely noted in each preset.
      if (sim.rules.preset === 'easy' && onIt)
        yield unable('unable, traffic on the runway', `${user.ac.callsign} is on runway ${id}.`);
      yield unusual(
        `${user.ac.callsign} is ${user.what === 'final' ? 'on short final to' : 'on'} runway ${id}.`,
      );
    }
  }
  const tail = tailwindOver10(sim, end);
  if (tail !== undefined) yield unusual(`Takeoff with a ${tail} knot tailwind.`);
}

function* cancelTakeoff(c: Ctx): Rows {
  const ac = c.ac;
  // The limit is 15 knots below the type's vr: with a vr of 140, a roll at 125 can still be
  // rejected and one at 126 cannot.
  if (ac.phase === 'takeoff' && ac.ias > typePerf(ac.type).vr - 15)
    yield unable('unable, too fast to stop', 'Too fast to reject.');
  if (ac.phase === 'takeoff') yield unusual('Rejected takeoff ordered.');
  else if (ac.phase !== 'lineup' && ac.phase !== 'holding_short' && ac.phase !== 'taxi')
    yield invalid('Only an aircraft about to take off can have its takeoff clearance cancelled.');
}

function* land(c: Ctx, cmd: CommandOf<'land'>): Rows {
  const { sim, ac } = c;
  if (!c.airborne) yield invalid('Landing clearance is for aircraft in the air.');
  // Having gone around blocks a landing clearance only until the aircraft has an approach again.
  if (ac.air.goAround && !ac.air.approach)
    yield unable(
      "unable, we're on the go, request vectors",
      'It is on the missed approach: hand it to Departure, or vector it back and clear the approach first.',
    );
  const end = sim.airport.ends.get(cmd.runway);
  // Without an approach, a landing clearance is refused beyond 12 NM from the runway end and
  // tolerated inside it. The end may still be undefined here, as the unknown runway is refused
  // further down, hence the guard.
  if (!ac.air.approach && end && nmBetween(ac.pos, end.pos) > 12)
    yield unable(
      'unable, we are not on the approach yet',
      'Clear it for the approach first; give the landing clearance on final.',
    );
  if (ac.flight.kind !== 'arr' && !ac.emergency) yield unusual('Clearing a non-arrival to land.');
  if (!end) return yield noRunway(cmd.runway);
  const id = end.runway.id;
  if (sim.closed.has(id)) yield closed(id);
  // Searches past aircraft on final instead of taking the first entry, so an arrival ahead does
  // not hide one that is on the runway.
  const user = otherUsers(c, id, 2).find((u) => u.what !== 'final');
  if (user) yield unusual(`${user.ac.callsign} is on runway ${id}.`);
}

function* altitude(c: Ctx, cmd: CommandOf<'altitude'>): Rows {
  const { sim, ac } = c;
  if (!c.airborne) yield invalid('Altitudes are for aircraft in the air.', 'unable, we are on the ground');
  const perf = typePerf(ac.type);
  if (cmd.alt > perf.ceiling)
    yield unable(`unable ${round(cmd.alt / 100)}, too high for us`, `Above the ${ac.type}'s ceiling.`);
  const elev = sim.airport.elevFt;
  // The two floors are measured from the field. With a field at 5,000 feet, 5,200 is refused,
  // 5,800 is noted unless the aircraft has an approach, and 6,000 passes without remark.
  if (cmd.alt < elev + 300)
    yield unable("unable, that's below the field elevation", `Denver is at ${grouped(elev)} feet.`);
  if (cmd.alt < elev + 1000 && !ac.air.approach)
    yield unusual(`${grouped(cmd.alt)} feet is below 1,000 feet above the field.`);
}

function* speed(c: Ctx, cmd: CommandOf<'speed'>): Rows {
  const { sim, ac } = c;
  if (!c.airborne) yield invalid('Speeds are for aircraft in the air.');
  const spd = cmd.spd;
  // With no number, or with best or final set, there is no figure to judge, so the limits below
  // are skipped.
  if (spd === undefined || cmd.best || cmd.final) return yield ACCEPTED;
  if (cmd.until !== undefined && !ac.air.approach)
    yield unusual('A speed "until final" is for aircraft cleared for the approach.');
  const perf = typePerf(ac.type);
  // Allows 5 knots under vapp: with a vapp of 140, 135 is accepted and 134 refused, though the
  // pilot quotes 140.
  if (spd < perf.vapp - 5)
    yield unable(`unable, ${perf.vapp} is our minimum`, `Below the minimum speed for a ${ac.type}.`);
  // Tests the aircraft's present altitude; exactly 250 knots or exactly 10,000 feet is within the
  // rule. Outside hardcore this is only a note, so 350 knots at 9,000 feet goes on to be refused
  // by the last row.
  if (spd > 250 && ac.alt < 10000) {
    if (sim.rules.preset === 'hardcore')
      yield unable('unable, two fifty below ten thousand', 'Above 250 knots below 10,000 feet.');
    yield unusual('More than 250 knots below 10,000 feet.');
  }
  if (spd > 340) yield unable('unable that speed', 'Too fast.');
}

function* approach(c: Ctx, cmd: CommandOf<'approach'> | CommandOf<'intercept'>): Rows {
  const { sim, ac } = c;
  if (!c.airborne) yield invalid('Approach clearances are for aircraft in the air.');
  const end = sim.airport.ends.get(cmd.runway);
  if (!end) return yield noRunway(cmd.runway);
  if (ac.flight.kind === 'dep' && !ac.emergency) yield unusual('Clearing a departure for an approach.');
  if (cmd.kind === 'approach' && cmd.visual) {
    const w = sim.weather;
    // A null ceiling sets no limit, leaving visibility alone to decide. Exactly 5 miles and 3,000
    // feet are good enough for a visual.
    if (w.visSm < 5 || (w.ceilingFt !== null && w.ceilingFt < 3000))
      yield unable(
        "unable visual, we don't have the field",
        'A visual approach needs the field in sight: the weather is too low. Clear the ILS.',
      );
    if (nmBetween(ac.pos, end.pos) > 20)
      yield unable(
        'unable visual, field not in sight yet',
        'Too far out to see the field: vector it closer, or clear the ILS.',
      );
  }
  if (sim.closed.has(end.runway.id)) yield closed(end.runway.id);
}

function* contact(c: Ctx, cmd: CommandOf<'contact'>): Rows {
  const { sim, ac } = c;
  if (cmd.to === c.from) yield invalid('That aircraft is already on your frequency.');
  const above = ac.alt - sim.airport.elevFt;
  // Rounded for the pilot's words only. The limits below use the unrounded distance, so 20.3 NM
  // counts as more than 20 although the pilot says 20.
  const n = round(nmOut(ac));
  const at = altitudeReport(c);
  if (cmd.to === 'GND' && c.airborne)
    yield unable(
      `Ground? ${at ?? "we're airborne"}, say again`,
      'Ground works aircraft on the airport surface. This one is flying: Tower, Approach or Center.',
    );
  // Either condition is enough for Tower to be wrong, whereas the Center row at the end needs near
  // and low together.
  if (cmd.to === 'TWR' && c.airborne && (above > 7000 || nmOut(ac) > 20))
    yield unable(
      at !== undefined ? `Tower? ${at}, ${n} miles out, say again` : `Tower? ${n} miles out, say again`,
      'Tower works the runways and the air within a few miles of them. Far out and high, it belongs to Approach or Center.',
    );
  // These phases count as on the ground, yet the aircraft is about to fly or has just landed, so
  // sending it to Approach or Center is let through.
  const rollingOrAtRunway =
    ac.phase === 'lineup' || ac.phase === 'takeoff' || ac.phase === 'holding_short' || ac.phase === 'landing';
  if ((cmd.to === 'APP' || cmd.to === 'CTR') && c.onGround && !rollingOrAtRunway)
    yield unable(
      `${cmd.to === 'APP' ? 'Departure' : 'Center'}? We're still on the ground, say again`,
      'Approach and Center work aircraft in the air. On the ground it talks to Ground or Tower.',
    );
  // At 10 NM out, 7,900 feet above the field is refused and 8,000 passes. Overflights are exempt
  // at any distance.
  if (cmd.to === 'CTR' && c.airborne && nmOut(ac) <= 25 && above < 8000 && ac.flight.kind !== 'over')
    yield unable(
      `Center? We're only ${n} miles out at ${grouped(round(ac.alt / 100) * 100)}, say again`,
      'Close in and low it belongs to Approach (Departure). Center takes it above the TRACON or past about 30 miles.',
    );
}

function* via(c: Ctx, cmd: CommandOf<'via'>): Rows {
  const ac = c.ac;
  if (cmd.proc !== undefined && !procedureById(cmd.proc))
    yield invalid(`There is no ${procedureName(cmd.proc)} procedure at Denver.`, 'say again the procedure');
  const filed = filedProcedure(ac);
  if (cmd.dir === 'descend') {
    // The filed procedure must exist and be a STAR. The return also lets the compiler rely on
    // filed in the rows that follow.
    if (ac.flight.kind !== 'arr' || !filed || filed.kind !== 'star')
      return yield unable('unable, we are not on an arrival', 'Only arrivals fly a STAR.');
    if (!c.airborne) yield invalid('Descend via is for aircraft in the air.');
    if (cmd.proc !== undefined && cmd.proc !== filed.id)
      yield unable(
        `unable, we are filed on the ${filed.spoken} arrival`,
        `It is on the ${filed.name} arrival, not the ${procedureName(cmd.proc)}.`,
      );
    // One shared fix is enough: the aircraft may have skipped part of the arrival as long as it is
    // heading for, or holding at, some fix on it.
    const fixes = new Set(filed.legs.map((l) => l.fix));
    if (!routeFixes(ac).some((f) => fixes.has(f)))
      yield unable(
        'unable, we are off the arrival, say altitude',
        `It is off the ${filed.name} arrival. Assign an altitude, or send it direct to a fix on the arrival first.`,
      );
    // Keeps a valid descent from falling into the SID rows, which would refuse it for not being a
    // departure.
    return;
  }
  if (ac.flight.kind !== 'dep' || !filed || filed.kind !== 'sid')
    return yield unable('unable, we are not on a departure procedure', 'Only departures fly a SID.');
  // Leaving out the procedure means the filed one. These rows do not ask for an airborne aircraft,
  // so a departure can get this clearance on the ground.
  if (cmd.proc !== undefined && cmd.proc !== filed.id)
    yield unable(
      `unable, we are filed on the ${filed.spoken} departure`,
      `It is on the ${filed.name} departure, not the ${procedureName(cmd.proc)}.`,
    );
}
