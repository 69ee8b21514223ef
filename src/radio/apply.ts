// What each kind of command does to an aircraft once the pilot has accepted it. Only the
// aircraft record (its air, ground, flight, request and tags) and the event list change here;
// movement itself happens in the simulation's steps.
import {
  bearing,
  departureRouteFor,
  fixFor,
  METRES_PER_NM,
  normHdg,
  procedureById,
  typePerf,
} from '../world/index.ts';
import { exitRequestTag } from '../sim/index.ts';
import type { Aircraft, Position, Simulation } from '../sim/index.ts';
import type { Command, CommandOf } from './command.ts';
import {
  addHoldShort,
  conditionTarget,
  goAround,
  handOff,
  rejectTakeoff,
  runwayOf,
  startLineup,
  startPushback,
  startTakeoffRoll,
  storePendingTaxi,
  taxiAfterStandoff,
} from './sim-ops.ts';

/** Mishearings are caught by any later heading, altitude or speed instruction. */
const CORRECTIONS: ReadonlySet<Command['kind']> = new Set(['heading', 'altitude', 'speed']);

/** Clears a pending readback error when the command is one that restates the value. */
export function correctedMishear(sim: Simulation, ac: Aircraft, cmd: Command): void {
  // Only those three kinds count. A turn_by or direct also changes the flight path but leaves the
  // tag, so the error stays pending until a value is restated.
  if (!ac.tags.has('misheard') || !CORRECTIONS.has(cmd.kind)) return;
  ac.tags.delete('misheard');
  sim.event('readback_error_caught', 'info', `Readback error corrected for ${ac.callsign}.`, [ac.id]);
}

/**
 * Carries out a command that `validate` let through. `cause` is the id of the command event, so
 * everything the command leads to can be traced back to it.
 */
