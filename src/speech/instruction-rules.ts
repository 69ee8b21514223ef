// The instruction rules: at a token, each rule either reads one instruction of the phraseology
// (and the words that go with it) or leaves the token to the next rule. Their order settles the
// overlaps: a fix crossing before a runway crossing, an exit before a heading, hold short before
// hold position and hold at a fix, a lone "maintain" through the altitude rule to the speed rule.

import { callsignLabel, matchAirline, readCallsign } from './callsign.ts';
import type { ParseAircraft, ParseContext, Read } from './context.ts';
import type { Command, Condition, SayItem, Side } from '../radio/index.ts';
import type { Position } from '../sim/index.ts';
import {
  digitStep,
  isNumberWord,
  readAltitude,
  readDigits,
  readFrequency,
  readHeading,
  readSpeed,
} from './read-numbers.ts';
import { readFix, readGate, readRunway, readTaxiway } from './read-places.ts';
import { unknownWord } from './clause-repair.ts';
import { coded, mostLike } from './likeness.ts';
import {
  fixBySound,
  gateBySound,
  gluedTaxiway,
  taxiwayBySound,
  taxiwayNumberBySound,
} from './guessed-slots.ts';
import { COMMAND_WORDS, FILLER_WORDS } from './word-sets.ts';
import { PHONETIC_WORDS } from './words.ts';

/** What one clause run knows while it walks the tokens. */
export interface ClauseState {
  tokens: readonly string[];
  ctx: ParseContext;
  ac: ParseAircraft | undefined;
  /** Runway named ahead of a clearance ("runway three four left, cleared to land"). */
  hint: string | undefined;
  errors: string[];
  /** Set by "after" or "behind", taken up by the next conditional clearance. */
  pending: Condition | undefined;
  /** The idents of the last side-less runway number that fitted several runways. */
  candidates: string[] | undefined;
  /**
   * A value was guessed: from a word that sounded like it (a taxiway letter, a gate's concourse),
   * from what usually comes next (the facility of a hand-off), or as the first digits of a number
   * that ran on. The clause is asked back about, never carried out at once.
   */
  guessed: boolean;
  /** The runway hint came straight after a word the phraseology does not know. */
  hintAfterUnknown: boolean;
}

export interface RuleMatch {
  cmds: Command[];
  next: number;
}

export type InstructionRule = (s: ClauseState, i: number) => RuleMatch | undefined;

const FACILITIES: Readonly<Record<string, Position>> = {
  ground: 'GND',
  tower: 'TWR',
  approach: 'APP',
  departure: 'APP',
  center: 'CTR',
  centre: 'CTR',
};
const TAILS: Readonly<Record<string, 'N' | 'S' | 'E' | 'W'>> = {
  north: 'N',
  south: 'S',
  east: 'E',
  west: 'W',
};
const OPPOSITE = { N: 'S', S: 'N', E: 'W', W: 'E' } as const;
const TURNS: Readonly<Record<string, Side>> = { left: 'L', right: 'R' };

function done(next: number, ...cmds: Command[]): RuleMatch {
  return { cmds, next };
}

/** A rule that only accounts for words: it reports the error and yields no command. */
function error(s: ClauseState, next: number, message: string): RuleMatch {
  s.errors.push(message);
  return { cmds: [], next };
}

/** Past an optional word at `j`. */
function opt(s: ClauseState, j: number, ...words: string[]): number {
  const t = s.tokens[j];
  return t !== undefined && words.includes(t) ? j + 1 : j;
}

function isAny(s: ClauseState, j: number, ...words: string[]): boolean {
  const t = s.tokens[j];
  return t !== undefined && words.includes(t);
}

/** The runway the aircraft is expected to use when none is said. */
function defaultRunway(s: ClauseState): string | undefined {
  return s.hint ?? s.ac?.runway ?? undefined;
}

/**
 * A runway read settled by the hint or the aircraft's runway; one that stays ambiguous is kept as
 * the state's candidates and stands for its first candidate meanwhile.
 */
function runwayAt(s: ClauseState, j: number): Read<string> | undefined {
  const r = readRunway(s.tokens, j, s.ctx, defaultRunway(s));
  if (!r) return undefined;
  if (overruns(s, opt(s, j, 'runway'), 2)) s.guessed = true;
  if (typeof r.value === 'string') return { value: r.value, next: r.next };
  s.candidates = r.value;
  return { value: r.value[0]!, next: r.next };
}

/**
 * Whether the number at `j` runs on past the `max` digits its value has ("runway two five five
 * zero"): the reader keeps the first digits, but which of them belong to the value is a guess. (A
 * heading, speed or level that runs on is most often its last digit said twice, "two two zero
 * zero", and is left alone.)
 */
function overruns(s: ClauseState, j: number, max: number): boolean {
  const all = readDigits(s.tokens, j, 12);
  return all !== undefined && all.value.length > max;
}

/** A runway read only where the next word is "runway" or a number word. */
function saidRunway(s: ClauseState, j: number): Read<string> | undefined {
  const t = s.tokens[j];
  return t === 'runway' || isNumberWord(t) ? runwayAt(s, j) : undefined;
}

function takeCondition(s: ClauseState): Condition | undefined {
  const c = s.pending;
  s.pending = undefined;
  return c;
}

const vectors: InstructionRule = (s, i) => {
  const t = s.tokens[i];
  if (t === 'vectors' || t === 'vector') {
    if (!isAny(s, i + 1, 'for', 'around', 'to')) return undefined;
    let j = opt(s, i + 2, 'the');
    j = opt(
      s,
      j,
      'spacing',
      'traffic',
      'sequencing',
      'ils',
      'final',
      'approach',
      'downwind',
      'base',
      'weather',
    );
    return done(opt(s, j, 'approach', 'course'));
  }
  let j: number;
  if (t === 'expect' && s.tokens[i + 1] === 'further' && s.tokens[i + 2] === 'clearance')
    j = opt(s, i + 3, 'at');
  else if (t === 'efc') j = i + 1;
  else return undefined;
  const time = readDigits(s.tokens, j, 4);
  if (time) j = opt(s, time.next, 'zulu', 'z');
  return done(j);
};

