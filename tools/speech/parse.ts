// `npm run parse -- "<transcript>"`: prints the normalised text and the parse result as JSON in a
// default game context. Flags: --strict, --forgiving, --selected <id>, --pending.

import { normaliseTranscript, parseTranscript, type Strictness } from '../../src/speech/index.ts';
import { defaultParseContext } from './default-context.ts';

const args = process.argv.slice(2);
let strictness: Strictness = 'flexible';
let selected: string | undefined;
let pendingConfirm = false;
const words: string[] = [];
for (let i = 0; i < args.length; i++) {
  const a = args[i]!;
  if (a === '--strict') strictness = 'strict';
  else if (a === '--forgiving') strictness = 'forgiving';
  else if (a === '--pending') pendingConfirm = true;
  else if (a === '--selected') selected = args[++i];
  else words.push(a);
}
const text = words.join(' ');
const ctx = defaultParseContext({ strictness, pendingConfirm, ...(selected !== undefined && { selected }) });
console.log(
  JSON.stringify({ normalised: normaliseTranscript(text), result: parseTranscript(text, ctx) }, null, 2),
);
