// The decisions of Approach and Center, reached through one record by the automated controllers
// and the emergency rules. Until those positions' own rules fill it in, they only take radar
// contact when an aircraft checks in: departures fly their filed climb out to the exit, arrivals
// their arrival.
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import type { Decision } from './decision.ts';
import { decision } from './decision.ts';

/** What conflict resolution proposes: the aircraft to move, with its commands and why. */
export interface Resolution {
  ac: Aircraft;
  cmds: Decision['cmds'];
  why: string;
}

export interface EnRouteDecisions {
  approachDecision(sim: Simulation, ac: Aircraft): Decision | undefined;
  centerDecision(sim: Simulation, ac: Aircraft): Decision | undefined;
  vectorToFinal(sim: Simulation, ac: Aircraft, runway: string): Decision | undefined;
  /** Over a position's aircraft in their sorted order; `approach` selects Approach's minima and turns. */
  resolveConflict(
    sim: Simulation,
    list: readonly Aircraft[],
    approach: boolean,
    filter: (ac: Aircraft) => boolean,
  ): Resolution | undefined;
}

const none = (): undefined => undefined;

function radarContact(_sim: Simulation, ac: Aircraft): Decision | undefined {
  return ac.request?.kind === 'checkin' ? decision([{ kind: 'radar_contact' }], 'Radar contact') : undefined;
}

export const enRoute: EnRouteDecisions = {
  approachDecision: radarContact,
  centerDecision: radarContact,
  vectorToFinal: none,
  resolveConflict: none,
};

export function approachDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  return enRoute.approachDecision(sim, ac);
}

export function centerDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  return enRoute.centerDecision(sim, ac);
}