const acceptRunway: InstructionRule = (s, i) => {
  // "take" as well: "can you take runway two five" reads as the same question.
  if (!isAny(s, i, 'accept', 'take')) return undefined;
  const rw = runwayAt(s, i + 1);
  return rw ? done(rw.next, { kind: 'expect', what: 'runway', runway: rw.value }) : undefined;
};

const viaProcedure: InstructionRule = (s, i) => {
  const dir = s.tokens[i];
  if ((dir !== 'descend' && dir !== 'climb') || s.tokens[i + 1] !== 'via') return undefined;
  let j = opt(s, i + 2, 'the');
  let proc: string | undefined;
  const fix = readFix(s.tokens, j, s.ctx);
  if (fix) {
    proc = `${fix.value}1`;
    j = opt(s, fix.next, 'one', '1', 'won');
  }
  while (isAny(s, j, 'arrival', 'star', 'departure', 'sid', 'procedure')) j++;
  const cmd: Command = { kind: 'via', dir, ...(proc !== undefined && { proc }) };
  if (s.tokens[j] === 'except') {
    j = opt(s, j + 1, 'maintain');
    const alt = readAltitude(s.tokens, j);
    if (!alt) {
      s.errors.push('Except maintain what altitude?');
      return done(j, cmd);
    }
    return done(alt.next, { ...cmd, except: alt.value });
  }
  return done(j, cmd);
};

/**
 * Past "at Sierra [intersection]" at `j`: where on a runway a departure starts or a crossing is
 * made. Any phonetic letter is taken, so that a name the airport lacks is still accounted for.
 */
function pastIntersection(s: ClauseState, j: number): number {
  if (s.tokens[j] !== 'at') return j;
  let k = j + 1;
  const tw = readTaxiway(s.tokens, k, s.ctx);
  if (tw) k = tw.next;
  else if (PHONETIC_WORDS.has(s.tokens[k] ?? '')) k = readDigits(s.tokens, k + 1, 2)?.next ?? k + 1;
  else return j;
  return opt(s, opt(s, k, 'intersection'), 'departure');
}

const runwayHint: InstructionRule = (s, i) => {
  if (s.tokens[i] !== 'runway') return undefined;
  const r = readRunway(s.tokens, i, s.ctx, defaultRunway(s));
  if (!r) return undefined;
  r.next = pastIntersection(s, r.next);
  const after = s.tokens[r.next];
  // "Runway one seven right, wind one eight zero at one zero, cleared for takeoff": the wind report
  // stands between the runway and its clearance.
  if (
    after !== undefined &&
    !['cleared', 'line', 'lineup', 'taxi', 'cross', 'hold', 'wind'].includes(after)
  ) {
    return undefined;
  }
  let k = i - 1;
  while (k >= 0 && FILLER_WORDS.has(s.tokens[k] as string)) k--;
  s.hintAfterUnknown = unknownWord(s.tokens[k]);
  if (typeof r.value === 'string') s.hint = r.value;
  else {
    s.candidates = r.value;
    s.hint = r.value[0];
  }
  return done(r.next);
};

const STOP_AFTER_CONDITION = ['line', 'cross', 'runway', 'cleared', 'taxi', 'hold'];

const condition: InstructionRule = (s, i) => {
  if (!isAny(s, i, 'after', 'behind')) return undefined;
  let j = opt(s, i + 1, 'the');
  let what: Condition['what'] = 'traffic';
  if (isAny(s, j, 'landing', 'arriving', 'arrival')) {
    what = 'landing';
    j++;
  } else if (isAny(s, j, 'departing', 'departure')) {
    what = 'departing';
    j++;
  }
  let ac: string | undefined;
  const cs = readCallsign(s.tokens, j, s.ctx);
  if (cs && cs.value.ids.length === 1) {
    ac = cs.value.ids[0];
    j = cs.next;
  } else {
    for (let k = j; k < j + 5 && k < s.tokens.length; k++) {
      if (STOP_AFTER_CONDITION.includes(s.tokens[k]!)) {
        j = k;
        break;
      }
    }
  }
  // "on two mile final", "on short final": any number of miles, not only two.
  while (
    isAny(s, j, 'on', 'short', 'final', 'the', 'two', 'mile', 'miles') ||
    isNumberWord(s.tokens[j], true)
  )
    j++;
  if (what === 'traffic') {
    if (ac === undefined) return undefined;
    s.pending = { what, ac };
  } else s.pending = ac === undefined ? { what } : { what, ac };
  return done(j);
};

const windAndSequence: InstructionRule = (s, i) => {
  const t = s.tokens[i];
  if (t === 'wind') {
    if (s.tokens[i + 1] === 'calm') return done(i + 2);
    const dir = readDigits(s.tokens, i + 1, 3);
    if (!dir) return undefined;
    let j = opt(s, dir.next, 'at');
    const spd = readDigits(s.tokens, j, 2);
    if (spd) j = spd.next;
    if (isAny(s, j, 'gusting', 'gust', 'gusts')) {
      const gust = readDigits(s.tokens, j + 1);
      if (gust) j = gust.next;
    }
    return done(j);
  }
  if (t === 'number' && isAny(s, i + 1, 'one', 'two', 'three', 'four', '1', '2', '3', '4'))
    return done(i + 2);
  if (t === 'without' && s.tokens[i + 1] === 'delay') return done(i + 2);
  return undefined;
};

const TRAFFIC_WORDS = new Set(
  (
    'opposite same direction crossing left right to converging westbound eastbound northbound southbound ' +
    'climbing descending level an a airbus boeing regional jet'
  ).split(' '),
);
// The normaliser has already made "crossing" and "climbing" into the instruction words.
const TRAFFIC_WORD_OF: Readonly<Record<string, string>> = { cross: 'crossing', climb: 'climbing' };

