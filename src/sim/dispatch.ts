// Where the movement of each phase and the once-a-second checks plug into the simulation step.
// The step itself only walks these tables in order; surface, runway and flight behaviour and the
// safety checks fill them in here, so the core never changes when one of them is added.
//
// Entries call through a lambda rather than naming an imported function directly: sim and radio
// import each other's front door, and a lambda reads the binding only when a game runs.
import { nagPass, pilotTransmit } from '../radio/index.ts';
import type { Phrase, PilotTransmitOptions } from '../radio/index.ts';
import type { Aircraft, Phase } from './aircraft.ts';
import { stepAirborne } from './air/index.ts';
import type { Simulation } from './core.ts';
import {
  checkHandoffs,
  checkIncursions,
  checkLowAltitude,
  checkSeparation,
  crashOrEscape,
} from './safety/index.ts';
import { pushbackStep, resolveStandoffs, taxiStep } from './surface/index.ts';
import {
  checkStoppedOnRunway,
  chooseExit,
  landingStep,
  lineupStep,
  resolveAfter,
  runwayConflicts,
  startLineup,
  takeoffStep,
} from './runway/index.ts';

/** The phases whose step does something; "parked", "gone" and "crashed" are handled by the core. */
export type MovingPhase = Exclude<Phase, 'parked' | 'gone' | 'crashed'>;

/** One step of an aircraft in a phase; dt is the step length in simulated seconds. */
export type PhaseStep = (sim: Simulation, ac: Aircraft, dt: number) => void;

/** A check over the whole simulation, run once per simulated second. */
export interface SecondCheck {
  readonly name: string;
  readonly run: (sim: Simulation) => void;
}

/**
 * A check of one aircraft, run once per simulated second for each aircraft in map order. An
 * `attended` pass skips aircraft that are gone or crashed, have no frequency or are nordo.
 */
export interface AircraftPass {
  readonly name: string;
  readonly attended: boolean;
  readonly run: (sim: Simulation, ac: Aircraft) => void;
}

/**
 * Begins lining up on a runway end, with the cause event and whether takeoff follows at once. The
 * surface calls it for an aircraft cleared for takeoff that reaches its runway hold.
 */
export type StartLineup = (
  sim: Simulation,
  ac: Aircraft,
  ident: string,
  cause: number | undefined,
  cleared: boolean,
) => void;

/**
 * Calls from one movement model into another: the flight model hands a landing aircraft to the
 * runway model and a terrain impact to safety monitoring, and pilots speak through the pilot
 * transmission rule. A game may put its own in place (tests record them).
 */
export interface Handovers {
  /** Picks the runway exit of an aircraft that has just touched down. */
  readonly chooseExit: (sim: Simulation, ac: Aircraft) => void;
  /** A crash, or with disasters off an escape manoeuvre. */
  readonly crashOrEscape: (sim: Simulation, ac: Aircraft, reason: string, causes?: readonly number[]) => void;
  /** A pilot line framed with the callsign; delay in seconds (default 1.5). */
  readonly pilotTransmit: (
    sim: Simulation,
    ac: Aircraft,
    line: string | Phrase,
    delay?: number,
    opts?: PilotTransmitOptions,
  ) => void;
}

export interface StepDispatch {
  readonly phaseSteps: Readonly<Record<MovingPhase, PhaseStep>>;
  /** In the order they run. */
  readonly secondChecks: readonly SecondCheck[];
  /** In the order they run for each aircraft. */
  readonly aircraftPasses: readonly AircraftPass[];
  /** Runway operations' line-up, for the other movement code to call; absent, nothing lines up. */
  readonly startLineup?: StartLineup;
  /** Absent: the default hand-overs. */
  readonly handovers?: Handovers;
}

const pushback: PhaseStep = (sim, ac, dt) => pushbackStep(sim, ac, dt);
const taxi: PhaseStep = (sim, ac, dt) => taxiStep(sim, ac, dt);

export const DEFAULT_HANDOVERS: Handovers = {
  chooseExit: (sim, ac) => chooseExit(sim, ac),
  crashOrEscape: (sim, ac, reason, causes) => crashOrEscape(sim, ac, reason, causes),
  pilotTransmit: (sim, ac, line, delay, opts) => pilotTransmit(sim, ac, line, delay, opts),
};

/** The hand-overs in force in a game. */
export function handovers(sim: Simulation): Handovers {
  return sim.dispatch.handovers ?? DEFAULT_HANDOVERS;
}

export const DEFAULT_DISPATCH: StepDispatch = {
  phaseSteps: {
    pushback,
    taxi,
    holding_short: taxi,
    exiting: taxi,
    lineup: (sim, ac, dt) => lineupStep(sim, ac, dt),
    takeoff: (sim, ac, dt) => takeoffStep(sim, ac, dt),
    landing: (sim, ac, dt) => landingStep(sim, ac, dt),
    airborne: (sim, ac, dt) => stepAirborne(sim, ac, dt),
  },
  secondChecks: [
    { name: 'standoffs', run: (sim) => resolveStandoffs(sim) },
    { name: 'incursions', run: (sim) => checkIncursions(sim) },
    { name: 'runway_conflicts', run: (sim) => runwayConflicts(sim) },
    { name: 'separation', run: (sim) => checkSeparation(sim) },
    { name: 'low_altitude', run: (sim) => checkLowAltitude(sim) },
    { name: 'handoffs', run: (sim) => checkHandoffs(sim) },
  ],
  aircraftPasses: [
    // Conditional clearances resolve for every aircraft, even one that can no longer hear.
    { name: 'conditions', attended: false, run: (sim, ac) => resolveAfter(sim, ac) },
    { name: 'runway_stop', attended: true, run: (sim, ac) => checkStoppedOnRunway(sim, ac) },
    { name: 'nag', attended: true, run: (sim, ac) => nagPass(sim, ac) },
  ],
  startLineup: (sim, ac, ident, cause, cleared) => startLineup(sim, ac, ident, cause, cleared),
  handovers: DEFAULT_HANDOVERS,
};
