// The phraseology fixture's transmissions, as said and (where it has one) as heard, for the
// speech benchmarks.
import { readFileSync } from 'node:fs';
import type { ContextOptions } from '../tools/speech/default-context.ts';

export interface Entry {
  text: string;
  heard?: string;
  context?: ContextOptions;
}

export function phraseologyEntries(): Entry[] {
  return JSON.parse(
    readFileSync(new URL('../test/fixtures/phraseology.json', import.meta.url), 'utf8'),
  ) as Entry[];
}
