// The recogniser's own word on who was called, and on which meta request a short utterance was. Beside its texts it can say how well the audio
// supports each callsign on frequency as the opening words (by feeding each to its decoder), which
// does not depend on how it happened to spell its guess ("tactus one twenty three"). Where one
// aircraft clearly leads, that settles a callsign the texts left missing, unknown or only alike by
// sound; where the lead is not clear, the texts decide as before.

import { callsignSay } from '../radio/index.ts';
import type { ParseAircraft, ParseContext } from './context.ts';

/** One expected callsign with how well the audio supports it. */
export interface CallsignScore {
  /** The callsign as the recogniser was told to expect it. */
  callsign: string;
  /**
   * Log probability of the callsign's likeliest written form given the audio. Only comparable
   * with the other callsigns' scores of the same transmission.
   */
  logp: number;
}

/** What the recogniser could say about a transmission besides its texts. */
export interface HeardEvidence {
  /** The scores of the expected callsigns, any order; only comparable with each other. */
  callsigns?: readonly CallsignScore[];
  /** Meta requests a short utterance sounds like, scored as the whole transmission. */
  metas?: MetaEvidence;
  /**
   * For each alternative text, in order, the recogniser's log probability of the transmission
   * ending there; null where it did not say.
   */
  ends?: readonly (number | null)[];
  /** How long the speech lasted, in milliseconds, near enough. */
  spokenMs?: number;
  /**
   * Where the texts of a second, deeper search of the same audio begin among the alternatives,
   * when the game would not act on the first search's texts at once.
   */
  deeper?: number;
}

export interface MetaEvidence {
  /** The score of the recogniser's best text as the whole transmission. */
  heard: number;
  /** The meta forms weighed, best first, with theirs. */
  forms: readonly { form: string; logp: number }[];
}

/**
 * A meta form the audio supports about as well as what the recogniser heard, or better, is offered
 * as what may have been said. On the development set of short requests accuracy rose with the
 * margin up to 8 and stayed there (espeak-ng's voices 68.9 % to 88.9 %), no command lost.
 */
export const META_ACOUSTIC_MARGIN = 8;

/** The meta form the audio supports within the margin of the heard text, best first, or undefined. */
export function acousticMeta(evidence: HeardEvidence | undefined): string | undefined {
  const m = evidence?.metas;
  if (!m || !Number.isFinite(m.heard)) return undefined;
  const best = [...m.forms].sort((a, b) => b.logp - a.logp)[0];
  return best && best.logp >= m.heard - META_ACOUSTIC_MARGIN ? best.form : undefined;
}

/**
 * The lead (in log probability) over the next aircraft from which the audio's choice is taken,
 * and from which it is carried out without asking back. On the development sets a lead of 3 named
 * the right aircraft 97 times in 100. Where the heard words do not sound like it, from a lead of 4
 * on the audio's choice was right 93 times in 94 with a beam of four and 75 in 75 with a beam of
 * six (between 3 and 4: 15 right, 6 wrong), and acting on it from 4 instead of 6 carried out no
 * further wrong command on any development set.
 */
export const ACOUSTIC_LEAD = 3;
export const ACOUSTIC_SURE_LEAD = 4;

/** A callsign as the recogniser is told to expect it: as it is said, lower case. */
export function spokenCallsign(ac: Pick<ParseAircraft, 'airline' | 'flightNo'>): string {
  return callsignSay(ac.airline ?? null, ac.flightNo).toLowerCase();
}

/** The aircraft a transmission may be addressed to: those on the player's frequencies, else all. */
export function aircraftOnFrequency(ctx: ParseContext): readonly ParseAircraft[] {
  const on = ctx.aircraft.filter((a) => a.freq !== null && ctx.staffed.includes(a.freq));
  return on.length > 0 ? on : ctx.aircraft;
}

/** The callsigns the recogniser should expect: those of the aircraft on frequency, as said. */
export function expectedCallsigns(ctx: ParseContext): string[] {
  return [...new Set(aircraftOnFrequency(ctx).map(spokenCallsign))];
}

export interface AcousticPick {
  ac: string;
  /** Its callsign as said, the way a repair writes it. */
  words: string;
  /** Log probability ahead of the next aircraft. */
  lead: number;
  /** The lead is large enough to act on without asking. */
  sure: boolean;
}