const traffic: InstructionRule = (s, i) => {
  if (s.tokens[i] !== 'traffic' || s.ac?.ground === true) return undefined;
  let j = i + 1;
  let clock: number | undefined;
  const c = digitStep(s.tokens, j, false);
  if (c && Number(c.value) >= 1 && Number(c.value) <= 12) {
    if (isAny(s, c.next, "o'clock", 'oclock')) {
      clock = Number(c.value);
      j = c.next + 1;
    } else if (s.tokens[c.next] === 'o' && s.tokens[c.next + 1] === 'clock') {
      clock = Number(c.value);
      j = c.next + 2;
    }
  }
  let nm: number | undefined;
  const d = readDigits(s.tokens, j, 2);
  if (d && isAny(s, d.next, 'miles', 'mile')) {
    nm = Number(d.value);
    j = d.next + 1;
  }
  if (clock === undefined && nm === undefined) return undefined;
  let alt: number | undefined;
  const dir: string[] = [];
  for (let n = 0; n < 8; n++) {
    const a = readAltitude(s.tokens, j);
    if (a) {
      alt = a.value;
      j = a.next;
      continue;
    }
    const t = s.tokens[j];
    if (t === undefined) break;
    const word = TRAFFIC_WORD_OF[t] ?? t;
    if (!TRAFFIC_WORDS.has(word)) break;
    dir.push(word);
    j++;
  }
  const cmd: Command = {
    kind: 'traffic',
    ...(clock !== undefined && { clock }),
    ...(nm !== undefined && { nm }),
    ...(alt !== undefined && { alt }),
    ...(dir.length > 0 && { dir: dir.join(' ') }),
  };
  return done(j, cmd);
};

const expect: InstructionRule = (s, i) => {
  if (s.tokens[i] !== 'expect') return undefined;
  let j = i + 1;
  if (isAny(s, j, 'vectors', 'vector')) {
    j++;
    while (isAny(s, j, 'for', 'to', 'the', 'ils', 'final', 'approach')) j++;
    const rw = runwayAt(s, j);
    return rw
      ? done(rw.next, { kind: 'expect', what: 'vectors', runway: rw.value })
      : done(j, { kind: 'expect', what: 'vectors' });
  }
  j = opt(s, j, 'the');
  let what: 'ils' | 'runway' = 'runway';
  if (s.tokens[j] === 'ils') {
    what = 'ils';
    j = opt(s, j + 1, 'approach');
  }
  const rw = runwayAt(s, j);
  if (!rw) return undefined;
  return done(opt(s, rw.next, 'approach'), { kind: 'expect', what, runway: rw.value });
};

const crossFix: InstructionRule = (s, i) => {
  if (s.tokens[i] !== 'cross' || s.ac?.ground === true) return undefined;
  // In the air "cross … at" an altitude can only be a fix crossing.
  const fix =
    readFix(s.tokens, i + 1, s.ctx) ??
    (s.ac && s.tokens[i + 2] === 'at' && !isNumberWord(s.tokens[i + 1]) ? guessFix(s, i + 1) : undefined);
  if (!fix) return undefined;
  let j = opt(s, fix.next, 'at');
  let cond: 'at' | 'above' | 'below' = 'at';
  if (s.tokens[j] === 'or' && isAny(s, j + 1, 'above', 'below')) {
    cond = s.tokens[j + 1] as 'above' | 'below';
    j += 2;
  } else if (s.tokens[j] === 'and' && s.tokens[j + 1] === 'maintain') j += 2;
  const alt = readAltitude(s.tokens, j);
  if (!alt) return error(s, j, `Cross ${fix.value} at what altitude?`);
  return done(alt.next, { kind: 'cross_fix', fix: fix.value, alt: alt.value, cond });
};

const DESCRIPTION_STOP = ['taxi', 'hold', 'cross', 'and', 'then', 'contact'];

const followOrGiveWay: InstructionRule = (s, i) => {
  let kind: 'follow' | 'give_way';
  let j: number;
  if (s.tokens[i] === 'follow') [kind, j] = ['follow', i + 1];
  else if (s.tokens[i] === 'give' && s.tokens[i + 1] === 'way') [kind, j] = ['give_way', i + 2];
  else return undefined;
  // "Follow this regional jet": the aircraft pointed out is the one the article would name.
  j = opt(s, opt(s, j, 'to'), 'the', 'this', 'that');
  const labelOf = (id: string): string | undefined => {
    const ac = s.ctx.aircraft.find((a) => a.id === id);
    return ac && callsignLabel(ac);
  };
  // A full callsign names the aircraft; an airline name alone is read below, where only aircraft
  // on the ground count and the words describing it are taken too.
  const cs = readCallsign(s.tokens, j, s.ctx);
  if (cs && cs.value.exact && cs.value.ids.length === 1) {
    const ac = cs.value.ids[0]!;
    return done(cs.next, { kind, ac, what: labelOf(ac) ?? ac });
  }
  const words: string[] = [];
  const airline = matchAirline(s.tokens, j);
  let ac: string | undefined;
  if (airline) {
    const others = s.ctx.aircraft.filter((a) => a.airline === airline.value && a.ground && a.id !== s.ac?.id);
    if (others.length === 1) ac = others[0]!.id;
    words.push('the', ...s.tokens.slice(j, airline.next));
    j = airline.next;
  }
  for (let n = 0; n < 5 && j < s.tokens.length && !DESCRIPTION_STOP.includes(s.tokens[j]!); n++)
    words.push(s.tokens[j++]!);
  if (ac !== undefined) return done(j, { kind, ac, what: labelOf(ac) ?? ac });
  return done(j, words.length > 0 ? { kind, what: words.join(' ') } : { kind });
};

const ident: InstructionRule = (s, i) => {
  if (s.tokens[i] === 'ident') return done(i + 1, { kind: 'ident' });
  if (s.tokens[i] === 'squawk' && s.tokens[i + 1] === 'ident') return done(i + 2, { kind: 'ident' });
  return undefined;
};

const clearedAsFiled: InstructionRule = (s, i) => {
  if (s.tokens[i] !== 'cleared') return undefined;
  if (s.tokens[i + 1] === 'as' && s.tokens[i + 2] === 'filed')
    return done(i + 3, { kind: 'cleared_as_filed' });
  // "Cleared to Eagle via the Eagle One departure": the departure clearance said out in full.
  const fix = s.tokens[i + 1] === 'to' ? readFix(s.tokens, i + 2, s.ctx) : undefined;
  if (!fix || s.tokens[fix.next] !== 'via') return undefined;
  let j = opt(s, fix.next + 1, 'the');
  const proc = readFix(s.tokens, j, s.ctx);
  if (proc) j = opt(s, proc.next, 'one', '1', 'won');
  while (isAny(s, j, 'departure', 'sid', 'procedure')) j++;
  return done(j, { kind: 'cleared_as_filed' });
};

