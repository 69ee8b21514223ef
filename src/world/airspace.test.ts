/*
 * Checks the fix, stream, destination and procedure tables against each other, and the lookup,
 * terrain and altitude functions against fixed numbers. Routes, procedures and bearing lookups
 * refer to fixes by name, so most table tests go from a name through fixFor to a position, then
 * measure bearing and distance from the field at the origin. The stream tests are generated from
 * the route tables at load time, so a new route gets its geometry checks without further work,
 * while the literal counts must be updated by hand. The tables are shared but not changed here, so
 * test order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  AIRSPACE_LIMITS,
  ARRIVAL_ROUTES,
  DEPARTURE_ROUTES,
  DESTINATIONS,
  FIXES,
  PROCEDURES,
  RESTRICTED_AREA,
  arrivalCornerFor,
  bearing,
  cornerCrossAltitude,
  departureFixFor,
  destinationFor,
  dist,
  fixFor,
  foothillsX,
  gridNm,
  initialDepartureAltitude,
  minAltitudeAt,
  procedureById,
  procedureFor,
  terrainScan,
} from './index.ts';
import type { FixKind, Vec } from './index.ts';

const ORIGIN = { x: 0, y: 0 };
/**
 * An unknown name falls back to the origin and so measures 0 NM instead of throwing; the stream
 * tests call expectFix first so that a missing fix is reported by name.
 */
const posOf = (name: string): Vec => fixFor(name)?.pos ?? ORIGIN;
const nmFromField = (name: string): number => dist(ORIGIN, posOf(name)) / 1852;
const brgOf = (name: string): number => bearing(ORIGIN, posOf(name));

function expectFix(name: string, kind: FixKind): void {
  expect(fixFor(name)?.kind, `${name} as ${kind}`).toBe(kind);
}

describe('fix table and streams', () => {
  it('has 20 uniquely named fixes, each in exactly one stream, all inside Center airspace', () => {
    expect(FIXES).toHaveLength(20);
    expect(new Set(FIXES.map((f) => f.name)).size).toBe(20);
    const inStreams = [
      ...ARRIVAL_ROUTES.flatMap((r) => [r.entry, r.feeder, r.corner]),
      ...DEPARTURE_ROUTES.flatMap((r) => [r.fix, r.exit]),
    ];
    // Duplicates are kept on both sides, so a fix used twice or left out makes the lists differ: 4
    // arrival streams of 3 plus 4 departure streams of 2 give the 20. Both sorts work on fresh
    // arrays, leaving the tables in their own order.
    expect([...inStreams].sort()).toEqual(FIXES.map((f) => f.name).sort());
    for (const f of FIXES) {
      expect(f.spoken).toBe(f.name.toLowerCase());
      expect(nmFromField(f.name)).toBeLessThan(AIRSPACE_LIMITS.centerRadius);
    }
  });

  // A stream runs straight in (or out) along one bearing, from Center's edge to inside Approach's
  // airspace; a bearing or distance typed wrongly breaks the line or the order.
  it.each(ARRIVAL_ROUTES.map((r) => [r.corner, r]))(
    'the %s arrival stream is one straight line in',
    (_, r) => {
      expectFix(r.entry, 'center_in');
      expectFix(r.feeder, 'feeder');
      expectFix(r.corner, 'arrival');
      // The bearing is worked back from a computed position, so it is compared with a tolerance
      // and not exactly.
      expect(brgOf(r.entry)).toBeCloseTo(brgOf(r.corner), 6);
      expect(brgOf(r.feeder)).toBeCloseTo(brgOf(r.corner), 6);
      expect(nmFromField(r.entry)).toBeGreaterThan(nmFromField(r.feeder));
      expect(nmFromField(r.feeder)).toBeGreaterThan(nmFromField(r.corner));
      expect(nmFromField(r.corner)).toBeLessThan(AIRSPACE_LIMITS.traconRadius);
      // Closes the loop between table and lookup: PIKES lies on 225, inside the 180 to 270
      // quadrant that must return PIKES.
      expect(arrivalCornerFor(brgOf(r.corner))).toBe(r.corner);
      expect(r.cross % 1000).toBe(0);
      expect(r.cross).toBeLessThan(AIRSPACE_LIMITS.traconTop);
    },
  );

  it.each(DEPARTURE_ROUTES.map((r) => [r.fix, r]))(
    'the %s departure stream is one straight line out',
    (_, r) => {
      expectFix(r.fix, 'departure');
      expectFix(r.exit, 'center_out');
      expect(brgOf(r.exit)).toBeCloseTo(brgOf(r.fix), 6);
      expect(nmFromField(r.exit)).toBeGreaterThan(nmFromField(r.fix));
      expect(nmFromField(r.fix)).toBeLessThan(AIRSPACE_LIMITS.traconRadius);
      expect(departureFixFor(brgOf(r.fix))).toBe(r.fix);
    },
  );

  it('looks fixes and streams up by name, unknown names giving none', () => {
    // Keys are upper case and matched exactly, so the lower-case spoken form finds nothing.
    expect(fixFor('bison')).toBeUndefined();
    expect(fixFor('NOWHERE')).toBeUndefined();
    // PIKES has its own crossing altitude; EAGLE is a departure fix without an arrival route, so
    // it gets the standard 13000.
    expect(cornerCrossAltitude('PIKES')).toBe(16000);
    expect(cornerCrossAltitude('EAGLE')).toBe(13000);
  });

  // Each sector includes its lower edge and excludes its upper one, so 45 already belongs to
  // WAGON. EAGLE's sector spans north, from 315 round to 45.
  it.each([
    [315, 'EAGLE'],
    [44.9, 'EAGLE'],
    [45, 'WAGON'],
    [-30, 'EAGLE'],
    [360, 'EAGLE'],
    [135, 'SPURS'],
    [224.9, 'SPURS'],
    [225, 'ASPEN'],
    [314.9, 'ASPEN'],
  ])('departure fix for bearing %d is %s', (b, want) => expect(departureFixFor(b)).toBe(want));

  // The last two cases need the bearing normalised first: -90 becomes 270 and gives LONGS, where
  // the raw value would pass the b < 90 test and give BISON.
  it.each([
    [0, 'BISON'],
    [89.9, 'BISON'],
    [90, 'RANCH'],
    [180, 'PIKES'],
    [270, 'LONGS'],
    [359.9, 'LONGS'],
    [-90, 'LONGS'],
    [450, 'RANCH'],
  ])('arrival corner for bearing %d is %s', (b, want) => expect(arrivalCornerFor(b)).toBe(want));

  it('places the restricted area 21 NM out on bearing 100, clear of every stream', () => {
    const c = RESTRICTED_AREA.center;
    expect(dist(ORIGIN, c) / 1852).toBeCloseTo(21, 9);
    expect(bearing(ORIGIN, c)).toBeCloseTo(100, 9);
    // The distance is taken to the fix points; the nearest is WAGON, about 14.8 NM from the centre
    // against a radius of 5.
    for (const f of FIXES) expect(dist(f.pos, c) / 1852).toBeGreaterThan(RESTRICTED_AREA.radius);
  });
});

