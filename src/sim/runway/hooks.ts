// What runway operations need from the parts of the game around them: the pilot's voice, the
// go-around, the near-collision outcome and the hand-off. Each is a plain function slot, so the
// runway model can be stepped and tested on its own. The pilot's lines go on the air through the
// radio, the go-around is the flight model's, meetings on the runway go to the safety outcomes and
// the hand-off is the simulation's.
import type { Phrase } from '../../radio/index.ts';
import { pilotTransmit, spokenRunway } from '../../radio/index.ts';
import { goAround } from '../air/index.ts';
import { handOff } from '../handoff.ts';
import type { Aircraft, Position } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import type { Priority } from '../radio-channel.ts';
import { collide } from '../safety/index.ts';

export interface PilotLineOptions {
  /** Say nothing under short readbacks. */
  quiet?: boolean;
  /** A pilot-initiated call, opened with the facility of this position. */
  leadIn?: Position;
  priority?: Priority;
}

export interface RunwayHooks {
  /** A pilot line, framed with the callsign and put on the aircraft's frequency. */
  pilotTransmit(sim: Simulation, ac: Aircraft, line: Phrase, delay: number, opts?: PilotLineOptions): void;
  /** The report of an aircraft lined up without a takeoff clearance. */
  linedUpCall(sim: Simulation, ac: Aircraft): void;
  goAround(sim: Simulation, ac: Aircraft, reason: string, cause: number): void;
  /** Two aircraft meeting on a runway: a collision or a near miss, as the rules decide. */
  collide(sim: Simulation, a: Aircraft, b: Aircraft, kind: string, causes: readonly number[]): void;
  handOff(sim: Simulation, ac: Aircraft, from: Position, to: Position, cause: number): void;
}

/** The report on stopping lined up without a takeoff clearance; short readbacks leave it out. */
export function linedUpCall(sim: Simulation, ac: Aircraft): void {
  const ident = ac.flight.runway ?? '';
  runwayHooks.pilotTransmit(
    sim,
    ac,
    { text: `lined up runway ${ident}`, say: `lined up runway ${spokenRunway(ident)}` },
    1,
    { quiet: true },
  );
}

const DEFAULT_HOOKS: RunwayHooks = {
  pilotTransmit: (sim, ac, line, delay, opts) => pilotTransmit(sim, ac, line, delay, opts),
  linedUpCall,
  goAround: (sim, ac, reason, cause) => goAround(sim, ac, reason, cause),
  collide: (sim, a, b, kind, causes) => collide(sim, a, b, kind, causes),
  handOff: (sim, ac, from, to, cause) => handOff(sim, ac, from, to, cause),
};

export const runwayHooks: RunwayHooks = { ...DEFAULT_HOOKS };

export function setRunwayHooks(hooks: Partial<RunwayHooks>): void {
  Object.assign(runwayHooks, hooks);
}
