// Checks an airport data record before the model is built on it, so that a broken record fails with
// the field and the fault named instead of somewhere deep inside a route search.
import * as v from 'valibot';
import { AIRPORT_SCHEMA, type AirportData } from './airport-types.ts';

/**
 * `v.number()` already refuses NaN but lets Infinity through, so `finite` is what keeps an
 * infinite coordinate or length out of the distance sums.
 */
const num = v.pipe(v.number(), v.finite());
/**
 * Only wholeness is checked here. Node numbers such as −1 or 99 pass the schema and are refused
 * later by `referenceFault`, which knows how many nodes there are.
 */
const int = v.pipe(v.number(), v.integer());
const xy = v.tuple([num, num]);

const source = v.object({
  name: v.string(),
  license: v.pipe(v.string(), v.nonEmpty()),
  attribution: v.pipe(v.string(), v.nonEmpty()),
  url: v.string(),
  snapshot: v.string(),
});

const runwayEnd = v.object({
  ident: v.pipe(v.string(), v.regex(/^\d{1,2}[LRC]?$/, 'must be a runway end ident such as "16R"')),
  x: num,
  y: num,
  elevFt: num,
  trueHdg: v.pipe(num, v.minValue(0), v.maxValue(360)),
  node: int,
});

/**
 * `v.object` drops keys that are not listed, so a field added to `AirportData` must be added here
 * too or it will be missing from the parsed record.
 */
const schema = v.object({
  schema: v.literal(AIRPORT_SCHEMA),
  icao: v.pipe(v.string(), v.length(4)),
  name: v.string(),
  city: v.string(),
  ref: v.object({
    lat: v.pipe(num, v.minValue(-90), v.maxValue(90)),
    lon: v.pipe(num, v.minValue(-180), v.maxValue(180)),
  }),
  elevFt: num,
  magVar: num,
  sources: v.record(v.string(), source),
  limitations: v.array(v.string()),
  frequencies: v.array(v.object({ type: v.string(), desc: v.string(), mhz: num })),
  runways: v.array(
    v.object({
      id: v.string(),
      lengthFt: v.pipe(num, v.gtValue(0)),
      widthFt: v.pipe(num, v.gtValue(0)),
      ends: v.tuple([runwayEnd, runwayEnd]),
    }),
  ),
  nodes: v.array(
    v.object({
      id: int,
      x: num,
      y: num,
      hold: v.optional(v.object({ runway: v.string(), taxiway: v.string() })),
    }),
  ),
  edges: v.array(
    v.object({
      a: int,
      b: int,
      name: v.string(),
      kind: v.picklist(['runway', 'taxiway', 'lane']),
      len: v.pipe(num, v.minValue(0)),
      pts: v.array(xy),
    }),
  ),
  gates: v.array(v.object({ ref: v.pipe(v.string(), v.nonEmpty()), x: num, y: num, node: int })),
  areas: v.object({
    aprons: v.array(v.array(xy)),
    terminals: v.array(v.object({ name: v.string(), pts: v.array(xy) })),
    bridges: v.array(v.array(xy)),
  }),
});

export class AirportDataError extends Error {
  override name = 'AirportDataError';
}

/**
 * Validates an airport data record: its shape, then the references between its parts. Throws an
 * `AirportDataError` that names the field and the fault.
 */
export function parseAirportData(input: unknown): AirportData {
  // `safeParse` collects the issues instead of throwing, so one error can report several broken
  // fields.
  const r = v.safeParse(schema, input);
  if (!r.success) {
    // An issue with the record as a whole, such as null input, has no path and is shown as
    // "(record)". With 8 issues the message lists five and ends in "(and 3 more)".
    const faults = r.issues.slice(0, 5).map((i) => `${v.getDotPath(i) ?? '(record)'}: ${i.message}`);
    const more = r.issues.length > 5 ? ` (and ${r.issues.length - 5} more)` : '';
    throw new AirportDataError(`airport data is malformed: ${faults.join('; ')}${more}`);
  }
  const data = r.output as AirportData;
  // This must run after the shape check, because it indexes lists and reads fields without testing
  // that they exist.
  const fault = referenceFault(data);
  if (fault) throw new AirportDataError(`airport data is malformed: ${fault}`);
  return data;
}

/**
 * Returns the first fault found. Runways are walked before holds and edges because both look their
 * runway up in `runwayIds`.
 */
function referenceFault(d: AirportData): string | undefined {
  const n = d.nodes.length;
  const isNode = (id: number) => id >= 0 && id < n;
  for (let i = 0; i < n; i++) {
    if (d.nodes[i]!.id !== i) return `nodes.${i}.id: must equal its index ${i}, is ${d.nodes[i]!.id}`;
  }
  const runwayIds = new Set<string>();
  for (const [i, rw] of d.runways.entries()) {
    // Ends "16R" and "34L" require the id "16R/34L", in that order.
    const want = `${rw.ends[0].ident}/${rw.ends[1].ident}`;
    if (rw.id !== want) return `runways.${i}.id: must be "${want}" (its end idents), is "${rw.id}"`;
    if (runwayIds.has(rw.id)) return `runways.${i}.id: "${rw.id}" appears twice`;
    runwayIds.add(rw.id);
    for (const [j, end] of rw.ends.entries()) {
      if (!isNode(end.node)) return `runways.${i}.ends.${j}.node: no node ${end.node}`;
    }
  }
  for (const [i, node] of d.nodes.entries()) {
    if (node.hold && !runwayIds.has(node.hold.runway)) {
      return `nodes.${i}.hold.runway: no runway "${node.hold.runway}"`;
    }
  }
  for (const [i, e] of d.edges.entries()) {
    if (!isNode(e.a)) return `edges.${i}.a: no node ${e.a}`;
    if (!isNode(e.b)) return `edges.${i}.b: no node ${e.b}`;
    if (e.a === e.b) return `edges.${i}: both ends are node ${e.a}`;
    // Dropping three characters turns "RWY9/27" into "9/27", the same cut the `Airport`
    // constructor makes to fill `runwayOfNode`. It does not look at what was dropped, so "XXX9/27"
    // gets past this test and is caught by the prefix test that follows.
    if (e.kind === 'runway' && !runwayIds.has(e.name.slice(3))) {
      return `edges.${i}.name: runway edge "${e.name}" names no runway`;
    }
    if (e.kind === 'runway' && !e.name.startsWith('RWY'))
      return `edges.${i}.name: runway edge must start "RWY"`;
    // Lanes may be nameless, since routing and read-back treat the empty name as "no taxiway".
    if (e.kind === 'taxiway' && e.name === '') return `edges.${i}.name: a taxiway edge needs a designator`;
  }
  const refs = new Set<string>();
  for (const [i, g] of d.gates.entries()) {
    if (!isNode(g.node)) return `gates.${i}.node: no node ${g.node}`;
    // `Airport` keys its gates by `ref`, so a second gate with the same one would silently replace
    // the first.
    if (refs.has(g.ref)) return `gates.${i}.ref: "${g.ref}" appears twice`;
    refs.add(g.ref);
  }
  return undefined;
}
