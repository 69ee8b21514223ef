// Controller transmissions generated from the game's own phrase book, for the recogniser's
// phraseology language model: a callsign of any airline or registration, then one or two
// instructions of every command kind in the words the controller's phrase book uses and in the
// other ways the parser understands them (climb and maintain, reduce speed to, cleared direct …),
// or a meta request, or a short answer. Airlines, fixes and procedures come from the world's tables,
// numbers, runways, taxiways and gates are drawn with a fixed seed, so the same corpus comes out
// every time.
import {
  FACILITIES,
  DEPARTURE,
  PHONETIC,
  callsignSay,
  instructionPhrase,
  spokenAltitude,
  spokenDigits,
  spokenFlightNumber,
  spokenFrequency,
  spokenHeading,
  spokenNumber,
  spokenRunway,
  spokenSpeed,
  type Command,
} from '../radio/index.ts';
import { META_PHRASES } from '../speech/index.ts';
import { AIRLINES, FIXES, PROCEDURES } from '../world/index.ts';

/** A small fixed-seed generator: the corpus is the same in every build and every test. */
function lcg(seed: number) {
  let s = seed >>> 0;
  const next = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296;
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] as T,
    chance: (p: number) => next() < p,
  };
}
type Draw = ReturnType<typeof lcg>;

interface Tables {
  runways: string[];
  taxiways: string[];
  gates: string[];
}

const LETTERS = Object.keys(PHONETIC).filter((k) => /^[A-Z]$/.test(k));

let tables: Tables | undefined;
/**
 * Runways, taxiways and gates of any airport rather than Denver's own: the model learns how they
 * are said, and the worker need not carry the airport's data.
 */
function placeTables(): Tables {
  if (tables) return tables;
  const runways: string[] = [];
  for (let n = 1; n <= 36; n++) for (const side of ['', 'L', 'C', 'R']) runways.push(`${n}${side}`);
  const taxiways: string[] = [];
  for (const a of LETTERS) {
    taxiways.push(a);
    for (const b of LETTERS) taxiways.push(a + b);
    for (let d = 1; d <= 12; d++) taxiways.push(`${a}${d}`);
  }
  const gates: string[] = [];
  for (const c of ['A', 'B', 'C']) for (let n = 1; n <= 99; n++) gates.push(`${c}${n}`);
  tables = { runways, taxiways, gates };
  return tables;
}

const SIDES = ['L', 'R'] as const;
const POSITIONS = ['GND', 'TWR', 'APP', 'CTR'] as const;
const SAY_ITEMS = [
  'altitude',
  'heading',
  'speed',
  'position',
  'intentions',
  'status',
  'fuel',
  'souls',
] as const;
const TAILS = ['N', 'S', 'E', 'W'] as const;

/** A VHF airband frequency on the 25 kHz raster, as controllers name them (118.0 to 135.975). */
function frequency(r: Draw): number {
  return 118 + r.int(0, 18 * 40 - 1) * 0.025;
}

function altitude(r: Draw): number {
  return r.chance(0.3) ? r.int(18, 41) * 1000 : r.chance(0.15) ? r.int(60, 170) * 100 : r.int(6, 17) * 1000;
}