const finalApproachSpeed: InstructionRule = (s, i) => {
  if (s.tokens[i] !== 'reduce') return undefined;
  const j = opt(s, opt(s, i + 1, 'speed'), 'to');
  if (s.tokens[j] !== 'final' || s.tokens[j + 1] !== 'approach') return undefined;
  return done(opt(s, j + 2, 'speed'), { kind: 'speed', final: true });
};

const PUSHBACK_FORMS = [
  ['pushback', 'approved'],
  ['push', 'approved'],
  ['pushback', 'is', 'approved'],
  ['cleared', 'to', 'pushback'],
  ['cleared', 'for', 'pushback'],
  ['cleared', 'pushback'],
];

const pushback: InstructionRule = (s, i) => {
  const form = PUSHBACK_FORMS.find((f) => f.every((w, k) => s.tokens[i + k] === w));
  let j: number;
  if (form) j = i + form.length;
  else if (s.tokens[i] === 'pushback' && s.ctx.strictness !== 'strict') j = i + 1;
  else return undefined;
  if (s.tokens[j] === 'and' && s.tokens[j + 1] === 'start') j += 2;
  const dir = TAILS[s.tokens[j + 1] ?? ''];
  if (dir && isAny(s, j, 'tail', 'tails')) return done(j + 2, { kind: 'pushback', tail: dir });
  if (dir && isAny(s, j, 'facing', 'face', 'nose'))
    return done(j + 2, { kind: 'pushback', tail: OPPOSITE[dir] });
  // A direction that was said but not understood is asked about: pushing the default way round
  // would put the tail where the controller did not want it.
  if (isAny(s, j, 'tail', 'tails', 'facing', 'face', 'nose')) {
    s.errors.push('Push back facing which way? Say the tail direction again.');
    return done(j + 1, { kind: 'pushback' });
  }
  return done(j, { kind: 'pushback' });
};

/** A taxiway at `k` that a mangled word sounds like; the clause is marked as guessed. */
function guessTaxiway(s: ClauseState, k: number): Read<string> | undefined {
  const t = s.tokens[k];
  const tw = unknownWord(t) ? taxiwayBySound(t, s.tokens, k + 1, s.ctx) : undefined;
  if (tw) s.guessed = true;
  return tw;
}

/** A fix at `k` that a mangled word sounds like; the clause is marked as guessed. */
function guessFix(s: ClauseState, k: number): Read<string> | undefined {
  const fix = fixBySound(s.tokens, k, s.ctx);
  if (fix) s.guessed = true;
  return fix;
}

/** A gate at `k` whose concourse letter a mangled word sounds like; the clause is marked as guessed. */
function guessGate(s: ClauseState, k: number): Read<string> | undefined {
  const t = s.tokens[k];
  const gate = unknownWord(t) ? gateBySound(t, s.tokens, k + 1, s.ctx) : undefined;
  if (gate) s.guessed = true;
  return gate;
}

/**
 * The taxiways of a route from `j`, in the order said, with "and", "then" and the word "taxiway"
 * between them: as the airport names them, or where a word was mangled the taxiway it sounds like
 * ("mike line" for M9). The index only moves when at least one taxiway was read.
 */
function readRoute(s: ClauseState, j: number): Read<string[]> {
  const names: string[] = [];
  let next = j;
  for (;;) {
    let k = next;
    while (isAny(s, k, 'and', 'then')) k++;
    k = opt(s, k, 'taxiway');
    const tw = readTaxiway(s.tokens, k, s.ctx) ?? guessTaxiway(s, k);
    if (!tw) break;
    let name = tw.value;
    let after = tw.next;
    const heard = s.tokens[after];
    // ("Line" is a word of the phraseology only when "up" follows.)
    const misheard = unknownWord(heard) || (heard === 'line' && s.tokens[after + 1] !== 'up');
    const numbered = misheard ? taxiwayNumberBySound(name, heard, s.ctx) : undefined;
    if (numbered !== undefined) {
      [name, after] = [numbered, after + 1];
      s.guessed = true;
    }
    names.push(name);
    next = after;
  }
  return { value: names, next };
}

/**
 * A taxi route after its destination when "via" did not come through as itself: a taxiway
 * straight after a destination read to its end (`settled`: a runway's side, a gate), one after a
 * short word that can only have been via ("liar papa"), or a taxiway letter run into that word
 * ("myromio mike seven"). Only the short word is sure: with nothing between, the letter may be
 * noise after the destination; a longer word may have swallowed the first taxiway; a letter found
 * by sound is a guess. Those mark the clause as guessed.
 */
function routeAfterDestination(s: ClauseState, j: number, settled: boolean): Read<string[]> | undefined {
  if (settled && readTaxiway(s.tokens, j, s.ctx)) {
    s.guessed = true;
    return readRoute(s, j);
  }
  const t = s.tokens[j];
  if (!unknownWord(t)) return undefined;
  const glued = gluedTaxiway(t, s.tokens, j + 1, s.ctx);
  if (glued) {
    if (!glued.exact) s.guessed = true;
    const rest = readRoute(s, glued.next);
    return { value: [glued.value, ...rest.value], next: Math.max(glued.next, rest.next) };
  }
  if (!readTaxiway(s.tokens, j + 1, s.ctx)) return undefined;
  if (t.length > 4) s.guessed = true;
  return readRoute(s, j + 1);
}

/** Whether the number of a runway read from `k` ends where the read ended, not cut short. */
function wholeNumber(s: ClauseState, k: number, ident: string): boolean {
  const all = readDigits(s.tokens, opt(s, k, 'runway'), 6);
  return all !== undefined && String(Number(all.value)) === ident.replace(/[LRC]$/, '');
}

