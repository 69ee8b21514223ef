// An hour of a busy free shift with every position worked by the automation: arrivals come down
// from Center, are sequenced and vectored by Approach and land; departures climb out to Center;
// nobody collides, and every arrival that entered early enough has landed by the end.
import { describe, expect, it } from 'vitest';
import { automatedShift } from '../../test/fixtures/automated-shift.ts';

describe('a busy hour with all four positions automated', () => {
  it('lands every arrival that came in during the first 25 minutes, with no collision', () => {
    const sim = automatedShift({ seed: 4, minutes: 60 }).sim;
    while (!sim.ended) sim.step();

    const of = (type: string) => sim.events.filter((e) => e.type === type);
    const landed = new Set(of('touchdown').map((e) => e.ac![0]));
    const early = of('spawn')
      .filter((e) => e.text.includes(' inbound from ') && e.t < 1500)
      .map((e) => e.ac![0]!);
    expect(early.length).toBeGreaterThan(8);
    const holding = (id: string) => sim.aircraft.get(id)?.air.lat.kind === 'hold';
    expect(early.filter((id) => !landed.has(id) && !holding(id))).toEqual([]);
    // Both runways the corner posts feed in north flow take their share.
    const byRunway = new Set(of('touchdown').map((e) => e.data?.runway));
    expect(byRunway).toContain('34R');
    expect(byRunway).toContain('35R');
    for (const t of ['collision', 'near_miss', 'crash', 'tcas_ra']) expect(of(t)).toEqual([]);
    expect(of('departed').length).toBeGreaterThan(8);
  }, 60_000);
});

describe('strict routing with every position automated', () => {
  // Arrivals leaving 16R by WC stop between two nodes; a clearance naming only the taxiways after
  // the next node could not be planned from there, and the arrival blocked the exit for the rest.
  it('every taxi clearance Ground gives in a busy south-flow hour plans', () => {
    const sim = automatedShift({
      seed: 2,
      minutes: 50,
      preset: 'hardcore',
      flow: 'south',
      rules: { preset: 'hardcore', chaos: 0 },
    }).sim;
    while (!sim.ended) sim.step();
    const of = (type: string) => sim.events.filter((e) => e.type === type);
    expect(of('taxi_route_error').map((e) => e.text)).toEqual([]);
    expect(of('touchdown').some((e) => e.data?.runway === '16R')).toBe(true);
  }, 60_000);
});
