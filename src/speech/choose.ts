// Picking among the recogniser's alternative texts: the first that parses to something the game
// can act on with enough confidence, else the best text's own parse.

import type { ParseContext } from './context.ts';
import { parseTranscript, type ParseResult } from './parser.ts';
import { repairCallsign, repairWords } from './sound-alike.ts';

export interface Chosen {
  text: string;
  result: ParseResult;
  /** Which alternative it was, 0 for the recogniser's best. */
  index: number;
  /**
   * What was repaired by sound to reach this parse: the callsign (the words before the
   * instruction named nobody, or several), the words after it, or both; absent when the text
   * parsed as heard. A caller may want to confirm an instruction to a repaired callsign.
   */
  repaired?: 'callsign' | 'words' | 'both';
}

/** A parse the conductor would carry out without asking back. */
function actionable(r: ParseResult, confirmBelow: number): boolean {
  if (r.type === 'meta') return r.fuzzy === undefined;
  return r.type === 'command' && !r.implied && r.confidence >= confirmBelow;
}

/**
 * The parse of `text`; when that is not something to act on, of the text with its callsign
 * repaired by sound, then with its other words repaired too. The first of these the game can act
 * on wins, else the first that gives commands (the conductor asks back about those), else the
 * text as heard.
 */
function understand(heard: Chosen, ctx: ParseContext, confirmBelow: number): Chosen {
  const { text, index } = heard;
  if (actionable(heard.result, confirmBelow)) return heard;
  const tries = [heard];
  // Only a callsign that was read and settled on one aircraft stands; one that named nobody, or
  // several ("which aircraft?"), or was taken from the selection may be a mishearing.
  const r = heard.result;
  const named =
    r.type === 'meta' ||
    (r.type === 'command' && !r.implied) ||
    ((r.type === 'clarify' || r.type === 'unknown') &&
      r.ac !== undefined &&
      !(r.type === 'clarify' && r.options?.includes(r.ac)));
  let current = text;
  const callsign = named ? undefined : repairCallsign(text, ctx);
  if (callsign !== undefined) {
    current = callsign;
    tries.push({ text: callsign, result: parseTranscript(callsign, ctx), index, repaired: 'callsign' });
  }
  const words = r.type === 'meta' ? undefined : repairWords(current, 1);
  if (words !== undefined)
    tries.push({
      text: words,
      result: parseTranscript(words, ctx),
      index,
      repaired: callsign === undefined ? 'words' : 'both',
    });
  return (
    tries.find((t) => actionable(t.result, confirmBelow)) ??
    tries.find((t) => t.result.type === 'command') ??
    heard
  );
}

/**
 * The first of `texts` (best first) that gives a command at or above `confirmBelow` or a plain meta
 * request as heard; else the first that does so once repaired by sound; else the first text's
 * parse (repaired when that gives commands). An empty list parses as an empty transcript.
 */
export function chooseTranscript(texts: readonly string[], ctx: ParseContext, confirmBelow: number): Chosen {
  const all = texts.length > 0 ? texts : [''];
  // Texts as heard come first: a repair is a guess, an alternative that parses as it stands is not.
  const plain = all.map((text, index) => ({ text, result: parseTranscript(text, ctx), index }));
  const asHeard = plain.find((c) => actionable(c.result, confirmBelow));
  if (asHeard) return asHeard;
  let first: Chosen | undefined;
  for (const p of plain) {
    const c = understand(p, ctx, confirmBelow);
    first ??= c;
    if (actionable(c.result, confirmBelow)) return c;
  }
  return first as Chosen;
}