const taxi: InstructionRule = (s, i) => {
  // "Short of taxi golf": the taxiway of a hold short, heard short.
  if (s.tokens[i] !== 'taxi' || s.tokens[i - 1] === 'of') return undefined;
  const ac = s.ac;
  let j = opt(s, i + 1, 'to', 'into');
  let via: string[] = [];
  const readVia = (): void => {
    if (s.tokens[j] !== 'via') return;
    const list = readRoute(s, j + 1);
    if (list.value.length === 0) s.errors.push('I did not catch the taxi route.');
    via.push(...list.value);
    j = Math.max(j + 1, list.next);
  };
  readVia();
  if (via.length > 0) j = opt(s, j, 'to');
  let runway: string | undefined;
  let gate: string | undefined;
  let ownGate = false;
  /** The destination was read to its end, so a taxiway straight after it begins the route. */
  let settled = false;
  const g = isAny(s, j, 'the', 'your') && s.tokens[j + 1] === 'gate' ? j + 1 : j;
  if (s.tokens[g] === 'gate') {
    const read = readGate(s.tokens, g, s.ctx) ?? guessGate(s, g + 1);
    if (read) [gate, j, settled] = [read.value, read.next, true];
    else [ownGate, j] = [true, g + 1];
  } else if (s.tokens[j] === 'the' && isAny(s, j + 1, 'ramp', 'terminal')) [ownGate, j] = [true, j + 2];
  else if (isAny(s, j, 'ramp', 'parking')) [ownGate, j] = [true, j + 1];
  else {
    const at = opt(s, j, 'the');
    const rw = runwayAt(s, at);
    const gateRead = rw ? undefined : readGate(s.tokens, j, s.ctx);
    if (rw)
      [runway, j, settled] = [rw.value, rw.next, /[LRC]$/.test(rw.value) || wholeNumber(s, at, rw.value)];
    else if (s.hint !== undefined) runway = s.hint;
    else if (gateRead) [gate, j] = [gateRead.value, gateRead.next];
    else if (ac?.kind === 'dep' && ac.runway) runway = ac.runway;
    else ownGate = true;
  }
  if (ownGate) {
    gate = ac?.gate ?? undefined;
    if (gate === undefined) return error(s, j, 'Taxi to where? Say the runway or the gate.');
  }
  const unsaid = s.tokens[j] === 'via' || via.length > 0 ? undefined : routeAfterDestination(s, j, settled);
  if (unsaid) [via, j] = [unsaid.value, unsaid.next];
  else readVia();
  let holdShort: { runway: string } | { taxiway: string } | undefined;
  let k = j;
  while (isAny(s, k, 'and', 'then')) k++;
  if (s.tokens[k] === 'hold' && s.tokens[k + 1] === 'short') {
    const m = opt(s, k + 2, 'of');
    const rw = saidRunway(s, m);
    const tw = rw ? undefined : readTaxiway(s.tokens, opt(s, m, 'taxiway'), s.ctx);
    if (rw) [holdShort, j] = [{ runway: rw.value }, rw.next];
    else if (tw) [holdShort, j] = [{ taxiway: tw.value }, tw.next];
  }
  const cmd: Command = {
    kind: 'taxi',
    ...(runway !== undefined ? { runway } : { gate }),
    via,
    ...(holdShort && { holdShort }),
  };
  return done(j, cmd);
};

/**
 * The taxiway after "hold short" when the words between did not come through ("hold short
 * untacked and wait alpha sierra": of taxiway), or when the taxiway's own word did not ("hold
 * short of taxiway romo"): a guess either way.
 */
function garbledTaxiway(s: ClauseState, j: number): Read<string> | undefined {
  let k = j;
  while (
    k < j + 3 &&
    (unknownWord(s.tokens[k]) || FILLER_WORDS.has(s.tokens[k] ?? '') || s.tokens[k] === 'wait')
  )
    k++;
  const said = k > j ? readTaxiway(s.tokens, k, s.ctx) : undefined;
  if (said) {
    s.guessed = true;
    return said;
  }
  return isAny(s, j, 'taxiway', 'taxi') ? guessTaxiway(s, j + 1) : undefined;
}

const holdShort: InstructionRule = (s, i) => {
  if (s.tokens[i] !== 'hold' || s.tokens[i + 1] !== 'short') return undefined;
  let j = i + 2;
  const of = s.tokens[j] === 'of';
  if (of) j++;
  // "Hold short and runway three four left": a word heard for "of" does not make the runway
  // named after it the aircraft's own.
  if (isAny(s, j, 'and', 'the', 'a', 'on') && isAny(s, j + 1, 'runway', 'taxiway')) j++;
  const rw = saidRunway(s, j);
  if (rw) return done(rw.next, { kind: 'hold_short', runway: rw.value });
  const tw = readTaxiway(s.tokens, opt(s, j, 'taxiway', 'taxi'), s.ctx);
  if (tw) return done(tw.next, { kind: 'hold_short', taxiway: tw.value });
  const guessed = garbledTaxiway(s, j);
  if (guessed) return done(guessed.next, { kind: 'hold_short', taxiway: guessed.value });
  const t = s.tokens[j];
  if (of && t !== undefined && !FILLER_WORDS.has(t)) return error(s, j + 1, 'Hold short of what?');
  if (s.ac?.runway) return done(j, { kind: 'hold_short', runway: s.ac.runway });
  return undefined;
};

const holdPositionOrStop: InstructionRule = (s, i) => {
  const t = s.tokens[i];
  if (t === 'hold' && s.tokens[i + 1] === 'position') return done(i + 2, { kind: 'hold_position' });
  if (t === 'hold' && s.tokens[i + 1] === 'your' && s.tokens[i + 2] === 'position') {
    return done(i + 3, { kind: 'hold_position' });
  }
  if (t === 'stop') return done(opt(s, opt(s, i + 1, 'immediately', 'now'), 'stop'), { kind: 'stop' });
  return undefined;
};

const continueRule: InstructionRule = (s, i) => {
  if (s.tokens[i] !== 'continue') return undefined;
  if (s.tokens[i + 1] === 'taxi') return done(i + 2, { kind: 'continue_taxi' });
  if (s.tokens[i + 1] === 'approach') return done(i + 2, { kind: 'continue_approach' });
  return done(i + 1, { kind: s.ac?.ground === true ? 'continue_taxi' : 'continue_approach' });
};

/**
 * The runway to cross at `j`. A number without its side does not stand for the aircraft's own
 * runway, which it lines up on or has landed on, not crosses: of the two ends the other one is
 * meant, a guess to ask about; with no end its own, the question is which.
 */
function crossingRunway(s: ClauseState, j: number): Read<string> | undefined {
  const r = readRunway(s.tokens, j, s.ctx, s.hint);
  if (!r || typeof r.value === 'string') return r && { value: r.value as string, next: r.next };
  const others = r.value.filter((rw) => rw !== s.ac?.runway);
  if (others.length === 1) {
    s.guessed = true;
    return { value: others[0]!, next: r.next };
  }
  s.candidates = r.value;
  return { value: r.value[0]!, next: r.next };
}

