// The speech understanding front door: normalisation, the recognition vocabulary, token readers,
// the phraseology parser and meta commands.
export { normaliseTranscript, tokenise } from './normalise.ts';
export { CORRECTIONS, applyCorrections } from './corrections.ts';
export type { Correction } from './corrections.ts';
export { recognitionVocabulary, correctWord } from './vocabulary.ts';
export { editDistance } from './edit-distance.ts';
export { META_PHRASES, detectMeta, fuzzyMeta } from './meta.ts';
export type { MetaRequest, MetaKind, MetaPosition } from './meta.ts';
export type { ParseContext, ParseAircraft, Strictness, Read } from './context.ts';
export {
  isNumberWord,
  readDigits,
  readAltitude,
  readHeading,
  readSpeed,
  readFrequency,
  phraseAt,
} from './read-numbers.ts';
export { readRunway, readTaxiway, readTaxiwayList, readGate, readFix } from './read-places.ts';
export type { RunwayRead } from './read-places.ts';
export { readCallsign, matchAirline, callsignLabel, airlinePhrases } from './callsign.ts';
export type { CallsignRead } from './callsign.ts';
export { parseTranscript, parseInstructions } from './parser.ts';
export type { ParseResult, ClauseResult } from './parser.ts';
export { END_DOUBT, actionable, chooseTranscript } from './choose.ts';
export {
  ACOUSTIC_LEAD,
  ACOUSTIC_SURE_LEAD,
  ACOUSTIC_TIE_LEAD,
  META_ACOUSTIC_MARGIN,
  OPENING_LEAD,
  acousticCallsign,
  acousticLeader,
  audibleCallsign,
  acousticMeta,
  aircraftOnFrequency,
  expectedCallsigns,
  spokenCallsign,
  weighCallsign,
  type AcousticPick,
  type CallsignChoice,
  type CallsignScore,
  type HeardEvidence,
  type MetaEvidence,
} from './acoustic-callsign.ts';
export type { Chosen } from './choose.ts';
export {
  repairCallsign,
  repairCallsignScored,
  repairWords,
  soundAlikeMeta,
  metaCandidates,
  soundAlikeWord,
  soundsLike,
  digitsOf,
} from './sound-alike.ts';
export type { CallsignRepair } from './sound-alike.ts';
