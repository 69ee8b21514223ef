// Where the movement of each phase and the once-a-second checks plug into the simulation step.
// The step itself only walks these tables in order; surface, runway and flight behaviour and the
// safety checks fill them in here, so the core never changes when one of them is added.
//
// Entries call through a lambda rather than naming an imported function directly: sim and radio
// import each other's front door, and a lambda reads the binding only when a game runs.
import type { Aircraft, Phase } from './aircraft.ts';
import type { Simulation } from './core.ts';
import { checkHandoffs, checkIncursions, checkLowAltitude, checkSeparation } from './safety/index.ts';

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

export interface StepDispatch {
  readonly phaseSteps: Readonly<Record<MovingPhase, PhaseStep>>;
  /** In the order they run. */
  readonly secondChecks: readonly SecondCheck[];
  /** In the order they run for each aircraft. */
  readonly aircraftPasses: readonly AircraftPass[];
}

const standStill: PhaseStep = () => {};
const nothing = (): void => {};

export const DEFAULT_DISPATCH: StepDispatch = {
  phaseSteps: {
    pushback: standStill,
    taxi: standStill,
    holding_short: standStill,
    exiting: standStill,
    lineup: standStill,
    takeoff: standStill,
    landing: standStill,
    airborne: standStill,
  },
  secondChecks: [
    { name: 'standoffs', run: nothing },
    { name: 'incursions', run: (sim) => checkIncursions(sim) },
    { name: 'runway_conflicts', run: nothing },
    { name: 'separation', run: (sim) => checkSeparation(sim) },
    { name: 'low_altitude', run: (sim) => checkLowAltitude(sim) },
    { name: 'handoffs', run: (sim) => checkHandoffs(sim) },
  ],
  aircraftPasses: [
    // Conditional clearances resolve for every aircraft, even one that can no longer hear.
    { name: 'conditions', attended: false, run: nothing },
    { name: 'runway_stop', attended: true, run: nothing },
    { name: 'nag', attended: true, run: nothing },
  ],
};
