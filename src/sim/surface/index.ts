// Front door of surface movement: pushback, taxi planning and following, holds, standoffs.
export { startPushback, pushbackStep, storePendingTaxi, readPendingTaxi } from './pushback.ts';
export {
  planTaxi,
  taxiPlan,
  startTaxi,
  trafficPenalty,
  addHoldShort,
  closedTaxiway,
  pathPassesNear,
  pathNear,
} from './taxi-plan.ts';
export type { TaxiClearance, TaxiOptions, TaxiResult, TaxiPlan } from './taxi-plan.ts';
export { clearancePlan, namedPieces, strictPieces } from './clearance.ts';
export type { TaxiDestination } from './clearance.ts';
export { taxiStep, trafficAhead, arriveAtDestination, pointAt } from './taxi-step.ts';
export type { TrafficAhead } from './taxi-step.ts';
export {
  pullAside,
  pulledAside,
  pullAsidePartner,
  resolveStandoffs,
  rerouteAround,
  taxiAfterStandoff,
  taxiOptionsFor,
} from './standoffs.ts';
