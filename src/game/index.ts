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