/** A command of a kind drawn at random, in the record form the phrase book speaks. */
function randomCommand(r: Draw, t: Tables): Command {
  const rwy = () => r.pick(t.runways);
  const twy = () => r.pick(t.taxiways);
  const fix = () => r.pick(FIXES).name;
  const gens: (() => Command)[] = [
    () => (r.chance(0.5) ? { kind: 'pushback', tail: r.pick(TAILS) } : { kind: 'pushback' }),
    () => ({
      kind: 'taxi',
      ...(r.chance(0.8) ? { runway: rwy() } : { gate: r.pick(t.gates) }),
      via: Array.from({ length: r.int(0, 3) }, twy),
      ...(r.chance(0.3) ? { holdShort: r.chance(0.5) ? { runway: rwy() } : { taxiway: twy() } } : {}),
    }),
    () => (r.chance(0.5) ? { kind: 'hold_short', runway: rwy() } : { kind: 'hold_short', taxiway: twy() }),
    () => ({ kind: 'cross', runway: rwy() }),
    () => ({ kind: 'hold_position' }),
    () => ({ kind: 'stop' }),
    () => ({ kind: 'continue_taxi' }),
    () => ({ kind: 'lineup', runway: rwy() }),
    () => ({
      kind: 'takeoff',
      runway: rwy(),
      ...(r.chance(0.2) ? { immediate: true } : {}),
      ...(r.chance(0.2) ? { hdg: r.int(1, 36) * 10 } : {}),
    }),
    () => ({ kind: 'cancel_takeoff' }),
    () => ({ kind: 'land', runway: rwy() }),
    () => ({ kind: 'go_around' }),
    () => (r.chance(0.5) ? { kind: 'exit', taxiway: twy() } : { kind: 'exit', side: r.pick(SIDES) }),
    () => ({
      kind: 'heading',
      hdg: r.int(1, 72) * 5,
      ...(r.chance(0.7) ? { turn: r.pick(SIDES) } : {}),
    }),
    () => ({ kind: 'turn_by', deg: r.int(1, 9) * 10, turn: r.pick(SIDES) }),
    () => ({ kind: 'present_heading' }),
    () => ({ kind: 'altitude', alt: altitude(r), expedite: r.chance(0.1) }),
    () => ({ kind: 'speed', spd: r.int(16, 28) * 10 }),
    () => ({ kind: 'direct', fix: fix() }),
    () => ({
      kind: 'cross_fix',
      fix: fix(),
      alt: r.int(8, 17) * 1000,
      cond: r.pick(['at', 'above', 'below'] as const),
    }),
    () => ({ kind: 'via', dir: r.pick(['descend', 'climb'] as const), proc: r.pick(PROCEDURES).id }),
    () => ({
      kind: 'approach',
      runway: rwy(),
      ...(r.chance(0.2) ? { visual: true } : r.chance(0.3) ? { maintain: r.int(7, 12) * 1000 } : {}),
    }),
    () => ({ kind: 'intercept', runway: rwy() }),
    () => ({ kind: 'expect', what: r.pick(['runway', 'ils'] as const), runway: rwy() }),
    () => ({ kind: 'expect', what: 'vectors' }),
    () => ({ kind: 'hold', fix: fix(), ...(r.chance(0.3) ? { turn: 'L' as const } : {}) }),
    () => ({ kind: 'traffic', clock: r.int(1, 12), nm: r.int(2, 12), alt: r.int(6, 20) * 1000 }),
    () => ({ kind: 'contact', to: r.pick(POSITIONS) }),
    () => ({ kind: 'radar_contact' }),
    () => ({ kind: 'ident' }),
    () => ({ kind: 'squawk', code: Array.from({ length: 4 }, () => r.int(0, 7)).join('') }),
    () => ({ kind: 'say', what: r.pick(SAY_ITEMS) }),
    () => ({ kind: 'roger', ...(r.chance(0.3) ? { what: r.pick(['mayday', 'pan'] as const) } : {}) }),
    () => ({ kind: 'expedite' }),
    () => ({ kind: 'resume_nav' }),
    () => ({ kind: 'cleared_as_filed' }),
    () => ({ kind: 'continue_approach' }),
    () => ({ kind: 'follow' }),
    () => ({ kind: 'give_way' }),
  ];
  return r.pick(gens)();
}

/** Other ways of saying the common instructions that the parser understands. */
function variant(r: Draw, t: Tables): string {
  const side = () => r.pick(['left', 'right']);
  const v: (() => string)[] = [
    () => `climb and maintain ${spokenAltitude(altitude(r))}`,
    () => `descend and maintain ${spokenAltitude(altitude(r))}`,
    () => `turn ${side()} heading ${spokenHeading(r.int(1, 72) * 5)}`,
    () => `fly heading ${spokenHeading(r.int(1, 72) * 5)}`,
    () => `reduce speed to ${spokenSpeed(r.int(16, 25) * 10)}`,
    () => `increase speed to ${spokenSpeed(r.int(20, 30) * 10)}`,
    () => `maintain ${spokenSpeed(r.int(16, 28) * 10)} knots`,
    () => `${r.pick(['cleared direct', 'direct', 'proceed direct'])} ${r.pick(FIXES).spoken}`,
    () => `cross ${r.pick(FIXES).spoken} at ${spokenAltitude(r.int(8, 16) * 1000)}`,
    () => `cleared to land runway ${spokenRunway(r.pick(t.runways))}`,
    () => `runway ${spokenRunway(r.pick(t.runways))} cleared for takeoff`,
    () => `cleared ils runway ${spokenRunway(r.pick(t.runways))} approach`,
    () => `hold short of runway ${spokenRunway(r.pick(t.runways))}`,
    () => `hold short of taxiway ${PHONETIC[r.pick(LETTERS)]}`,
    () =>
      `taxi to runway ${spokenRunway(r.pick(t.runways))} via ${Array.from({ length: r.int(1, 3) }, () => PHONETIC[r.pick(LETTERS)]).join(' ')}`,
    () => `contact denver ${r.pick(['tower', 'ground', 'approach', 'center', 'departure'])}`,
    () => `contact ${r.pick(['tower', 'ground', 'approach', 'center', 'departure'])}`,
    () => `monitor ${r.pick(['tower', 'ground'])}`,
    () => `pushback approved tail ${r.pick(['north', 'south', 'east', 'west'])}`,
    () => 'line up and wait',
    () => `after the landing traffic cross runway ${spokenRunway(r.pick(t.runways))}`,
    () => `behind the landing traffic runway ${spokenRunway(r.pick(t.runways))} line up and wait`,
    () =>
      `contact denver ${r.pick(['tower', 'ground', 'approach', 'center', 'departure'])} ${spokenFrequency(frequency(r))}`,
    () => `contact denver approach ${spokenFrequency(FACILITIES.APP.mhz)}`,
    () => `contact denver departure ${spokenFrequency(DEPARTURE.mhz)}`,
    () => `wind ${spokenDigits(String(r.int(1, 36) * 10).padStart(3, '0'))} at ${spokenNumber(r.int(3, 25))}`,
  ];
  return r.pick(v)();
}