export function apply(sim: Simulation, ac: Aircraft, cmd: Command, from: Position, cause: number): void {
  correctedMishear(sim, ac, cmd);
  const air = ac.air;
  const g = ac.ground;
  // Commanded headings are magnetic while air.lat and ac.hdg are true, so magVar is added to a
  // spoken heading. With magVar 8, heading 355 becomes 363, which normHdg wraps to 3.
  const magVar = sim.airport.magVar;
  switch (cmd.kind) {
    case 'pushback':
      startPushback(sim, ac, cmd.tail);
      sim.clearRequest(ac, ['push']);
      return;
    case 'taxi':
      return applyTaxi(sim, ac, cmd, cause);
    case 'hold_position':
    case 'stop':
      g.holdPosition = true;
      if (ac.phase === 'takeoff') rejectTakeoff(sim, ac, 'ATC instruction');
      return;
    // Lifts only the general stop. Entries in g.holds stay, so a runway still needs its own
    // crossing clearance.
    case 'continue_taxi':
      g.holdPosition = false;
      return;
    case 'hold_short':
      addHoldShort(sim, ac, cmd.runway !== undefined ? { runway: cmd.runway } : { taxiway: cmd.taxiway });
      return;
    case 'cross': {
      if (cmd.after) {
        const target = conditionTarget(sim, ac, cmd.runway, cmd.after);
        // A conditional crossing opens nothing yet. Its terms are packed into a colon-separated
        // tag, such as after:cross:16R:landing:AC7:57, with the id left blank when no target is
        // found.
        ac.tags.add(`after:cross:${cmd.runway}:${cmd.after.what}:${target?.id ?? ''}:${cause}`);
        sim.clearRequest(ac, ['cross']);
        return;
      }
      const rw = runwayOf(sim, cmd.runway);
      if (!rw) return;
      // The permission is stored by runway id, not by the ident spoken. Only this runway's holds
      // are dropped; holds at taxiways and other runways remain.
      g.crossOk.add(rw.id);
      g.holds = g.holds.filter((h) => !(h.kind === 'runway' && h.runway === rw.id));
      if (ac.phase === 'holding_short') ac.phase = 'taxi';
      g.holdPosition = false;
      g.reported = false;
      sim.clearRequest(ac, ['cross']);
      ac.tags.add(`crossCause:${rw.id}:${cause}`);
      return;
    }
    case 'lineup':
      if (cmd.after) {
        const target = conditionTarget(sim, ac, cmd.runway, cmd.after);
        ac.tags.add(`after:lineup:${cmd.runway}:${cmd.after.what}:${target?.id ?? ''}:${cause}`);
        // The runway is assigned at once, though the phase and path stay as they are while the
        // condition is pending.
        ac.flight.runway = cmd.runway;
        return;
      }
      // A repeated "line up and wait" leaves an aircraft already lining up where it is.
      if (ac.phase === 'lineup' && ac.flight.runway === cmd.runway) return;
      startLineup(sim, ac, cmd.runway, cause, false);
      return;
    case 'takeoff': {
      ac.tags.add(`takeoffCause:${cause}`);
      air.lat = cmd.hdg !== undefined ? { kind: 'hdg', hdg: normHdg(cmd.hdg + magVar) } : { kind: 'runway' };
      ac.tags.add('clearedTakeoff');
      if (cmd.immediate) ac.tags.add('immediate');
      ac.flight.runway = cmd.runway;
      // Before the runway this starts the line-up, and on it, with no path left, the roll. An
      // aircraft still taxiing into position matches neither branch and just carries the
      // clearedTakeoff tag.
      if (ac.phase === 'holding_short' || ac.phase === 'taxi') startLineup(sim, ac, cmd.runway, cause, true);
      else if (ac.phase === 'lineup' && g.path === null) startTakeoffRoll(sim, ac);
      sim.clearRequest(ac, ['takeoff']);
      return;
    }
    case 'cancel_takeoff':
      ac.tags.delete('clearedTakeoff');
      if (ac.phase === 'takeoff') rejectTakeoff(sim, ac, 'takeoff clearance cancelled');
      return;
    case 'land':
      air.landing = cmd.runway;
      ac.tags.add(`landCause:${cause}`);
      sim.clearRequest(ac, ['landing']);
      return;
    case 'continue_approach':
    case 'able':
    case 'say':
    case 'traffic':
    case 'follow':
    case 'cleared_as_filed':
      return;
    case 'go_around':
      goAround(sim, ac, 'instructed by ATC', cause);
      return;
    case 'exit':
      // The latest exit instruction wins, and a named taxiway is used ahead of a side.
      replaceTag(
        ac,
        'exit:',
        exitRequestTag(cmd.taxiway !== undefined ? { taxiway: cmd.taxiway } : { side: cmd.side }),
      );
      return;
    case 'heading':
      air.lat = { kind: 'hdg', hdg: normHdg(cmd.hdg + magVar), ...(cmd.turn && { turn: cmd.turn }) };
      ac.tags.add('vectored');
      // Being vectored ends a climb or descent via a procedure. An approach survives only if it is
      // already established.
      delete air.via;
      if (air.approach && !air.approach.established) air.approach = null;
      air.respondIn = 1.5;
      return;
    case 'turn_by':
      // Counts from the current true heading, so magVar is not added. From 350, 20 degrees right
      // gives 370, wrapped to 10.
      air.lat = {
        kind: 'hdg',
        hdg: normHdg(ac.hdg + (cmd.turn === 'L' ? -cmd.deg : cmd.deg)),
        turn: cmd.turn,
      };
      delete air.via;
      air.respondIn = 1.5;
      return;
    case 'present_heading':
      delete air.via;
      air.lat = { kind: 'hdg', hdg: ac.hdg };
      return;
    case 'direct':
      air.lat = { kind: 'direct', fix: cmd.fix };
      if (air.approach && !air.approach.established) air.approach = null;
      air.respondIn = 2;
      return;
    case 'altitude':
      air.alt = cmd.alt;
      delete air.via;
      // Copied from each altitude command, so a new altitude without expedite ends an earlier one.
      air.expedite = cmd.expedite;
      ac.tags.delete('lowAltAlert');
      return;
    case 'speed': {
      const perf = typePerf(ac.type);
      // Best speed outranks final, and final outranks a number. Best gives 250 below 10,000 ft;
      // above it, a cruiseIas of 340 is cut to 320 and one of 290 stays. A command with none of
      // the three sets null, removing the assigned speed.
      if (cmd.best) air.spd = ac.alt < 10000 ? 250 : Math.min(perf.cruiseIas, 320);
      else if (cmd.final) air.spd = perf.vapp + 5;
      else air.spd = cmd.spd ?? null;
      // An old limit must not outlive its speed, so a command without one removes it.
      if (cmd.until !== undefined) air.spdUntil = cmd.until;
      else delete air.spdUntil;
      return;
    }
    case 'approach':
      air.approach = { runway: cmd.runway, established: false, gs: false };
      // Traces of an earlier attempt are wiped so that this approach starts afresh.
      air.goAround = false;
      ac.tags.delete('unstable');
      ac.tags.delete('noLandGA');
      if (cmd.maintain !== undefined) air.alt = cmd.maintain;
      // Arming again would set armed back to true, so an aircraft already on this runway's
      // localiser is left as it is.
      if (!(air.lat.kind === 'loc' && air.lat.runway === cmd.runway)) armLocaliser(ac, cmd.runway);
      ac.flight.runway = cmd.runway;
      if (ac.emergency || sim.rules.preset === 'easy') ac.tags.add('selfVector');
      sim.clearRequest(ac, ['approach', 'priority']);
      return;
    case 'intercept':
      // Sets up lateral guidance only: air.approach is not created, so this is no approach
      // clearance.
      armLocaliser(ac, cmd.runway);
      ac.flight.runway = cmd.runway;
      return;
    case 'hold': {
      // The inbound leg runs from the present position to the fix, so an aircraft due east of it
      // gets 270. For an unknown fix the current heading is used.
      const fix = fixFor(cmd.fix);
      air.lat = {
        kind: 'hold',
        fix: cmd.fix,
        turn: cmd.turn ?? 'R',
        inboundHdg: fix ? bearing(ac.pos, fix.pos) : ac.hdg,
        leg: 'in',
        legT: 0,
        entered: false,
      };
      return;
    }
    case 'contact':
      // A hand-off to APP given before the aircraft is airborne is kept as a tag with the sender
      // and cause, instead of switching the frequency now.
      if (
        (ac.phase === 'lineup' || ac.phase === 'takeoff' || ac.phase === 'holding_short') &&
        cmd.to === 'APP'
      )
        ac.tags.add(`contactAirborne:${from}:${cause}`);
      else handOff(sim, ac, from, cmd.to, cause);
      return;
    case 'radar_contact':
      ac.contact = true;
      sim.clearRequest(ac, ['checkin']);
      return;
    case 'squawk':
      ac.squawk = cmd.code;
      return;
    case 'resume_nav':
      resumeOwnNavigation(ac);
      return;
    case 'expedite':
      if (ac.phase === 'airborne') air.expedite = true;
      else g.speedCap = 28;
      return;
    case 'roger':
      sim.clearRequest(ac, ['checkin', 'priority']);
      ac.contact = true;
      return;
    case 'expect':
      if (cmd.runway !== undefined) ac.flight.runway = cmd.runway;
      return;
    case 'via':
      return applyVia(ac, cmd);
    case 'cross_fix':
      delete air.via;
      air.alt = cmd.alt;
      return;
    case 'give_way':
      if (cmd.ac !== undefined) replaceTag(ac, 'giveWay:', `giveWay:${cmd.ac}:${sim.t}`);
      return;
    case 'ident':
      // The tag holds its end time: an ident at t = 100 is stored as ident:120.
      replaceTag(ac, 'ident:', `ident:${sim.t + 20}`);
      return;
    default:
      return assertNever(cmd);
  }
}

