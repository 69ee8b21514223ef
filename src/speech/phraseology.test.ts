// Table test over the phraseology fixture: controller transmissions as said and as a recogniser
// hears them, each with the parse it must give in the default Denver context.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultParseContext, type ContextOptions } from '../../tools/speech/default-context.ts';
import type { MetaRequest, ParseResult } from './index.ts';
import { chooseTranscript, parseTranscript } from './index.ts';
import type { Command } from '../radio/index.ts';

interface Expect {
  ac?: string;
  cmds?: Command[];
  implied?: boolean;
  /** The parse is right but unsure enough that the conductor asks for confirmation. */
  confirm?: boolean;
  meta?: MetaRequest;
  fuzzy?: string;
  clarify?: { ac?: string; options?: string[]; question?: string };
  unknown?: string;
}

interface Entry {
  id: string;
  category: string;
  text: string;
  heard?: string;
  context?: ContextOptions;
  expect: Expect;
  /** What the heard form gives when it differs from what was said. */
  heardExpect?: Expect;
}

const CONFIRM_BELOW = 0.62;
const entries = JSON.parse(
  readFileSync(new URL('../../test/fixtures/phraseology.json', import.meta.url), 'utf8'),
) as Entry[];

/** What is wrong with a result, or undefined when it is what the entry expects. */
function mismatch(r: ParseResult, e: Expect): string | undefined {
  const got = JSON.stringify(r);
  if (e.cmds) {
    if (r.type !== 'command' || r.ac !== e.ac || JSON.stringify(r.cmds) !== JSON.stringify(e.cmds))
      return got;
    if (r.implied !== (e.implied ?? false)) return `implied: ${got}`;
    if (e.confirm === true ? r.confidence >= CONFIRM_BELOW : r.confidence < CONFIRM_BELOW)
      return `confidence: ${got}`;
    return undefined;
  }
  if (e.meta) {
    if (r.type !== 'meta' || JSON.stringify(r.meta) !== JSON.stringify(e.meta)) return got;
    if (e.fuzzy !== undefined && r.fuzzy !== e.fuzzy) return got;
    return undefined;
  }
  if (e.clarify) {
    if (r.type !== 'clarify') return got;
    const c = e.clarify;
    if (c.ac !== undefined && r.ac !== c.ac) return got;
    if (c.question !== undefined && r.question !== c.question) return got;
    if (c.options !== undefined && JSON.stringify(r.options) !== JSON.stringify(c.options)) return got;
    return undefined;
  }
  if (r.type !== 'unknown' || r.reason !== e.unknown || (e.ac !== undefined && r.ac !== e.ac)) return got;
  return undefined;
}

describe('phraseology fixture', () => {
  it('has every category well stocked and unique ids', () => {
    expect(entries.length).toBeGreaterThanOrEqual(200);
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
  });

  it('parses every transmission as said and as heard', () => {
    const tally = new Map<string, { ok: number; all: number }>();
    const failures: string[] = [];
    for (const e of entries) {
      const ctx = defaultParseContext(e.context);
      for (const [how, text] of [
        ['text', e.text],
        ['heard', e.heard],
      ] as const) {
        if (text === undefined) continue;
        const r = parseTranscript(text, ctx);
        const want = how === 'heard' ? (e.heardExpect ?? e.expect) : e.expect;
        const wrong = r.heard === text.trim() ? mismatch(r, want) : `heard: ${r.heard}`;
        const t = tally.get(e.category) ?? { ok: 0, all: 0 };
        tally.set(e.category, { ok: t.ok + (wrong ? 0 : 1), all: t.all + 1 });
        if (wrong) failures.push(`${e.id} (${how}) "${text}" → ${wrong}`);
      }
    }
    const rows = [...tally].map(
      ([cat, t]) => `${cat.padEnd(11)} ${t.ok}/${t.all} ${Math.round((100 * t.ok) / t.all)}%`,
    );
    console.log(`phraseology: share correct per category\n${rows.join('\n')}`);
    expect(failures).toEqual([]);
  });

  it('keeps the decision on every transmission as said when it comes by voice: repairs never change it', () => {
    const decision = (r: ParseResult) =>
      JSON.stringify(r.type === 'command' ? [r.ac, r.cmds] : r.type === 'meta' ? r.meta : r.type);
    const changed: string[] = [];
    for (const e of entries) {
      const ctx = defaultParseContext(e.context);
      const exact = parseTranscript(e.text, ctx);
      const chosen = chooseTranscript([e.text], ctx, CONFIRM_BELOW).result;
      // A callsign heard not quite exactly may be acted on without asking when its sound leaves
      // no doubt; the aircraft and the commands stay the same.
      const same =
        exact.type === 'command' || exact.type === 'meta'
          ? decision(chosen) === decision(exact)
          : // What the parser could not act on may be asked back about, never carried out.
            !(chosen.type === 'command' && chosen.confidence >= CONFIRM_BELOW) &&
            !(chosen.type === 'meta' && chosen.fuzzy === undefined);
      if (!same) changed.push(`${e.id} "${e.text}": ${JSON.stringify(exact)} → ${JSON.stringify(chosen)}`);
    }
    expect(changed).toEqual([]);
  });
});
