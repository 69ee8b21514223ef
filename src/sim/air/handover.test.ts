// Flights across the runway and the air: a takeoff climbing out to its departure fix, and an
// approach touching down and rolling out to a runway exit.
import { describe, expect, it } from 'vitest';
import { METRES_PER_NM, dist, fixFor, initialDepartureAltitude } from '../../world/index.ts';
import { issue } from '../../radio/index.ts';
import { airSim, finalArrival } from '../../../test/fixtures/air.ts';
import { departureAtHold } from '../../../test/fixtures/runway-scene.ts';
import { DEPARTURE_RUNWAY_BY_FIX, RUNWAY_FLOWS, startLineup } from '../index.ts';
import type { Flow } from '../index.ts';

const NM = METRES_PER_NM;
const FLOWS: Flow[] = ['north', 'south'];

describe('from the runway into the air', () => {
  // Each tuple is ordered flow, runway, fix, because the test title fills its placeholders by
  // position.
  const cases = FLOWS.flatMap((flow) =>
    Object.entries(DEPARTURE_RUNWAY_BY_FIX[flow]).map(([fix, runway]) => [flow, runway, fix] as const),
  );

  it.each(cases)(
    '%s flow: a takeoff from %s climbs out to %s at its initial altitude',
    (flow, runway, fix) => {
      const sim = airSim({ flow });
      const ac = departureAtHold(sim, runway);
      // Set before the first step, since runway mode reads this fix once above 1000 ft to switch
      // to direct.
      ac.flight.fix = fix;
      // What a takeoff clearance without a heading does at the hold: fly the runway heading, line up, roll.
      ac.air.lat = { kind: 'runway' };
      startLineup(sim, ac, runway, undefined, true);
      const p = fixFor(fix)!.pos;
      const seen = new Set<string>();
      // Steps are a quarter second, so 1500 s allows 6000 of them. The 0.8 NM limit matches the
      // distance at which `steer` counts a fix as reached.
      for (let t = 0; t < 1500 && dist(ac.pos, p) >= 0.8 * NM; t += 0.25) {
        sim.step();
        seen.add(ac.phase);
      }
      // A set keeps the order of first appearance, so this checks the sequence but would not show
      // a return to an earlier phase.
      expect([...seen]).toEqual(['lineup', 'takeoff', 'airborne']);
      // Tells arrival at the fix from a loop that ran out of time.
      expect(dist(ac.pos, p)).toBeLessThan(0.8 * NM);
      expect(ac.alt).toBe(initialDepartureAltitude(fix, flow));
      expect(sim.events.some((e) => e.type === 'terrain_escape' || e.type === 'crash')).toBe(false);
    },
  );
});

describe('from the air onto the runway', () => {
  const cases = FLOWS.flatMap((flow) => RUNWAY_FLOWS[flow].arrivals.map((r) => [flow, r] as const));

  it.each(cases)('%s flow: an approach to %s touches down and turns off at an exit', (flow, runway) => {
    const sim = airSim({ flow });
    const ac = finalArrival(sim, runway, 6);
    expect(issue(sim, { to: ac.id, from: 'TWR', cmds: [{ kind: 'land', runway }], source: 'typed' }).ok).toBe(
      true,
    );
    const seen: string[] = [];
    for (let t = 0; t < 600 && ac.phase !== 'taxi'; t += 0.25) {
      sim.step();
      // Records changes only, so a phase entered twice is listed twice: lifting off again from the
      // landing roll would add a second 'airborne'.
      if (seen.at(-1) !== ac.phase) seen.push(ac.phase);
    }
    expect(seen).toEqual(['airborne', 'landing', 'exiting', 'taxi']);
    const types = sim.events.filter((e) => e.ac?.includes(ac.id)).map((e) => e.type);
    expect(types).toContain('touchdown');
    // A go-around begun in the air leaves the phase at 'airborne', so the phase list alone would
    // not reveal it.
    expect(types).not.toContain('go_around');
    expect(types).not.toContain('overrun');
  });
});
