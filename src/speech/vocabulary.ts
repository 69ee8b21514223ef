// The recognition vocabulary (the words the recogniser is biased toward and long misheard words are
// snapped onto) and the fuzzy correction of one token against it.

import { editDistance } from './edit-distance.ts';
import { META_PHRASES } from './meta.ts';
import { PHONETIC } from '../radio/index.ts';
import { AIRLINES, FIXES } from '../world/index.ts';
import { DIGIT_WORDS, TEEN_WORDS, TENS_WORDS } from './words.ts';

const FIXED_WORDS =
  'zero one two three four five six seven eight nine niner ten eleven twelve thousand hundred flight level knots ' +
  'heading runway left right center taxiway gate via hold short position cross line up wait cleared takeoff land ' +
  'approach contact tower ground departure denver squawk ident traffic expect descend climb maintain reduce ' +
  'increase speed direct proceed turn fly present resume own navigation cancel go around exit next say altitude ' +
  'intentions status souls fuel affirm negative roger correction disregard pushback push tail north south east ' +
  'west follow give way behind after landing departing until established localizer intercept ils final miles ' +
  'mile citation challenger gulfstream immediate immediately visual accept able are you can sequence number ' +
  'caution wake turbulence wind gusting without delay mayday pan';

const EXAMPLE_WORDS =
  'above and approved arrival back best board clearance clock continue degrees direction except facing filed ' +
  'forward normal opposite point published radar remaining same stop taxi turns vectors your';

/**
 * Words the parser and the meta detector key on that are one or two letters from a vocabulary word:
 * the fuzzy correction leaves them alone, or "debriefing" would become "briefing", "black box"
 * "back box", "whats going on" "what going on" and "all positions" "all position".
 */
const KNOWN_WORDS = 'debriefing black whats positions enter';

/** Lower-case, non-letters to spaces, words of three letters or more. */
function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[^a-z\s]/g, ' ')
    .split(/\s+/)
    .filter((w) => w.length >= 3);
}

let vocabulary: ReadonlySet<string> | undefined;
let candidates: readonly string[] = [];
let known: ReadonlySet<string> = new Set();

/** The word set, built on first call and kept for the life of the program. */
export function recognitionVocabulary(): ReadonlySet<string> {
  if (vocabulary) return vocabulary;
  const texts = [
    FIXED_WORDS,
    ...META_PHRASES,
    ...AIRLINES.flatMap((a) => [a.telephony, ...a.aliases]),
    ...FIXES.map((f) => f.spoken),
    ...Object.values(PHONETIC),
    ...DIGIT_WORDS.keys(),
    ...TEEN_WORDS.keys(),
    ...TENS_WORDS.keys(),
    EXAMPLE_WORDS,
  ];
  const set = new Set(texts.flatMap(wordsOf));
  vocabulary = set;
  candidates = [...set].filter((w) => w.length >= 4);
  known = new Set([...set, ...wordsOf(KNOWN_WORDS)]);
  return set;
}

/** A long token the vocabulary does not know, snapped onto its single nearest vocabulary word. */
export function correctWord(token: string): string {
  if (token.length < 5 || !/^[a-z]+$/.test(token)) return token;
  recognitionVocabulary();
  if (known.has(token)) return token;
  const allowance = token.length >= 8 ? 2 : 1;
  let best: string | undefined;
  let bestD = Infinity;
  let tied = false;
  for (const w of candidates) {
    if (Math.abs(w.length - token.length) > allowance) continue;
    const d = editDistance(token, w);
    if (d < bestD) {
      bestD = d;
      best = w;
      tied = false;
    } else if (d === bestD) tied = true;
  }
  return best !== undefined && bestD <= allowance && !tied ? best : token;
}
