// The parser's word sets: what it skips, what marks a transmission as an instruction, which words
// can open one, and which command kinds belong on the ground or in the air.

import type { CommandKind } from '../radio/index.ts';

const set = (words: string): ReadonlySet<string> => new Set(words.split(' '));

/** Skipped wherever they stand. */
export const FILLER_WORDS = set(
  'and then please the a okay ok now denver ground tower approach departure center with you is are your be ' +
    'advised good day thanks thank hey again yeah so alright all right',
);

/** Their presence marks an utterance as an instruction; an unread one marks the clause as garbled. */
export const INSTRUCTION_KEYWORDS = set(
  'maintain descend climb turn heading cleared taxi via runway cross hold contact speed knots flight level ' +
    'thousand approach direct left right',
);

/** Words that can begin an instruction: they tell a misheard callsign from the instruction after it. */
export const COMMAND_WORDS = set(
  'taxi pushback push hold holding cross runway line lineup cleared clear cancel turn fly climb descend maintain ' +
    'reduce increase slow speed proceed direct contact monitor squawk say go exit expedite continue stop wind ' +
    'after behind follow give traffic expect ident radar resume intercept report number heading roger tower ' +
    'ground approach departure center disregard correction affirm negative join enter position the and then ' +
    'please okay ok now',
);

export const GROUND_ONLY_KINDS: ReadonlySet<CommandKind> = new Set([
  'taxi',
  'pushback',
  'hold_short',
  'cross',
  'lineup',
  'takeoff',
  'continue_taxi',
  'follow',
  'give_way',
  'cleared_as_filed',
]);

export const AIR_ONLY_KINDS: ReadonlySet<CommandKind> = new Set([
  'heading',
  'turn_by',
  'present_heading',
  'altitude',
  'direct',
  'approach',
  'intercept',
  'hold',
  'cross_fix',
  'via',
  'land',
  'go_around',
  'resume_nav',
]);

/** Kinds that clear an aircraft onto or across something: unread words before them cost confidence. */
export const CLEARANCE_KINDS: ReadonlySet<CommandKind> = new Set([
  'lineup',
  'takeoff',
  'land',
  'cross',
  'approach',
  'taxi',
  'go_around',
]);
