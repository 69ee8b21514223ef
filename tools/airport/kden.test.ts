import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Airport, hdgDiff, isRouteError, kdenAirport } from '../../src/world/index.ts';
import { buildKden, designator } from './build-kden.ts';
import { checkAirport, DEPARTURE_ENDS } from './check-lib.ts';
import { signLocation } from './naming.ts';
import { localPlane } from './projection.ts';
import { readSources } from './sources.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const committed = JSON.parse(readFileSync(`${root}data/kden.airport.json`, 'utf8'));

describe('the Denver record', () => {
  // A whole build: seconds on a loaded machine, beyond the default limit.
  it('is what the builder makes of the sources in the repository', { timeout: 30_000 }, () => {
    const { data } = buildKden(readSources(`${root}data/sources`));
    expect(JSON.parse(JSON.stringify(data))).toEqual(committed);
  });

  it('keeps every invariant', () => {
    expect(checkAirport(committed).faults).toEqual([]);
  });

  it('has the six runways in table order with both ends on nodes', () => {
    const ap = kdenAirport();
    expect(ap.runways.map((r) => r.id)).toEqual(['7/25', '8/26', '16L/34R', '16R/34L', '17L/35R', '17R/35L']);
    for (const rw of ap.runways) {
      for (const end of rw.ends) expect(ap.runwayOfNode.get(end.node)).toBe(rw.id);
      // Headings follow the centreline between the two thresholds.
      expect(
        Math.abs(ap.onRunway(ap.lineupPoint(rw.ends[0], rw.ends[0].pos, 3000), rw, -20)! - 3000),
      ).toBeLessThan(1);
    }
  });

  it.each(['A44', 'B11', 'B22', 'B32', 'B47', 'B57', 'C40'])(
    'has gate %s, which scenarios and lessons use',
    (ref) => {
      const ap = kdenAirport();
      const stand = ap.gateStand(ref);
      expect(stand).toBeDefined();
      expect(ap.route(stand!.node, ap.departureHolds('34L'))).not.toMatchObject({
        error: expect.any(String),
      });
    },
  );

  it('takes a departure from B47 to 34L through its hold-short point', () => {
    const ap = kdenAirport();
    const route = ap.route(ap.gateStand('B47')!.node, ap.departureHolds('34L'));
    if (isRouteError(route)) throw new Error(route.detail);
    const path = ap.pathFromNodes(route);
    const last = path[path.length - 1]!;
    expect(ap.holdOf.get(last.node!)?.runway).toBe('16R/34L');
    expect(Airport.routeNames(path).length).toBeGreaterThan(0);
    // Whatever runways it crosses on the way, it holds short of each at a hold-short node.
    for (const en of ap.analyse(path, '16R/34L')) expect(en.hold.node).toBeDefined();
  });

  // Concourse A's stands push onto its taxilanes, not onto the slanted lead-in lines between them:
  // from a lead-in the only way on is the way it points, and a departure for the other side went
  // round the whole apron. A39's stand is drawn slanted, and its pushback route from the ground
  // network, which ended on a lead-in, goes on to the taxilane.
  it('leaves every concourse A gate on the A side taxilanes both ways', () => {
    const ap = kdenAirport();
    for (const [ref, g] of ap.gates) {
      if (!/^A(2[7-9]|[34]\d|5[0-3])$/.test(ref)) continue;
      const ways = (ap.out[g.node] ?? []).map((d) => d.hStart);
      const both = ways.some((h) => ways.some((k) => Math.abs(hdgDiff(h, k)) > 160));
      expect(both, `${ref} can leave its taxi node both ways`).toBe(true);
    }
    // From the north side west to 34L along the taxilane, not east round the end of the apron.
    const route = ap.route(ap.gateStand('A29')!.node, ap.departureHolds('34L'), [], { hdg: 270 });
    if (isRouteError(route)) throw new Error(route.detail);
    expect(ap.pathFromNodes(route).at(-1)!.s).toBeLessThan(2400);
  });

  it('has departure holds for every departure runway end', () => {
    const ap = kdenAirport();
    for (const ident of DEPARTURE_ENDS) expect(ap.departureHolds(ident).length).toBeGreaterThan(0);
  });
});

describe('builder pieces', () => {
  it.each([
    ['M9', 'M9'],
    ['WA', 'WA'],
    ['0', undefined],
    ['ramp', undefined],
    ['Gate_B29', undefined],
    ['', undefined],
  ])('designator(%j) is %j', (name, want) => expect(designator(name)).toBe(want));

  it.each([
    ['{@L}M9{@R}17R', 'M9'],
    ['{@L}F{@Y,^l}BN', 'F'],
    ['{@Y}AN{^r}', undefined],
  ])('the location of sign %j is %j', (text, want) => expect(signLocation(text)).toBe(want));

  it('projects onto the local plane in metres, north up', () => {
    const P = localPlane(39.8617, -104.6731);
    const o = P(39.8617, -104.6731);
    expect(Math.hypot(o.x, o.y)).toBeLessThan(1e-6);
    const north = P(39.8617 + 1 / 60, -104.6731);
    expect(north.x).toBeCloseTo(0, 3);
    // One minute of arc along the meridian and along the parallel at 39.86° N on the ellipsoid.
    expect(north.y).toBeCloseTo(1850.5, 0);
    const east = P(39.8617, -104.6731 + 1 / 60);
    expect(east.x).toBeCloseTo(1426.1, 0);
  });
});
