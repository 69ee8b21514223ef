// A second development set, for tuning the repairs of what the recogniser heard: transmissions of
// every shape a player uses (meta requests in all their listed forms, registrations said in full
// and abbreviated, taxi routes with hold-short points, pushbacks, runway clearances, numbers of
// every kind, several instructions at once), generated from the game's own tables and word forms
// with a fixed seed. Like the first development set it is kept apart from the phraseology
// fixture that measures the result.
import {
  callsignSay,
  spokenAltitude,
  spokenCode,
  spokenFrequency,
  spokenGate,
  spokenHeading,
  spokenLetters,
  spokenRunway,
  spokenSpeed,
} from '../../src/radio/index.ts';
import type { ParseAircraft } from '../../src/speech/index.ts';
import { AIRLINES, FIXES, kdenAirport } from '../../src/world/index.ts';
import { DEFAULT_AIRCRAFT } from '../speech/default-context.ts';
import type { DevPhrase } from './dev-set.ts';

/**
 * A linear congruential generator with 32 bits of state. All draws advance the same state, so
 * adding, removing or reordering a single draw anywhere changes the phrases that follow it for a
 * given seed.
 */
function lcg(seed: number) {
  let s = seed >>> 0;
  // Math.imul keeps the low 32 bits of the product, and the shift makes the sum unsigned again
  // before it is stored. Dividing by 2^32 then gives a number from 0 up to but not including 1.
  const next = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296;
  return {
    // Both ends are included: int(0, 2) multiplies by 3 and rounds down to 0, 1 or 2.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // The list must not be empty, because the cast would hide an undefined result.
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] as T,
    chance: (p: number) => next() < p,
  };
}
type R = ReturnType<typeof lcg>;

/**
 * Both directions of six runways, such as 16L and 34R.
 */
const RUNWAYS = ['7', '25', '8', '26', '16L', '34R', '16R', '34L', '17L', '35R', '17R', '35L'];

/** Meta requests in the forms the game lists for them. */
const META = [
  'pause simulation',
  'pause the game',
  'freeze',
  'hold on',
  'resume simulation',
  'continue the game',
  'unpause',
  'sim speed three',
  'set speed to two',
  'four times speed',
  'normal speed',
  'traffic summary',
  'who do i have',
  'what do i have',
  'weather',
  'weather briefing',
  'wind check',
  "what's the weather",
  'repeat last transmission',
  'repeat that',
  'say again',
  'what did he say',
  'say that slower',
  'say it slower',
  'who is calling',
  'who was that',
  'who called',
  'end shift',
  'finish the shift',
  "i'm done",
  'give me my debrief',
  'how did i do',
  'what went wrong',
  'what happened',
  'why did that happen',
  'replay the incident',
  'show me the replay',
  'open the black box',
  'help',
  'what do i do',
  'what now',
  'start a new shift',
  'new shift',
  'quick scenario',
  'play a scenario',
  'flight school',
  'teach me',
  'main menu',
  'back to menu',
  'settings',
  'mic check',
  'can you hear me',
  'zoom in',
  'zoom out',
  'show the radar',
  'airport view',
  'show the ground',
  'you take it',
  'take over',
  'i have control',
  'i want tower',
  'i want ground',
  'i want approach',
  'i want center',
  'give me tower',
  'let me work ground',
  'switch to approach',
  'full control',
  'tower cab',
  'easy mode',
  'hardcore mode',
  'never mind',
  'cancel that',
  'what can i say',
];

/**
 * A phrase before it has its id, which is added from its position once the whole list is made.
 */
interface Made {
  category: string;
  text: string;
  aircraft: ParseAircraft[];
}

/**
 * `extra` is spread last, so its fields win over the defaults; speechDevPhrases uses this to park
 * an aircraft at a gate.
 */
function airlineAircraft(r: R, ground: boolean, extra: Partial<ParseAircraft> = {}): ParseAircraft {
  const airlines = AIRLINES.filter((a) => a.telephony !== '');
  const airline = r.pick(airlines);
  let flightNo = String(r.int(airline.nums[0], airline.nums[1]));
  // Draws again while the id belongs to one of the default aircraft, so a generated one never
  // doubles it. The airline's number range must hold at least one free number for this to end.
  while (DEFAULT_AIRCRAFT.some((a) => a.id === `${airline.icao}${flightNo}`))
    flightNo = String(r.int(airline.nums[0], airline.nums[1]));
  return {
    id: `${airline.icao}${flightNo}`,
    airline: airline.icao,
    flightNo,
    phase: ground ? 'taxi' : 'airborne',
    freq: ground ? 'GND' : 'APP',
    kind: ground ? 'dep' : 'arr',
    runway: r.pick(RUNWAYS),
    ground,
    gate: null,
    ...extra,
  };
}

