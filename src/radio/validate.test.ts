/*
 * Pins the verdict that validate gives for one controller command to one aircraft in a given
 * situation. Most cases sit in a table: each row builds a fresh simulation, puts it in the wanted
 * state, names a command and a sending position, and lists the expected status, pilot reply and
 * note. One shared runner plays the rows and also checks that judging left the aircraft as they
 * were. Several rows have two things wrong at once, or differ from a neighbour in a single
 * setting, so together they fix which objection wins and where a limit lies. A separate case at
 * the end follows one runway crossing while an arrival comes closer.
 */
import { describe, expect, it } from 'vitest';
import {
  arr,
  dep,
  establish,
  holdShortOf,
  lineUp,
  onFinal,
  sceneSim,
} from '../../test/fixtures/radio-scene.ts';
import { makeRules } from '../sim/index.ts';
import type { Aircraft, Position, SimConfig, Simulation } from '../sim/index.ts';
import { polarNm } from '../world/index.ts';
import { validate } from './index.ts';
import type { Command, VerdictStatus } from './index.ts';

/**
 * One case of the table. In the rows here an accepted verdict has neither words nor note, an
 * unusual one has a note but no pilot words, an unable one has both, and an invalid one has a note
 * and sometimes words.
 */
interface Row {
  name: string;
  /**
   * Passed to sceneSim as it stands; a row without it runs in the fixture's default scene. Several
   * rows share the same config object, so a setup function should change the simulation and not
   * this object.
   */
  cfg?: Partial<SimConfig>;
  /**
   * Builds the situation and returns the aircraft the command is meant for. It may also close
   * runways or add other traffic; anything it adds but does not return takes part just as
   * surroundings.
   */
  ac: (sim: Simulation) => Aircraft;
  cmd: Command;
  /**
   * The position that gives the command. The runner fills in 'TWR' when it is left out, so rows
   * about Ground, Approach or Center must set it.
   */
  from?: Position;
  /** Status, then the pilot's words, then the player's note. */
  want: [VerdictStatus, string?, string?];
}

// 34L takes off to the north: a wind from the south is a 15 knot tailwind on it.
const TAILWIND = { weather: { windDir: 180, windKt: 15 } };
/**
 * Used where the same command gets a harder answer under these rules: 260 knots at 8,000 feet is
 * refused with this config and merely noted as unusual without it.
 */
const hardcore = { rules: makeRules('hardcore') };
/**
 * The lenient counterpart: a taxi clearance at the gate before the push is accepted with it and
 * refused without it. The wreck rows use it too, to show that an occupied runway still stops a
 * takeoff under these rules.
 */
const easy = { rules: makeRules('easy') };
/**
 * A departure waiting at the edge of 17R/35L. Runways are named here by the pair id, while most
 * commands name one end such as '35L', so these rows also exercise the match between the two
 * forms.
 */
const crossing = (sim: Simulation) => holdShortOf(dep(sim, 'taxi'), '17R/35L');
const atRunway = (sim: Simulation) => holdShortOf(dep(sim, 'taxi'), '16R/34L');
/**
 * Gives an aircraft a straight taxi route of two points. The s values are distances along it,
 * matching x going from 0 to 300. It sets no holds, so a test that wants the route to meet a
 * runway must add one with an s inside that range. The same aircraft is changed and returned,
 * which lets the call wrap dep(...) inline.
 */
const withPath = (ac: Aircraft) => {
  ac.ground.path = [
    { x: 0, y: -500, s: 0, name: '' },
    { x: 300, y: -500, s: 300, name: 'M' },
  ];
  return ac;
};
/** An arrival on a 2 NM final to 35L, for runway-traffic rows. */
const finalTraffic = (sim: Simulation) => establish(sim, arr(sim), '35L', 2);
/**
 * Leaves a crashed aircraft on a runway. lineUp places it there first and the phase is overwritten
 * afterwards. It returns nothing, so the caller still has to build and return the aircraft that
 * gets the command.
 */
const wreck = (sim: Simulation, ident: string) => {
  lineUp(sim, dep(sim, 'taxi'), ident).phase = 'crashed';
};
/**
 * The same 2 NM final as finalTraffic, but to the runway the takeoff rows use, so that the arrival
 * conflicts with a departure lined up on 34L.
 */
const finalTraffic34L = (sim: Simulation) => establish(sim, arr(sim), '34L', 2);
/**
 * Returns a setup function for an airborne arrival nm miles out at alt feet, so at(20, 12000) can
 * stand directly in a row, while a row that needs further changes calls it as at(20, 12434)(s).
 * Object.assign copies top-level fields: passing a nested object such as air would replace the
 * whole of it, not merge into it.
 */
const at =
  (nm: number, alt: number, over: Partial<Aircraft> = {}) =>
  (sim: Simulation) =>
    Object.assign(arr(sim, 'airborne', { pos: polarNm(90, nm), alt }), over);

/**
 * Grouped by command kind. Each row gets its own simulation, so rows can be added, moved or
 * removed without affecting the others. The name becomes the test title, so keep it distinct
 * enough to find a failure by.
 */
