/*
 * Checks the airline and aircraft-type tables row by row, then the lookups and speed functions on
 * fixed cases. The tables are linked, since each airline's fleet lists type designators that must
 * have a row of their own. The default-speed cases pass the row found by typePerf to
 * typeDefaultSpeed, so they depend on the table's figures as well as on the function.
 */
import { describe, expect, it } from 'vitest';
import {
  AIRCRAFT_TYPES,
  AIRLINES,
  LONG_HAUL_AIRLINES,
  aircraftType,
  airlineFor,
  trueAirspeed,
  typeDefaultSpeed,
  typePerf,
} from './index.ts';
import type { AircraftType, SpeedStage } from './index.ts';

describe('airline table', () => {
  it('has 13 airlines with unique codes, in the order weighted picks walk', () => {
    // The one literal list pins count, uniqueness and order, so moving a row fails even when the
    // codes stay the same.
    expect(AIRLINES.map((a) => a.icao)).toEqual([
      'UAL', 'SWA', 'FFT', 'SKW', 'AAL', 'DAL', 'ASA', 'JBU', 'NKS', 'DLH', 'BAW', 'FDX', 'UPS',
    ]); // prettier-ignore
  });

  it.each(AIRLINES.map((a) => [a.icao, a]))('%s is consistent with the other tables', (_, a) => {
    // Uses aircraftType because typePerf would answer a misspelt designator with the B738 row and
    // hide the mistake.
    for (const t of a.fleet) expect(aircraftType(t), `fleet type ${t}`).toBeDefined();
    expect(a.fleet.length).toBeGreaterThan(0);
    expect(a.share).toBeGreaterThan(0);
    const [lo, hi] = a.nums;
    // The bounds may be equal, which leaves an airline a single flight number.
    expect(Number.isInteger(lo) && Number.isInteger(hi) && lo >= 1 && lo <= hi && hi <= 9999).toBe(true);
    expect(a.color).toMatch(/^#[0-9a-f]{6}$/);
    // The recogniser must be able to hear the telephony itself, not only its mishearings.
    expect(a.aliases).toContain(a.telephony.toLowerCase());
    for (const s of a.aliases) expect(s).toBe(s.toLowerCase());
    // Passenger airlines park at their concourse; only cargo has none.
    expect(a.concourse === null).toBe(a.icao === 'FDX' || a.icao === 'UPS');
  });

  it('looks airlines up by code, and unknown codes give none', () => {
    for (const icao of LONG_HAUL_AIRLINES) expect(airlineFor(icao)).toBeDefined();
    expect(airlineFor('BAW')?.telephony).toBe('Speedbird');
    expect(airlineFor('XYZ')).toBeUndefined();
    expect(airlineFor('')).toBeUndefined();
  });
});

describe('aircraft-type table', () => {
  it('has 21 types with unique designators', () => {
    expect(AIRCRAFT_TYPES).toHaveLength(21);
    expect(new Set(AIRCRAFT_TYPES.map((t) => t.type)).size).toBe(21);
  });

  it.each(AIRCRAFT_TYPES.map((t) => [t.type, t]))('%s has sane performance', (_, t) => {
    const numbers: (keyof AircraftType)[] = [
      'vr', 'vapp', 'climb', 'climbHigh', 'descent', 'cruiseIas', 'ceiling', 'accel', 'decel',
    ]; // prettier-ignore
    for (const k of numbers) {
      const v = t[k];
      // A key of AircraftType may also name a text field, so the type is checked before the value;
      // the label shows which column failed.
      expect(typeof v === 'number' && Number.isFinite(v) && v > 0, `${k} = ${String(v)}`).toBe(true);
    }
    expect(['L', 'M', 'H']).toContain(t.wake);
    // Orders of magnitude catch a digit dropped or swapped between neighbouring columns.
    expect(t.climbHigh).toBeLessThanOrEqual(t.climb);
    expect(t.vapp).toBeLessThan(t.cruiseIas);
    expect(t.vr).toBeLessThan(t.cruiseIas);
    expect(t.cruiseIas).toBeLessThanOrEqual(300);
    expect(t.ceiling).toBeGreaterThanOrEqual(13000);
    expect(t.ceiling).toBeLessThanOrEqual(51000);
    expect(t.climb).toBeLessThanOrEqual(4000);
    expect(t.descent).toBeLessThanOrEqual(3000);
    expect(t.accel).toBeLessThan(5);
    expect(t.decel).toBeLessThan(5);
    expect(t.spoken.trim()).toBe(t.spoken);
    expect(t.spoken.length).toBeGreaterThan(0);
  });

  // toBe compares identity, so the fallback must be the table's own row and not a copy.
  // Designators are case-sensitive, which is why 'b738' counts as unknown.
  it.each(['VEH', 'UFO', '', 'b738'])('typePerf(%j) falls back to the B738 row', (type) => {
    expect(typePerf(type)).toBe(aircraftType('B738'));
    expect(aircraftType(type)).toBeUndefined();
  });

  it('typePerf of a known type is its own row', () => {
    expect(typePerf('C172').wake).toBe('L');
  });
});

describe('speeds', () => {
  // The cases fit a gain of 2% per 1000 ft: 250 kt at 10000 ft becomes 250 × 1.2 = 300. Below sea
  // level the speed stays as given, where the plain formula would yield 247.5 at -500 ft.
  it.each([
    [250, 10000, 300],
    [250, 0, 250],
    [250, -500, 250],
    [100, 5000, 110],
  ])('trueAirspeed(%d kt, %d ft) is %d kt', (ias, alt, want) =>
    expect(trueAirspeed(ias, alt)).toBeCloseTo(want, 9),
  );

  // The limit changes exactly at 10000 ft: a climbing B738 flies 250 at 9999 and 290 at 10000. Its
  // approach speed is 210 at both altitudes tried, and the C172 keeps 110 throughout, so the row
  // passed in matters as much as stage and altitude.
  it.each<[string, number, SpeedStage, number]>([
    ['C172', 3000, 'approach', 110],
    ['C172', 30000, 'cruise', 110],
    ['B738', 30000, 'approach', 210],
    ['B738', 8000, 'approach', 210],
    ['B738', 9999, 'cruise', 250],
    ['B738', 9999, 'climb', 250],
    ['B738', 10000, 'climb', 290],
    ['B738', 10000, 'descent', 290],
    ['B738', 35000, 'cruise', 280],
    ['E175', 35000, 'cruise', 280],
    ['E175', 20000, 'climb', 280],
  ])('a %s at %d ft in stage %s flies %d kt by default', (type, alt, stage, want) =>
    expect(typeDefaultSpeed(typePerf(type), alt, stage)).toBe(want),
  );
});
