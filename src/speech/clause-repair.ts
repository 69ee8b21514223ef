// Repairing a word by the instruction it stands in, where the grammar leaves room for one word or
// a handful: between a taxi destination and its route only "via" ("my foxtrot", "mile mike",
// "byline"), between "cleared" and an approach's runway only "ils" ("cleared he'll runway"), before
// "short" only "hold", between "reduce" and a number only "speed", before "approved" only "push",
// after "contact" a facility. A recogniser that mangles such a word mangles it in many ways, so
// the place decides, and sound only chooses where the place allows several words.

import { DEPARTURE, FACILITIES as FACILITY_TABLE } from '../radio/index.ts';
import { coded, likeness } from './likeness.ts';
import { isNumberWord, readFrequency } from './read-numbers.ts';
import { recognitionVocabulary } from './vocabulary.ts';
import { COMMAND_WORDS, FILLER_WORDS } from './word-sets.ts';
import { PHONETIC_WORDS, SIDE_WORDS } from './words.ts';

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
const unknownWord = (t: string | undefined): t is string =>
  t !== undefined && /^[a-z']{3,}$/.test(t) && !known(t);

const isDigitish = (t: string | undefined) => t !== undefined && (/^\d+$/.test(t) || isNumberWord(t, true));

const LETTERS = [...PHONETIC_WORDS.keys()].filter((w) => /^[a-z]+$/.test(w) && w.length > 3);
const CODED_LETTERS = LETTERS.map((w) => coded(w));

/** The phonetic word `t` clearly sounds like, or undefined. */
function letterLike(t: string): string | undefined {
  if (PHONETIC_WORDS.has(t)) return t;
  if (!/^[a-z]{3,}$/.test(t)) return undefined;
  const heard = coded(t);
  let best = -1;
  let score = 0;
  let second = 0;
  CODED_LETTERS.forEach((c, k) => {
    const s = likeness(heard, c);
    if (s > score) {
      second = score;
      score = s;
      best = k;
    } else if (s > second) second = s;
  });
  return score >= 0.5 && score - second >= 0.08 ? LETTERS[best] : undefined;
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
    else if (isDigitish(t)) digits = String(DIGIT_VALUES[t] ?? 0) + digits;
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

const DIGIT_VALUES: Readonly<Record<string, number>> = {
  zero: 0,
  oh: 0,
  o: 0,
  one: 1,
  won: 1,
  two: 2,
  to: 2,
  too: 2,
  three: 3,
  tree: 3,
  four: 4,
  for: 4,
  fore: 4,
  five: 5,
  fife: 5,
  fire: 5,
  by: 5,
  six: 6,
  seven: 7,
  eight: 8,
  ate: 8,
  nine: 9,
  niner: 9,
};

const FACILITY_WORDS = ['ground', 'tower', 'approach', 'departure', 'center'];
const CODED_FACILITIES = FACILITY_WORDS.map((w) => coded(w));
const FACILITIES = new Set([...FACILITY_WORDS, 'centre']);
const DENVER = coded('denver');
const DENVER_WORDS = new Set(['ten', 'then', 'den', 'tenor', 'denvor']);
const HAND_OFF = new Set(['contact', 'monitor', 'switch']);

/** The facility `t` sounds most like, when it clearly does. */
function facilityLike(t: string): string | undefined {
  const heard = coded(t);
  const scores = CODED_FACILITIES.map((c) => likeness(heard, c));
  const best = Math.max(...scores);
  const second = Math.max(...scores.filter((s) => s !== best), 0);
  return best >= 0.45 && best - second >= 0.08 ? FACILITY_WORDS[scores.indexOf(best)] : undefined;
}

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
function contactLike(t: string): string | undefined {
  const heard = coded(t);
  const scores = CODED_CONTACTS.map((c) => likeness(heard, c));
  const best = Math.max(...scores);
  const second = Math.max(...scores.filter((s) => s !== best), 0);
  return best >= 0.7 && best - second >= 0.05 ? FACILITY_WORDS[scores.indexOf(best)] : undefined;
}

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
]);
const TAIL = coded('tail');
const FACING = coded('facing');

/**
 * The tokens with the words that cannot stand where they stand replaced by the one word their
 * instruction allows there; the first `skip` tokens (the callsign) stay as they are.
 */
