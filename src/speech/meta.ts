// Meta requests: everything said to the game rather than to an aircraft (pause, speed, summaries,
// help, debrief, hand-over to automation, menu choices, and the answers to the game's questions).

import { editDistance } from './edit-distance.ts';

/** Positions and the groups a player may ask to work. */
export type MetaPosition = 'GND' | 'TWR' | 'APP' | 'CTR' | 'full' | 'tower_cab' | 'radar';

/**
 * A union told apart by `kind`, so a switch on `kind` gives access to just the fields that kind
 * carries. The patterns below build neither `coach` nor the first three kinds, which need an
 * aircraft in `ac`; `detectMeta` therefore does not return them.
 */
export type MetaRequest =
  | { kind: 'select' | 'status' | 'say_again_pilot'; ac: string }
  | { kind: 'coach'; ac?: string }
  | { kind: 'speed'; x: 1 | 2 | 3 | 4 }
  | { kind: 'repeat'; slower: boolean }
  | { kind: 'zoom'; dir: 'in' | 'out' }
  | { kind: 'view'; view: 'ground' | 'radar' }
  | { kind: 'auto'; on: boolean }
  | { kind: 'position'; pos: MetaPosition }
  | { kind: 'preset'; preset: 'easy' | 'hybrid' | 'hardcore' }
  | {
      /**
       * These kinds carry no other data. `affirm` and `negative` come from `CONFIRM` alone, so
       * `detectMeta` can return them only while `pendingConfirm` is true.
       */
      kind:
        | 'affirm'
        | 'negative'
        | 'pause'
        | 'resume'
        | 'traffic'
        | 'weather'
        | 'who'
        | 'end'
        | 'debrief'
        | 'what_went_wrong'
        | 'replay'
        | 'help'
        | 'new_shift'
        | 'quick'
        | 'school'
        | 'menu'
        | 'settings'
        | 'mic_check'
        | 'cancel';
    };

export type MetaKind = MetaRequest['kind'];

/** Short phrases for fuzzy recognition, in order; also part of the recognition vocabulary. */
export const META_PHRASES: readonly string[] = [
  'pause simulation',
  'resume simulation',
  'repeat last transmission',
  'say that slower',
  'end shift',
  'give me my debrief',
  'what went wrong',
  'replay the incident',
  'start a new shift',
  'traffic summary',
  'weather briefing',
  'who is calling',
  'i want tower',
  'i want ground',
  'i want approach',
  'i want center',
  'full control',
  'quick scenario',
  'flight school',
  'what can i say',
  'help',
];

/**
 * A regular expression and the function that turns its match into a request. The function runs
 * only after a match, which is why the entries below read `m[1]!` without a check.
 */
type Pattern = readonly [RegExp, (m: RegExpMatchArray) => MetaRequest];

/**
 * The group is needed because `|` binds loosest: without it `^` would hold only for the first
 * alternative and `$` only for the last. It does not capture, so a group inside `alts` is still
 * `m[1]`.
 */
function whole(alts: string): RegExp {
  return new RegExp(`^(?:${alts})$`);
}

/**
 * For phrases whose wording adds nothing to the request. Each match returns the same `req` object,
 * so a caller that changed it would change later answers too.
 */
function fixed(alts: string, req: MetaRequest): Pattern {
  return [whole(alts), () => req];
}

/**
 * Must have a key for each word or digit the two speed patterns capture. Their `!` hides a missing
 * key from the type checker, and `x` would be undefined at run time.
 */
const NUMBER: Readonly<Record<string, 1 | 2 | 3 | 4>> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  1: 1,
  2: 2,
  3: 3,
  4: 4,
};
/**
 * The keys are also joined into the position pattern, so a new one is recognised after "i want" or
 * "switch to" at once. They go in unescaped: keep them to plain words, without characters special
 * to a regular expression. Their order is free, since "tower cab" fails on `tower` at the end
 * anchor and falls through to the longer key.
 */
const POSITIONS: Readonly<Record<string, MetaPosition>> = {
  ground: 'GND',
  tower: 'TWR',
  approach: 'APP',
  departure: 'APP',
  tracon: 'APP',
  center: 'CTR',
  centre: 'CTR',
  'full control': 'full',
  everything: 'full',
  'all positions': 'full',
  'tower cab': 'tower_cab',
  'the cab': 'tower_cab',
  radar: 'radar',
};
/**
 * Spliced into the last pattern in the same way as the positions, so "normal" and "normal mode"
 * both give `hybrid`.
 */
