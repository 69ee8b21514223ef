// Every scenario played to its end with the automation working every position: whatever parts of
// the game are installed, a scenario must come to an end on its own and settle every objective.
import { describe, expect, it } from 'vitest';
import { kdenAirport } from '../world/index.ts';
import { SCENARIOS, Session, shiftScenario } from './index.ts';
import type { Scenario } from './index.ts';

const airport = kdenAirport();

function playOut(scenario: Scenario, mode: 'automation standing in' | 'nobody staffed'): Session {
  const s = new Session(airport, {
    scenario,
    seed: 2024,
    ...(mode === 'nobody staffed' ? { positions: [] } : {}),
  });
  // The player hands every staffed position to the automated controllers, as with automation on.
  for (const p of s.sim.staffed) s.atc.opts.auto.add(p);
  const limit = (scenario.minutes ?? 30) * 60 + 1;
  while (!s.sim.ended && s.sim.t < limit) s.sim.step();
  return s;
}

const games = [
  ...SCENARIOS,
  shiftScenario({
    positions: ['TWR', 'APP'],
    preset: 'hybrid',
    chaos: 2,
    minutes: 20,
    traffic: 'busy',
    flow: 'north',
  }),
];

describe.each(['automation standing in', 'nobody staffed'] as const)('played out with %s', (mode) => {
  it.each(games.map((g) => [g.id, g] as const))(
    '%s runs to its end and settles its objectives',
    (_id, scenario) => {
      const s = playOut(scenario, mode);
      const ended = s.sim.ended;
      expect(ended).not.toBeNull();
      if (scenario.endWhenDone) expect(['time', 'all flights handled']).toContain(ended!.reason);
      else expect(ended!.reason).toBe('time');
      if (scenario.minutes !== null) expect(ended!.t).toBeLessThanOrEqual(scenario.minutes * 60);
      expect(s.objectives).toHaveLength(scenario.objectives.length);
      for (const o of s.objectives) expect(['pass', 'fail']).toContain(o.state);
      expect(s.sim.events.filter((e) => e.type === 'shift_end')).toHaveLength(1);
      expect(s.bb.snaps.length).toBeGreaterThan(0);
    },
  );
});