const crossRunway: InstructionRule = (s, i) => {
  if (s.tokens[i] !== 'cross') return undefined;
  const rw = crossingRunway(s, i + 1);
  // In the air "cross" goes with a fix (read before this); with neither, the word is a mishearing
  // ("cross e direct kiowa" for proceed direct) and is left unread rather than asked about.
  if (!rw) return s.ac?.ground === false ? undefined : error(s, i + 1, 'Cross which runway?');
  const after = takeCondition(s);
  return done(pastIntersection(s, rw.next), { kind: 'cross', runway: rw.value, ...(after && { after }) });
};

const lineup: InstructionRule = (s, i) => {
  if (s.tokens[i] !== 'line' || s.tokens[i + 1] !== 'up') return undefined;
  let j = i + 2;
  if (s.tokens[j] === 'and' && s.tokens[j + 1] === 'wait') j += 2;
  else j = opt(s, j, 'wait');
  const rw = saidRunway(s, j);
  if (rw) j = rw.next;
  const runway = rw?.value ?? defaultRunway(s);
  if (runway === undefined) return error(s, j, 'Line up on which runway?');
  const after = takeCondition(s);
  return done(j, { kind: 'lineup', runway, ...(after && { after }) });
};

const cleared: InstructionRule = (s, i) => {
  if (s.tokens[i] !== 'cleared') return undefined;
  let j = opt(s, i + 1, 'for', 'to');
  const immediate = s.tokens[j] === 'immediate';
  if (immediate) j++;
  const runwayAfter = (k: number): Read<string | undefined> => {
    const rw = saidRunway(s, k);
    return rw ?? { value: defaultRunway(s), next: k };
  };
  if (isAny(s, j, 'takeoff', 'depart', 'departure')) {
    const rw = runwayAfter(j + 1);
    if (rw.value === undefined) return error(s, rw.next, 'Cleared for takeoff on which runway?');
    return done(rw.next, { kind: 'takeoff', runway: rw.value, ...(immediate && { immediate }) });
  }
  if (isAny(s, j, 'land', 'landing')) {
    const rw = runwayAfter(j + 1);
    if (rw.value === undefined) return error(s, rw.next, 'Cleared to land on which runway?');
    return done(rw.next, { kind: 'land', runway: rw.value });
  }
  j = opt(s, j, 'the');
  if (!isAny(s, j, 'ils', 'approach', 'visual', 'localizer')) return undefined;
  const visual = s.tokens[j] === 'visual';
  const rw = runwayAfter(opt(s, j + 1, 'approach'));
  const next = opt(s, rw.next, 'approach');
  if (rw.value === undefined)
    return error(s, next, `Cleared for the ${visual ? 'visual' : 'ILS'} to which runway?`);
  return done(next, { kind: 'approach', runway: rw.value, ...(visual && { visual }) });
};

const cancelTakeoff: InstructionRule = (s, i) => {
  const t = s.tokens[i];
  if (t === 'cancel' && isAny(s, i + 1, 'takeoff', 'take')) {
    return done(opt(s, i + 2, 'clearance'), { kind: 'cancel_takeoff' });
  }
  if (t === 'abort' || t === 'reject') return done(opt(s, i + 1, 'takeoff'), { kind: 'cancel_takeoff' });
  return undefined;
};

const goAround: InstructionRule = (s, i) =>
  s.tokens[i] === 'go' && s.tokens[i + 1] === 'around' ? done(i + 2, { kind: 'go_around' }) : undefined;

const exit: InstructionRule = (s, i) => {
  let side: Side = 'R';
  let turned = false;
  let j: number;
  if (s.tokens[i] === 'exit') {
    j = i + 1;
    // "exit left at bravo five" and "exit right next taxiway" say the side too.
    const said = TURNS[s.tokens[j] ?? ''];
    if (said) [side, j] = [said, j + 1];
  } else if (s.tokens[i] === 'turn' && TURNS[s.tokens[i + 1] ?? ''] && isAny(s, i + 2, 'at', 'on', 'onto')) {
    [side, turned, j] = [TURNS[s.tokens[i + 1]!]!, true, i + 2];
  } else return undefined;
  j = opt(s, opt(s, j, 'at', 'via', 'on', 'onto'), 'the');
  if (s.tokens[j] === 'next') {
    j = opt(s, opt(s, j + 1, 'taxiway', 'exit', 'available'), 'taxiway', 'exit');
    return done(j, { kind: 'exit', side });
  }
  const tw = readTaxiway(s.tokens, opt(s, j, 'taxiway'), s.ctx);
  if (tw) return done(tw.next, { kind: 'exit', taxiway: tw.value });
  return turned ? done(j, { kind: 'exit', side }) : undefined;
};

/** The forms of "fly present heading", to tell a word run together from them. */
const PRESENT_FORMS = ['present', 'flypresent', 'maintainpresent'].map((w) => coded(w));

/**
 * "Present heading", "suleyprazen heading": before a heading with no number after it only
 * present stands, said as itself or as a word that clearly sounds like it.
 */
function presentHeading(s: ClauseState, i: number): RuleMatch | undefined {
  const t = s.tokens[i];
  if (s.tokens[i + 1] !== 'heading' || readHeading(s.tokens, i + 2)) return undefined;
  const like = t === 'present' || (unknownWord(t) && mostLike(coded(t), PRESENT_FORMS).score >= 0.5);
  return like ? done(i + 2, { kind: 'present_heading' }) : undefined;
}