const GA_TYPES = ['cessna', 'citation', 'challenger', 'gulfstream'];
const REG_LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

/** A registration such as N52TX, N8031K or N417. */
function registration(r: R): string {
  // The count of letters sets how many digits follow, so that the id is 5 or 6 characters long in
  // every case. N52TX has two letters and one digit after the first; N8031K has one letter and
  // three.
  const letters = r.int(0, 2);
  let s = `N${r.int(1, 9)}`;
  // The range is drawn once, when the loop starts: 3 or 4 more digits with no letters, 2 or 3 with
  // one, 1 or 2 with two.
  for (let i = r.int(Math.max(1, 3 - letters), 4 - letters); i > 0; i--) s += String(r.int(0, 9));
  for (let i = 0; i < letters; i++) s += REG_LETTERS[r.int(0, REG_LETTERS.length - 1)];
  return s;
}

/**
 * The null airline is what sends `said` down its registration branch, and that branch needs the
 * type word set here.
 */
function gaAircraft(r: R, ground: boolean): ParseAircraft {
  const id = registration(r);
  return {
    id,
    airline: null,
    flightNo: id,
    phase: ground ? 'parked' : 'airborne',
    freq: ground ? 'GND' : 'APP',
    kind: ground ? 'dep' : 'arr',
    runway: r.pick(RUNWAYS),
    ground,
    gate: null,
    typeWord: r.pick(GA_TYPES),
  };
}

/** How the callsign of `ac` is said: in full, or for a registration by type word and last three. */
function said(r: R, ac: ParseAircraft): string {
  // Airline callsigns have one form and use no draw; registrations below take one.
  if (ac.airline) return callsignSay(ac.airline, ac.flightNo).toLowerCase();
  const full = spokenLetters(ac.id).toLowerCase();
  const type = ac.typeWord as string;
  const tail = spokenLetters(ac.id.slice(-3)).toLowerCase();
  // The short form needs at least five characters. With four, as in N417, the last three are all
  // that follows the N, so it would say the same as the second form.
  const form = r.int(0, ac.id.length >= 5 ? 2 : 1);
  return form === 0 ? full : form === 1 ? `${type} ${full.replace(/^november /, '')}` : `${type} ${tail}`;
}

/**
 * `pick` indexes into an array, hence the copy. The order of the airport's names decides which one
 * a draw gives, so changed airport data changes the phrases even with the same seed.
 */
function taxiways(): string[] {
  return [...kdenAirport().taxiwayNames];
}
function gates(): string[] {
  return [...kdenAirport().gates.keys()];
}
const letters = (name: string) => spokenLetters(name).toLowerCase();

/**
 * One to three names drawn independently, so the same taxiway can come twice; the route is wording
 * to recognise, not a path worked out on the airport.
 */
function route(r: R): string {
  const tws = taxiways();
  const n = r.int(1, 3);
  const list = Array.from({ length: n }, () => letters(r.pick(tws)));
  // Puts "and" before the last name: three taxiways become "a b and c". A single name skips the
  // draw altogether.
  if (n > 1 && r.chance(0.4)) list.splice(n - 1, 0, 'and');
  return list.join(' ');
}

/**
 * The aircraft is passed in so that a clearance can name that aircraft's own runway; most forms
 * need just the generator.
 */
type Instruction = (r: R, ac: ParseAircraft) => string;

/**
 * The keys are the categories. A category is drawn first and a form within it second, so adding
 * forms to one category doesn't make it more frequent. Headings start at 1 times the step, which
 * gives 360 and never 0.
 */
