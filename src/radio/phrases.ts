// The controller's phrase book: the words of every command kind as a controller says them, used
// for the controller's own transmission, for the coach's suggestions and in event texts. Also the
// small builders both phrase books use to keep the display and spoken forms in step.
import { procedureById, round } from '../world/index.ts';
import type { Command, Condition, Side } from './command.ts';
import { facility } from './facility.ts';
import { spokenFix, spokenProcedure } from './fix-names.ts';
import type { Phrase } from './spoken.ts';
import {
  altitudeText,
  frequencyText,
  headingText,
  headingVerb,
  joinList,
  spokenAltitude,
  spokenCode,
  spokenFrequency,
  spokenGate,
  spokenHeading,
  spokenLetters,
  spokenList,
  spokenRunway,
  spokenSpeed,
  TAIL_DIRECTIONS,
} from './spoken.ts';

/** A piece of a phrase: fixed words (the same in both forms) or a value with its two forms. */
export type Piece = string | Phrase | false | undefined | null;

/** Joins pieces into one phrase; empty pieces (false, undefined, null) are skipped. */
export function cat(...pieces: Piece[]): Phrase {
  // The two forms grow side by side, so a piece lands at the same place in both. Separators are
  // the caller's job: nothing is inserted between pieces.
  let text = '';
  let say = '';
  for (const p of pieces) {
    // Skipping falsy pieces lets callers write `condition && piece` inline. An empty string is
    // skipped too, which changes nothing.
    if (!p) continue;
    // A plain string is spoken exactly as written, so a value with its own pronunciation must come
    // in as a Phrase: passing "34L" as a string would put "34L" in the spoken form instead of
    // "three four left".
    if (typeof p === 'string') {
      text += p;
      say += p;
    } else {
      text += p.text;
      say += p.say;
    }
  }
  return { text, say };
}

/** Phrases joined with a separator, in both forms. */
export function joinPhrases(list: readonly Phrase[], sep = ', '): Phrase {
  // An empty list gives two empty strings, and a single phrase comes back without a separator.
  return { text: list.map((p) => p.text).join(sep), say: list.map((p) => p.say).join(sep) };
}

export const rwy = (ident: string): Phrase => ({ text: ident, say: spokenRunway(ident) });
export const runwayP = (ident: string): Phrase => cat('runway ', rwy(ident));
export const hdgP = (mag: number): Phrase => ({ text: headingText(mag), say: spokenHeading(mag) });
/**
 * The two helpers must switch to flight levels together: 11000 gives "11,000" and "one one
 * thousand", 19000 gives "FL190" and "flight level one niner zero".
 */
export const altP = (ft: number): Phrase => ({ text: altitudeText(ft), say: spokenAltitude(ft) });
export const knotsP = (kt: number): Phrase => ({
  text: `${round(kt)} knots`,
  say: `${spokenSpeed(kt)} knots`,
});
export const freqP = (mhz: number): Phrase => ({ text: frequencyText(mhz), say: spokenFrequency(mhz) });
export const codeP = (code: string): Phrase => ({ text: code, say: spokenCode(code) });
export const twyP = (name: string): Phrase => ({ text: name, say: spokenLetters(name) });
/**
 * Not interchangeable with `twyP`: gate B12 is said "bravo twelve", while taxiway D11 is said
 * digit by digit as "delta one one".
 */
export const gateP = (gate: string): Phrase => ({ text: gate, say: spokenGate(gate) });
export const fixP = (name: string): Phrase => ({ text: name, say: spokenFix(name) });
export const listP = (names: readonly string[]): Phrase => ({
  text: joinList(names),
  say: spokenList(names),
});
export const ILS: Phrase = { text: 'ILS', say: 'I L S' };

export function sideWord(side: Side): string {
  return side === 'L' ? 'left' : 'right';
}

/** "behind the landing traffic, "; a named aircraft is just "the traffic". */
export function behind(after: Condition | undefined): string | undefined {
  // Returning undefined lets `cat` drop the condition. When present, it brings its own trailing
  // comma and space, so it has to come first in the phrase.
  if (!after) return undefined;
  return after.what === 'traffic' ? 'behind the traffic, ' : `behind the ${after.what} traffic, `;
}

/** "the BISON ONE arrival", "the EAGLE ONE departure", by a procedure id. */
export function procedurePhrase(id: string, dir: 'descend' | 'climb'): Phrase {
  const p = procedureById(id);
  // A known procedure's own kind decides the noun; `dir` is used only when the id is not found.
  const kind = p
    ? p.kind === 'star'
      ? 'arrival'
      : 'departure'
    : dir === 'descend'
      ? 'arrival'
      : 'departure';
  // Fallback for an unknown id: a final 1 becomes " ONE", so "EAGLE1" reads "EAGLE ONE", and any
  // other ending stays as it is.
  const name = p?.name ?? id.replace(/1$/, ' ONE');
  return { text: `the ${name} ${kind}`, say: `the ${p ? spokenProcedure(id) : name.toLowerCase()} ${kind}` };
}