export function repairClauses(
  tokens: readonly string[],
  skip: number,
  runways: readonly string[] = [],
): string[] {
  const runwayNumbers = new Set(runways.map((r) => r.replace(/[^0-9]/g, '')));
  const out = tokens.slice(0, skip);
  for (let i = skip; i < tokens.length; i++) {
    const t = tokens[i] as string;
    const next = tokens[i + 1];
    const prev = out.at(-1);

    // Spelled: "v i a bravo".
    if (t === 'v' && next === 'i') {
      out.push('via');
      i += tokens[i + 2] === 'a' ? 2 : 1;
      continue;
    }
    const route = out.includes('via') ? undefined : taxiDestination(out);
    if (route) {
      if (
        VIA_WORDS.has(t) &&
        (!isDigitish(t) || out.at(-1) === 'taxi' || numberDone(route, runwayNumbers)) &&
        next !== undefined &&
        (letterLike(next) !== undefined || /^[a-z]$/.test(next))
      ) {
        out.push('via');
        continue;
      }
      const letter = unknownWord(t) ? gluedLetter(t) : undefined;
      if (letter) {
        out.push('via', letter);
        continue;
      }
    }

    // "Via the alpha echo": no article stands in a taxi route.
    if (t === 'the' && prev === 'via' && next !== undefined && (letterLike(next) || /^[a-z]$/.test(next)))
      continue;

    // "Stove short of taxiway golf": only hold stands before short.
    // ("Ninefold short" is nine and hold: the word repair splits it.)
    const glued = prev?.endsWith('fold') === true;
    if (
      t === 'short' &&
      prev !== 'hold' &&
      !glued &&
      (next === undefined || ['of', 'runway', 'taxiway'].includes(next))
    ) {
      if (unknownWord(prev)) out.pop();
      out.push('hold', 'short');
      continue;
    }

    // "Hold short untaxed": "of taxiway" run together; the taxiway itself is asked for if missing.
    if (prev === 'short' && out.at(-2) === 'hold' && unknownWord(t)) {
      const heard = coded(t);
      const taxiway = likeness(heard, OF_TAXIWAY);
      if (taxiway >= 0.4 && taxiway > likeness(heard, OF_RUNWAY)) {
        out.push('of', 'taxiway');
        continue;
      }
    }

    // "Tacosita runway eight": taxi to, run together.
    if (unknownWord(t) && (next === 'runway' || next === 'gate') && likeness(coded(t), TAXI_TO) >= 0.6) {
      out.push('taxi', 'to');
      continue;
    }

    // "Contactor", "crosfer runway": the instruction's word glued to the next.
    const handOff = unknownWord(t) && /^con[a-z]+$/.test(t) ? contactLike(t) : undefined;
    if (handOff) {
      out.push('contact', handOff);
      continue;
    }
    const cross = unknownWord(t) ? /^cross?([a-z]{2,})$/.exec(t) : null;
    if (cross) {
      out.push('cross');
      if (next !== 'runway') out.push(cross[1] as string);
      continue;
    }

    // "Cock three two zero five": before a code of four digits stands squawk.
    if (unknownWord(t) && prev !== 'squawk' && !out.includes('taxi') && likeness(coded(t), SQUAWK) >= 0.35) {
      const code = tokens.slice(i + 1, i + 5);
      const end = tokens[i + 5];
      if (
        code.length === 4 &&
        code.every((c) => /^[0-7]$/.test(c) || /^(zero|one|two|three|four|five|six|seven)$/.test(c)) &&
        (end === undefined || COMMAND_WORDS.has(end))
      ) {
        out.push('squawk');
        continue;
      }
    }

    // "Cleared he'll runway three four left approach": an approach clearance names the approach.
    if (t === 'cleared' || t === 'clear') {
      let j = i + 1;
      while (
        j < tokens.length &&
        j <= i + 2 &&
        !CLEARED_NEXT.has(tokens[j] as string) &&
        !isDigitish(tokens[j])
      )
        j++;
      const spelled = tokens[i + 1] === 'i' && tokens[i + 2] === 'l' && /^[a-z]$/.test(tokens[i + 3] ?? '');
      const approachAfter = tokens.slice(j + 1, j + 6).includes('approach');
      if (spelled) {
        out.push('cleared', 'ils');
        i += 3;
        continue;
      }
      if (j > i + 1 && tokens[j] === 'runway' && approachAfter) {
        out.push('cleared', 'ils');
        i = j - 1;
        continue;
      }
    }

    // After contact: "ten" or the like for Denver, then the facility by sound.
    if (prev !== undefined && HAND_OFF.has(prev) && next !== undefined && !FACILITIES.has(t)) {
      const denverLike = DENVER_WORDS.has(t) || (unknownWord(t) && likeness(coded(t), DENVER) >= 0.6);
      if (denverLike && !FACILITIES.has(next)) {
        const facility = unknownWord(next) ? facilityLike(next) : undefined;
        if (facility) {
          out.push('denver', facility);
          i++;
          continue;
        }
      }
    }
    // "Contact one two four point three": the frequency names the facility that works it.
    if ((prev !== undefined && HAND_OFF.has(prev)) || (prev === 'denver' && HAND_OFF.has(out.at(-2) ?? ''))) {
      const k = unknownWord(t) ? i + 1 : i;
      const freq = FACILITIES.has(t) ? undefined : readFrequency(tokens, k);
      const facility = freq && FREQUENCY_FACILITY.get(Number(freq.value));
      if (facility) {
        out.push(facility);
        if (k > i) i++;
        out.push(tokens[i] as string);
        continue;
      }
    }
    let h = out.length - 1;
    while (h >= 0 && ['and', 'the', 'to', 'denver'].includes(out[h] as string)) h--;
    if (h >= 0 && HAND_OFF.has(out[h] as string)) {
      const facility = unknownWord(t) && !DENVER_WORDS.has(t) ? facilityLike(t) : undefined;
      if (facility) {
        out.push(facility);
        continue;
      }
    }
    // "Twitch to tower", "concepts denver center": before a facility named at the end or with its
    // frequency stands the hand-off.
    if (unknownWord(t) && (prev === undefined || !HAND_OFF.has(prev))) {
      let j = i + 1;
      while (['to', 'the', 'denver'].includes(tokens[j] ?? '')) j++;
      const after = tokens[j + 1];
      if (
        FACILITIES.has(tokens[j] ?? '') &&
        (after === undefined || isDigitish(after) || after === 'on' || after === 'point')
      ) {
        out.push('contact');
        continue;
      }
    }

    // "Reduce pizza two one zero": between reduce or increase and the number stands speed.
    const verb = VERBS.get(t);
    if (verb) {
      out.push(verb);
      continue;
    }
    if ((prev === 'reduce' || prev === 'increase') && unknownWord(t) && (next === 'to' || isDigitish(next))) {
      out.push('speed');
      continue;
    }
    // "Maintain two two zero hearts": after a speed only knots.
    if (unknownWord(t) && (next === undefined || COMMAND_WORDS.has(next))) {
      let j = out.length - 1;
      while (j >= 0 && isDigitish(out[j])) j--;
      const digits = out.length - 1 - j;
      const before = out[j] === 'to' ? out[j - 1] : out[j];
      if (digits === 3 && ['maintain', 'speed', 'reduce', 'increase'].includes(before ?? '')) {
        out.push('knots');
        continue;
      }
    }

    // "Puss approved", "pushes to the tail north": what stands before approved, or between push
    // and a compass point, belongs to the pushback clearance.
    if (unknownWord(t) && t.startsWith('push')) {
      out.push('push');
      continue;
    }
    if (unknownWord(t) && next === 'approved' && prev !== 'push' && prev !== 'pushback') {
      out.push('push');
      continue;
    }
    if (prev === 'push' || prev === 'pushback' || (prev === 'approved' && out.at(-2)?.startsWith('push'))) {
      const gap = COMPASS.has(next ?? '') ? 1 : COMPASS.has(tokens[i + 2] ?? '') ? 2 : 0;
      const words = tokens.slice(i, i + gap);
      if (gap > 0 && words.every((w) => unknownWord(w) || w === 'the' || w === 'to')) {
        // Tail or facing, when one is clearly heard; the pushback alone otherwise.
        const heard = coded(words.join(''));
        const tail = likeness(heard, TAIL);
        const facing = likeness(heard, FACING);
        // A tail direction guessed the wrong way round is worse than one asked about.
        if (Math.max(tail, facing) >= 0.5 && Math.abs(tail - facing) >= 0.1) {
          if (prev !== 'approved') out.push('approved');
          out.push(tail > facing ? 'tail' : 'facing');
          i += gap - 1;
          continue;
        }
      }
    }
    // "Facing W": a compass point written as its letter.
    const point = COMPASS_LETTERS[t];
    if (point && ['tail', 'tails', 'facing', 'face', 'nose'].includes(prev ?? '')) {
      out.push(point);
      continue;
    }
    // "Pushback approved, hail": the tail that was said, whatever its direction was heard as.
    const approvedPush = prev === 'approved' && out.at(-2)?.startsWith('push') === true;
    if (approvedPush && unknownWord(t) && /^tails?[a-z]{3,}$/.test(t)) {
      out.push('tail', t.replace(/^tails?/, ''));
      continue;
    }
    if (approvedPush && unknownWord(t) && !COMPASS.has(next ?? '')) {
      const heard = coded(t);
      const [tail, facing] = [likeness(heard, TAIL), likeness(heard, FACING)];
      if (Math.max(tail, facing) >= 0.5 && Math.abs(tail - facing) >= 0.1) {
        out.push(tail > facing ? 'tail' : 'facing');
        continue;
      }
    }
    out.push(t);
  }
  return out;
}

/**
 * The text with the decimal numbers no instruction says written as the digits they were said as:
 * a recogniser writes "three sixteen" as 3.16 and "ten thirty three" as 10.33, while a frequency
 * has three digits before its point. Undefined when there are none.
 */
export function joinShortDecimals(text: string): string | undefined {
  const joined = text.replace(/(?<![\d.])(\d{1,2})\.(\d{1,3})(?![\d.])/g, '$1$2');
  return joined === text ? undefined : joined;
}