const AIR: Record<string, Instruction[]> = {
  numbers: [
    (r) => `descend and maintain ${spokenAltitude(r.int(5, 17) * 1000 + (r.chance(0.3) ? 500 : 0))}`,
    (r) => `climb and maintain ${spokenAltitude(r.int(10, 17) * 1000)}`,
    (r) =>
      `climb and maintain flight level ${String(r.int(18, 41) * 10)
        .split('')
        .map(digit)
        .join(' ')}`,
    (r) => `maintain ${spokenAltitude(r.int(6, 15) * 1000)}`,
    (r) => `turn ${r.pick(['left', 'right'])} heading ${spokenHeading(r.int(1, 72) * 5)}`,
    (r) => `fly heading ${spokenHeading(r.int(1, 36) * 10)}`,
    (r) => `reduce speed to ${spokenSpeed(r.int(17, 25) * 10)}`,
    (r) => `maintain ${spokenSpeed(r.int(18, 28) * 10)} knots`,
    (r) => `squawk ${spokenCode(squawk(r))}`,
  ],
  fixes: [
    (r) => `proceed direct ${r.pick(FIXES).spoken.toLowerCase()}`,
    (r) => `cross ${r.pick(FIXES).spoken.toLowerCase()} at ${spokenAltitude(r.int(9, 15) * 1000)}`,
    (r) => `hold at ${r.pick(FIXES).spoken.toLowerCase()} as published`,
  ],
  handoff: [
    (r) => `contact denver approach ${spokenFrequency(r.pick([119.3, 120.35, 126.25, 128.25]))}`,
    (r) => `contact denver center ${spokenFrequency(r.pick([133.4, 134.5, 127.95]))}`,
    () => 'contact tower',
    () => 'contact ground',
    () => 'radar contact',
  ],
  runway: [
    (r, ac) => `runway ${spokenRunway(ac.runway ?? r.pick(RUNWAYS))} cleared to land`,
    (r, ac) => `cleared ils runway ${spokenRunway(ac.runway ?? r.pick(RUNWAYS))} approach`,
    () => 'go around',
  ],
  multi: [
    (r) =>
      `turn ${r.pick(['left', 'right'])} heading ${spokenHeading(r.int(1, 36) * 10)} descend and maintain ${spokenAltitude(r.int(6, 12) * 1000)}`,
    (r) =>
      `descend and maintain ${spokenAltitude(r.int(7, 11) * 1000)} reduce speed to ${spokenSpeed(r.int(18, 22) * 10)}`,
    (r, ac) =>
      `maintain ${spokenAltitude(r.int(7, 10) * 1000)} until established cleared ils runway ${spokenRunway(ac.runway ?? '35R')} approach`,
  ],
};

/**
 * The same layout as AIR, for aircraft on the ground. The key `pushback` is also tested by name in
 * speechDevPhrases, so the two must change together.
 */
const GROUND: Record<string, Instruction[]> = {
  taxi: [
    (r, ac) => `taxi to runway ${spokenRunway(ac.runway ?? r.pick(RUNWAYS))} via ${route(r)}`,
    (r, ac) =>
      `taxi to runway ${spokenRunway(ac.runway ?? r.pick(RUNWAYS))} via ${route(r)} hold short of runway ${spokenRunway(r.pick(RUNWAYS))}`,
    (r) => `taxi to gate ${spokenGate(r.pick(gates())).toLowerCase()} via ${route(r)}`,
    (r) => `hold short of taxiway ${letters(r.pick(taxiways()))}`,
    (r) => `hold short of runway ${spokenRunway(r.pick(RUNWAYS))}`,
    () => 'hold position',
    () => 'continue taxi',
  ],
  pushback: [
    () => 'pushback approved',
    (r) => `pushback approved tail ${r.pick(['north', 'south', 'east', 'west'])}`,
    (r) => `push back approved facing ${r.pick(['north', 'south', 'east', 'west'])}`,
    () => 'cleared to push back',
    (r) => `push approved tail ${r.pick(['north', 'south', 'east', 'west'])}`,
  ],
  runway: [
    (r, ac) => `runway ${spokenRunway(ac.runway ?? r.pick(RUNWAYS))} line up and wait`,
    (r, ac) => `runway ${spokenRunway(ac.runway ?? r.pick(RUNWAYS))} cleared for takeoff`,
    (r) => `cross runway ${spokenRunway(r.pick(RUNWAYS))}`,
  ],
};

/**
 * Takes a single digit character; the list stops at eight because nine is answered before it.
 */
function digit(c: string): string {
  return c === '9'
    ? 'niner'
    : (['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight'][Number(c)] as string);
}

/**
 * Transponder codes are octal, so no digit goes above 7. Built as text, the code keeps its leading
 * zeros.
 */
function squawk(r: R): string {
  return Array.from({ length: 4 }, () => String(r.int(0, 7))).join('');
}