const rows: Row[] = [
  {
    name: 'a crashed aircraft',
    // A squawk code has nothing to do with the runway or the air, so the refusal here comes from
    // the crash itself. No pilot words are expected.
    ac: (s) => dep(s, 'crashed'),
    cmd: { kind: 'squawk', code: '7700' },
    want: ['invalid', undefined, 'That aircraft has crashed.'],
  },

  // pushback
  { name: 'pushback at the gate', ac: (s) => dep(s), cmd: { kind: 'pushback' }, want: ['accepted'] },
  {
    name: 'pushback while taxiing',
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'pushback' },
    want: ['unable', 'unable, we are not at the gate', 'Pushback is only for departures at the gate.'],
  },
  {
    name: 'pushback while pushing',
    // Same note as for a taxiing aircraft but a different reply: the pilot says the push is under
    // way instead of denying being at the gate.
    ac: (s) => dep(s, 'pushback'),
    cmd: { kind: 'pushback', tail: 'N' },
    want: ['unable', 'already pushing', 'Pushback is only for departures at the gate.'],
  },
  {
    name: 'pushback of a parked arrival',
    // A parked arrival gets the same answer as an aircraft out on the taxiways, so being
    // stationary is not enough: the command is for departures.
    ac: (s) => arr(s, 'parked'),
    cmd: { kind: 'pushback' },
    want: ['unable', 'unable, we are not at the gate', 'Pushback is only for departures at the gate.'],
  },
  {
    name: 'a second pushback',
    // The 'pushed' tag is the one difference from the accepted pushback at the top of this group.
    // The aircraft is otherwise still a departure at the gate, so the refusal has to come from the
    // tag and not from the phase.
    ac: (s) => {
      const a = dep(s);
      a.tags.add('pushed');
      return a;
    },
    cmd: { kind: 'pushback' },
    want: ['unable', 'we already pushed back', 'Already pushed back.'],
  },

  // taxi
  {
    name: 'taxi in the air',
    // arr without a phase gives an aircraft in the air, as the expected reply shows, and dep
    // without one gives a departure still at its gate. Many rows below rely on these two defaults.
    ac: (s) => arr(s),
    cmd: { kind: 'taxi', runway: '34L', via: [] },
    want: ['invalid', 'unable, we are airborne', 'Taxi instructions are for aircraft on the ground.'],
  },
  {
    name: 'taxi on the takeoff roll',
    ac: (s) => dep(s, 'takeoff'),
    cmd: { kind: 'taxi', runway: '34L', via: [] },
    want: ['unable', 'unable, we are on the runway', 'The aircraft is on its takeoff or landing roll.'],
  },
  {
    name: 'taxi at the gate before the push',
    // Paired with the next row: same aircraft, same command, and the rules alone turn the refusal
    // into an acceptance.
    ac: (s) => dep(s),
    cmd: { kind: 'taxi', runway: '34L', via: ['M'] },
    want: [
      'unable',
      'we need a pushback first',
      'Departures at a gate need "pushback approved" before taxi.',
    ],
  },
  {
    name: 'taxi at the gate under assisted routing',
    cfg: easy,
    ac: (s) => dep(s),
    cmd: { kind: 'taxi', runway: '34L', via: ['M'] },
    want: ['accepted'],
  },
  {
    name: 'taxi to a runway that does not exist',
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'taxi', runway: '99', via: [] },
    want: ['invalid', 'say again the runway', 'There is no runway 99 at Denver.'],
  },
  {
    name: 'an arrival taxied to a runway',
    ac: (s) => arr(s, 'taxi'),
    cmd: { kind: 'taxi', runway: '34L', via: [] },
    want: ['unusual', undefined, 'Taxiing an arrival to runway 34L.'],
  },
  {
    name: 'taxi to a closed runway',
    // The closed set holds pair ids, so '16R/34L' has to be added even though the command says
    // '34L'. The note names the pair as well, because the closure applies to the whole strip.
    ac: (s) => {
      s.closed.add('16R/34L');
      return dep(s, 'taxi');
    },
    cmd: { kind: 'taxi', runway: '34L', via: [] },
    want: ['unusual', undefined, 'Runway 16R/34L is closed.'],
  },
  {
    name: 'hardcore taxi without a route',
    cfg: hardcore,
    // Here the empty via list is what gets refused. Under the default rules an empty list is fine,
    // as the accepted taxi to runway 25 shows.
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'taxi', runway: '34L', via: [] },
    want: ['unable', 'request taxi route', 'Hardcore: give the taxi route ("via ...").'],
  },
  {
    name: 'taxi via a taxiway that does not exist, on a tailwind runway',
    cfg: TAILWIND,
    // Two objections at once: taxiway Q is unknown and 34L has a tailwind. The invalid route must
    // win, since a mere note about the wind would let an impossible clearance through. With via M
    // alone the tailwind note appears instead.
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'taxi', runway: '34L', via: ['M', 'Q'] },
    want: ['invalid', 'say again the route', 'There is no taxiway Q at Denver.'],
  },
  {
    name: 'taxi via a taxiway that does not exist, to a closed runway',
    // The same precedence against a closed runway: the unknown taxiway is reported and the closure
    // is not mentioned.
    ac: (s) => {
      s.closed.add('16R/34L');
      return dep(s, 'taxi');
    },
    cmd: { kind: 'taxi', runway: '34L', via: ['Q'] },
    want: ['invalid', 'say again the route', 'There is no taxiway Q at Denver.'],
  },
  {
    name: 'taxi to a tailwind runway',
    cfg: TAILWIND,
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'taxi', runway: '34L', via: ['M'] },
    want: ['unusual', undefined, 'Runway 34L has a 15 knot tailwind.'],
  },
  {
    name: 'a departure taxied to an arrival runway',
    // 35R exists, so the runway check passes and the remark is about its role in the scene's
    // default flow. The next row sends the same departure to 25 and gets no remark.
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'taxi', runway: '35R', via: [] },
    want: ['unusual', undefined, 'Runway 35R is not a departure runway in this flow.'],
  },
  {
    name: 'taxi to a departure runway',
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'taxi', runway: '25', via: [] },
    want: ['accepted'],
  },
  {
    name: 'taxi to a gate that does not exist',
    ac: (s) => arr(s, 'taxi'),
    cmd: { kind: 'taxi', gate: 'Z9', via: [] },
    want: ['invalid', 'say again the gate', "There is no gate Z9 in the game's map of Denver."],
  },
  {
    name: 'a departure sent back to a gate',
    // B12 is a known gate, so what draws the note is the kind of flight: the next row sends an
    // arrival to the same gate and is accepted.
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'taxi', gate: 'B12', via: [] },
    want: ['unusual', undefined, 'Sending a departure back to a gate.'],
  },
  {
    name: 'an arrival taxied to its gate',
    ac: (s) => arr(s, 'taxi'),
    cmd: { kind: 'taxi', gate: 'B12', via: ['M'] },
    want: ['accepted'],
  },

  // hold position, stop, continue taxi, hold short
  {
    name: 'hold position in the air',
    ac: (s) => arr(s),
    cmd: { kind: 'hold_position' },
    want: ['invalid', 'unable, we are airborne', 'Hold position is a ground instruction.'],
  },
  {
    name: 'stop on the takeoff roll',
    // Stopping on the roll is noted but not refused, and no speed is set here. The limit on how
    // late a takeoff can be rejected is tested with cancel_takeoff further down.
    ac: (s) => dep(s, 'takeoff'),
    cmd: { kind: 'stop' },
    want: ['unusual', undefined, 'Stopping an aircraft on its takeoff roll (rejected takeoff).'],
  },
  {
    name: 'continue taxi in the air',
    ac: (s) => arr(s),
    cmd: { kind: 'continue_taxi' },
    want: ['invalid', undefined, 'Continue taxi is a ground instruction.'],
  },
  {
    name: 'continue taxi without a route',
    // A taxiing aircraft from dep has no route until withPath gives it one, so this row and the
    // next differ only in that.
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'continue_taxi' },
    want: ['unable', 'we have no taxi route, say route', 'The aircraft has no taxi route to continue.'],
  },
  {
    name: 'continue taxi on a route',
    ac: (s) => withPath(dep(s, 'taxi')),
    cmd: { kind: 'continue_taxi' },
    want: ['accepted'],
  },
  {
    name: 'hold short in the air',
    ac: (s) => arr(s),
    cmd: { kind: 'hold_short', runway: '35L' },
    want: ['invalid', undefined, 'Hold short is a ground instruction.'],
  },
  {
    name: 'hold short at the gate',
    ac: (s) => dep(s),
    cmd: { kind: 'hold_short', taxiway: 'M' },
    want: [
      'unable',
      'we have no taxi clearance yet, request taxi',
      'It has no taxi route yet: give the taxi clearance (with the hold short in it).',
    ],
  },

  // cross
  {
    name: 'a crossing in the air',
    ac: (s) => arr(s),
    cmd: { kind: 'cross', runway: '35L' },
    want: ['invalid', undefined, 'Crossing clearances are for aircraft on the ground.'],
  },
  {
    name: 'a crossing behind landing traffic that is not there',
    ac: crossing,
    cmd: { kind: 'cross', runway: '35L', after: { what: 'landing' } },
    want: [
      'unable',
      "unable, we don't see any landing traffic",
      'There is no landing traffic for runway 35L.',
    ],
  },
  {
    name: 'a crossing behind landing traffic',
    // The arrival is created for its effect on the runway and its return value dropped; the
    // crossing departure is what gets judged. With landing traffic present the "after" condition
    // can be met, so the refusal of the earlier row becomes a note. The callsign is made by the
    // fixture, hence a pattern in place of fixed text. toEqual applies such a matcher where it
    // finds it, and the cast merely fits it into a string slot.
    ac: (s) => {
      finalTraffic(s);
      return crossing(s);
    },
    cmd: { kind: 'cross', runway: '35L', after: { what: 'landing' } },
    want: [
      'unusual',
      undefined,
      expect.stringMatching(/^SWA\d+ is on final for runway 35L\.$/) as unknown as string,
    ],
  },
  {
    name: 'a crossing of a runway that does not exist',
    ac: crossing,
    cmd: { kind: 'cross', runway: '99' },
    want: ['invalid', undefined, 'There is no runway 99 at Denver.'],
  },
  {
    name: 'a crossing off the taxi route',
    // This aircraft has a route but is not holding short of 35L, and no hold on the route names
    // that runway. The crossing rows above succeed because their aircraft already waits at the
    // runway.
    ac: (s) => withPath(dep(s, 'taxi')),
    cmd: { kind: 'cross', runway: '35L' },
    want: [
      'unable',
      "say again the runway, we don't cross 35L on our route",
      "Runway 35L isn't on its taxi route.",
    ],
  },
  {
    name: 'a crossing by runway id',
    ac: crossing,
    cmd: { kind: 'cross', runway: '17R/35L' },
    want: ['accepted'],
  },
  {
    name: 'a crossing by Ground of the active runway without Tower',
    cfg: { staffed: ['GND'] },
    from: 'GND',
    ac: crossing,
    cmd: { kind: 'cross', runway: '35L' },
    want: [
      'unusual',
      undefined,
      "Runway 35L is Tower's active runway: Ground crossed it without Tower's release.",
    ],
  },
  {
    name: 'a crossing by Ground names the runway by its end in use',
    cfg: { staffed: ['GND'] },
    from: 'GND',
    // The command says 16L but the expected note says 34R: the remark uses the end in use, not the
    // end the controller happened to name. Both belong to the strip 16L/34R.
    ac: (s) => holdShortOf(dep(s, 'taxi'), '16L/34R'),
    cmd: { kind: 'cross', runway: '16L' },
    want: [
      'unusual',
      undefined,
      "Runway 34R is Tower's active runway: Ground crossed it without Tower's release.",
    ],
  },

  // lineup, takeoff
  {
    name: 'a line-up from Ground',
    from: 'GND',
    ac: atRunway,
    cmd: { kind: 'lineup', runway: '34L' },
    want: [
      'unable',
      "we're still with ground, should we go to tower?",
      'Runway clearances come from Tower. Hand it to Tower first ("contact tower"), then clear it.',
    ],
  },
  {
    name: 'a line-up behind departing traffic that is not there',
    ac: atRunway,
    cmd: { kind: 'lineup', runway: '34L', after: { what: 'departing' } },
    want: [
      'unable',
      "unable, we don't see any departing traffic",
      'There is no departing traffic for runway 34L.',
    ],
  },
  {
    name: 'a takeoff clearance in the air',
    ac: (s) => dep(s, 'airborne'),
    cmd: { kind: 'takeoff', runway: '34L' },
    want: ['unable', 'unable, we are airborne', 'It is already in the air.'],
  },
  {
    name: 'a takeoff clearance to a taxiing arrival',
    ac: (s) => arr(s, 'taxi'),
    cmd: { kind: 'takeoff', runway: '34L' },
    want: ['unable', 'unable, we just landed', 'Only departures can be cleared for takeoff.'],
  },
  {
    name: 'a takeoff clearance at the gate',
    ac: (s) => dep(s),
    cmd: { kind: 'takeoff', runway: '34L' },
    want: ['unable', 'unable, we are not at the runway', 'The aircraft is not at a runway.'],
  },
  {
    name: 'a takeoff clearance for a runway that does not exist',
    ac: atRunway,
    cmd: { kind: 'takeoff', runway: '99' },
    want: ['invalid', undefined, 'There is no runway 99 at Denver.'],
  },
  {
    name: 'a takeoff clearance lined up on another runway',
    // Runway 25 exists, so this passes the unknown-runway check and fails on position: the
    // aircraft already stands on 34L, and the reply names the runway it is on.
    ac: (s) => lineUp(s, dep(s, 'taxi'), '34L'),
    cmd: { kind: 'takeoff', runway: '25' },
    want: ['unable', 'we are lined up on 34L', 'It is lined up on runway 34L.'],
  },
  {
    name: 'a takeoff clearance while taxiing to that runway, closed and downwind',
    cfg: TAILWIND,
    // Cleared early, while still taxiing to the runway in its destination. The closure and the
    // tailwind are both set up here, yet no note is expected; the same two conditions do draw
    // notes once the aircraft is lined up, in the rows further down. The destination is written as
    // the word runway, a colon and the end.
    ac: (s) => {
      s.closed.add('16R/34L');
      const a = withPath(dep(s, 'taxi'));
      a.ground.dest = 'runway:34L';
      return a;
    },
    cmd: { kind: 'takeoff', runway: '34L' },
    want: ['accepted'],
  },
  {
    name: 'a takeoff clearance away from the runway',
    // Holding short of a runway is not enough, it has to be the one in the clearance. This
    // aircraft waits at 17R/35L, with no route to 34L.
    ac: (s) => holdShortOf(dep(s, 'taxi'), '17R/35L'),
    cmd: { kind: 'takeoff', runway: '34L' },
    want: ['unable', 'unable, we are not at runway 34L', 'It is not holding short of runway 34L.'],
  },
  {
    name: 'a takeoff clearance holding short',
    ac: atRunway,
    cmd: { kind: 'takeoff', runway: '34L', immediate: true },
    want: ['accepted'],
  },
  {
    name: 'a takeoff clearance on a closed runway',
    ac: (s) => {
      s.closed.add('16R/34L');
      return lineUp(s, dep(s, 'taxi'), '34L');
    },
    cmd: { kind: 'takeoff', runway: '34L' },
    want: ['unusual', undefined, 'Runway 16R/34L is closed.'],
  },
  {
    name: 'an easy takeoff clearance with a wreck on the runway',
    cfg: easy,
    // The wreck is placed from the 16R end and the departure lines up from 34L. Both ends are one
    // strip, so the wreck must block the takeoff, and the note names the pair. Two separate
    // aircraft are needed, because the one being cleared does not count as traffic against itself.
    ac: (s) => {
      wreck(s, '16R');
      return lineUp(s, dep(s, 'taxi'), '34L');
    },
    cmd: { kind: 'takeoff', runway: '34L' },
    want: [
      'unable',
      'unable, traffic on the runway',
      expect.stringMatching(/^UAL\d+ is on runway 16R\/34L\.$/) as unknown as string,
    ],
  },
  {
    name: 'a closed runway does not hide the traffic on it',
    cfg: easy,
    // Closed and occupied at the same time. A closure alone is a note, traffic on the runway is a
    // refusal under these rules, and the refusal must not be hidden by the milder remark.
    ac: (s) => {
      s.closed.add('16R/34L');
      wreck(s, '16R');
      return lineUp(s, dep(s, 'taxi'), '34L');
    },
    cmd: { kind: 'takeoff', runway: '34L' },
    want: [
      'unable',
      'unable, traffic on the runway',
      expect.stringMatching(/is on runway 16R\/34L\.$/) as unknown as string,
    ],
  },
  {
    name: 'a takeoff clearance with traffic on short final',
    // The arrival is 2 NM out, so the runway itself is empty but about to be used. Under the
    // default rules that is a note and not a refusal.
    ac: (s) => {
      finalTraffic34L(s);
      return lineUp(s, dep(s, 'taxi'), '34L');
    },
    cmd: { kind: 'takeoff', runway: '34L' },
    want: [
      'unusual',
      undefined,
      expect.stringMatching(/^SWA\d+ is on short final to runway 16R\/34L\.$/) as unknown as string,
    ],
  },
  {
    name: 'a takeoff clearance with a tailwind',
    cfg: TAILWIND,
    ac: (s) => lineUp(s, dep(s, 'taxi'), '34L'),
    cmd: { kind: 'takeoff', runway: '34L' },
    want: ['unusual', undefined, 'Takeoff with a 15 knot tailwind.'],
  },

  // cancel takeoff
  {
    name: 'a cancelled takeoff near rotation',
    // Paired with the next row: the phase is the same and only the indicated speed differs. At 140
    // the pilot refuses, at 80 the rejection goes ahead with a note, so the limit lies somewhere
    // between the two; these rows do not fix it more closely.
    ac: (s) => Object.assign(dep(s, 'takeoff'), { ias: 140 }),
    cmd: { kind: 'cancel_takeoff' },
    want: ['unable', 'unable, too fast to stop', 'Too fast to reject.'],
  },
  {
    name: 'a cancelled takeoff early in the roll',
    ac: (s) => Object.assign(dep(s, 'takeoff'), { ias: 80 }),
    cmd: { kind: 'cancel_takeoff' },
    want: ['unusual', undefined, 'Rejected takeoff ordered.'],
  },
  {
    name: 'a cancelled takeoff while lined up',
    // Before the roll begins, cancelling costs nothing, so unlike the row above there is no remark
    // at all.
    ac: (s) => lineUp(s, dep(s, 'taxi'), '34L'),
    cmd: { kind: 'cancel_takeoff' },
    want: ['accepted'],
  },
  {
    name: 'a cancelled takeoff in the air',
    ac: (s) => dep(s, 'airborne'),
    cmd: { kind: 'cancel_takeoff' },
    want: [
      'invalid',
      undefined,
      'Only an aircraft about to take off can have its takeoff clearance cancelled.',
    ],
  },

  // land
  {
    name: 'a landing clearance on the ground',
    ac: (s) => arr(s, 'taxi'),
    cmd: { kind: 'land', runway: '35L' },
    want: ['invalid', undefined, 'Landing clearance is for aircraft in the air.'],
  },
  {
    name: 'a landing clearance on the missed approach',
    // An ordinary airborne arrival with the goAround flag set. The flag changes the advice: the
    // note tells the player to hand it off or vector it back, not merely to clear the approach as
    // in the next row.
    ac: (s) => {
      const a = arr(s);
      a.air.goAround = true;
      return a;
    },
    cmd: { kind: 'land', runway: '35L' },
    want: [
      'unable',
      "unable, we're on the go, request vectors",
      'It is on the missed approach: hand it to Departure, or vector it back and clear the approach first.',
    ],
  },
  {
    name: 'a landing clearance far out without an approach',
    ac: at(20, 12000),
    cmd: { kind: 'land', runway: '35L' },
    want: [
      'unable',
      'unable, we are not on the approach yet',
      'Clear it for the approach first; give the landing clearance on final.',
    ],
  },
  {
    name: 'a landing clearance on final',
    ac: finalTraffic,
    cmd: { kind: 'land', runway: '35L' },
    want: ['accepted'],
  },
  {
    name: 'a landing clearance for a departure',
    // A departure placed on a proper 4 NM final, so the lack of an approach cannot be the
    // objection and the remark is about the kind of flight.
    ac: (s) => establish(s, dep(s, 'airborne'), '35L', 4),
    cmd: { kind: 'land', runway: '35L' },
    want: ['unusual', undefined, 'Clearing a non-arrival to land.'],
  },
  {
    name: 'a landing clearance for a runway that does not exist',
    ac: finalTraffic,
    cmd: { kind: 'land', runway: '99' },
    want: ['invalid', undefined, 'There is no runway 99 at Denver.'],
  },
  {
    name: 'a landing clearance on a closed runway',
    ac: (s) => {
      s.closed.add('17R/35L');
      return finalTraffic(s);
    },
    cmd: { kind: 'land', runway: '35L' },
    want: ['unusual', undefined, 'Runway 17R/35L is closed.'],
  },
  {
    name: 'a landing clearance with an aircraft on the runway',
    // The departure on the runway is there as an obstacle; the arrival is returned and judged.
    // Unlike the takeoff with a wreck under the easy rules, this occupied runway gives a note, as
    // the landing is still some way off.
    ac: (s) => {
      lineUp(s, dep(s, 'taxi'), '35L');
      return finalTraffic(s);
    },
    cmd: { kind: 'land', runway: '35L' },
    want: [
      'unusual',
      undefined,
      expect.stringMatching(/^UAL\d+ is on runway 17R\/35L\.$/) as unknown as string,
    ],
  },

  // continue, go around, exit
  {
    name: 'continue on the ground',
    ac: (s) => arr(s, 'taxi'),
    cmd: { kind: 'continue_approach' },
    want: ['invalid', undefined, 'Continue is for aircraft on approach.'],
  },
  {
    name: 'a go-around after touchdown',
    // In the landing phase the speed decides. At 80 it is too late to go around; at 120, in the
    // next row, the same command is accepted.
    ac: (s) => Object.assign(arr(s, 'landing'), { ias: 80 }),
    cmd: { kind: 'go_around' },
    want: ['unable', 'unable, we are already on the ground', 'Too late to go around.'],
  },
  {
    name: 'a go-around just after touchdown',
    ac: (s) => Object.assign(arr(s, 'landing'), { ias: 120 }),
    cmd: { kind: 'go_around' },
    want: ['accepted'],
  },
  {
    name: 'a go-around while taxiing',
    ac: (s) => arr(s, 'taxi'),
    cmd: { kind: 'go_around' },
    want: ['invalid', undefined, 'Go around is for landing aircraft.'],
  },
  {
    name: 'an exit while taxiing',
    ac: (s) => arr(s, 'taxi'),
    cmd: { kind: 'exit', side: 'L' },
    want: ['invalid', undefined, 'Exit instructions are for landing aircraft.'],
  },
  {
    name: 'an exit at a taxiway that does not exist',
    // The phase is right for an exit instruction here, so the taxiway name is what fails. The row
    // after this one accepts M while the aircraft is still on final.
    ac: (s) => arr(s, 'landing'),
    cmd: { kind: 'exit', taxiway: 'Q' },
    want: ['invalid', undefined, 'There is no taxiway Q.'],
  },
  { name: 'an exit on final', ac: finalTraffic, cmd: { kind: 'exit', taxiway: 'M' }, want: ['accepted'] },

  // headings, fixes, altitudes, speeds
  {
    name: 'a heading on the ground',
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'heading', hdg: 270 },
    want: [
      'invalid',
      'unable, we are on the ground',
      'Headings are for aircraft in the air. On the ground, use taxi instructions.',
    ],
  },
  {
    name: 'a turn by degrees on the ground',
    // A relative turn gets the same verdict as an assigned heading, word for word, so a change to
    // one of the two replies has to be made for both.
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'turn_by', deg: 20, turn: 'L' },
    want: [
      'invalid',
      'unable, we are on the ground',
      'Headings are for aircraft in the air. On the ground, use taxi instructions.',
    ],
  },
  {
    name: 'present heading in the air',
    ac: (s) => arr(s),
    cmd: { kind: 'present_heading' },
    want: ['accepted'],
  },
  {
    name: 'direct on the ground',
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'direct', fix: 'EAGLE' },
    want: ['invalid', undefined, 'That is an instruction for aircraft in the air.'],
  },
  {
    name: 'a hold at a fix that does not exist',
    ac: (s) => arr(s),
    cmd: { kind: 'hold', fix: 'FOO' },
    want: ['invalid', 'say again the fix', 'There is no fix FOO in this airspace.'],
  },
  {
    name: 'an altitude on the ground',
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'altitude', alt: 9000, expedite: false },
    want: ['invalid', 'unable, we are on the ground', 'Altitudes are for aircraft in the air.'],
  },
  {
    name: 'an altitude above the ceiling',
    // The pilot repeats the altitude in hundreds of feet: 45000 / 100 gives 450. The aircraft type
    // in the note is the fixture's default for arrivals.
    ac: (s) => arr(s),
    cmd: { kind: 'altitude', alt: 45000, expedite: false },
    want: ['unable', 'unable 450, too high for us', "Above the B738's ceiling."],
  },
  {
    name: 'an altitude 200 ft above the field',
    // The field is at 5,434 feet, so 5634 is 200 feet above it and refused. The next row asks for
    // 5934, which is 500 feet above: enough to escape the refusal, but still under the 1,000 feet
    // that draws a note. On final the same 5934 passes without remark.
    ac: (s) => arr(s),
    cmd: { kind: 'altitude', alt: 5634, expedite: false },
    want: ['unable', "unable, that's below the field elevation", 'Denver is at 5,434 feet.'],
  },
  {
    name: 'an altitude 500 ft above the field',
    ac: (s) => arr(s),
    cmd: { kind: 'altitude', alt: 5934, expedite: false },
    want: ['unusual', undefined, '5,934 feet is below 1,000 feet above the field.'],
  },
  {
    name: 'an altitude 500 ft above the field on the approach',
    ac: finalTraffic,
    cmd: { kind: 'altitude', alt: 5934, expedite: false },
    want: ['accepted'],
  },
  {
    name: 'a speed on the ground',
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'speed', spd: 180 },
    want: ['invalid', undefined, 'Speeds are for aircraft in the air.'],
  },
  { name: 'best forward speed', ac: (s) => arr(s), cmd: { kind: 'speed', best: true }, want: ['accepted'] },
  {
    name: 'final approach speed',
    ac: (s) => arr(s),
    cmd: { kind: 'speed', final: true },
    want: ['accepted'],
  },
  {
    name: 'a speed until final without an approach',
    // The speed itself is acceptable; the remark is about "until 5", which has no meaning for an
    // aircraft without an approach clearance.
    ac: (s) => arr(s),
    cmd: { kind: 'speed', spd: 180, until: 5 },
    want: ['unusual', undefined, 'A speed "until final" is for aircraft cleared for the approach.'],
  },
  {
    name: 'a speed below the minimum',
    // 130 is under the 142 the pilot quotes. That figure comes from the aircraft's performance, so
    // this text changes if the type or its data does.
    ac: (s) => arr(s),
    cmd: { kind: 'speed', spd: 130 },
    want: ['unable', 'unable, 142 is our minimum', 'Below the minimum speed for a B738.'],
  },
  {
    name: '260 kt at 8,000 ft, hardcore',
    cfg: hardcore,
    ac: at(30, 8000),
    cmd: { kind: 'speed', spd: 260 },
    want: ['unable', 'unable, two fifty below ten thousand', 'Above 250 knots below 10,000 feet.'],
  },
  {
    name: '260 kt at 8,000 ft',
    ac: at(30, 8000),
    cmd: { kind: 'speed', spd: 260 },
    want: ['unusual', undefined, 'More than 250 knots below 10,000 feet.'],
  },
  {
    name: '345 kt at 12,000 ft',
    ac: at(30, 12000),
    cmd: { kind: 'speed', spd: 345 },
    want: ['unable', 'unable that speed', 'Too fast.'],
  },
  {
    name: '345 kt at 8,000 ft',
    ac: at(30, 8000),
    cmd: { kind: 'speed', spd: 345 },
    want: ['unable', 'unable that speed', 'Too fast.'],
  },

  // approach, intercept
  {
    name: 'an approach on the ground',
    ac: (s) => arr(s, 'taxi'),
    cmd: { kind: 'approach', runway: '35L' },
    want: ['invalid', undefined, 'Approach clearances are for aircraft in the air.'],
  },
  {
    name: 'an approach to a runway that does not exist',
    ac: (s) => arr(s),
    cmd: { kind: 'intercept', runway: '99' },
    want: ['invalid', undefined, 'There is no runway 99 at Denver.'],
  },
  {
    name: 'an approach for a departure',
    // A departure in the air can fly an approach, so this is a note and not a refusal.
    ac: (s) => dep(s, 'airborne'),
    cmd: { kind: 'approach', runway: '35L' },
    want: ['unusual', undefined, 'Clearing a departure for an approach.'],
  },
  {
    name: 'a visual approach in low cloud',
    cfg: { weather: { ceilingFt: 2000 } },
    ac: finalTraffic,
    cmd: { kind: 'approach', runway: '35L', visual: true },
    want: [
      'unable',
      "unable visual, we don't have the field",
      'A visual approach needs the field in sight: the weather is too low. Clear the ILS.',
    ],
  },
  {
    name: 'a visual approach far out',
    ac: at(30, 12000),
    cmd: { kind: 'approach', runway: '35L', visual: true },
    want: [
      'unable',
      'unable visual, field not in sight yet',
      'Too far out to see the field: vector it closer, or clear the ILS.',
    ],
  },
  {
    name: 'an approach to a closed runway',
    ac: (s) => {
      s.closed.add('17R/35L');
      return arr(s);
    },
    cmd: { kind: 'approach', runway: '35L', maintain: 8000 },
    want: ['unusual', undefined, 'Runway 17R/35L is closed.'],
  },

  // contact
  {
    name: 'a contact to the sender',
    from: 'APP',
    // Sender and target are both APP. The row has to set the sender, because with the default of
    // Tower this would be an ordinary hand-off.
    ac: (s) => arr(s),
    cmd: { kind: 'contact', to: 'APP' },
    want: ['invalid', undefined, 'That aircraft is already on your frequency.'],
  },
  {
    name: 'a contact to Ground at 9,000 ft',
    from: 'APP',
    // The reply quotes the arrival's default altitude. The two rows after it pin the other
    // wordings: 1 NM out at 6,500 the pilot just says "airborne", and at 25,000 the altitude
    // becomes a flight level.
    ac: (s) => arr(s),
    cmd: { kind: 'contact', to: 'GND' },
    want: [
      'unable',
      "Ground? we're at 9,000, say again",
      'Ground works aircraft on the airport surface. This one is flying: Tower, Approach or Center.',
    ],
  },
  {
    name: 'a contact to Ground just off the runway',
    from: 'TWR',
    ac: at(1, 6500),
    cmd: { kind: 'contact', to: 'GND' },
    want: [
      'unable',
      "Ground? we're airborne, say again",
      'Ground works aircraft on the airport surface. This one is flying: Tower, Approach or Center.',
    ],
  },
  {
    name: 'a contact to Ground at FL250',
    from: 'CTR',
    ac: at(60, 25000),
    cmd: { kind: 'contact', to: 'GND' },
    want: [
      'unable',
      'Ground? flight level 250, say again',
      'Ground works aircraft on the airport surface. This one is flying: Tower, Approach or Center.',
    ],
  },
  {
    name: 'a contact to Tower 25 NM out',
    from: 'APP',
    ac: at(25, 9000),
    cmd: { kind: 'contact', to: 'TWR' },
    want: [
      'unable',
      "Tower? we're at 9,000, 25 miles out, say again",
      'Tower works the runways and the air within a few miles of them. Far out and high, it belongs to Approach or Center.',
    ],
  },
  {
    name: 'a contact to Tower 25 NM out and low',
    from: 'APP',
    ac: at(25, 6500),
    cmd: { kind: 'contact', to: 'TWR' },
    want: [
      'unable',
      'Tower? 25 miles out, say again',
      'Tower works the runways and the air within a few miles of them. Far out and high, it belongs to Approach or Center.',
    ],
  },
  {
    name: 'a contact to Tower on final',
    from: 'APP',
    ac: finalTraffic,
    cmd: { kind: 'contact', to: 'TWR' },
    want: ['accepted'],
  },
  {
    name: 'a contact to Departure while taxiing',
    from: 'GND',
    // The aircraft is put on the Ground frequency to match the sender. The reply says "Departure?"
    // although the command names APP, because that is what the position is called to a departing
    // flight.
    ac: (s) => dep(s, 'taxi', { freq: 'GND' }),
    cmd: { kind: 'contact', to: 'APP' },
    want: [
      'unable',
      "Departure? We're still on the ground, say again",
      'Approach and Center work aircraft in the air. On the ground it talks to Ground or Tower.',
    ],
  },
  {
    name: 'a contact to Center while taxiing',
    from: 'GND',
    ac: (s) => dep(s, 'taxi', { freq: 'GND' }),
    cmd: { kind: 'contact', to: 'CTR' },
    want: [
      'unable',
      "Center? We're still on the ground, say again",
      'Approach and Center work aircraft in the air. On the ground it talks to Ground or Tower.',
    ],
  },
  {
    name: 'a contact to Departure holding short',
    ac: atRunway,
    cmd: { kind: 'contact', to: 'APP' },
    want: ['accepted'],
  },
  {
    name: 'a contact to Center 20 NM out, 7,000 ft above the field',
    from: 'APP',
    ac: at(20, 12434),
    cmd: { kind: 'contact', to: 'CTR' },
    want: [
      'unable',
      "Center? We're only 20 miles out at 12,400, say again",
      'Close in and low it belongs to Approach (Departure). Center takes it above the TRACON or past about 30 miles.',
    ],
  },
  {
    name: 'a contact to Center for a low overflight',
    from: 'APP',
    // Same place and height as the row before, 12434 - 5434 = 7000 feet above the field, but the
    // flight is turned into an overflight, and the refusal disappears. In that earlier row the
    // pilot says 12,400, the altitude taken to the nearest hundred.
    ac: (s) => {
      const a = at(20, 12434)(s);
      a.flight.kind = 'over';
      return a;
    },
    cmd: { kind: 'contact', to: 'CTR' },
    want: ['accepted'],
  },

  // everything else
  {
    name: 'resume own navigation on the ground',
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'resume_nav' },
    want: ['invalid', undefined, 'Resume own navigation is for aircraft in the air.'],
  },
  {
    name: 'a traffic advisory on the ground',
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'traffic', clock: 2 },
    want: ['invalid', undefined, 'Traffic advisories are for aircraft in the air.'],
  },
  {
    name: 'a departure clearance to an arrival',
    ac: (s) => arr(s),
    cmd: { kind: 'cleared_as_filed' },
    want: ['unable', 'we are not departing', 'Only departures get a departure clearance.'],
  },
  {
    name: 'a departure clearance at the gate',
    ac: (s) => dep(s),
    cmd: { kind: 'cleared_as_filed' },
    want: ['accepted'],
  },
  {
    name: 'a crossing restriction on the ground',
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'cross_fix', fix: 'BISON', alt: 13000, cond: 'at' },
    want: ['invalid', undefined, 'Crossing restrictions are for aircraft in the air.'],
  },
  {
    name: 'a crossing restriction at a fix that does not exist',
    ac: (s) => arr(s),
    cmd: { kind: 'cross_fix', fix: 'FOO', alt: 13000, cond: 'at' },
    want: ['invalid', undefined, 'There is no fix FOO in this airspace.'],
  },
  {
    name: 'a crossing restriction off the route',
    // BISON is a real fix, so the objection is the route: the default arrival is not on its way
    // there. Compare the next row, where it is.
    ac: (s) => arr(s),
    cmd: { kind: 'cross_fix', fix: 'BISON', alt: 13000, cond: 'above' },
    want: [
      'unable',
      'unable, we are not going to BISON',
      'It is not routed over BISON. Send it direct BISON first.',
    ],
  },
  {
    name: 'a crossing restriction on the route',
    // The aircraft is going direct to HAWKS and BISON follows in the "then" list. A fix later in
    // the route counts as well as the one being flown to now.
    ac: (s) => {
      const a = arr(s);
      a.air.lat = { kind: 'direct', fix: 'HAWKS', then: ['BISON'] };
      return a;
    },
    cmd: { kind: 'cross_fix', fix: 'BISON', alt: 13000, cond: 'below' },
    want: ['accepted'],
  },
  {
    name: 'descend via a procedure that does not exist',
    // A procedure name is spoken and written with its number as a word, so FOO1 is reported as FOO
    // ONE.
    ac: (s) => arr(s),
    cmd: { kind: 'via', dir: 'descend', proc: 'FOO1' },
    want: ['invalid', 'say again the procedure', 'There is no FOO ONE procedure at Denver.'],
  },
  {
    name: 'descend via for a departure',
    ac: (s) => dep(s, 'airborne'),
    cmd: { kind: 'via', dir: 'descend' },
    want: ['unable', 'unable, we are not on an arrival', 'Only arrivals fly a STAR.'],
  },
  {
    name: 'descend via on the ground',
    // An aircraft in the landing phase is treated as no longer in the air for this command, even
    // though it has not reached the taxiways.
    ac: (s) => arr(s, 'landing'),
    cmd: { kind: 'via', dir: 'descend' },
    want: ['invalid', undefined, 'Descend via is for aircraft in the air.'],
  },
  {
    name: 'descend via another arrival',
    // The default arrival is filed on BISON ONE and is also off its route, as the next row shows.
    // Naming the wrong procedure is reported first, since the advice about rejoining would be of
    // no use for an arrival it is not filed on.
    ac: (s) => arr(s),
    cmd: { kind: 'via', dir: 'descend', proc: 'RANCH1' },
    want: [
      'unable',
      'unable, we are filed on the bison one arrival',
      'It is on the BISON ONE arrival, not the RANCH ONE.',
    ],
  },
  {
    name: 'descend via while vectored off the arrival',
    ac: (s) => arr(s),
    cmd: { kind: 'via', dir: 'descend' },
    want: [
      'unable',
      'unable, we are off the arrival, say altitude',
      'It is off the BISON ONE arrival. Assign an altitude, or send it direct to a fix on the arrival first.',
    ],
  },
  {
    name: 'descend via on the arrival',
    // With a lateral route through the fixes of the arrival, the clearance works. The named
    // procedure matches the filed one, and the "except" altitude draws no remark.
    ac: (s) => {
      const a = arr(s);
      a.air.lat = { kind: 'route', fixes: ['HAWKS', 'BISON'] };
      return a;
    },
    cmd: { kind: 'via', dir: 'descend', proc: 'BISON1', except: 14000 },
    want: ['accepted'],
  },
  {
    name: 'climb via for an arrival',
    ac: (s) => arr(s),
    cmd: { kind: 'via', dir: 'climb' },
    want: ['unable', 'unable, we are not on a departure procedure', 'Only departures fly a SID.'],
  },
  {
    name: 'climb via another departure',
    // Like the arrival case, the named procedure is compared with the filed one. After this, a
    // climb via is accepted for an aircraft still holding short, because it can be given before
    // takeoff.
    ac: (s) => dep(s, 'airborne'),
    cmd: { kind: 'via', dir: 'climb', proc: 'ASPEN1' },
    want: [
      'unable',
      'unable, we are filed on the eagle one departure',
      'It is on the EAGLE ONE departure, not the ASPEN ONE.',
    ],
  },
  { name: 'climb via before takeoff', ac: atRunway, cmd: { kind: 'via', dir: 'climb' }, want: ['accepted'] },
  {
    name: 'follow in the air',
    ac: (s) => arr(s),
    cmd: { kind: 'follow' },
    want: ['invalid', undefined, 'Follow and give way are taxi instructions.'],
  },
  {
    name: 'give way to an aircraft that does not exist',
    // No aircraft has this callsign in the scene, so the reply is about not seeing the traffic and
    // the note leaves the name out.
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'give_way', ac: 'XYZ1' },
    want: ['unable', 'unable, we do not see that traffic', 'No such traffic.'],
  },
  {
    name: 'radar contact at the gate',
    ac: (s) => dep(s),
    cmd: { kind: 'radar_contact' },
    want: ['accepted'],
  },
  { name: 'an ident at the gate', ac: (s) => dep(s), cmd: { kind: 'ident' }, want: ['accepted'] },
  { name: 'expedite at the gate', ac: (s) => dep(s), cmd: { kind: 'expedite' }, want: ['accepted'] },
  {
    name: 'expect on the ground',
    ac: (s) => dep(s, 'taxi'),
    cmd: { kind: 'expect', what: 'vectors' },
    want: ['accepted'],
  },
  { name: 'say at the gate', ac: (s) => dep(s), cmd: { kind: 'say', what: 'souls' }, want: ['accepted'] },
  { name: 'roger at the gate', ac: (s) => dep(s), cmd: { kind: 'roger' }, want: ['accepted'] },
  {
    name: 'an "are you able" with an impossible inner command',
    // A heading is invalid on the ground, yet the question whether the aircraft is able to fly one
    // is accepted. The inner command does not decide the verdict on the question.
    ac: (s) => dep(s),
    cmd: { kind: 'able', cmds: [{ kind: 'heading', hdg: 90 }] },
    want: ['accepted'],
  },
];

