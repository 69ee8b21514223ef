// The ordered table of mishearing repairs a small on-device recogniser needs on radio phraseology,
// and the phrases the parser keys on as one token. Each rule rewrites every match in the whole text
// before the next rule runs, so a later rule sees what earlier ones made of the text.

import { PHONETIC } from '../radio/index.ts';

/**
 * One repair: what to look for and what to put in its place. Patterns built by the helpers below
 * carry no case-insensitive flag, so upper-case text passes through unrepaired.
 */
export interface Correction {
  /** Global pattern over lower-case, space-padded text. */
  pattern: RegExp;
  /**
   * A string may refer back to captured groups, so `$1 point` turns "towerpoint" into "tower
   * point". A function gets the whole match first and then the groups.
   */
  replace: string | ((match: string, ...groups: string[]) => string);
}

/** `\b(?:a|b|c)\b` over the given alternatives (plain words; spaces stand for one space). */
function any(...alts: string[]): string {
  // The group adds no word boundaries itself, so a caller that needs them writes `\\b` around it.
  // It does not capture, which keeps `$1` in a rule pointing at that rule's own parentheses.
  // Alternatives go in unescaped, so regex syntax in them works: `uh+` also takes "uhhh".
  return `(?:${alts.join('|')})`;
}

function rule(source: string, replace: Correction['replace']): Correction {
  // The `g` flag is what makes one pass repair every occurrence; without it `replace` would stop
  // at the first. Words named in a lookahead are tested but not consumed, so they stay in the text
  // for later rules.
  return { pattern: new RegExp(source, 'g'), replace };
}

/** The same, matched as whole words. */
function words(alts: string[], replace: Correction['replace']): Correction {
  // The boundaries keep an entry from firing inside a longer word: "gulf" becomes "golf", while
  // "gulfstream" is left alone.
  return rule(`\\b${any(...alts)}\\b`, replace);
}

/**
 * Lookahead that holds only when the next word, one space on, is a spelled letter. It lets a
 * common word such as "by" be repaired in context: "taxi by alfa" becomes "taxi via alfa", but "by
 * the way" keeps its "by". A hyphen in a phonetic word becomes an optional space, since the
 * recogniser may write such a word joined or split, and the rule joining "x ray" runs much later.
 */
const PHONETIC_AHEAD = `(?= ${any(...Object.values(PHONETIC).map((w) => w.replace('-', ' ?')), 'alfa', 'juliett', 'whisky', 'mic')}\\b)`;
/**
 * Spoken digits that may follow a misheard word. They gate the repair of "win", so "win two seven
 * zero" becomes "wind two seven zero" while "win" before an ordinary word stays. They also let
 * "nine or" become "niner" when another digit follows.
 */
const DIGIT_WORD = any(
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'niner',
);
/**
 * Fixes before which "hold it" is read as "hold at". The list is fixed here and not drawn from the
 * parse context, so a fix missing from it leaves "hold it" as heard.
 */
const FIX_WORD = any(
  'bison',
  'ranch',
  'pikes',
  'longs',
  'hawks',
  'canyon',
  'summit',
  'glacier',
  'eagle',
  'wagon',
  'spurs',
  'aspen',
);

/**
 * Order matters wherever one rule feeds another. "climb the main team" first becomes "climb the
 * maintain", and only then can the next rule make it "climb and maintain"; swapped, the text would
 * stop halfway. A longer phrase also goes before its own part: "weather breathing briefing" must
 * be handled before plain "weather breathing", or the result would be "weather briefing briefing".
 * Joined outputs such as "radarcontact" and "sayagain" are final forms, so a rule looking for the
 * separate words has to stand above the one that joins them.
 */
