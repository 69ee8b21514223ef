// The decisions of Approach and Center, reached through one record by the automated controllers
// and the emergency rules, so that a test or tool can put other rules in their place.
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import type { Decision } from './decision.ts';
import { approachDecision as approachRules } from './approach.ts';
import { centerDecision as centerRules } from './center.ts';
import { resolveConflict } from './conflicts.ts';
import { vectorToFinal } from './vectors.ts';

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

export const enRoute: EnRouteDecisions = {
  approachDecision: approachRules,
  centerDecision: centerRules,
  vectorToFinal,
  resolveConflict,
};

export function approachDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  return enRoute.approachDecision(sim, ac);
}

export function centerDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  return enRoute.centerDecision(sim, ac);
}