/** "the arrival" or "the SID" when no procedure is named. */
export function unnamedProcedure(dir: 'descend' | 'climb'): Phrase {
  return dir === 'descend'
    ? { text: 'the arrival', say: 'the arrival' }
    : { text: 'the SID', say: 'the sid' };
}

/** The words of a `via` clearance with the procedure already chosen. */
export function viaPhrase(dir: 'descend' | 'climb', proc: Phrase, except: number | undefined): Phrase {
  // The comparison with undefined, rather than a truth test, means any number given is voiced:
  // 14000 adds ", except maintain 14,000".
  return cat(`${dir} via `, proc, except !== undefined && cat(', except maintain ', altP(except)));
}

function contactPhrase(to: Parameters<typeof facility>[0], departing: boolean): Phrase {
  // Name and frequency come from the same lookup, so they cannot disagree when the departing flag
  // selects another entry.
  const f = facility(to, departing);
  return cat(`contact ${f.name} `, freqP(f.mhz));
}

const SAY_ITEM: Readonly<Record<string, string>> = { souls: 'souls on board', fuel: 'fuel remaining' };

/** The controller's words for one command; the departing flag only matters for `contact`. */
export function instructionPhrase(cmd: Command, departing = false): Phrase {
  // Each case returns, and the switch narrows `cmd` to the fields of its kind. A new command kind
  // needs a case here, or the default branch stops type checking.
  switch (cmd.kind) {
    case 'pushback':
      return cat('pushback approved', cmd.tail && `, tail ${TAIL_DIRECTIONS[cmd.tail]}`);
    case 'taxi': {
      // A runway takes precedence over a gate, and with neither the destination is the ramp.
      const dest =
        cmd.runway !== undefined
          ? runwayP(cmd.runway)
          : cmd.gate !== undefined
            ? cat('gate ', gateP(cmd.gate))
            : 'the ramp';
      return cat(
        'taxi to ',
        dest,
        cmd.via.length > 0 && cat(' via ', listP(cmd.via)),
        holdShortTail(cmd.holdShort),
      );
    }
    case 'hold_position':
      return cat('hold position');
    case 'continue_taxi':
      return cat('continue taxi');
    case 'hold_short':
      return cmd.runway !== undefined
        ? cat('hold short of ', runwayP(cmd.runway))
        : cat('hold short of ', twyP(cmd.taxiway));
    case 'cross':
      return cat(behind(cmd.after), 'cross ', runwayP(cmd.runway));
    case 'lineup':
      return cat(behind(cmd.after), runwayP(cmd.runway), ', line up and wait');
    case 'takeoff':
      // The heading goes ahead of the clearance: runway 25, heading 90 and immediate give "fly
      // heading 090, runway 25, cleared for immediate takeoff".
      return cat(
        cmd.hdg !== undefined && cat('fly heading ', hdgP(cmd.hdg), ', '),
        runwayP(cmd.runway),
        ', cleared for ',
        cmd.immediate && 'immediate ',
        'takeoff',
      );
    case 'cancel_takeoff':
      return cat('cancel takeoff clearance');
    case 'land':
      return cat(runwayP(cmd.runway), ', cleared to land');
    case 'continue_approach':
      return cat('continue');
    case 'go_around':
      return cat('go around');
    case 'exit':
      return cmd.taxiway !== undefined
        ? cat('exit at ', twyP(cmd.taxiway))
        : cat(`turn ${sideWord(cmd.side)} at the next taxiway`);
    case 'heading':
      return cat(headingVerb(cmd.turn), 'heading ', hdgP(cmd.hdg));
    case 'turn_by':
      return cat(`turn ${cmd.deg} degrees ${sideWord(cmd.turn)}`);
    case 'present_heading':
      return cat('fly present heading');
    case 'direct':
      return cat('proceed direct ', fixP(cmd.fix));
    case 'altitude':
      return cat('maintain ', altP(cmd.alt), cmd.expedite && ', expedite');
    case 'speed':
      // The order of these tests matters: `best` and `final` win over any number, a command with
      // none of the three means normal speed, and `until` is looked at only once a speed is known.
      if (cmd.best) return cat('maintain best forward speed');
      if (cmd.final) return cat('reduce to final approach speed');
      if (cmd.spd === undefined) return cat('resume normal speed');
      if (cmd.until !== undefined) return cat('maintain ', knotsP(cmd.spd), ` until ${cmd.until} mile final`);
      return cat('maintain ', knotsP(cmd.spd));
    case 'approach':
      // Tested first because the visual wording shares neither the ILS name nor the "until
      // established" lead-in below.
      if (cmd.visual) return cat('cleared visual approach ', runwayP(cmd.runway));
      return cat(
        cmd.maintain !== undefined && cat('maintain ', altP(cmd.maintain), ' until established, '),
        'cleared ',
        ILS,
        ' ',
        runwayP(cmd.runway),
        ' approach',
      );
    case 'intercept':
      return cat('intercept the ', runwayP(cmd.runway), ' localizer');
    case 'hold':
      return cat('hold at ', fixP(cmd.fix), ' as published', cmd.turn === 'L' && ', left turns');
    case 'contact':
      return contactPhrase(cmd.to, departing);
    case 'radar_contact':
      return cat('radar contact');
    case 'say':
      return cat(`say ${SAY_ITEM[cmd.what] ?? cmd.what}`);
    case 'squawk':
      return cat('squawk ', codeP(cmd.code));
    case 'resume_nav':
      return cat('resume own navigation');
    case 'expedite':
      return cat('expedite');
    case 'roger':
      // Built by hand because the hyphen belongs in the display form only; a string passed to
      // `cat` would be the same in both.
      if (cmd.what === 'pan') return { text: 'roger pan-pan', say: 'roger pan pan' };
      if (cmd.what === 'mayday') return cat('roger mayday');
      return cat('roger');
    case 'stop':
      return cat('stop immediately');
    case 'traffic':
      return trafficPhrase(cmd);
    case 'expect':
      return expectPhrase(cmd);
    case 'cross_fix':
      return crossFixPhrase(cmd);
    case 'follow':
      return cat(`follow ${cmd.what ?? 'that traffic'}`);
    case 'give_way':
      return cat(`give way to ${cmd.what ?? 'the traffic'}`);
    case 'ident':
      return cat('ident');
    case 'cleared_as_filed':
      return cat('cleared as filed');
    case 'able': {
      // Each inner command is phrased by a recursive call, except that an expected runway becomes
      // "accept runway 16L" so that it fits after "are you able to". The departing flag is passed
      // on for a nested `contact`.
      const inner = joinPhrases(
        cmd.cmds.map((c) =>
          c.kind === 'expect' && c.runway !== undefined
            ? cat('accept ', runwayP(c.runway))
            : instructionPhrase(c, departing),
        ),
      );
      // The question mark is in the display form only.
      return { text: `are you able to ${inner.text}?`, say: `are you able to ${inner.say}` };
    }
    case 'via':
      return viaPhrase(
        cmd.dir,
        cmd.proc !== undefined ? procedurePhrase(cmd.proc, cmd.dir) : unnamedProcedure(cmd.dir),
        cmd.except,
      );
    default:
      return assertNever(cmd);
  }
}