/**
 * The aircraft the audio favours most, however little: undefined when the evidence names fewer
 * than two aircraft on frequency, or when its best spoken callsign is shared by two aircraft.
 */
export function acousticLeader(
  evidence: HeardEvidence | undefined,
  ctx: ParseContext,
): AcousticPick | undefined {
  const scores = evidence?.callsigns;
  if (!scores || scores.length < 2) return undefined;
  const bySpoken = new Map<string, ParseAircraft[]>();
  for (const ac of aircraftOnFrequency(ctx)) {
    const key = spokenCallsign(ac);
    bySpoken.set(key, [...(bySpoken.get(key) ?? []), ac]);
  }
  const ranked = scores
    .filter((s) => Number.isFinite(s.logp) && bySpoken.has(s.callsign))
    .sort((a, b) => b.logp - a.logp);
  const [best, next] = ranked;
  if (!best || !next) return undefined;
  const named = bySpoken.get(best.callsign) ?? [];
  const lead = best.logp - next.logp;
  if (named.length !== 1) return undefined;
  return { ac: (named[0] as ParseAircraft).id, words: best.callsign, lead, sure: lead >= ACOUSTIC_SURE_LEAD };
}

/**
 * The lead from which a deeper search opens with the audio's favourite callsign. Its texts are
 * still read and weighed as any, so a lead too small to act on serves: on the development sets
 * command accuracy from a lead of 4 was 89.4, 85.3 and 78.4 %, from 2.5 89.8, 86.0 and 78.2 %,
 * from 1.5 90.1, 86.1 and 78.7 % (2 more wrong commands carried out in all), and from any lead
 * the dev set's 90.2 % came with 3 more wrong.
 */
export const OPENING_LEAD = 1.5;

/** The callsign the audio favours by `OPENING_LEAD`, as said: a deeper search can open with it. */
export function audibleCallsign(evidence: HeardEvidence | undefined, ctx: ParseContext): string | undefined {
  const pick = acousticLeader(evidence, ctx);
  return pick && pick.lead >= OPENING_LEAD ? pick.words : undefined;
}

/**
 * The aircraft the audio clearly favours, or undefined when the evidence names fewer than two
 * aircraft on frequency or none leads by `ACOUSTIC_LEAD`. A spoken callsign two aircraft share
 * names neither.
 */
export function acousticCallsign(
  evidence: HeardEvidence | undefined,
  ctx: ParseContext,
): AcousticPick | undefined {
  const leader = acousticLeader(evidence, ctx);
  return leader && leader.lead >= ACOUSTIC_LEAD ? leader : undefined;
}

/**
 * A lead too small to name an aircraft on its own still settles which of the aircraft the heard
 * words sound about equally like was called. On the development sets a lead of 1 or more picked
 * the right one among those 26 times in 28; the player is asked before it is acted on.
 */
export const ACOUSTIC_TIE_LEAD = 1;

/** A callsign repair as the transcript chooser weighs it. */
export interface CallsignChoice {
  text: string;
  ac: string;
  sure: boolean;
}

/**
 * The callsign repair with the audio's evidence weighed in: a repair naming the aircraft the audio
 * favours is carried out without asking; one naming another aircraft, or none, gives way to the
 * audio's choice in front of `rest` (the words after the heard callsign). That choice is carried
 * out without asking when its lead is large, or when it is one of `close`, the aircraft the heard
 * words sound like: the words and the audio agree (on the development sets, from a lead of 3 on,
 * right 532 times in 532 with a beam of four, 335 in 336 with a beam of six). Without a clear lead the repair stands as it is; without a repair, a
 * small lead picks among `close`, to be asked about.
 */
export function weighCallsign(
  repair: CallsignChoice | undefined,
  rest: string,
  leader: AcousticPick | undefined,
  close: readonly string[] = [],
): CallsignChoice | undefined {
  const text = (words: string) => [words, rest].filter((t) => t !== '').join(' ');
  if (!leader || leader.lead < ACOUSTIC_LEAD) {
    if (repair || !leader || leader.lead < ACOUSTIC_TIE_LEAD || !close.includes(leader.ac)) return repair;
    return { text: text(leader.words), ac: leader.ac, sure: false };
  }
  if (repair?.ac === leader.ac) return { ...repair, sure: true };
  return { text: text(leader.words), ac: leader.ac, sure: leader.sure || close.includes(leader.ac) };
}
