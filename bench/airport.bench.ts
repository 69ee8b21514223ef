/*
 * Times route searches on the airport model and the building of that model. Each case comes from
 * an unconstrained search whose names become its via list, and the timed search repeats the same
 * start and targets with that list. Loading the module builds the cases and prints percentiles
 * from one pass; the benchmarks then cycle through the same cases.
 */
import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { Airport, isRouteError, type RouteOptions } from '../src/world/index.ts';

const data = JSON.parse(readFileSync(new URL('../data/kden.airport.json', import.meta.url), 'utf8'));
const ap = new Airport(data);

// A fixed pseudo-random sequence, so every run times the same routes.
let seed = 12345;
const next = () => {
  // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so next() stays in
  // [0, 1) and pick never indexes past the end of a list.
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  return seed / 2 ** 32;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;

interface Case {
  start: number;
  targets: number[];
  via: string[];
  opts: RouteOptions;
}

const gates = [...ap.gates.values()];
const departures = ['34L', '25', '8', '17L'];
// Arrival exits: taxiway nodes next to the arrival runways' centreline nodes.
const exits = ap.runways.flatMap((rw) =>
  rw.nodes.flatMap(({ node }) => ap.out[node]!.filter((d) => d.kind === 'taxiway').map((d) => d.to)),
);

/** A route's via list as a controller would give it: the names of an unconstrained route. */
function withVia(start: number, targets: number[]): Case | undefined {
  const r = ap.route(start, targets);
  if (isRouteError(r)) return undefined;
  const via = Airport.routeNames(ap.pathFromNodes(r));
  return { start, targets, via, opts: {} };
}

const cases: Case[] = [];
// A failed search adds nothing, so the parity stays and the same kind is drawn again: the loop
// ends with 500 cases of each kind.
while (cases.length < 1000) {
  const c =
    cases.length % 2 === 0
      ? withVia(pick(gates).node, ap.departureHolds(pick(departures)))
      : withVia(pick(exits), [pick(gates).node]);
  if (c) cases.push(c);
}

const times: number[] = [];
let failed = 0;
for (const c of cases) {
  const t0 = performance.now();
  const r = ap.route(c.start, c.targets, c.via, c.opts);
  times.push(performance.now() - t0);
  if (isRouteError(r)) failed++;
}
times.sort((a, b) => a - b);
/**
 * Needs times sorted ascending. With 1000 samples p = 0.99 reads index 990, and p = 1 gives 1000,
 * which is clamped to 999, the maximum.
 */
const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!.toFixed(3);
const t0 = performance.now();
for (let i = 0; i < 20; i++) new Airport(data);
const build = ((performance.now() - t0) / 20).toFixed(2);
console.log(
  `route search over ${cases.length} gate→hold and exit→gate routes with via lists: p50 ${q(0.5)} ms, p99 ${q(0.99)} ms, max ${q(1)} ms, ${failed} failed; model construction ${build} ms`,
);

describe('airport', () => {
  let i = 0;
  bench('route with via (one of 1000 cases)', () => {
    const c = cases[i++ % cases.length]!;
    ap.route(c.start, c.targets, c.via, c.opts);
  });
  bench('construct the Denver model', () => {
    new Airport(data);
  });
});