const PRESETS: Readonly<Record<string, 'easy' | 'hybrid' | 'hardcore'>> = {
  easy: 'easy',
  hybrid: 'hybrid',
  normal: 'hybrid',
  'hard core': 'hardcore',
  hardcore: 'hardcore',
};

/**
 * Tried only while a question is open. The `\b.*` lets more words follow the answer, as in "yes
 * please", while the word boundary keeps "normal speed" from counting as "no".
 */
const CONFIRM: readonly Pattern[] = [
  fixed(
    "(?:affirm|affirmative|yes|yeah|yep|correct|that's right|that is right|right|confirm|confirmed|do it)\\b.*",
    { kind: 'affirm' },
  ),
  fixed('(?:negative|no|nope|wrong|cancel)\\b.*', { kind: 'negative' }),
];

/**
 * The first match wins, so order matters if two entries can match the same text. Matching is
 * case-sensitive and expects single spaces; "sayagain" and "whatcanisay" match only when written
 * as one word.
 */
const PATTERNS: readonly Pattern[] = [
  fixed('(?:pause|hold on|freeze)(?: the)?(?: (?:simulation|sim|game))?', { kind: 'pause' }),
  fixed('(?:resume|unpause|continue)(?: the)? (?:simulation|sim|game)|unpause', { kind: 'resume' }),
  [
    whole('(?:set )?(?:(?:simulation|sim) )?speed(?: to)? (one|two|three|four|[1-4])(?: ?(?:times|x))?'),
    (m) => ({ kind: 'speed', x: NUMBER[m[1]!]! }),
  ],
  [whole('(one|two|three|four|[1-4]) times(?: speed)?'), (m) => ({ kind: 'speed', x: NUMBER[m[1]!]! })],
  fixed('normal speed|real time|regular speed', { kind: 'speed', x: 1 }),
  fixed("traffic summary|traffic|what's going on|whats going on|summary|who do i have|what do i have", {
    kind: 'traffic',
  }),
  fixed("weather|weather briefing|atis|what's the weather|whats the weather|wind check", { kind: 'weather' }),
  [
    whole(
      '(?:repeat|repeat last|repeat last transmission|repeat that|sayagain|what did he say|what did she say|' +
        'what did they say|last transmission)(?: (?:slower|slowly))?',
    ),
    (m) => ({ kind: 'repeat', slower: m[0].includes('slow') }),
  ],
  fixed('say that slower|slower|slower please|say it slower', { kind: 'repeat', slower: true }),
  fixed("who's calling|who is calling|who called|who was that|who said that|who's that", { kind: 'who' }),
  fixed("end shift|end the shift|end session|i'm done|im done|stop the shift|finish shift|finish the shift", {
    kind: 'end',
  }),
  fixed('give me my debrief|debrief|debriefing|how did i do|my debrief', { kind: 'debrief' }),
  fixed('what went wrong|why did that happen|what happened|explain|explain that|what was the first mistake', {
    kind: 'what_went_wrong',
  }),
  fixed(
    'replay(?: the)?(?: (?:incident|last two minutes|that))?|show the replay|show me the replay|black box|' +
      'open the black box|show the last two minutes',
    { kind: 'replay' },
  ),
  fixed("help|help me|help with current situation|what now|what do i do|i'm stuck|im stuck|whatcanisay", {
    kind: 'help',
  }),
  fixed('start new shift|start a new shift|new shift|start shift|start a shift|continuous shift', {
    kind: 'new_shift',
  }),
  fixed('quick scenario|scenario|scenarios|quick play|play a scenario', { kind: 'quick' }),
  fixed('flight school|tutorial|teach me|training|lesson|lessons', { kind: 'school' }),
  fixed('main menu|menu|go back|back to menu|quit to menu', { kind: 'menu' }),
  fixed('settings|options|preferences', { kind: 'settings' }),
  fixed(
    'mic check|microphone check|test mic|test the mic|test microphone|test the microphone|can you hear me',
    { kind: 'mic_check' },
  ),
  fixed('zoom in|closer', { kind: 'zoom', dir: 'in' }),
  fixed('zoom out|further|farther', { kind: 'zoom', dir: 'out' }),
  fixed('show(?: the)? (?:ground|airport|surface)|airport view|ground view', {
    kind: 'view',
    view: 'ground',
  }),
  fixed('show(?: the)? (?:radar|scope)|radar view|scope view', { kind: 'view', view: 'radar' }),
  fixed('auto|auto pilot|autopilot|take over|you take it|auto on', { kind: 'auto', on: true }),
  fixed("auto off|i have control|my control|i'll take it|i will take it", { kind: 'auto', on: false }),
  fixed('cancel|cancel that|never mind|nevermind|disregard', { kind: 'cancel' }),
  [
    whole(
      "(?:i want|give me|switch to|let me work|let me be|i'll work|i will work|play|work|be)(?: the)? " +
        `(${Object.keys(POSITIONS).join('|')})(?: position)?`,
    ),
    (m) => ({ kind: 'position', pos: POSITIONS[m[1]!]! }),
  ],
  // The group names say what they are without a verb: "full control" answers "Which position?".
  [
    whole('(full control|all positions|tower cab)(?: position)?'),
    (m) => ({ kind: 'position', pos: POSITIONS[m[1]!]! }),
  ],
  [
    whole(`(${Object.keys(PRESETS).join('|')})(?: mode)?`),
    (m) => ({ kind: 'preset', preset: PRESETS[m[1]!]! }),
  ],
];