describe('destinations', () => {
  it('has 21 unique destinations whose bearings pick existing fixes', () => {
    expect(DESTINATIONS).toHaveLength(21);
    expect(new Set(DESTINATIONS.map((d) => d.code)).size).toBe(21);
    for (const d of DESTINATIONS) {
      // The range is half open, so due north is written 0 and not 360.
      expect(d.brg >= 0 && d.brg < 360, `${d.code} bearing ${d.brg}`).toBe(true);
      expect(fixFor(departureFixFor(d.brg))?.kind).toBe('departure');
      expect(fixFor(arrivalCornerFor(d.brg))?.kind).toBe('arrival');
      expect(d.code).toMatch(/^[A-Z]{4}$/);
    }
    expect(DESTINATIONS.filter((d) => d.long).map((d) => d.code)).toEqual(['EDDF', 'EGLL']);
    expect(destinationFor('KSFO')?.name).toBe('San Francisco');
    expect(destinationFor('KDEN')).toBeUndefined();
  });
});

describe('procedures', () => {
  it('has one procedure per corner post and departure fix, every leg on a known fix', () => {
    // Array equality fixes the order too: arrivals first, then departures, each in route-table
    // order.
    expect(PROCEDURES.map((p) => p.id)).toEqual([
      ...ARRIVAL_ROUTES.map((r) => `${r.corner}1`),
      ...DEPARTURE_ROUTES.map((r) => `${r.fix}1`),
    ]);
    for (const p of PROCEDURES) {
      for (const leg of p.legs) expect(fixFor(leg.fix), `${p.id} leg ${leg.fix}`).toBeDefined();
      expect(p.name).toBe(`${p.corner} ONE`);
      expect(p.spoken).toBe(`${p.corner.toLowerCase()} one`);
      // An arrival ends at its corner post; a departure starts at its fix.
      const own = p.kind === 'star' ? p.legs[p.legs.length - 1] : p.legs[0];
      // With no legs, own is undefined and the comparison fails instead of throwing.
      expect(own?.fix).toBe(p.corner);
      expect(p.top).toBe(p.kind === 'sid' ? 17000 : undefined);
    }
  });

  it('gives PIKES ONE its entry, feeder and corner restrictions', () => {
    // toEqual ignores undefined properties, so a leg without restrictions may omit alt, cond and
    // spd or hold them as undefined.
    expect(procedureById('PIKES1')?.legs).toEqual([
      { fix: 'MESA' },
      { fix: 'SUMMIT', alt: 24000, cond: 'below', spd: 280 },
      { fix: 'PIKES', alt: 16000, cond: 'at', spd: 250 },
    ]);
    expect(procedureById('ASPEN1')?.legs).toEqual([
      { fix: 'ASPEN', alt: 10000, cond: 'above' },
      { fix: 'MOAB' },
    ]);
  });

  // Kind and fix must agree: EAGLE and BISON are both known fixes, but asking for an arrival at
  // EAGLE or a departure over BISON gives none.
  it.each([
    ['arr', 'PIKES', 'PIKES1'],
    ['dep', 'WAGON', 'WAGON1'],
    ['over', 'OMAHA', undefined],
    ['arr', undefined, undefined],
    ['arr', '', undefined],
    ['dep', 'NOWHERE', undefined],
    ['arr', 'EAGLE', undefined],
    ['dep', 'BISON', undefined],
  ] as const)('procedureFor(%s, %s) is %s', (kind, fix, want) =>
    expect(procedureFor(kind, fix)?.id).toBe(want),
  );
});

