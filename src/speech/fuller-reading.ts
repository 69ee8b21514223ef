// A recogniser's best text often stops a word or two early ("taxi to runway three four left" when
// "via lima" followed), and an alternative, or a repair, has the rest. A reading that says all the
// other one says, to the same aircraft, and more (a taxi route, a tail direction, a further
// instruction) is the fuller hearing of the same transmission.

import type { Command } from '../radio/index.ts';
import type { ParseResult } from './parser.ts';

/** Whether command `a` says everything `b` says, and more, or the same. */
function covers(a: Command, b: Command): boolean {
  if (a.kind !== b.kind) return false;
  const fa = a as unknown as Record<string, unknown>;
  const fb = b as unknown as Record<string, unknown>;
  for (const [k, vb] of Object.entries(fb)) {
    const va = fa[k];
    if (vb === undefined) continue;
    if (Array.isArray(vb)) {
      // A route heard further: the shorter one begins the longer.
      if (!Array.isArray(va) || va.length < vb.length) return false;
      if (vb.some((x, i) => JSON.stringify(x) !== JSON.stringify(va[i]))) return false;
    } else if (JSON.stringify(va) !== JSON.stringify(vb)) return false;
  }
  return true;
}

/**
 * Whether `a` is a fuller reading of `b`: commands to the same aircraft, each of `b`'s covered by
 * the one in its place in `a`, with something more in `a` (a field, a longer route, a further
 * command after them).
 */
export function fullerReading(a: ParseResult, b: ParseResult): boolean {
  if (a.type !== 'command' || b.type !== 'command' || a.ac !== b.ac) return false;
  if (a.cmds.length < b.cmds.length) return false;
  if (!b.cmds.every((c, i) => covers(a.cmds[i] as Command, c))) return false;
  return JSON.stringify(a.cmds) !== JSON.stringify(b.cmds);
}