export const CORRECTIONS: readonly Correction[] = [
  words(
    ['healthwest', 'stealthwest', 'self west', 'south west', 'selfless', 'sales west', 'saleswest'],
    'southwest',
  ),
  words(['run tier', 'front tier'], 'frontier'),
  words(['lasca'], 'alaska'),
  words(['held position', 'hell position', 'whole position'], 'hold position'),
  rule(
    `\\b${any('canful', 'council', 'cancer', 'canceled', 'cancelled', 'cancels')}(?: the)? ${any('takeoff', 'take off')}\\b`,
    'cancel takeoff',
  ),
  rule(
    `\\b${any('clear', 'cleared')} to ${any('lane', 'lend', 'lands', 'plan', 'lab', 'lamb')}\\b`,
    'cleared to land',
  ),
  words(['belt a'], 'delta'),
  rule(
    `\\b${any('raid our', 'ray dark', 'radar')} ${any('contact', 'compound', 'contacts')}\\b`,
    'radar contact',
  ),
  rule(`\\b(ground|tower|approach|departure|center)point`, '$1 point'),
  rule(`\\bwin(?= (?:\\d|${DIGIT_WORD}\\b|calm\\b))`, 'wind'),
  rule(`# ?(\\d)`, 'number $1'),
  rule(`\\bwin(?=\\d)`, 'wind '),
  words(['tail wet'], 'tail west'),
  rule(`\\b${any('by', 'buy')} ${any('your', 'our', 'you', 'the')}\\b${PHONETIC_AHEAD}`, 'via'),
  rule(`\\bfire\\b${PHONETIC_AHEAD}`, 'via'),
  rule(`\\bhold it(?= ${FIX_WORD}\\b)`, 'hold at'),
  words(['as public', 'as publish', 'as publishing'], 'as published'),
  words(['by sin', 'by son', 'by some', 'by them', 'by sun', 'by zin', 'by sen'], 'bison'),
  words(['bycent', 'byson', 'bysin'], 'bison'),
  words(['coding', 'coating', 'coady', 'codie'], 'cody'),
  words(['slight level'], 'flight level'),
  words(['main tape'], 'maintain'),
  words(['say alpha', 'say alta', 'say alpatitis', 'say altitudes', 'say attitude'], 'say altitude'),
  words(
    [
      'traffic summaries',
      'draw fix summary',
      'drawfix summary',
      'drop summary',
      'traffic some ery',
      'traffic somery',
    ],
    'traffic summary',
  ),
  rule(
    `\\b${any('whether', 'where the', 'weather breathing', 'weatherbreathing', 'whether the')} briefing\\b`,
    'weather briefing',
  ),
  words(['weather breathing'], 'weather briefing'),
  words(['fortine', 'fourtine', 'for teen', 'fourteenth'], 'fourteen'),
  words(['main team', 'main tain', 'mane tain', 'maintained', 'maintains'], 'maintain'),
  rule(`\\b(descend|climb) ${any('the', 'in', 'an', 'a')} maintain\\b`, '$1 and maintain'),
  rule(
    `\\b${any('nine or', 'nine her', 'nine are', 'nine err')}(?= ${any('thousand', 'hundred', DIGIT_WORD)}\\b| *$)`,
    'niner',
  ),
  words(['push back', 'pushed back', 'pushbacks', 'push bag'], 'pushback'),
  rule(
    `\\b(pushback|push)(?: ${any('a', 'of', 'is')})? ${any('approval', 'approve', 'approves', 'improved', 'proved', 'prude', 'proof', 'prove', 'approved')}\\b`,
    '$1 approved',
  ),
  rule(`\\b${any('whole', 'hole', 'old', 'holed')} position\\b`, 'hold position'),
  rule(`\\b${any('held', 'holds', 'hole', 'whole', 'old', 'told')} short\\b`, 'hold short'),
  rule(`\\b${any('crop', 'cross the', 'crust', 'crass')} runway\\b`, 'cross runway'),
  rule(`\\b(contact|monitor) ${any('hour', 'power', 'tour', 'tara', 'tauer')}\\b`, '$1 tower'),
  rule(`\\b(contact|monitor) ${any('round', 'grand', 'crown')}\\b`, '$1 ground'),
  words(['jet blew', 'jet blu', 'jet blues'], 'jetblue'),
  rule(`\\b${any('sky', 'guy', 'skye', 'sty')} ${any('west', 'wes')}\\b`, 'skywest'),
  words(['frontier fight', 'frontier flights', 'frontier light'], 'frontier flight'),
  rule(`\\b${any('by', 'buy', 'bye', 'via a', 'by a')}\\b${PHONETIC_AHEAD}`, 'via'),
  rule(`\\b${any('clear', 'cleared')} for take of\\b`, 'cleared for takeoff'),
  rule(
    `\\b${any('clear', 'cleared')} ${any('the', 'to', 'four', 'fo')} ${any('takeoff', 'take off')}\\b`,
    'cleared for takeoff',
  ),
  words(['gulf'], 'golf'),
  words(['kilos'], 'kilo'),
  words(['line up and way'], 'line up and wait'),
  words(['taxi way'], 'taxiway'),
  rule(`\\bvia(?: the)? ${any('s i d', 'sid', 'said', 'side', 'sit', 'cid', 'sids')}\\b`, 'via the sid'),
  rule(
    `\\b${any('descend', 'descent', 'decent', 'descending')} ${any('via', 'by a', 'by the', 'via a')}\\b`,
    'descend via',
  ),
  rule(`\\b${any('climb', 'climbing')} ${any('via', 'by a', 'by the')}\\b`, 'climb via'),
  words(['taxiways'], 'taxiway'),
  words(
    [
      'line up and weight',
      'line up and wade',
      'line up and weigh',
      'line up and way',
      'lined up and wait',
      'line up wait',
    ],
    'line up and wait',
  ),
  words(['clear for take off'], 'cleared for takeoff'),
  words(['clear to land'], 'cleared to land'),
  words(['go round'], 'go around'),
  words(['holding position'], 'hold position'),
  words(['radar contact', 'radar contacts', 'radar contacted'], 'radarcontact'),
  words(['take off'], 'takeoff'),
  words(['lineup'], 'line up'),
  words(['line up in wait', 'line up at wait'], 'line up and wait'),
  words(['goaround'], 'go around'),
  words(['run way', 'runways'], 'runway'),
  words(['hold shot', 'holds short'], 'hold short'),
  words(['i l s', 'eye el es', 'i ls'], 'ils'),
  words(['clear to'], 'cleared to'),
  words(['clear for'], 'cleared for'),
  words(['clear ils'], 'cleared ils'),
  words(['clearance for'], 'cleared for'),
  words(['descent', 'decend', 'descended'], 'descend'),
  words(['climbing', 'climbed'], 'climb'),
  words(['headings', 'hedding'], 'heading'),
  words(['flightlevel'], 'flight level'),
  words(['jet blue'], 'jetblue'),
  words(['fed ex'], 'fedex'),
  words(['speed bird'], 'speedbird'),
  words(['luft hansa'], 'lufthansa'),
  words(['u p s'], 'ups'),
  words(['x ray'], 'xray'),
  words(['what can i say', 'what do i say', 'what should i say'], 'whatcanisay'),
  words(['say again', 'say it again'], 'sayagain'),
  // "Direct to" must go with "cleared direct" and "proceed direct" in one match: one global pass
  // would otherwise leave "direct to bison", and "to" is no fix.
  rule(`\\b(?:${any('cleared', 'proceed')} direct(?:ly)?(?: to)?|direct to)\\b`, 'direct'),
  words(['frequency change approved'], 'freqchange'),
  words(['resume own navigation', 'resume navigation', 'resume own nav'], 'resumenav'),
  words(['resume normal speed', 'no speed restriction', 'no speed restrictions'], 'normalspeed'),
  words(['position and hold'], 'line up and wait'),
  rule(`\\b${any('uh+', 'um+', 'erm')}\\b`, ' '),
];

/** Every rule in order over the text. */
export function applyCorrections(text: string, table: readonly Correction[] = CORRECTIONS): string {
  let t = text;
  // Each pass works on the result of the one before: "run tier fight" turns into "frontier fight"
  // and, many rules later, "frontier flight". A rule without a match leaves the text unchanged.
  for (const c of table) {
    // Pattern objects are shared between calls and can keep a position from earlier use. `replace`
    // rewinds a global pattern itself, but a sticky, non-global one in a caller's table would
    // start from its stored position.
    c.pattern.lastIndex = 0;
    // Both branches make the same call; the `typeof` test narrows the union so that TypeScript can
    // pick one overload of `replace`.
    t = typeof c.replace === 'string' ? t.replace(c.pattern, c.replace) : t.replace(c.pattern, c.replace);
  }
  // Spaces are not collapsed here: a removed "uh" leaves a space of its own between the two around
  // it.
  return t;
}