describe('validate', () => {
  // Each row is paired with its name so that %s prints the name alone as the title; the test body
  // ignores that first item and works from the row.
  it.each(rows.map((r) => [r.name, r] as const))('%s', (_, r) => {
    // A new simulation for each row, because the setups close runways and add aircraft that would
    // otherwise leak into the next case.
    const sim = sceneSim(r.cfg);
    const ac = r.ac(sim);
    // Taken after the setup, which does change the aircraft, and before validate runs. All
    // aircraft are included, not just the one being judged. The tags are spread into an array
    // because a Set turns into an empty object in JSON, and a changed tag would then go unnoticed.
    const before = JSON.stringify(
      [...sim.aircraft.values()].map((a) => [a.phase, [...a.tags], a.air, a.request]),
    );
    const [status, pilot, why] = r.want;
    // Holds the status plus whichever texts the row gives. Since toEqual compares the whole
    // verdict, a text the row leaves out must be absent from the result too: a plain ['accepted']
    // fails if validate adds a note.
    const want: Record<string, unknown> = { status };
    if (pilot !== undefined) want.pilot = pilot;
    if (why !== undefined) want.why = why;
    expect(validate(sim, ac, r.cmd, r.from ?? 'TWR')).toEqual(want);
    // Judging changes nothing.
    expect(
      JSON.stringify([...sim.aircraft.values()].map((a) => [a.phase, [...a.tags], a.air, a.request])),
    ).toBe(before);
  });

  // Three stages with the same aircraft and the same command: no traffic, traffic at 4 NM, traffic
  // at 2.5 NM. Only the last draws a note, so the distance at which an arrival starts to matter
  // lies between 2.5 and 4 NM.
  it('counts a runway on the route as crossable, and the final of a runway as its traffic', () => {
    const sim = sceneSim();
    const ac = withPath(dep(sim, 'taxi'));
    // Places a runway hold at 200 along a route that runs from 0 to 300. The crossing is then on
    // the route although the aircraft has not reached the hold yet, which is enough for the
    // clearance to be accepted in advance.
    ac.ground.holds = [{ s: 200, kind: 'runway', runway: '17R/35L', taxiway: 'M' }];
    expect(validate(sim, ac, { kind: 'cross', runway: '35L' }, 'TWR')).toEqual({ status: 'accepted' });
    const far = establish(sim, arr(sim), '35L', 4);
    expect(validate(sim, ac, { kind: 'cross', runway: '35L' }, 'TWR').status).toBe('accepted');
    const f = onFinal(sim, '35L', 2.5);
    // Only the position moves; the arrival stays established for 35L as it was at 4 NM. The change
    // of verdict is therefore due to distance alone.
    far.pos = f.pos;
    // The full verdict is compared, so this also checks that the pilot says nothing. The callsign
    // can be exact here because the arrival is at hand in a variable.
    expect(validate(sim, ac, { kind: 'cross', runway: '35L' }, 'TWR')).toEqual({
      status: 'unusual',
      why: `${far.callsign} is on final for runway 35L.`,
    });
  });
});