/**
 * The never parameter makes type-checking fail when a new command kind has no case in the switch.
 * The throw covers a bad kind that turns up at run time.
 */
function assertNever(x: never): never {
  throw new Error(`apply: unknown command kind ${JSON.stringify(x)}`);
}

/** Replaces every tag with the prefix by one new tag. */
function replaceTag(ac: Aircraft, prefix: string, tag: string): void {
  // Prefixes need their colon: exit: leaves an exitName: tag alone, while a bare exit would delete
  // it too.
  for (const t of [...ac.tags]) if (t.startsWith(prefix)) ac.tags.delete(t);
  ac.tags.add(tag);
}

/** Arms the localiser, intercepting on the heading it is given, or else the one it flies. */
function armLocaliser(ac: Aircraft, runway: string): void {
  // Read before being overwritten. An assigned heading counts even during the turn: told 190 while
  // passing 250, the aircraft intercepts on 190.
  const lat = ac.air.lat;
  ac.air.lat = { kind: 'loc', runway, armed: true, interceptHdg: lat.kind === 'hdg' ? lat.hdg : ac.hdg };
}

/**
 * During a pushback the clearance is stored for later, at the gate it also starts the push, and in
 * other cases the route is worked out now.
 */
function applyTaxi(sim: Simulation, ac: Aircraft, cmd: CommandOf<'taxi'>, cause: number): void {
  if (ac.phase === 'pushback') {
    storePendingTaxi(ac, cmd);
    sim.clearRequest(ac, ['taxi']);
    if (cmd.runway !== undefined) ac.flight.runway = cmd.runway;
    return;
  }
  if (ac.phase === 'parked' && ac.flight.kind === 'dep' && !ac.tags.has('pushed')) {
    // Push and taxi in one clearance: the taxi runs when the push is complete.
    if (cmd.runway !== undefined) ac.flight.runway = cmd.runway;
    startPushback(sim, ac);
    storePendingTaxi(ac, cmd);
    ac.tags.add('taxiAfterPushFromGate');
    sim.clearRequest(ac, ['push', 'taxi']);
    return;
  }

  // After a nose-to-nose standoff the new route turns around and keeps clear of the other, which
  // makes way when the route still has to pass it.
  const result = taxiAfterStandoff(sim, ac, cmd);
  // On failure the requests, runway and gate stay untouched, so the pilot is still waiting for a
  // usable clearance. The event and the routeError tag record why.
  if (!result.ok) {
    sim.event('taxi_route_error', 'notice', `${ac.callsign}: ${result.error}`, [ac.id], [cause], {
      error: result.error,
      detail: result.detail,
    });
    replaceTag(
      ac,
      'routeError:',
      result.error === 'closed' ? `routeError:closed:${result.detail}` : `routeError:${result.error}`,
    );
    // The tag carries the reopening time, and is set only while the closure still lies ahead.
    const closedTwy = sim.mission.closedTwy;
    if (result.error === 'closed' && closedTwy && closedTwy.until > sim.t)
      replaceTag(ac, 'waitTwy:', `waitTwy:${closedTwy.until}`);
    return;
  }
  sim.clearRequest(ac, ['taxi', 'taxi_in', 'cross']);
  if (cmd.runway !== undefined) ac.flight.runway = cmd.runway;
  // An arrival that came without a gate is given one by its taxi clearance.
  if (cmd.gate !== undefined && !ac.flight.gate && ac.flight.kind === 'arr') ac.flight.gate = cmd.gate;
}

