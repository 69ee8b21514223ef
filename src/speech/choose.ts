// Picking among the recogniser's alternative texts: the first that parses to something the game
// can act on with enough confidence, else the best text's own parse.

import type { ParseContext } from './context.ts';
import { parseTranscript, type ParseResult } from './parser.ts';
import { repairCallsign } from './sound-alike.ts';

export interface Chosen {
  text: string;
  result: ParseResult;
  /** Which alternative it was, 0 for the recogniser's best. */
  index: number;
}

/** A parse the conductor would carry out without asking back. */
function actionable(r: ParseResult, confirmBelow: number): boolean {
  if (r.type === 'meta') return r.fuzzy === undefined;
  return r.type === 'command' && !r.implied && r.confidence >= confirmBelow;
}

/** The parse of `text`, or of its callsign repaired by sound when the callsign was not understood. */
function understand(text: string, index: number, ctx: ParseContext): Chosen {
  const result = parseTranscript(text, ctx);
  // Only a callsign that was read and settled on one aircraft stands; one that named nobody, or
  // several ("which aircraft?"), or was taken from the selection may be a mishearing.
  const named =
    result.type === 'meta' ||
    (result.type === 'command' && !result.implied) ||
    ((result.type === 'clarify' || result.type === 'unknown') &&
      result.ac !== undefined &&
      !(result.type === 'clarify' && result.options?.includes(result.ac)));
  if (named) return { text, result, index };
  const repaired = repairCallsign(text, ctx);
  if (repaired === undefined) return { text, result, index };
  const again = parseTranscript(repaired, ctx);
  return again.type === 'command' || again.type === 'clarify'
    ? { text: repaired, result: again, index }
    : { text, result, index };
}

/**
 * Parses `texts` (best first) in turn, each with its callsign repaired by sound when it was not
 * understood, and takes the first that gives a command at or above `confirmBelow` or a plain meta
 * request; when none does, the first text's parse stands. An empty list parses as an empty
 * transcript.
 */
export function chooseTranscript(texts: readonly string[], ctx: ParseContext, confirmBelow: number): Chosen {
  const all = texts.length > 0 ? texts : [''];
  let first: Chosen | undefined;
  for (const [index, text] of all.entries()) {
    const c = understand(text, index, ctx);
    first ??= c;
    if (actionable(c.result, confirmBelow)) return c;
  }
  return first as Chosen;
}
