// The director in a played game: closed runways that the automation keeps off while the flow goes
// on on the others, and an arrival surge that brings real extra traffic.
import { expect, it } from 'vitest';
import { dist, fixFor, kdenAirport, METRES_PER_NM } from '../world/index.ts';
import { closeRunway } from '../sim/index.ts';
import type { DirectorPlugin } from '../sim/index.ts';
import { Session, scenarioById } from './index.ts';
import { automatedShift } from '../../test/fixtures/automated-shift.ts';

it('the automated controllers keep every departure and arrival off a closed runway', () => {
  const sim = automatedShift({ seed: 8, minutes: 45 }).sim;
  closeRunway(sim, '16R/34L', 3600, 'maintenance');
  closeRunway(sim, '17R/35L', 3600, 'maintenance');
  while (!sim.ended) sim.step();
  const rolls = sim.events.filter((e) => e.type === 'takeoff_roll').map((e) => e.text.split(' ').at(-1));
  const landings = sim.events.filter((e) => e.type === 'touchdown').map((e) => e.data!.runway as string);
  expect(rolls.length).toBeGreaterThan(3);
  expect(landings.length).toBeGreaterThan(3);
  for (const ident of [...rolls, ...landings]) expect(['16R', '34L', '17R', '35L']).not.toContain(ident);
}, 60_000);

it('an arrival surge brings three or four extra arrivals to the corner posts', () => {
  const s = new Session(kdenAirport(), { scenario: scenarioById('approach-sequence')!, seed: 4 });
  const sim = s.sim;
  sim.run(300);
  const t0 = sim.t;
  expect((s.director as DirectorPlugin).trigger(sim, 'surge')).toBe(true);
  const n = sim.events.at(-1)!.data!.n as number;
  sim.run(200);
  // The surge's arrivals come 20 s after it and 55 s apart; the scenario's own may come between.
  const due = Array.from({ length: n }, (_, k) => t0 + 20 + 55 * k);
  const spawns = sim.events.filter((e) => e.type === 'spawn' && due.some((t) => Math.abs(e.t - t) <= 1));
  expect(spawns).toHaveLength(n);
  const extra = spawns.map((e) => sim.aircraft.get(e.ac![0]!)!);
  for (const ac of extra) {
    expect(ac.flight.kind).toBe('arr');
    const corner = fixFor(ac.flight.fix!)!;
    expect(dist(ac.pos, corner.pos) / METRES_PER_NM).toBeLessThan(40);
  }
});
