// Front door of the automated controllers and their decision rules.
export { atcPlugin, decide, assistDecision } from './plugin.ts';
export type { AtcPlugin, AtcOptions } from './plugin.ts';
export type { Decision } from './decision.ts';
export { groundDecision, crossingDecision } from './ground.ts';
export { towerDecision, finalSpeedDecision } from './tower.ts';
export { emergencyDecision } from './emergency.ts';
export { approachDecision, centerDecision, enRoute } from './en-route.ts';
export type { EnRouteDecisions, Resolution } from './en-route.ts';
export { safeCommands, lowestFreeAltitude, avoidOnHeading } from './safe.ts';
export {
  runwayUnavailable,
  runwayClosing,
  runwayFreeExcept,
  sinceLastDeparture,
  emergencyRunway,
  landingRunwayOf,
} from './queries.ts';
export { vectorToFinal } from './vectors.ts';
export { resolveConflict, highestFreeClimb } from './conflicts.ts';
export {
  distanceToGo,
  sameStream,
  sequenceNumber,
  leaderOf,
  followerOf,
  spacingToLeader,
  sequenceDeficit,
  nearLeader,
  stackAltitude,
} from './sequence.ts';