/**
 * The `never` parameter makes an unhandled kind a type error; at run time, a command of unknown
 * kind that gets past the types throws here.
 */
function assertNever(x: never): never {
  throw new Error(`instructionPhrase: unknown command kind ${JSON.stringify(x)}`);
}

/** ", hold short of runway 16L" or ", hold short of B". */
export function holdShortTail(h: { runway?: string; taxiway?: string } | undefined): Phrase | undefined {
  // Undefined means no tail, which `cat` skips. If both are given, the runway is named and the
  // taxiway is not.
  if (!h) return undefined;
  if (h.runway !== undefined) return cat(', hold short of ', runwayP(h.runway));
  if (h.taxiway !== undefined) return cat(', hold short of ', twyP(h.taxiway));
  return undefined;
}

function trafficPhrase(cmd: Extract<Command, { kind: 'traffic' }>): Phrase {
  // Details are added in a fixed order and absent ones leave no gap: clock 10 with altitude 19000
  // gives "traffic, 10 o'clock, FL190".
  const items: Phrase[] = [cat('traffic')];
  if (cmd.clock !== undefined) items.push(cat(`${cmd.clock} o'clock`));
  if (cmd.nm !== undefined) items.push(cat(`${cmd.nm} miles`));
  if (cmd.dir !== undefined) items.push(cat(cmd.dir));
  // Spoken from the number itself, so that a flight level is said as one too.
  if (cmd.alt !== undefined) items.push(altP(cmd.alt));
  return joinPhrases(items);
}

export function expectPhrase(cmd: Extract<Command, { kind: 'expect' }>): Phrase {
  // Without a runway the answer is vectors, whatever `what` says.
  if (cmd.runway === undefined) return cat('expect vectors');
  return cat('expect ', cmd.what === 'ils' && cat('the ', ILS, ' '), runwayP(cmd.runway));
}

export function crossFixPhrase(cmd: Extract<Command, { kind: 'cross_fix' }>): Phrase {
  // Any condition other than above or below, including none, is voiced as a plain "at".
  const cond = cmd.cond === 'above' ? 'at or above ' : cmd.cond === 'below' ? 'at or below ' : 'at ';
  return cat('cross ', fixP(cmd.fix), ' ', cond, altP(cmd.alt));
}