const heading: InstructionRule = (s, i) => {
  const present = presentHeading(s, i);
  if (present) return present;
  let j = i;
  let turn: Side | undefined;
  const t = s.tokens[i];
  if (t === 'turn' && TURNS[s.tokens[i + 1] ?? '']) [turn, j] = [TURNS[s.tokens[i + 1]!], i + 2];
  else if (TURNS[t ?? ''] && s.tokens[i + 1] === 'heading') [turn, j] = [TURNS[t!], i + 1];
  const turnOnly = (): RuleMatch | undefined => (turn ? error(s, j, 'Turn to what heading?') : undefined);
  if (isAny(s, j, 'fly', 'maintain')) {
    const what = s.tokens[j + 1];
    if (what === 'present' && s.tokens[j + 2] === 'heading') return done(j + 3, { kind: 'present_heading' });
    if (what === 'runway' && s.tokens[j + 2] === 'heading') {
      const rw = defaultRunway(s);
      if (rw === undefined) return undefined;
      const hdg = (Number(rw.replace(/[LRC]$/, '')) * 10) % 360 || 360;
      return done(j + 3, { kind: 'heading', hdg, ...(turn && { turn }) });
    }
    if (what !== 'heading') return turnOnly();
    j++;
  }
  if (s.tokens[j] === 'heading') {
    const hdg = readHeading(s.tokens, j + 1);
    if (!hdg) return turn ? error(s, j + 1, 'Turn to what heading?') : undefined;
    return done(hdg.next, { kind: 'heading', hdg: hdg.value, ...(turn && { turn }) });
  }
  if (!turn) return undefined;
  const deg = readDigits(s.tokens, j, 3);
  if (deg && isAny(s, deg.next, 'degrees', 'degree')) {
    return done(deg.next + 1, { kind: 'turn_by', deg: Number(deg.value), turn });
  }
  const hdg = readHeading(s.tokens, j);
  return hdg ? done(hdg.next, { kind: 'heading', hdg: hdg.value, turn }) : turnOnly();
};

const direct: InstructionRule = (s, i) => {
  if (s.tokens[i] !== 'direct') return undefined;
  const fix = readFix(s.tokens, i + 1, s.ctx) ?? guessFix(s, i + 1);
  if (fix) return done(fix.next, { kind: 'direct', fix: fix.value });
  const names = s.ctx.fixes.slice(0, 4).map((f) => f.name);
  return error(s, i + 1, `Direct to which fix? Try ${names.join(', ')}.`);
};

/**
 * "Climb slower the two forty": after climb or descend, a number of three digits that only a
 * flight level can be, its words "flight level" lost (at most two other words, no instruction's,
 * stand in their place). A guess, asked about.
 */
