// Picking among the recogniser's alternative texts: the first that parses to something the game
// can act on with enough confidence, else the best text's own parse.

import type { ParseContext } from './context.ts';
import { parseTranscript, type ParseResult } from './parser.ts';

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

/**
 * Parses `texts` (best first) in turn and takes the first that gives a command at or above
 * `confirmBelow` or a plain meta request; when none does, the first text's parse stands. An empty
 * list parses as an empty transcript.
 */
export function chooseTranscript(texts: readonly string[], ctx: ParseContext, confirmBelow: number): Chosen {
  const all = texts.length > 0 ? texts : [''];
  let first: Chosen | undefined;
  for (const [index, text] of all.entries()) {
    const result = parseTranscript(text, ctx);
    const c = { text, result, index };
    first ??= c;
    if (actionable(result, confirmBelow)) return c;
  }
  return first as Chosen;
}