/** The whole normalised text as one of the exact meta forms, or undefined. */
export function detectMeta(
  tokens: readonly string[],
  ctx: { pendingConfirm: boolean },
): MetaRequest | undefined {
  const text = tokens.join(' ');
  if (text === '') return undefined;
  // `CONFIRM` goes first so that "cancel" answers the open question with `negative`; with no
  // question pending the same word gives `cancel`.
  for (const [re, make] of ctx.pendingConfirm ? [...CONFIRM, ...PATTERNS] : PATTERNS) {
    const m = re.exec(text);
    if (m) return make(m);
  }
  // A command with words left over ends here too: "traffic in sight" is not a request for the
  // traffic summary.
  return undefined;
}

/**
 * Keeps the order of `META_PHRASES`, because `fuzzyMeta` uses an index found here to look up the
 * spaced phrase there.
 */
const PHRASES_JOINED = META_PHRASES.map((p) => p.replace(/ /g, ''));
/**
 * Edits tolerated: about 30% of the length, rounded, and at least one. "help" has 4 letters, 1.2 +
 * 0.5 floors to 1; "repeatlasttransmission" has 22, 6.6 + 0.5 floors to 7.
 */
const allowance = (phrase: string): number => Math.max(1, Math.floor(0.3 * phrase.length + 0.5));
const MAX_ALLOWANCE = Math.max(...PHRASES_JOINED.map(allowance));

/** The meta phrase a short garbled utterance (spaces removed) clearly stands for, or undefined. */
export function fuzzyMeta(joined: string): string | undefined {
  if (joined === '') return undefined;
  let best = -1;
  let bestD = Infinity;
  let second = Infinity;
  PHRASES_JOINED.forEach((p, i) => {
    // The distance is at least the difference in length: a phrase that far off can neither win nor
    // come within 2 of a winner, and a long transcript need not be compared letter by letter.
    const d = Math.abs(joined.length - p.length) > MAX_ALLOWANCE + 2 ? Infinity : editDistance(joined, p);
    // An equal distance does not replace the best but lands in `second`, so a tie leaves no margin
    // and is rejected below.
    if (d < bestD) {
      second = bestD;
      bestD = d;
      best = i;
    } else if (d < second) second = d;
  });
  // When each phrase was skipped as too far off in length, `best` is still -1 and this lookup
  // gives undefined.
  const phrase = PHRASES_JOINED[best];
  if (phrase === undefined) return undefined;
  // Two tests: close enough for the phrase's own length, and at least 2 edits ahead of the
  // runner-up. "halp" is 1 edit from "help", which allows 1, and the other phrases are at least 4
  // letters longer, so "help" is returned; "kelt" needs 2 edits and gives undefined.
  return bestD <= allowance(phrase) && second >= bestD + 2 ? META_PHRASES[best] : undefined;
}
