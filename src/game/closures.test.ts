// Closed runways in a game worked by the automation: nobody takes off from or lands on them, and
// the flow goes on on the runways left open.
import { expect, it } from 'vitest';
import { kdenAirport } from '../world/index.ts';
import { closeRunway } from '../sim/index.ts';
import { Session, shiftScenario } from './index.ts';

it('the automated controllers keep every departure and arrival off a closed runway', () => {
  const scenario = shiftScenario({
    positions: ['GND', 'TWR', 'APP', 'CTR'],
    preset: 'hybrid',
    chaos: 0,
    minutes: 45,
    traffic: 'busy',
    flow: 'north',
  });
  const s = new Session(kdenAirport(), { scenario, seed: 8 });
  for (const p of s.sim.staffed) s.atc.opts.auto.add(p);
  const sim = s.sim;
  closeRunway(sim, '16R/34L', 3600, 'maintenance');
  closeRunway(sim, '17R/35L', 3600, 'maintenance');
  while (!sim.ended) sim.step();
  const rolls = sim.events.filter((e) => e.type === 'takeoff_roll').map((e) => e.text.split(' ').at(-1));
  const landings = sim.events.filter((e) => e.type === 'touchdown').map((e) => e.data!.runway as string);
  expect(rolls.length).toBeGreaterThan(3);
  expect(landings.length).toBeGreaterThan(3);
  for (const ident of [...rolls, ...landings]) expect(['16R', '34L', '17R', '35L']).not.toContain(ident);
}, 60_000);
