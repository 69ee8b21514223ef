// Front door of the game subsystem.
export {
  INCIDENT_WEIGHTS,
  isIncidentType,
  makeBlackBox,
  blackboxPlugin,
  snapshotsAround,
  causeChain,
  lastCommandTo,
  clockText,
  worstIncident,
  firstMistake,
  advice,
  explain,
} from './blackbox.ts';
export type { BlackBox, Snapshot, SnapAircraft, SnapshotPair, Explanation } from './blackbox.ts';
export {
  newScore,
  scoringPlugin,
  scoreEvent,
  grade,
  isBetterGrade,
  playerDelay,
  responsibleForPlayer,
  GRADE_ORDER,
  SAFETY_WEIGHTS,
  CHAOS_POINTS,
} from './scoring.ts';
export type { Score, Grade, GradeLetter, Handled, ObjectiveState } from './scoring.ts';
export {
  countEvents,
  noEvents,
  taggedIds,
  allTagged,
  allTaggedHave,
  hasEvent,
  noTaggedEvent,
  passOnce,
  atLeastEvents,
  handedTo,
} from './objectives.ts';
export type { Objective, ObjectiveCheck } from './objectives.ts';
export { SCENARIOS, SHIFT_RATES, scenarioById, shiftScenario, shiftLabel } from './scenarios.ts';
export type { Scenario, ScenarioArt, ScenarioSpawn, ShiftOptions, TrafficLevel } from './scenarios.ts';
export { ScenarioError, scenarioProblems, checkScenario } from './scenario-check.ts';
export { SESSION_PARTS, platformSeed } from './session-parts.ts';
export type { SessionParts, AtcPlugin } from './session-parts.ts';
export { Session, clockForSeed } from './session.ts';
export type { SessionOptions, FinishReason, ObjectiveProgress } from './session.ts';
export { CONFIRM_FUZZY, Conductor, MAX_STEPS_PER_FRAME, MAX_FRAME_SECONDS } from './conductor.ts';
export type {
  Screen,
  CoachLine,
  HeardResult,
  HeardSource,
  Dialog,
  ConductorSettings,
  ConductorListeners,
  ConductorOptions,
  HeldInstruction,
  StartOptions,
  StartShiftOptions,
  LessonEntry,
} from './conductor.ts';
export { runMeta, hearMenu, chooseScenario, chooseLesson, weatherBriefing } from './meta-requests.ts';
export {
  statusLine,
  requestText,
  commandShort,
  suggestionPhrase,
  suggestedRoute,
  suggestions,
  coachView,
  towerSafety,
  dueText,
  pendingRequest,
} from './coach.ts';
export type { Suggestion, CoachView } from './coach.ts';
