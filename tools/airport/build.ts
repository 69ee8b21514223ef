// npm run airport:build — rebuilds data/kden.airport.json from the raw files in data/sources.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Airport } from '../../src/world/index.ts';
import { buildKden } from './build-kden.ts';
import { readSources } from './sources.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const { data, report } = buildKden(readSources(`${root}data/sources`));
// Building the model validates the record; a broken build never reaches the file.
new Airport(data);
writeFileSync(`${root}data/kden.airport.json`, JSON.stringify(data) + '\n');
console.log(
  `wrote data/kden.airport.json: ${data.nodes.length} nodes, ${data.edges.length} edges, ${data.gates.length} gates`,
);
console.log(JSON.stringify(report, null, 1));
