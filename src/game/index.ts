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