describe('terrain', () => {
  // Negative x is west of the field. The equal results at y 60 and y 100 mean the line runs due
  // north there instead of keeping its slant.
  it.each([
    [60, -19],
    [9, -27],
    [0, -26.4375],
    [-70, -10],
    [100, -19],
    [-100, -9],
  ])('the foothills line at y %d NM lies at x %d NM', (y, want) =>
    expect(foothillsX(y * 1852) / 1852).toBeCloseTo(want, 9),
  );

  // The last three western cases follow from the line: at y 0 it lies at -26.4375, so -26.5 is
  // just past it, and at y 70 it lies at -19, so -20 is already west of it.
  it.each([
    ['the field', 0, 0, 7000],
    ['12 NM east, still near the field', 12, 0, 7000],
    ['20 NM east', 20, 0, 8000],
    ['inside 8 NM east of the foothills', -20, 0, 9500],
    ['just west of the foothills', -26.5, 0, 12000],
    ['deep in the mountains', -35, 0, 15000],
    ['west of the line north of its end', -20, 70, 12000],
  ])('the minimum altitude at %s is %d', (_, x, y, want) => expect(minAltitudeAt(gridNm(x, y))).toBe(want));

  it.each([
    ['nothing but the point', [], 12, 0, 7000],
    ['12 NM west along 270', [270], 12, 0, 7000],
    ['20 NM west along 270', [270], 20, 0, 9500],
    ['east and south', [90, 180], 40, 0, 8000],
    ['a 5 NM ring only', [], 12, 5, 7000],
  ])('the terrain scan from the field over %s is %d', (_, brgs, reach, ring, want) =>
    expect(terrainScan(ORIGIN, brgs, reach, ring)).toBe(want),
  );

  it('lets the 5 NM ring catch high ground beside the point', () => {
    // The point is 12.4 NM east of the foothills line, outside the 8 NM band; a 5 NM ring reaches
    // x -19, only 7.4 NM from the line, which raises the result to 9500.
    const nearHills = gridNm(-14, 0);
    expect(terrainScan(nearHills, [], 12, 0)).toBe(8000);
    expect(terrainScan(nearHills, [], 12, 5)).toBe(9500);
    // With no bearings given, only a default ring can reach the higher band.
    expect(terrainScan(nearHills, [])).toBe(9500);
  });

  // Flow matters for EAGLE and SPURS only, which swap 10000 and 14000; an unknown or absent fix
  // gets the lowest value.
  it.each([
    ['WAGON', 'north', 10000],
    ['WAGON', 'south', 10000],
    ['ASPEN', 'north', 15000],
    ['ASPEN', 'south', 15000],
    ['EAGLE', 'north', 10000],
    ['EAGLE', 'south', 14000],
    ['SPURS', 'north', 14000],
    ['SPURS', 'south', 10000],
    ['NOWHERE', 'north', 10000],
    [undefined, 'north', 10000],
  ] as const)('the initial altitude of a %s departure in %s flow is %d', (fix, flow, want) =>
    expect(initialDepartureAltitude(fix, flow)).toBe(want),
  );

  // SPURS can tell the flows apart, 14000 against 10000; WAGON would pass with either default.
  it('defaults to north flow', () => expect(initialDepartureAltitude('SPURS')).toBe(14000));
});