const ANSWERS = [
  'affirm',
  'affirmative',
  'negative',
  'roger',
  'say again',
  'disregard',
  'correction',
  'wilco',
  'yes',
  'no',
  'correct',
  'that is right',
  'cancel that',
  'never mind',
];

/** The other ways the meta detector understands the game's own requests. */
const META_FORMS = [
  'pause',
  'pause the game',
  'pause the simulation',
  'freeze',
  'hold on',
  'unpause',
  'resume the game',
  'continue the simulation',
  'sim speed two',
  'set speed to three',
  'speed four',
  'two times speed',
  'normal speed',
  'real time',
  'traffic',
  'what is going on',
  'who do i have',
  'what do i have',
  'weather',
  'atis',
  'what is the weather',
  'wind check',
  'repeat that',
  'repeat last',
  'what did he say',
  'what did she say',
  'last transmission',
  'slower please',
  'say it slower',
  'who called',
  'who was that',
  'who said that',
  'end the shift',
  'end session',
  'i am done',
  'finish the shift',
  'debrief',
  'how did i do',
  'what happened',
  'why did that happen',
  'explain that',
  'replay',
  'show me the replay',
  'black box',
  'open the black box',
  'show the last two minutes',
  'help me',
  'what now',
  'what do i do',
  'i am stuck',
  'new shift',
  'start a shift',
  'scenario',
  'quick play',
  'play a scenario',
  'tutorial',
  'teach me',
  'training',
  'lessons',
  'main menu',
  'menu',
  'go back',
  'back to menu',
  'settings',
  'options',
  'mic check',
  'microphone check',
  'test the mic',
  'can you hear me',
  'zoom in',
  'zoom out',
  'closer',
  'further',
  'show the airport',
  'show the ground',
  'ground view',
  'show the radar',
  'scope view',
  'autopilot',
  'take over',
  'auto off',
  'i have control',
  'i will take it',
  'give me tower',
  'switch to ground',
  'let me work approach',
  'i will work center',
  'all positions',
  'tower cab',
  'easy mode',
  'hybrid',
  'hardcore',
];

function callsign(r: Draw): string {
  if (r.chance(0.1)) {
    const tail = `N${r.int(1, 999)}${r.pick(LETTERS)}${r.pick(LETTERS)}`;
    const say = callsignSay(null, tail);
    return r.chance(0.3) ? say.replace(/^november/, r.pick(['cessna', 'citation', 'gulfstream'])) : say;
  }
  const airlines = AIRLINES.filter((a) => a.telephony !== '');
  const a = r.pick(airlines);
  const n = String(r.int(1, 2999));
  // Players say flight numbers in pairs as pilots do, or digit by digit.
  const number = r.chance(0.25) ? spokenDigits(n, false) : spokenFlightNumber(n);
  return `${a.telephony} ${number}`;
}

/** The words of a text as the recogniser's language model counts them: lower-case letter runs. */
export function lmWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/\bi l s\b/g, 'ils')
    .replace(/\d+/g, (n) => ` ${n.length <= 2 ? spokenNumber(Number(n)) : spokenDigits(n, false)} `)
    .split(/[^a-z]+/)
    .filter((w) => w !== '');
}

/** `count` transmissions as word lists. */
export function phraseologyCorpus(count = 20000, seed = 7411): string[][] {
  const r = lcg(seed);
  const t = placeTables();
  const out: string[][] = [];
  for (let i = 0; i < count; i++) {
    const roll = r.next();
    let text: string;
    if (roll < 0.05) text = r.pick(META_PHRASES);
    else if (roll < 0.09) text = r.pick(META_FORMS);
    else if (roll < 0.1)
      text = `${r.pick(['help with', 'tell me about', 'what can i say to'])} ${callsign(r)}`;
    else if (roll < 0.12) text = r.pick(ANSWERS);
    else {
      const n = r.chance(0.25) ? 2 : 1;
      const parts: string[] = [];
      for (let k = 0; k < n; k++)
        parts.push(r.chance(0.5) ? instructionPhrase(randomCommand(r, t), r.chance(0.3)).say : variant(r, t));
      // Now and then the callsign comes last, or not at all (the selected aircraft).
      const cs = callsign(r);
      text = r.chance(0.05)
        ? parts.join(' ')
        : r.chance(0.05)
          ? `${parts.join(' ')} ${cs}`
          : `${cs} ${parts.join(' ')}`;
    }
    out.push(lmWords(text));
  }
  return out;
}
