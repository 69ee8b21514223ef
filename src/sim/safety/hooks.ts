// What safety monitoring needs from the parts of the game built beside it: runway permission, the
// altitude an aircraft will reach, the pilot's voice and the hand-off. Each is a plain function
// slot with a harmless default, filled in where that behaviour lives, so the checks can be stepped
// and tested on their own.
import { pilotTransmit } from '../../radio/index.ts';
import type { Phrase } from '../../radio/index.ts';
import { predictAltitude } from '../air/index.ts';
import type { Aircraft, Position } from '../aircraft.ts';
import { handOff } from '../handoff.ts';
import type { Simulation } from '../core.ts';
import type { Priority } from '../radio-channel.ts';
import { mayUseRunway } from '../runway/index.ts';

export interface SafetyLineOptions {
  /** A pilot-initiated call, opened with the facility of this position; it may be stepped on. */
  leadIn?: Position;
  priority?: Priority;
}

export interface SafetyHooks {
  /** Whether the aircraft has permission to be on the runway. */
  mayUseRunway(sim: Simulation, ac: Aircraft, runwayId: string): boolean;
  /** The altitude, ft, the aircraft is expected to have `s` seconds ahead when flying toward `target`. */
  predictAltitude(ac: Aircraft, s: number, target: number): number;
  /** A pilot line, framed with the callsign and put on the aircraft's frequency. */
  pilotTransmit(
    sim: Simulation,
    ac: Aircraft,
    line: string | Phrase,
    delay: number,
    opts?: SafetyLineOptions,
  ): void;
  handOff(sim: Simulation, ac: Aircraft, from: Position, to: Position, cause: number): void;
}

export const safetyHooks: SafetyHooks = {
  mayUseRunway: (sim, ac, runwayId) => mayUseRunway(sim, ac, runwayId),
  predictAltitude: (ac, s, target) => predictAltitude(ac, s, target),
  // Read through a wrapper so the radio module is only touched once a game runs.
  pilotTransmit: (sim, ac, line, delay, opts) => pilotTransmit(sim, ac, line, delay, opts),
  handOff: (sim, ac, from, to, cause) => handOff(sim, ac, from, to, cause),
};

export function setSafetyHooks(hooks: Partial<SafetyHooks>): void {
  Object.assign(safetyHooks, hooks);
}