/** `count` transmissions, the same every run. */
export function speechDevPhrases(count = 300, seed = 73150411): DevPhrase[] {
  const r = lcg(seed);
  const out: Made[] = [];
  for (let i = 0; i < count; i++) {
    // The position, not the generator, decides the kind of transmission, so the mix is fixed. Of
    // every 20 phrases 3 are meta requests, 8 go to airliners on the ground, 7 to airliners in the
    // air and 2 to registrations.
    const slot = i % 10;
    // True for positions 0, 5 and 10 in each 20, which makes 45 of the default 300.
    if (slot === 0 || (slot === 5 && i % 20 === 5)) {
      out.push({ category: 'meta', text: r.pick(META), aircraft: [] });
      continue;
    }
    // Slot 0 has already been dealt with, so this means slots 3, 4, 6 and 9.
    const onGround = slot % 3 === 0 || slot === 4;
    // Slot 7 fails the ground test above, so registrations are always airborne here.
    const ga = slot === 7;
    const ac = ga
      ? gaAircraft(r, onGround)
      : airlineAircraft(
          r,
          onGround,
          onGround && r.chance(0.4) ? { phase: 'parked', gate: r.pick(gates()) } : {},
        );
    const table = onGround ? GROUND : AIR;
    let category = r.pick(Object.keys(table));
    // Only aircraft at the gate are pushed back.
    if (category === 'pushback') {
      // A ground aircraft is made as taxiing unless the draw above parked it.
      ac.phase = 'parked';
      ac.kind = 'dep';
    }
    // Drawn before `said` takes its own draw for a registration; swapping the two would change the
    // output for the seed.
    const instruction = r.pick(table[category] as Instruction[])(r, ac);
    // Renamed only after the lookup, since neither table has a `registration` key.
    if (ga) category = 'registration';
    out.push({ category, text: `${said(r, ac)} ${instruction}`, aircraft: [ac] });
  }
  // Ids count from 1 and are padded to three digits: sdev-001, sdev-002.
  return out.map((m, i) => ({ id: `sdev-${String(i + 1).padStart(3, '0')}`, ...m }));
}

const fix = (r: R) => r.pick(FIXES).spoken.toLowerCase();
const altitude = (r: R, lo: number, hi: number) => spokenAltitude(r.int(lo, hi) * 1000);
const runwayOf = (r: R, ac: ParseAircraft) => spokenRunway(ac.runway ?? r.pick(RUNWAYS));
/**
 * Pads to three digits before speaking them: 90 becomes "090" and then "zero niner zero".
 */
const degrees = (n: number) => String(n).padStart(3, '0').split('').map(digit).join(' ');

/** Clearances an approach controller gives, with the numbers that hold a niner most often. */
const APPROACH: Record<string, Instruction[]> = {
  approach: [
    (r, ac) => `cleared ils runway ${runwayOf(r, ac)} approach`,
    (r, ac) => `cleared visual approach runway ${runwayOf(r, ac)}`,
    () => 'intercept the localizer',
    (r, ac) => `intercept the localizer runway ${runwayOf(r, ac)}`,
    (r, ac) => `join the localizer runway ${runwayOf(r, ac)}`,
    (r) => `descend and maintain ${altitude(r, 7, 10)} until established on the localizer`,
    (r, ac) =>
      `turn ${r.pick(['left', 'right'])} heading ${degrees(r.int(1, 36) * 10)} intercept the localizer runway ${runwayOf(r, ac)}`,
  ],
  fixes: [
    (r) => `proceed direct ${fix(r)}`,
    (r) => `hold at ${fix(r)} as published`,
    (r) => `hold at ${fix(r)} ${r.pick(['left', 'right'])} turns`,
    (r) => `cross ${fix(r)} at ${altitude(r, 9, 15)}`,
    (r) => `descend via the ${fix(r)} one arrival`,
  ],
  niner: [
    (r) => `descend and maintain ${r.pick(['niner thousand', 'one niner thousand'])}`,
    (r) => `climb and maintain flight level ${r.pick(['two', 'three'])} niner zero`,
    (r) =>
      `turn ${r.pick(['left', 'right'])} heading ${r.pick(['zero niner zero', 'one niner zero', 'two niner zero'])}`,
    (r) => `reduce speed to ${r.pick(['one niner zero', 'two niner zero'])}`,
    (r) => `contact denver center ${spokenFrequency(r.pick([133.4, 127.95]))}`,
  ],
};

/** `count` approach clearances, fixes and niners to airborne aircraft, the same every run. */
export function approachDevPhrases(count = 150, seed = 20261223): DevPhrase[] {
  // A generator of its own, so draws made for the other set can't shift these phrases.
  const r = lcg(seed);
  const out: Made[] = [];
  for (let i = 0; i < count; i++) {
    const ac = airlineAircraft(r, false);
    // The three categories are equally likely, whatever the number of forms in each.
    const category = r.pick(Object.keys(APPROACH));
    const instruction = r.pick(APPROACH[category] as Instruction[])(r, ac);
    out.push({ category, text: `${said(r, ac)} ${instruction}`, aircraft: [ac] });
  }
  // The different prefix keeps these ids distinct from those of speechDevPhrases.
  return out.map((m, i) => ({ id: `adev-${String(i + 1).padStart(3, '0')}`, ...m }));
}
