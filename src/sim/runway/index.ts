// Runway operations: who uses each runway, line-up, the takeoff roll and rejected takeoffs, the
// landing roll and its exit, conditional clearances, aircraft stuck on a runway and runway conflicts.
export { runwayUsers, mayUseRunway, conditionTarget, conditionMet, runwayFrom } from './users.ts';
export type { RunwayUse, RunwayUser, ConditionWord, ConditionRecord } from './users.ts';
export { startLineup, lineupStep } from './lineup.ts';
export { startTakeoffRoll, takeoffStep, rejectTakeoff } from './takeoff.ts';
export {
  chooseExit,
  reconsiderExit,
  chosenExit,
  startExit,
  exitCandidates,
  exitRequestTag,
  stoppingNeed,
  landingEnd,
  alongFrom,
  HIGH_SPEED_EXIT_KT,
  RIGHT_ANGLE_EXIT_KT,
} from './exits.ts';
export type { ExitCandidate, ChosenExit } from './exits.ts';
export { landingStep } from './landing.ts';
export {
  resolveConditions,
  resolveAfter,
  checkStoppedOnRunway,
  afterTag,
  parseAfterTag,
} from './conditions.ts';
export type { AfterClearance } from './conditions.ts';
export { runwayConflicts } from './conflicts.ts';
export { runwayHooks, setRunwayHooks, linedUpCall } from './hooks.ts';
export type { RunwayHooks, PilotLineOptions } from './hooks.ts';
