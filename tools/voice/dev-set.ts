// The development set the decoder and the repairs are tuned on, kept apart from the phraseology
// fixture that measures them: controller transmissions generated from the airline, fix and runway
// tables with a fixed seed, each with its own aircraft added to the default parse context.
import {
  PHONETIC,
  callsignSay,
  spokenAltitude,
  spokenFrequency,
  spokenHeading,
  spokenRunway,
  spokenSpeed,
} from '../../src/radio/index.ts';
import type { ParseAircraft } from '../../src/speech/index.ts';
import { AIRLINES, FIXES } from '../../src/world/index.ts';
import { DEFAULT_AIRCRAFT } from '../speech/default-context.ts';

/**
 * Structurally a Phrase of eval.ts without the optional context, so contextFor builds the default
 * parse context and appends these aircraft to it.
 */
export interface DevPhrase {
  /**
   * Part of each recording's file name, and the key by which rescore matches old rows to phrases,
   * so it must be unique within the set.
   */
  id: string;
  /**
   * A key of the air or ground table below; report groups its scores by it.
   */
  category: string;
  text: string;
  aircraft: ParseAircraft[];
}

/** A small fixed-seed generator (the tools may not use the game's Rng, and need no more). */
function lcg(seed: number) {
  // The whole state is one unsigned 32-bit number, so every draw depends on all the draws before
  // it.
  let s = seed >>> 0;
  // Math.imul keeps the low 32 bits of a product that would lose them in floating point, and >>> 0
  // wraps the sum to unsigned. Dividing by 2^32 gives a value from 0 up to but not including 1.
  const next = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296;
  return {
    // Both ends are included: int(6, 17) with a draw of 0.5 gives 6 + floor(0.5 * 12) = 12.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // Needs a non-empty list; the cast would hide the undefined that an empty one gives.
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] as T,
  };
}

const RUNWAYS = ['7', '25', '8', '26', '16L', '34R', '16R', '34L', '17L', '35R', '17R', '35L'];
const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'M', 'P', 'R', 'S', 'Y', 'Z'];

/**
 * Draws its values from the shared generator when called, so a template with more draws shifts
 * every later phrase.
 */
type Template = (r: ReturnType<typeof lcg>, ac: ParseAircraft) => string;

const air: Record<string, Template[]> = {
  altitude: [
    (r) => `climb and maintain ${spokenAltitude(r.int(6, 17) * 1000)}`,
    (r) => `descend and maintain ${spokenAltitude(r.int(7, 16) * 1000)}`,
    (r) =>
      `climb and maintain flight level ${spokenAltitude(r.int(18, 39) * 1000).replace('flight level ', '')}`,
  ],
  heading: [
    (r) => `turn left heading ${spokenHeading(r.int(1, 36) * 10)}`,
    (r) => `turn right heading ${spokenHeading(r.int(1, 36) * 10)}`,
    (r) => `fly heading ${spokenHeading(r.int(1, 72) * 5)}`,
  ],
  speed: [
    (r) => `reduce speed to ${spokenSpeed(r.int(16, 25) * 10)}`,
    (r) => `maintain ${spokenSpeed(r.int(17, 28) * 10)} knots`,
  ],
  fixes: [
    (r) => `proceed direct ${r.pick(FIXES).spoken}`,
    (r) => `cross ${r.pick(FIXES).spoken} at ${spokenAltitude(r.int(9, 16) * 1000)}`,
    (r) => `hold at ${r.pick(FIXES).spoken} as published`,
  ],
  handoff: [
    (r) => `contact denver approach ${spokenFrequency(r.pick([119.3, 120.35, 126.25, 128.25]))}`,
    (r) => `contact denver center ${spokenFrequency(r.pick([133.4, 134.5, 127.95]))}`,
    () => 'contact tower',
  ],
  approach: [
    (r) => `cleared ils runway ${spokenRunway(r.pick(RUNWAYS))} approach`,
    (r) => `cleared to land runway ${spokenRunway(r.pick(RUNWAYS))}`,
  ],
};

const ground: Record<string, Template[]> = {
  taxi: [
    (r) => `taxi to runway ${spokenRunway(r.pick(RUNWAYS))} via ${PHONETIC[r.pick(LETTERS)]}`,
    (r) =>
      `taxi to runway ${spokenRunway(r.pick(RUNWAYS))} via ${PHONETIC[r.pick(LETTERS)]} ${PHONETIC[r.pick(LETTERS)]}`,
  ],
  letters: [(r) => `hold short of taxiway ${PHONETIC[r.pick(LETTERS)]}`],
  runway: [
    (r) => `hold short of runway ${spokenRunway(r.pick(RUNWAYS))}`,
    (r) => `cross runway ${spokenRunway(r.pick(RUNWAYS))}`,
    (r) => `runway ${spokenRunway(r.pick(RUNWAYS))} line up and wait`,
    (r) => `runway ${spokenRunway(r.pick(RUNWAYS))} cleared for takeoff`,
  ],
  pushback: [
    () => 'pushback approved',
    (r) => `pushback approved tail ${r.pick(['north', 'south', 'east', 'west'])}`,
  ],
};

/** `count` transmissions, the same every run. */
export function devPhrases(count = 240, seed = 20261223): DevPhrase[] {
  // One generator serves the whole set, so adding or reordering draws below changes the phrases
  // that follow, while a smaller count gives the first phrases of a larger set.
  const r = lcg(seed);
  const out: DevPhrase[] = [];
  const airlines = AIRLINES.filter((a) => a.telephony !== '');
  for (let i = 0; i < count; i++) {
    const airline = r.pick(airlines);
    // Only the number is drawn again on a clash, so the airline's range must hold at least one
    // number the default context does not use.
    let flightNo = String(r.int(airline.nums[0], airline.nums[1]));
    // An aircraft the default context already has would be there twice.
    while (DEFAULT_AIRCRAFT.some((a) => a.id === `${airline.icao}${flightNo}`))
      flightNo = String(r.int(airline.nums[0], airline.nums[1]));
    // Taken from the index, not drawn, so the share is fixed: 80 of the default 240 are on the
    // ground.
    const onGround = i % 3 === 0;
    const table = onGround ? ground : air;
    // Categories are equally likely however many templates they hold, and their order in the table
    // decides which one a draw selects.
    const category = r.pick(Object.keys(table));
    const ac: ParseAircraft = {
      id: `${airline.icao}${flightNo}`,
      airline: airline.icao,
      flightNo,
      phase: onGround ? 'taxi' : 'airborne',
      freq: onGround ? 'GND' : 'APP',
      kind: onGround ? 'dep' : 'arr',
      runway: r.pick(RUNWAYS),
      ground: onGround,
      gate: null,
    };
    // Picks the template first, then runs it on the same generator; a runway it names is drawn
    // separately from ac.runway and may differ.
    const instruction = r.pick(table[category] as Template[])(r, ac);
    out.push({
      id: `dev-${String(i + 1).padStart(3, '0')}`,
      category,
      text: `${callsignSay(airline.icao, flightNo)} ${instruction}`.toLowerCase(),
      aircraft: [ac],
    });
  }
  return out;
}
