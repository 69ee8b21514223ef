// Repairing a word by the instruction it stands in, where the grammar leaves room for one word or
// a handful: between a taxi destination and its route only "via" ("my foxtrot", "mile mike",
// "byline"), between "cleared" and an approach's runway only "ils" ("cleared he'll runway"), before
// "short" only "hold", between "reduce" and a number only "speed", before "approved" only "push",
// after "contact" a facility, inside a number niner ("one higher zero"), before a closing "contact"
// radar ("ray contact"). A recogniser that mangles such a word mangles it in many ways, so
// the place decides, and sound only chooses where the place allows several words.

import { DEPARTURE, FACILITIES as FACILITY_TABLE } from '../radio/index.ts';
import { coded, likeness, mostLike, type Coded } from './likeness.ts';
import { isNumberWord, readFrequency } from './read-numbers.ts';
import { recognitionVocabulary } from './vocabulary.ts';
import { COMMAND_WORDS, FILLER_WORDS } from './word-sets.ts';
import { DIGIT_WORDS, PHONETIC_WORDS, SIDE_WORDS } from './words.ts';

/** Whether the phraseology knows the word, so that it is not taken for a misheard one. */
function known(t: string): boolean {
  return (
    recognitionVocabulary().has(t) ||
    FILLER_WORDS.has(t) ||
    COMMAND_WORDS.has(t) ||
    PHONETIC_WORDS.has(t) ||
    SIDE_WORDS.has(t) ||
    isNumberWord(t) ||
    /^\d/.test(t)
  );
}