function levelUnsaid(s: ClauseState, j: number): Read<number> | undefined {
  let k = j;
  const lost = (t: string | undefined) =>
    t !== undefined &&
    /^[a-z']+$/.test(t) &&
    (FILLER_WORDS.has(t) || !COMMAND_WORDS.has(t)) &&
    !isNumberWord(t);
  while (k < j + 2 && lost(s.tokens[k])) k++;
  const num = readDigits(s.tokens, k, 4);
  const after = num && s.tokens[num.next];
  if (!num || num.value.length !== 3 || (after !== undefined && !COMMAND_WORDS.has(after))) return undefined;
  const level = Number(num.value);
  if (level < 180 || level > 450 || level % 5 !== 0) return undefined;
  s.guessed = true;
  return { value: level * 100, next: num.next };
}

const altitude: InstructionRule = (s, i) => {
  let j = i;
  let expedite = false;
  if (s.tokens[j] === 'expedite' && isAny(s, j + 1, 'climb', 'descend')) [expedite, j] = [true, j + 1];
  const verb = isAny(s, j, 'climb', 'descend');
  if (verb) j = opt(s, opt(s, opt(s, j + 1, 'and'), 'maintain'), 'to');
  else if (s.tokens[j] === 'maintain') j++;
  else return undefined;
  const alt = readAltitude(s.tokens, j) ?? (verb ? levelUnsaid(s, j) : undefined);
  if (!alt) return verb ? error(s, j, 'Climb or descend to what altitude?') : undefined;
  j = opt(s, alt.next, 'feet');
  if (s.tokens[j] === 'expedite') [expedite, j] = [true, j + 1];
  if (s.tokens[j] === 'until' && s.tokens[j + 1] === 'established')
    j = opt(s, opt(s, opt(s, j + 2, 'on'), 'the'), 'localizer');
  return done(j, { kind: 'altitude', alt: alt.value, expedite });
};

const speed: InstructionRule = (s, i) => {
  const t = s.tokens[i];
  if (t === 'normalspeed') return done(i + 1, { kind: 'speed' });
  const b = isAny(s, i, 'maintain', 'keep') ? i + 1 : i;
  if (isAny(s, b, 'best', 'maximum', 'max') && isAny(s, b + 1, 'forward', 'speed')) {
    return done(opt(s, b + 2, 'speed'), { kind: 'speed', best: true });
  }
  if (!isAny(s, i, 'reduce', 'increase', 'slow', 'maintain', 'speed', 'keep')) return undefined;
  const saidSpeed = s.tokens[i + 1] === 'speed';
  const at = opt(s, opt(s, i + 1, 'speed'), 'to');
  const spd = readSpeed(s.tokens, at);
  if (!spd) return undefined;
  let j = spd.next;
  if (isAny(s, j, 'knots', 'knot')) j++;
  else if (t === 'maintain' && !saidSpeed) return undefined;
  if (s.tokens[j] === 'or' && isAny(s, j + 1, 'greater', 'less')) j += 2;
  let until: number | undefined;
  if (isAny(s, j, 'until', 'till')) {
    const nm = readDigits(s.tokens, j + 1, 2);
    if (nm && Number(nm.value) >= 1 && Number(nm.value) <= 20) {
      until = Number(nm.value);
      j = opt(s, opt(s, nm.next, 'mile', 'miles', 'dme'), 'final');
    }
  }
  return done(j, { kind: 'speed', spd: spd.value, ...(until !== undefined && { until }) });
};

const intercept: InstructionRule = (s, i) => {
  if (!isAny(s, i, 'intercept', 'join')) return undefined;
  let j = opt(s, opt(s, i + 1, 'the'), 'localizer', 'final');
  const rw = runwayAt(s, j);
  if (rw) j = rw.next;
  j = opt(s, j, 'localizer');
  const runway = rw?.value ?? defaultRunway(s);
  if (runway === undefined) return error(s, j, 'Intercept which localizer?');
  return done(j, { kind: 'intercept', runway });
};

const holdAtFix: InstructionRule = (s, i) => {
  if (s.tokens[i] !== 'hold' || !isAny(s, i + 1, 'at', 'over', 'as')) return undefined;
  const fix = readFix(s.tokens, i + 2, s.ctx) ?? guessFix(s, i + 2);
  if (!fix) return undefined;
  let j = fix.next;
  if (s.tokens[j] === 'as' && s.tokens[j + 1] === 'published') j += 2;
  const turn = TURNS[s.tokens[j] ?? ''];
  if (turn && isAny(s, j + 1, 'turns', 'turn')) return done(j + 2, { kind: 'hold', fix: fix.value, turn });
  // After a holding's fix a side can only be its turns ("hold at aspen right", the word lost).
  if (turn && !isAny(s, j + 1, 'heading')) return done(j + 1, { kind: 'hold', fix: fix.value, turn });
  return done(j, { kind: 'hold', fix: fix.value });
};

/** Past a frequency, or a "point" and its decimals, at `j`. */
function pastFrequency(s: ClauseState, j: number): number {
  const f = readFrequency(s.tokens, j);
  if (f) return f.next;
  if (isAny(s, j, 'point', 'decimal')) {
    const d = readDigits(s.tokens, j + 1, 3, true);
    if (d) return d.next;
  }
  return j;
}

const contact: InstructionRule = (s, i) => {
  const t = s.tokens[i];
  if (t === 'freqchange') return done(i + 1, { kind: 'contact', to: 'CTR' });
  // Only "change" stands between these two ("frequency push approved" is no pushback).
  if (t === 'frequency' && s.tokens[i + 2] === 'approved') return done(i + 3, { kind: 'contact', to: 'CTR' });
  const direct = FACILITIES[t ?? ''];
  if (direct) {
    const next = pastFrequency(s, i + 1);
    return next > i + 1 ? done(next, { kind: 'contact', to: direct }) : undefined;
  }
  if (!isAny(s, i, 'contact', 'monitor', 'switch', 'over')) return undefined;
  const j = opt(s, opt(s, opt(s, i + 1, 'to'), 'the'), 'denver');
  const to = FACILITIES[s.tokens[j] ?? ''];
  if (to) return done(pastFrequency(s, opt(s, j + 1, 'on')), { kind: 'contact', to });
  const next = isAny(s, i, 'contact', 'monitor') ? nextFacility(s.ac) : undefined;
  if (next === undefined || !s.tokens.slice(j).every((t) => unknownWord(t) || FILLER_WORDS.has(t)))
    return undefined;
  // The facility did not come through: the one the aircraft goes to next is the likeliest, but a
  // hand-off to the wrong frequency loses the aircraft, so it is asked back about.
  s.guessed = true;
  return done(s.tokens.length, { kind: 'contact', to: next });
};

/** Where an aircraft is handed off to from the frequency it is on, on its way out or in. */
function nextFacility(ac: ParseAircraft | undefined): Position | undefined {
  const outbound: readonly Position[] = ['GND', 'TWR', 'APP', 'CTR'];
  const way = ac?.kind === 'arr' ? [...outbound].reverse() : ac?.kind === 'dep' ? outbound : undefined;
  const k = ac?.freq ? (way?.indexOf(ac.freq) ?? -1) : -1;
  return way && k >= 0 ? way[k + 1] : undefined;
}

const radarContact: InstructionRule = (s, i) =>
  s.tokens[i] === 'radarcontact' ? done(i + 1, { kind: 'radar_contact' }) : undefined;

function sayItem(s: ClauseState, j: number): Read<SayItem> | undefined {
  const t = s.tokens[j];
  switch (t) {
    case 'altitude':
    case 'heading':
    case 'position':
    case 'status':
    case 'request':
      return { value: t, next: j + 1 };
    case 'speed':
    case 'airspeed':
      return { value: 'speed', next: j + 1 };
    case 'intentions':
    case 'intention':
      return { value: 'intentions', next: j + 1 };
    case 'fuel':
      return { value: 'fuel', next: opt(s, j + 1, 'remaining') };
    case 'souls':
      return {
        value: 'souls',
        next: s.tokens[j + 1] === 'on' && s.tokens[j + 2] === 'board' ? j + 3 : j + 1,
      };
    default:
      return undefined;
  }
}

const say: InstructionRule = (s, i) => {
  if (!isAny(s, i, 'say', 'report', 'verify', 'confirm')) return undefined;
  const first = sayItem(s, opt(s, i + 1, 'your'));
  if (!first) return undefined;
  const cmds: Command[] = [{ kind: 'say', what: first.value }];
  let j = first.next;
  for (let item; s.tokens[j] === 'and' && (item = sayItem(s, j + 1)); j = item.next) {
    cmds.push({ kind: 'say', what: item.value });
  }
  return { cmds, next: j };
};

const squawk: InstructionRule = (s, i) => {
  if (s.tokens[i] !== 'squawk') return undefined;
  // A code must follow, so "for" and "to" are digits here.
  const code = readDigits(s.tokens, i + 1, 4, true);
  if (!code || !/^[0-7]{4}$/.test(code.value)) return undefined;
  return done(code.next, { kind: 'squawk', code: code.value });
};

const resumeNav: InstructionRule = (s, i) =>
  s.tokens[i] === 'resumenav' ? done(i + 1, { kind: 'resume_nav' }) : undefined;

const expedite: InstructionRule = (s, i) =>
  s.tokens[i] === 'expedite' ? done(i + 1, { kind: 'expedite' }) : undefined;

const roger: InstructionRule = (s, i) => {
  if (!isAny(s, i, 'roger', 'wilco', 'copy', 'copied')) return undefined;
  for (const what of ['mayday', 'pan'] as const) {
    if (s.tokens[i + 1] === what) return done(opt(s, i + 2, what), { kind: 'roger', what });
  }
  return done(i + 1, { kind: 'roger' });
};

/** Tried in this order at every token. */
export const INSTRUCTION_RULES: readonly InstructionRule[] = [
  vectors,
  acceptRunway,
  viaProcedure,
  runwayHint,
  condition,
  windAndSequence,
  traffic,
  expect,
  crossFix,
  followOrGiveWay,
  ident,
  clearedAsFiled,
  finalApproachSpeed,
  pushback,
  taxi,
  holdShort,
  holdPositionOrStop,
  continueRule,
  crossRunway,
  lineup,
  cleared,
  cancelTakeoff,
  goAround,
  exit,
  heading,
  direct,
  altitude,
  speed,
  intercept,
  holdAtFix,
  contact,
  radarContact,
  say,
  squawk,
  resumeNav,
  expedite,
  roger,
];
