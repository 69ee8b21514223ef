// Front door of the sim subsystem.
export { RULES_PRESETS, CHAOS_NAMES, makeRules, ruleOverrideProblems } from './rules.ts';
export type { Rules, RulesPreset, RuleOverrides } from './rules.ts';
export {
  Simulation,
  STEP,
  onceEvery,
  tagNumber,
  lastCommandId,
  advanceAtis,
  defaultDepartureRunway,
  defaultArrivalRunway,
  pickOrNone,
} from './core.ts';
export type {
  SimConfig,
  Ended,
  ScheduledCall,
  LogEntry,
  Plugin,
  EventListener,
  RadioListener,
  Listeners,
  Mission,
  SimHelpers,
} from './core.ts';
export { Rng, ZERO_SEED_STATE } from './rng.ts';
export { EVENT_TYPES, SEVERITIES, severityRank, isEventType } from './events.ts';
export type { Severity, EventType, SeverityOf, EventData, SimEvent, SimEventOf } from './events.ts';
export { DEFAULT_WEATHER, makeWeather, nextAtis, windComponents } from './weather.ts';
export type { Weather, StormCell, Precip, Braking, WindComponents } from './weather.ts';
export {
  RUNWAY_FLOWS,
  DEPARTURE_RUNWAY_BY_FIX,
  ARRIVAL_RUNWAY_BY_CORNER,
  activeIdentOf,
  preferredFlowFor,
} from './flows.ts';
export type { Flow, FlowRunways } from './flows.ts';
export {
  POSITIONS,
  PHASES,
  isPosition,
  callsignHash,
  squawkFor,
  personaFor,
  aircraftId,
} from './aircraft.ts';
export type {
  Position,
  Phase,
  FlightKind,
  Flight,
  GroundState,
  Turn,
  LateralMode,
  ApproachClearance,
  ViaClearance,
  AirState,
  RequestKind,
  PilotRequest,
  Handoff,
  EmergencyKind,
  Emergency,
  Persona,
  AircraftStats,
  Aircraft,
  SpawnRecord,
} from './aircraft.ts';
export { transmit, atcSays, pilotSays, system, transmissionLength, BLOCKED_TEXT } from './radio-channel.ts';
export type {
  Transmission,
  TransmissionDraft,
  PilotSaysOptions,
  Priority,
  Speaker,
} from './radio-channel.ts';
export { DEFAULT_DISPATCH } from './dispatch.ts';
export type {
  StepDispatch,
  MovingPhase,
  PhaseStep,
  SecondCheck,
  AircraftPass,
  StartLineup,
} from './dispatch.ts';
export { stateHash } from './state-hash.ts';
export {
  checkIncursions,
  checkSeparation,
  separationMinimum,
  WIDEST_MINIMUM_NM,
  checkLowAltitude,
  terrainUnder,
  checkHandoffs,
  facilityWord,
  predictConflict,
  crashOrEscape,
  collide,
  pairKey,
  safetyHooks,
  setSafetyHooks,
} from './safety/index.ts';
export type { Conflict, ConflictOverride, SafetyHooks, SafetyLineOptions } from './safety/index.ts';
export { tagWith, tagValue, dropTags, setTag } from './tags.ts';
export {
  startPushback,
  pushbackStep,
  storePendingTaxi,
  readPendingTaxi,
  planTaxi,
  taxiPlan,
  startTaxi,
  trafficPenalty,
  addHoldShort,
  closedTaxiway,
  pathPassesNear,
  pathNear,
  taxiStep,
  trafficAhead,
  arriveAtDestination,
  pointAt,
  pullAside,
  pulledAside,
  pullAsidePartner,
  resolveStandoffs,
  rerouteAround,
  taxiAfterStandoff,
  clearancePlan,
  namedPieces,
  strictPieces,
} from './surface/index.ts';
export type {
  TaxiClearance,
  TaxiDestination,
  TaxiOptions,
  TaxiResult,
  TaxiPlan,
  TrafficAhead,
} from './surface/index.ts';
export { DEPARTURE_STAGES, ARRIVAL_STAGES } from './spawn-spec.ts';
export type { SpawnSpec, SpawnStage, DepartureStage, ArrivalStage, TrafficGenerator } from './spawn-spec.ts';
export { DISRUPTION_IDS, isDisruptionId } from './disruption-ids.ts';
export type { DisruptionId, ScriptEntry } from './disruption-ids.ts';
export { DEFAULT_HANDOVERS, handovers } from './dispatch.ts';
export type { Handovers } from './dispatch.ts';
export {
  stepAirborne,
  descendViaTarget,
  predictAltitude,
  wantedSpeed,
  windAt,
  endOfRoute,
  goAround,
  touchDown,
  missedHeading,
  glidePathAltitude,
  finalPoint,
  onLocaliser,
  onRunwayLine,
  remainingFixes,
  LOC_RANGE_NM,
} from './air/index.ts';
export type { LocPosition } from './air/index.ts';
export {
  runwayUsers,
  mayUseRunway,
  conditionTarget,
  conditionMet,
  runwayFrom,
  startLineup,
  lineupStep,
  startTakeoffRoll,
  takeoffStep,
  rejectTakeoff,
  chooseExit,
  reconsiderExit,
  chosenExit,
  exitCandidates,
  exitRequestTag,
  stoppingNeed,
  landingStep,
  startExit,
  runwayConflicts,
  resolveConditions,
  afterTag,
  parseAfterTag,
  runwayHooks,
  setRunwayHooks,
  linedUpCall,
} from './runway/index.ts';
export type {
  RunwayUse,
  RunwayUser,
  ConditionWord,
  ConditionRecord,
  ExitCandidate,
  ChosenExit,
  AfterClearance,
  RunwayHooks,
  PilotLineOptions,
} from './runway/index.ts';
export { handOff } from './handoff.ts';
export {
  spawnFlight,
  stageByStaffing,
  freeLevel,
  trafficPlugin,
  lifecyclePlugin,
  lifecycleCheck,
  openingTraffic,
  retireFlight,
  playerLoad,
} from './traffic/index.ts';
export type { RetireEvent } from './traffic/index.ts';
export {
  atcPlugin,
  decide,
  assistDecision,
  groundDecision,
  crossingDecision,
  towerDecision,
  finalSpeedDecision,
  emergencyDecision,
  approachDecision,
  centerDecision,
  enRoute,
  safeCommands,
  lowestFreeAltitude,
  avoidOnHeading,
  runwayUnavailable,
  runwayClosing,
  runwayFreeExcept,
  sinceLastDeparture,
  emergencyRunway,
  landingRunwayOf,
  vectorToFinal,
  resolveConflict,
  highestFreeClimb,
  distanceToGo,
  sameStream,
  sequenceNumber,
  leaderOf,
  followerOf,
  spacingToLeader,
  sequenceDeficit,
  nearLeader,
  stackAltitude,
} from './atc/index.ts';
export type { AtcPlugin, AtcOptions, Decision, EnRouteDecisions, Resolution } from './atc/index.ts';
export {
  directorPlugin,
  chainDisruption,
  DISRUPTIONS,
  disruptionById,
  declareEmergency,
  selfRunway,
  closeRunway,
  scheduleClosure,
  metarText,
  atisText,
  restrictedActive,
} from './director/index.ts';
export type { DirectorOptions, DirectorPlugin, Disruption } from './director/index.ts';