function resumeOwnNavigation(ac: Aircraft): void {
  const f = ac.flight;
  const air = ac.air;
  if (f.kind === 'dep') {
    const exit = f.fix ? (departureRouteFor(f.fix)?.exit ?? f.route[1]) : f.route[1];
    // Within 30 NM of the origin a departure flies its fix and then the exit. Farther out, say at
    // 45 NM, it goes straight to the exit rather than turning back.
    const nearField = Math.hypot(ac.pos.x, ac.pos.y) <= 30 * METRES_PER_NM;
    if (nearField && f.fix) {
      air.lat = { kind: 'direct', fix: f.fix, ...(exit !== undefined && { then: [exit] }) };
      return;
    }
    if (exit !== undefined) {
      air.lat = { kind: 'direct', fix: exit };
      return;
    }
  } else if (f.kind === 'arr' && f.fix) {
    air.lat = { kind: 'direct', fix: f.fix };
    return;
  }
  // Reached when no fix or exit applied. The route is copied so that changes to the list being
  // flown cannot alter the flight plan, and an empty route leaves the present guidance alone.
  if (f.route.length > 0) air.lat = { kind: 'route', fixes: [...f.route] };
}

function applyVia(ac: Aircraft, cmd: CommandOf<'via'>): void {
  // Without a named procedure the flight's fix is used, so BISON gives BISON1. An unknown id
  // changes nothing, not even the viaGiven tag.
  const proc = procedureById(cmd.proc ?? `${ac.flight.fix ?? ''}1`);
  if (!proc) return;
  const air = ac.air;
  air.via = { proc: proc.id, dir: cmd.dir, ...(cmd.except !== undefined && { except: cmd.except }) };
  if (cmd.dir === 'descend') {
    // An "above" restriction is a minimum and sets no level to descend to. With 17000, 12000 and
    // "above" 10000, the target is 12000. A given exception takes precedence, and with neither the
    // altitude is unchanged.
    const floors = proc.legs
      .filter((l) => l.cond !== 'above' && l.alt !== undefined)
      .map((l) => l.alt as number);
    const lowest = floors.length > 0 ? Math.min(...floors) : undefined;
    const target = cmd.except ?? lowest;
    // A climb clearance given on the ground only records the procedure; air.alt changes just for
    // an airborne aircraft.
    if (target !== undefined) air.alt = target;
  } else if (ac.phase === 'airborne') {
    air.alt = cmd.except ?? proc.top ?? 17000;
  }
  ac.tags.add('viaGiven');
}