/** A word the phraseology does not know: the one that was misheard. */
export const unknownWord = (t: string | undefined): t is string =>
  t !== undefined && /^[a-z']{3,}$/.test(t) && !known(t);

const isDigitish = (t: string | undefined) => t !== undefined && (/^\d+$/.test(t) || isNumberWord(t, true));

const LETTERS = [...PHONETIC_WORDS.keys()].filter((w) => /^[a-z]+$/.test(w) && w.length > 3);
const CODED_LETTERS = LETTERS.map((w) => coded(w));

/**
 * Of `words` (with their codes), the one `heard` sounds like at least `min`, and `margin` more
 * than any other; undefined when none stands out so (two equally alike never do).
 */
function clearlyLike(
  heard: string,
  words: readonly string[],
  codes: readonly Coded[],
  min: number,
  margin: number,
): string | undefined {
  const m = mostLike(coded(heard), codes);
  return m.score >= min && m.score - m.second >= margin ? words[m.index] : undefined;
}

/** Whether `t` is one of the ways a recogniser writes a word, or an unknown word that sounds like it. */
function heardAs(t: string | undefined, written: ReadonlySet<string>, word: Coded, min: number): boolean {
  return t !== undefined && (written.has(t) || (unknownWord(t) && likeness(coded(t), word) >= min));
}

/** The phonetic word `t` clearly sounds like, or undefined. */
function letterLike(t: string): string | undefined {
  if (PHONETIC_WORDS.has(t)) return t;
  return /^[a-z]{3,}$/.test(t) ? clearlyLike(t, LETTERS, CODED_LETTERS, 0.5, 0.08) : undefined;
}

/** What a recogniser writes for "via": short words and the digit five that sound like it. */
const VIA_WORDS = new Set([
  'by',
  'bye',
  'buy',
  'my',
  'mile',
  'mire',
  'mayo',
  'maya',
  'mia',
  'vi',
  'vie',
  'vio',
  'fire',
  'five',
  'wire',
  'viya',
]);
/** The same glued to the taxiway's letter ("myromio", "firemic", "byline", "mileima"). */
const VIA_PREFIXES = ['via', 'vi', 'by', 'bye', 'buy', 'my', 'mi', 'mile', 'mire', 'fire'];

/** The phonetic word after a prefix heard for "via", when the rest clearly sounds like one. */
function gluedLetter(t: string): string | undefined {
  for (const p of VIA_PREFIXES.filter((p) => t.startsWith(p) && t.length - p.length >= 3).reverse()) {
    const letter = letterLike(t.slice(p.length));
    if (letter) return letter;
  }
  return undefined;
}
/** Words of a taxi clearance before its route. */
const DESTINATION = new Set(['to', 'into', 'runway', 'gate', 'the', 'ramp', 'terminal', 'parking', 'your']);

/** Where a taxi clearance stands whose route has not begun: the number of its destination so far. */
interface Destination {
  digits: string;
  side: boolean;
  gate: boolean;
}

/** The taxi clearance the words at the end of `out` are the destination of, if any. */
function taxiDestination(out: readonly string[]): Destination | undefined {
  let j = out.length - 1;
  let digits = '';
  let side = false;
  while (j >= 0) {
    const t = out[j] as string;
    if (t === 'taxi') break;
    if (/^\d+$/.test(t)) digits = t + digits;
    else if (isDigitish(t)) digits = String(DIGIT_WORDS.get(t) ?? 0) + digits;
    else if (SIDE_WORDS.has(t)) side = true;
    else if (!DESTINATION.has(t) && !PHONETIC_WORDS.has(t)) return undefined;
    j--;
  }
  return j < 0 ? undefined : { digits, side, gate: out.slice(j).includes('gate') };
}

/**
 * Whether the digit five can no longer belong to the destination's number: after a runway's side,
 * two digits, or a runway number that five would make into none ("runway seven five mike").
 */
function numberDone(d: Destination, runwayNumbers: ReadonlySet<string>): boolean {
  if (d.side || d.digits.length >= 2) return true;
  return !d.gate && runwayNumbers.size > 0 && d.digits !== '' && !runwayNumbers.has(`${d.digits}5`);
}

/**
 * What a recogniser writes for "niner", a word no dictionary has: it hears "higher", "eyer",
 * "liner", "eyeliner", "iron". Only where a number is being said is it taken for the digit.
 */
const NINER_WORDS = new Set([
  'higher',
  'hire',
  'hier',
  'eyer',
  'nyer',
  'nier',
  'liner',
  'minor',
  'nina',
  'nigher',
  'either',
  'eyeliner',
  'airliner',
  'hinder',
  'hider',
  'eider',
  'iron',
  'ida',
]);
const NINER = coded('niner');
/** Words a number follows directly: an altitude, a speed, a heading, a level. */
const NUMBER_LEADS = new Set(['maintain', 'to', 'heading', 'level', 'speed', 'climb', 'descend']);

const FACILITY_WORDS = ['ground', 'tower', 'approach', 'departure', 'center'];
const CODED_FACILITIES = FACILITY_WORDS.map((w) => coded(w));
const FACILITIES = new Set([...FACILITY_WORDS, 'centre']);
const DENVER = coded('denver');
const DENVER_WORDS = new Set(['ten', 'then', 'den', 'tenor', 'denvor']);
const HAND_OFF = new Set(['contact', 'monitor', 'switch']);

/** The facility `t` sounds most like, when it clearly does. */
const facilityLike = (t: string) => clearlyLike(t, FACILITY_WORDS, CODED_FACILITIES, 0.45, 0.08);

/** The facility word for each facility's frequency. */
const FREQUENCY_FACILITY: ReadonlyMap<number, string> = new Map([
  [FACILITY_TABLE.GND.mhz, 'ground'],
  [FACILITY_TABLE.TWR.mhz, 'tower'],
  [FACILITY_TABLE.APP.mhz, 'approach'],
  [DEPARTURE.mhz, 'departure'],
  [FACILITY_TABLE.CTR.mhz, 'center'],
]);

const CODED_CONTACTS = FACILITY_WORDS.map((w) => coded(`contact${w}`));

/** The facility of "contact {facility}" that one heard word clearly sounds like. */
const contactLike = (t: string) => clearlyLike(t, FACILITY_WORDS, CODED_CONTACTS, 0.7, 0.05);

/** Words that may follow cleared in its own instructions, besides a misheard "ils". */
const CLEARED_NEXT = new Set([
  'for',
  'to',
  'the',
  'immediate',
  'takeoff',
  'land',
  'landing',
  'ils',
  'approach',
  'visual',
  'localizer',
  'depart',
  'departure',
  'direct',
  'as',
  'runway',
]);

const OF_TAXIWAY = coded('oftaxiway');
const OF_RUNWAY = coded('ofrunway');
const TAXI_TO = coded('taxito');
const SQUAWK = coded('squawk');

const COMPASS = new Set(['north', 'south', 'east', 'west']);
const COMPASS_LETTERS: Readonly<Record<string, string>> = { n: 'north', s: 'south', e: 'east', w: 'west' };
const VERBS: ReadonlyMap<string, string> = new Map([
  ['reducing', 'reduce'],
  ['reduced', 'reduce'],
  ['reduces', 'reduce'],
  ['reduction', 'reduce'],
  ['increasing', 'increase'],
  ['increased', 'increase'],
  ['increases', 'increase'],
  ['joined', 'join'],
  ['joins', 'join'],
  ['joining', 'join'],
  ['intercepts', 'intercept'],
  ['intercepted', 'intercept'],
  ['intercepting', 'intercept'],
]);
/** What a recogniser writes for "radar" before "contact". */
const RADAR_WORDS = new Set(['ray', 'rey', 'raider', 'rader', 'raver', 'rayder', 'reader']);
const RADAR = coded('radar');
const CONTACT = coded('contact');
const CONTACT_WORDS = new Set(['contact']);
/** What a recogniser writes for "squawk", besides words merely like it: the clock of a traffic call. */
const SQUAWK_WORDS = new Set(['clock', 'clocks', 'squawks', 'squak', 'quak', 'squad']);
const TAIL = coded('tail');
const FACING = coded('facing');

/** Where a repair stands: the heard tokens, what has been written so far, the airport's runways. */
interface RepairState {
  tokens: readonly string[];
  out: string[];
  runwayNumbers: ReadonlySet<string>;
}

/**
 * One repair by place, tried at token `i`: it writes what stood there to `s.out` and returns the
 * index of the last token it took, or leaves `s.out` alone and returns undefined.
 */
type ClauseRepair = (s: RepairState, i: number) => number | undefined;

const at = (s: RepairState, i: number) => ({
  t: s.tokens[i] as string,
  next: s.tokens[i + 1],
  prev: s.out.at(-1),
});

/** Spelled: "v i a bravo". */
const spelledVia: ClauseRepair = (s, i) => {
  const { t, next } = at(s, i);
  if (t !== 'v' || next !== 'i') return undefined;
  s.out.push('via');
  return s.tokens[i + 2] === 'a' ? i + 2 : i + 1;
};

/** Between a taxi destination and its route only via stands ("my foxtrot", "byline"). */
const via: ClauseRepair = (s, i) => {
  const { t, next } = at(s, i);
  const route = s.out.includes('via') ? undefined : taxiDestination(s.out);
  if (!route) return undefined;
  if (
    VIA_WORDS.has(t) &&
    (!isDigitish(t) || s.out.at(-1) === 'taxi' || numberDone(route, s.runwayNumbers)) &&
    next !== undefined &&
    (letterLike(next) !== undefined || /^[a-z]$/.test(next))
  ) {
    s.out.push('via');
    return i;
  }
  const letter = unknownWord(t) ? gluedLetter(t) : undefined;
  if (!letter) return undefined;
  s.out.push('via', letter);
  return i;
};

/** "Via the alpha echo": no article stands in a taxi route. */
const articleInRoute: ClauseRepair = (s, i) => {
  const { t, next, prev } = at(s, i);
  return t === 'the' && prev === 'via' && next !== undefined && (letterLike(next) || /^[a-z]$/.test(next))
    ? i
    : undefined;
};

/** "Stove short of taxiway golf": only hold stands before short. */
const holdBeforeShort: ClauseRepair = (s, i) => {
  const { t, next, prev } = at(s, i);
  // ("Ninefold short" is nine and hold: the word repair splits it.)
  if (t !== 'short' || prev === 'hold' || prev?.endsWith('fold') === true) return undefined;
  if (next !== undefined && !['of', 'runway', 'taxiway'].includes(next)) return undefined;
  if (unknownWord(prev)) s.out.pop();
  s.out.push('hold', 'short');
  return i;
};

/** "Hold short untaxed": "of taxiway" run together; the taxiway itself is asked for if missing. */
const ofTaxiway: ClauseRepair = (s, i) => {
  const { t, prev } = at(s, i);
  if (prev !== 'short' || s.out.at(-2) !== 'hold' || !unknownWord(t)) return undefined;
  const heard = coded(t);
  const taxiway = likeness(heard, OF_TAXIWAY);
  if (taxiway < 0.4 || taxiway <= likeness(heard, OF_RUNWAY)) return undefined;
  s.out.push('of', 'taxiway');
  return i;
};

/**
 * "Tacosita runway eight": taxi to, run together. "TPC to runway three five right via juliet": a
 * destination followed by its route is a taxi clearance whatever the word before it sounded like.
 */
const taxiTo: ClauseRepair = (s, i) => {
  const { t, next } = at(s, i);
  if (!unknownWord(t)) return undefined;
  const place = next === 'to' ? i + 2 : i + 1;
  const where = s.tokens[place];
  if (where !== 'runway' && where !== 'gate') return undefined;
  const after = s.tokens.slice(place + 1, place + 7);
  const routed = after.some(
    (w, k) => w === 'via' || (VIA_WORDS.has(w) && letterLike(after[k + 1] ?? '') !== undefined),
  );
  if (!routed && (next === 'to' || likeness(coded(t), TAXI_TO) < 0.6)) return undefined;
  s.out.push('taxi', 'to');
  return next === 'to' ? i + 1 : i;
};

/** "Contaceter", "crosfer runway": the instruction's word glued to the next. */
const gluedInstruction: ClauseRepair = (s, i) => {
  const { t, next } = at(s, i);
  if (!unknownWord(t)) return undefined;
  const handOff = /^con[a-z]+$/.test(t) ? contactLike(t) : undefined;
  if (handOff) {
    s.out.push('contact', handOff);
    return i;
  }
  // "Contactor": the facility lost in the word; the parser asks which one.
  if (/^contact[a-z]{2,}$/.test(t)) {
    s.out.push('contact', t.slice('contact'.length));
    return i;
  }
  const cross = /^cross?([a-z]{2,})$/.exec(t);
  if (!cross) return undefined;
  s.out.push('cross');
  if (next !== 'runway') s.out.push(cross[1] as string);
  return i;
};

/** "Cock three two zero five": before a code of four digits stands squawk. */
const squawk: ClauseRepair = (s, i) => {
  const { t, prev } = at(s, i);
  const like = heardAs(t, SQUAWK_WORDS, SQUAWK, 0.35);
  if (!like || prev === 'squawk' || s.out.includes('taxi')) return undefined;
  const code = s.tokens.slice(i + 1, i + 5);
  const end = s.tokens[i + 5];
  const digits = code.every((c) => /^[0-7]$/.test(c) || /^(zero|one|two|three|four|five|six|seven)$/.test(c));
  if (code.length !== 4 || !digits || (end !== undefined && !COMMAND_WORDS.has(end))) return undefined;
  s.out.push('squawk');
  return i;
};

/** "Cleared he'll runway three four left approach": an approach clearance names the approach. */
const ils: ClauseRepair = (s, i) => {
  const { t, next } = at(s, i);
  // "Clearedels runway", "clearville runway": the approach run into cleared.
  const glued = /^clear(?:ed)?([a-z]{2,})$/.exec(t);
  if (glued && unknownWord(t) && next === 'runway') {
    const rest = coded(glued[1] as string);
    if (likeness(rest, TO_LAND) >= 0.6 && likeness(rest, TO_LAND) > likeness(rest, ILS)) {
      s.out.push('cleared', 'to', 'land');
      return i;
    }
    const approach = s.tokens.slice(i + 2, i + 7).includes('approach');
    if (!approach && !soundsLikeIls([glued[1] as string])) return undefined;
    s.out.push('cleared', 'ils');
    return i;
  }
  if (t !== 'cleared' && t !== 'clear') return undefined;
  const tokens = s.tokens;
  if (tokens[i + 1] === 'i' && tokens[i + 2] === 'l' && /^[a-z]$/.test(tokens[i + 3] ?? '')) {
    s.out.push('cleared', 'ils');
    return i + 3;
  }
  let j = i + 1;
  while (j < tokens.length && j <= i + 2 && !CLEARED_NEXT.has(tokens[j] as string) && !isDigitish(tokens[j]))
    j++;
  if (j === i + 1 || tokens[j] !== 'runway') return undefined;
  // Without "approach" after the runway the words must sound like the approach, not like "to land"
  // misheard: a landing clearance taken for an approach one is worse than one asked about.
  const gap = tokens.slice(i + 1, j);
  if (!tokens.slice(j + 1, j + 6).includes('approach') && !soundsLikeIls(gap)) return undefined;
  s.out.push('cleared', 'ils');
  return j - 1;
};

/** What a recogniser writes for "ILS" after cleared. */
const ILS_WORDS = new Set(['heel', 'hill', "he'll", 'ill', 'il', "il's", 'yield', "you'll", 'eels', 'isle']);
const ILS = coded('ils');
const TO_LAND = coded('toland');

/** Whether the words between cleared and runway clearly sound like "ils" and not like "to land". */
function soundsLikeIls(words: readonly string[]): boolean {
  if (words.length === 1 && ILS_WORDS.has(words[0] as string)) return true;
  const heard = coded(words.join(''));
  const ils = likeness(heard, ILS);
  return ils >= 0.4 && ils - likeness(heard, TO_LAND) >= 0.15;
}

/** After contact: "ten" or the like for Denver, then the facility by sound. */
const denverFacility: ClauseRepair = (s, i) => {
  const { t, next, prev } = at(s, i);
  if (prev === undefined || !HAND_OFF.has(prev) || next === undefined || FACILITIES.has(t)) return undefined;
  const denverLike = heardAs(t, DENVER_WORDS, DENVER, 0.6);
  if (!denverLike || FACILITIES.has(next)) return undefined;
  const facility = unknownWord(next) ? facilityLike(next) : undefined;
  if (!facility) return undefined;
  s.out.push('denver', facility);
  return i + 1;
};

/** "Contact one two four point three": the frequency names the facility that works it. */
const facilityByFrequency: ClauseRepair = (s, i) => {
  const { t, prev } = at(s, i);
  const afterHandOff =
    (prev !== undefined && HAND_OFF.has(prev)) || (prev === 'denver' && HAND_OFF.has(s.out.at(-2) ?? ''));
  if (!afterHandOff || FACILITIES.has(t)) return undefined;
  // "Contact ten redrops one two six point two five": Denver, and the facility misheard.
  let k = i;
  if (prev !== 'denver' && heardAs(t, DENVER_WORDS, DENVER, 0.6)) k++;
  if (unknownWord(s.tokens[k])) k++;
  const freq = readFrequency(s.tokens, k);
  const facility = freq && FREQUENCY_FACILITY.get(Number(freq.value));
  if (!facility) return undefined;
  s.out.push(facility, s.tokens[k] as string);
  return k;
};

/** After contact (and a filler or Denver) a facility, by sound. */
const facilityAfterHandOff: ClauseRepair = (s, i) => {
  const { t } = at(s, i);
  let h = s.out.length - 1;
  while (h >= 0 && ['and', 'the', 'to', 'denver'].includes(s.out[h] as string)) h--;
  if (h < 0 || !HAND_OFF.has(s.out[h] as string)) return undefined;
  const facility = unknownWord(t) && !DENVER_WORDS.has(t) ? facilityLike(t) : undefined;
  if (!facility) return undefined;
  s.out.push(facility);
  return i;
};

/** "Twitch to tower": before a facility named at the end or with its frequency stands the hand-off. */
const handOffBeforeFacility: ClauseRepair = (s, i) => {
  const { t, prev } = at(s, i);
  if (!unknownWord(t) || (prev !== undefined && HAND_OFF.has(prev))) return undefined;
  let j = i + 1;
  while (['to', 'the', 'denver'].includes(s.tokens[j] ?? '')) j++;
  const after = s.tokens[j + 1];
  if (!FACILITIES.has(s.tokens[j] ?? '')) return undefined;
  if (after !== undefined && !isDigitish(after) && after !== 'on' && after !== 'point') return undefined;
  s.out.push('contact');
  return i;
};

/**
 * "Reduction to two three zero", "reduce pizza two one zero": the speed instruction; "joined the
 * localizer": a verb of an instruction in another form.
 */
const speed: ClauseRepair = (s, i) => {
  const { t, next, prev } = at(s, i);
  const verb = VERBS.get(t);
  if (verb) {
    s.out.push(verb);
    return i;
  }
  if ((prev !== 'reduce' && prev !== 'increase') || !unknownWord(t) || (next !== 'to' && !isDigitish(next)))
    return undefined;
  s.out.push('speed');
  return i;
};

/** "Maintain two two zero hearts": after a speed only knots. */
const knots: ClauseRepair = (s, i) => {
  const { t, next } = at(s, i);
  if (!unknownWord(t) || (next !== undefined && !COMMAND_WORDS.has(next))) return undefined;
  let j = s.out.length - 1;
  while (j >= 0 && isDigitish(s.out[j])) j--;
  const before = s.out[j] === 'to' ? s.out[j - 1] : s.out[j];
  if (s.out.length - 1 - j !== 3 || !['maintain', 'speed', 'reduce', 'increase'].includes(before ?? ''))
    return undefined;
  s.out.push('knots');
  return i;
};

/** "One higher zero", "maintain higher thousand": in a number's place, niner. */
const niner: ClauseRepair = (s, i) => {
  const { t, next, prev } = at(s, i);
  if (prev === undefined || !(isDigitish(prev) || NUMBER_LEADS.has(prev))) return undefined;
  // Where the number goes on: a further digit, or the thousands of an altitude.
  // (Inside a number, a misheard word after it may be its last digit: "two higher neuro".)
  if (!(isDigitish(next) || next === 'thousand' || (isDigitish(prev) && unknownWord(next)))) return undefined;
  const like = heardAs(t, NINER_WORDS, NINER, 0.6);
  if (!like) return undefined;
  s.out.push('niner');
  return i;
};

/** What a recogniser writes for "zero" after another digit: "two six years", "one year old". */
const ZERO_WORDS = new Set(['year', 'years', 'ear', 'ears', 'hero', 'euro', 'yero']);

/** "Flight level two six years", "heading two one ear": inside a number, zero. */
const zero: ClauseRepair = (s, i) => {
  const { t, next, prev } = at(s, i);
  if (!ZERO_WORDS.has(t) || !isDigitish(prev)) return undefined;
  const old = t === 'year' && next === 'old';
  const after = old ? s.tokens[i + 2] : next;
  const ends =
    after === undefined ||
    isDigitish(after) ||
    COMMAND_WORDS.has(after) ||
    ['thousand', 'knots', 'feet', 'point'].includes(after);
  if (!ends) return undefined;
  s.out.push('zero');
  return old ? i + 1 : i;
};

/** Words that name a procedure after its fix and number: "the eagle one arrival". */
const PROCEDURES = new Set(['arrival', 'departure', 'star', 'sid', 'procedure']);

/**
 * "Descend myanmar eagle one arrival": between climb or descend (or the fix of a departure
 * clearance) and a procedure's name only via (and the) stands.
 */
const viaProcedure: ClauseRepair = (s, i) => {
  const { t, prev } = at(s, i);
  // "Cleared to eagle bye the eagle one departure": the departure clearance said out in full.
  const clearedTo = s.out.at(-2) === 'to' && s.out.at(-3) === 'cleared';
  if ((prev !== 'descend' && prev !== 'climb' && !clearedTo) || !unknownWord(t)) return undefined;
  const the = s.tokens[i + 1] === 'the';
  const rest = s.tokens.slice(the ? i + 2 : i + 1, the ? i + 5 : i + 4);
  const named =
    rest.length === 3 && ['one', '1', 'won'].includes(rest[1] as string) && PROCEDURES.has(rest[2] as string);
  if (!named) return undefined;
  s.out.push(...(the ? ['via'] : ['via', 'the']));
  return i;
};

/** Whether `out` ends with the fix of a holding: "hold at omaha". */
const afterHoldFix = (out: readonly string[]) =>
  out.length >= 3 && out.at(-3) === 'hold' && (out.at(-2) === 'at' || out.at(-2) === 'over');

/**
 * "Hold at omaha right", "hold at canyon righteurs": after a holding's fix a side is its turns, and
 * the word before "published" was "as".
 */
const holding: ClauseRepair = (s, i) => {
  const { t, next } = at(s, i);
  if (!afterHoldFix(s.out)) return undefined;
  if (next === 'published' && t !== 'as') {
    s.out.push('as');
    return i;
  }
  const side = /^(right|left)/.exec(t)?.[1];
  if (!side || next === 'turns' || next === 'turn' || (t === side && next !== undefined && known(next)))
    return undefined;
  s.out.push(side, 'turns');
  return i;
};

/** "Ray contact", "raver conchet": at the end of a transmission, radar contact. */
const radarContact: ClauseRepair = (s, i) => {
  const { t, next } = at(s, i);
  if (next === undefined || i + 2 !== s.tokens.length || t === 'radar') return undefined;
  const radar = heardAs(t, RADAR_WORDS, RADAR, 0.6);
  const contact = heardAs(next, CONTACT_WORDS, CONTACT, 0.6);
  if (!radar || !contact) return undefined;
  s.out.push('radar', 'contact');
  return i + 1;
};

/** "Puss approved", "pushes to the tail north": the words of a pushback clearance. */
const pushback: ClauseRepair = (s, i) => {
  const { t, next, prev } = at(s, i);
  if (
    unknownWord(t) &&
    (t.startsWith('push') || (next === 'approved' && prev !== 'push' && prev !== 'pushback'))
  ) {
    s.out.push('push');
    return i;
  }
  const cleared = (k: number) => s.out.at(k) === 'approved' && s.out.at(k - 1)?.startsWith('push') === true;
  // "Pushback approved, nd start": between the clearance and start only "and" stands.
  const misheard = unknownWord(t) || /^[a-z]{1,2}$/.test(t);
  if (next === 'start' && misheard && (cleared(-1) || prev === 'push' || prev === 'pushback')) {
    s.out.push('and');
    return i;
  }
  // After "and start" the tail direction follows as it does after the clearance itself.
  const approved = cleared(-1) || (prev === 'start' && s.out.at(-2) === 'and' && cleared(-3));
  if (prev === 'push' || prev === 'pushback' || approved) {
    // Between the clearance and a compass point: tail or facing, when one is clearly heard. A
    // tail direction guessed the wrong way round is worse than one asked about.
    const gap = COMPASS.has(next ?? '') ? 1 : COMPASS.has(s.tokens[i + 2] ?? '') ? 2 : 0;
    const words = s.tokens.slice(i, i + gap);
    const side =
      gap > 0 && words.every((w) => unknownWord(w) || w === 'the' || w === 'to')
        ? tailOrFacing(words.join(''))
        : undefined;
    if (side) {
      if (!approved) s.out.push('approved');
      s.out.push(side);
      return i + gap - 1;
    }
  }
  // "Facing W": a compass point written as its letter.
  const point = COMPASS_LETTERS[t];
  if (point && ['tail', 'tails', 'facing', 'face', 'nose'].includes(prev ?? '')) {
    s.out.push(point);
    return i;
  }
  // "Pushback approved, hail", "taillights": the tail that was said, whatever its direction was
  // heard as.
  if (!approved || !unknownWord(t)) return undefined;
  if (/^tails?[a-z]{3,}$/.test(t)) {
    s.out.push('tail', t.replace(/^tails?/, ''));
    return i;
  }
  const side = COMPASS.has(next ?? '') ? undefined : tailOrFacing(t);
  if (!side) return undefined;
  s.out.push(side);
  return i;
};

/** Tail or facing, whichever the heard words clearly sound like. */
function tailOrFacing(heard: string): 'tail' | 'facing' | undefined {
  const c = coded(heard);
  const [tail, facing] = [likeness(c, TAIL), likeness(c, FACING)];
  if (Math.max(tail, facing) < 0.5 || Math.abs(tail - facing) < 0.1) return undefined;
  return tail > facing ? 'tail' : 'facing';
}

/** In this order: the first that applies at a token writes it. */
const CLAUSE_REPAIRS: readonly ClauseRepair[] = [
  spelledVia,
  via,
  articleInRoute,
  holdBeforeShort,
  ofTaxiway,
  taxiTo,
  gluedInstruction,
  squawk,
  ils,
  denverFacility,
  facilityByFrequency,
  facilityAfterHandOff,
  handOffBeforeFacility,
  speed,
  knots,
  niner,
  zero,
  holding,
  viaProcedure,
  radarContact,
  pushback,
];

/**
 * The tokens with the words that cannot stand where they stand replaced by the one word their
 * instruction allows there; the first `skip` tokens (the callsign) stay as they are.
 */
export function repairClauses(
  tokens: readonly string[],
  skip: number,
  runways: readonly string[] = [],
): string[] {
  const s: RepairState = {
    tokens,
    out: tokens.slice(0, skip),
    runwayNumbers: new Set(runways.map((r) => r.replace(/[^0-9]/g, ''))),
  };
  for (let i = skip; i < tokens.length; i++) {
    let last: number | undefined;
    for (const repair of CLAUSE_REPAIRS) if ((last = repair(s, i)) !== undefined) break;
    if (last === undefined) s.out.push(tokens[i] as string);
    else i = last;
  }
  return s.out;
}

/**
 * The text with its numbers written as they were said: a currency sign a recogniser put before
 * digits dropped ("$11,000", "₹1,3,3.4"), and the decimal numbers no instruction says written as
 * their digits — a recogniser writes "three sixteen" as 3.16 and "ten thirty three" as 10.33,
 * while a frequency has three digits before its point (spelled out, "1, 3, 3.4", they are joined).
 * Undefined when there is nothing to rewrite.
 */
export function numbersAsSaid(text: string): string | undefined {
  const plain = text
    .replace(/[$€£₹¥](?=\d)/g, '')
    .replace(/(?<![\d.])(\d)[\s,]+(\d)[\s,]+(\d)\.(\d{1,3})(?![\d.])/g, '$1$2$3.$4')
    .replace(/(?<![\d.][\s,]*)(\d{1,2})\.(\d{1,3})(?![\d.])/g, '$1$2');
  return plain === text ? undefined : plain;
}
