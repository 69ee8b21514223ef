// Front door of the radio subsystem.
export { COMMAND_KINDS, commandTitle, commandGivenTo, isSquawkCode } from './command.ts';
export type {
  Command,
  CommandKind,
  CommandOf,
  CommandKindInfo,
  GivenTo,
  Condition,
  HoldShortTarget,
  SayItem,
  Side,
  TailDirection,
  PushbackCommand,
  TaxiCommand,
  HoldShortCommand,
  CrossCommand,
  HoldPositionCommand,
  StopCommand,
  ContinueTaxiCommand,
  FollowCommand,
  GiveWayCommand,
  LineupCommand,
  TakeoffCommand,
  CancelTakeoffCommand,
  LandCommand,
  ContinueApproachCommand,
  GoAroundCommand,
  ExitCommand,
  HeadingCommand,
  TurnByCommand,
  PresentHeadingCommand,
  AltitudeCommand,
  SpeedCommand,
  DirectCommand,
  CrossFixCommand,
  ViaCommand,
  ApproachCommand,
  InterceptCommand,
  ExpectCommand,
  HoldCommand,
  TrafficCommand,
  ContactCommand,
  RadarContactCommand,
  IdentCommand,
  SquawkCommand,
  SayCommand,
  AbleCommand,
  RogerCommand,
  ExpediteCommand,
  ResumeNavCommand,
  ClearedAsFiledCommand,
} from './command.ts';
export {
  RADIO_DIGITS,
  PLAIN_DIGITS,
  TEENS,
  TENS,
  TAIL_DIRECTIONS,
  COMPASS_POINTS,
  PHONETIC,
  phrase,
  toSpeech,
  spokenDigits,
  spokenNumber,
  spokenFlightNumber,
  spokenLetters,
  spokenGate,
  spokenRunway,
  headingText,
  spokenHeading,
  altitudeText,
  spokenAltitude,
  spokenSpeed,
  frequencyText,
  spokenFrequency,
  spokenCode,
  capitalise,
  joinList,
  spokenList,
  compassPoint,
  headingVerb,
  altitudePhrase,
} from './spoken.ts';
export type { Phrase } from './spoken.ts';
export { FACILITIES, DEPARTURE, facility, facilityName } from './facility.ts';
export type { Facility } from './facility.ts';
export { telephonyOf, callsignText, callsignSay } from './callsign.ts';
export { spokenFix, spokenProcedure } from './fix-names.ts';
export { validate, procedureName } from './validate.ts';
export type { Verdict, VerdictStatus } from './validate.ts';
export { pilotTransmit } from './pilot-transmit.ts';
export type { PilotTransmitOptions } from './pilot-transmit.ts';
export { instructionPhrase } from './phrases.ts';
export { readBack, readbackPhrase } from './readback.ts';
export { issue } from './issue.ts';
export type { Instruction, InstructionSource, IssueResult, CommandResult } from './issue.ts';
export { apply, correctedMishear } from './apply.ts';
export {
  pushRequestCall,
  pushCompleteCall,
  pushCompleteTaxiingCall,
  requestTaxiCall,
  holdShortReport,
  runwayExitCall,
  noseToNoseRerouteCall,
  noseToNoseRequestCall,
  giveWayTurnCall,
  pullAsideCall,
} from './pilot-calls.ts';
export { checkIn, altitudeReport, roundedAltitude, clearOfRunwayWords, LEVEL_VS } from './check-in.ts';
export { requestWords, nagPass, nagInterval, runwayHoldAt, NAG_INTERVALS, MAX_NAGS } from './requests.ts';
export { pilotAnswer } from './pilot-answers.ts';
export {
  emergencyCall,
  selfHelpCall,
  engineRejectCall,
  tugBrokeCall,
  newTugCall,
  minimumFuelCall,
  deviationRequestCall,
  deviatingCall,
  turbulenceCall,
  unknownTargetCall,
  strayCall,
} from './incident-calls.ts';
export type { SideWord } from './incident-calls.ts';
