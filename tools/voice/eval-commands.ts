// Where the accuracy harness meets speech understanding: the transcript normaliser for the
// normalised word error rate, and the parser that says whether what the recogniser heard gives
// the same decision as what was said, in the parse context the fixture entry asks for.
import {
  actionable,
  chooseTranscript,
  expectedCallsigns,
  normaliseTranscript,
  parseTranscript,
  type ParseAircraft,
  type HeardEvidence,
  type ParseContext,
  type ParseResult,
} from '../../src/speech/index.ts';
import { CONFIRM_FUZZY } from '../../src/game/index.ts';
import { defaultParseContext, type ContextOptions } from '../speech/default-context.ts';

/** How a heard transmission compares with the one said. */
export type Outcome =
  /** Same decision, and the conductor would act on it at once. */
  | 'right'
  /** Same commands, but unsure enough that the conductor asks "Did you mean …?" first. */
  | 'confirm'
  | 'wrong';

export interface CommandCheck {
  /** What the reference gives: command, meta, clarify or unknown. */
  expected: ParseResult['type'];
  outcome: Outcome;
  /** The transcript the conductor would take among the recogniser's texts. */
  chosen: string;
  /** The heard parse, shortly, for the report. */
  got: string;
  /** The outcome of the best text alone, parsed as it came, without repairs or alternatives. */
  raw: Outcome;
  /** Whether the conductor would carry the chosen reading out without asking first. */
  acted: boolean;
}

const CONFIRM_BELOW = 0.62;

/** The fixture entry's parse context, with any further aircraft the phrase brings along. */
export function contextFor(
  opts: ContextOptions | undefined,
  extra: readonly ParseAircraft[] = [],
): ParseContext {
  const ctx = defaultParseContext(opts);
  return extra.length === 0 ? ctx : { ...ctx, aircraft: [...ctx.aircraft, ...extra] };
}

/** What the recogniser is told to expect, as the game tells it: the callsigns on frequency. */
export function callsignHints(ctx: ParseContext): string[] {
  return expectedCallsigns(ctx);
}

function decision(r: ParseResult): string {
  switch (r.type) {
    case 'command':
      return JSON.stringify({ ac: r.ac, cmds: r.cmds });
    case 'meta':
      return JSON.stringify(r.meta);
    case 'clarify':
      return JSON.stringify({ ac: r.ac, q: r.question, o: r.options });
    case 'unknown':
      return JSON.stringify({ ac: r.ac, reason: r.reason });
  }
}

/**
 * Parses what was said and what was heard (best first, with the recogniser's other evidence) and
 * compares the decisions.
 */
export function checkCommand(
  reference: string,
  heard: readonly string[],
  ctx: ParseContext,
  evidence?: HeardEvidence,
): CommandCheck {
  const want = parseTranscript(reference, ctx);
  const { text, result: got } = chooseTranscript(heard, ctx, CONFIRM_BELOW, evidence);
  const unsure = (r: ParseResult) => r.type === 'command' && (r.confidence < CONFIRM_BELOW || r.implied);
  const judge = (r: ParseResult): Outcome =>
    r.type !== want.type || decision(r) !== decision(want)
      ? 'wrong'
      : unsure(r) && !unsure(want)
        ? 'confirm'
        : 'right';
  const raw = judge(parseTranscript(heard[0] ?? '', ctx));
  // The conductor carries out a request heard only approximately at once, except the kinds it
  // asks back about.
  const acted =
    (got.type === 'command' && !unsure(got)) ||
    (got.type === 'meta' && (got.fuzzy === undefined || !CONFIRM_FUZZY.has(got.meta.kind)));
  return {
    expected: want.type,
    outcome: judge(got),
    chosen: text,
    got: `${got.type} ${decision(got)}`,
    raw,
    acted,
  };
}

/** Whether the conductor would act on the texts at once, as the listener asks it. */
export function actedAtOnce(heard: readonly string[], ctx: ParseContext, evidence?: HeardEvidence): boolean {
  return actionable(chooseTranscript(heard, ctx, CONFIRM_BELOW, evidence).result, CONFIRM_BELOW);
}

export const normalise = normaliseTranscript;
