// npm run airport:check — prints the counts of data/kden.airport.json and fails on a broken invariant.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { checkAirport } from './check-lib.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const { counts, faults } = checkAirport(JSON.parse(readFileSync(`${root}data/kden.airport.json`, 'utf8')));
console.log(JSON.stringify(counts, null, 2));
if (faults.length > 0) {
  console.error(`${faults.length} broken invariant${faults.length === 1 ? '' : 's'}:`);
  for (const f of faults) console.error(`  ${f}`);
  process.exit(1);
}
console.log('airport data: all invariants hold');
