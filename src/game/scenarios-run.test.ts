// Every scenario played to its end with the automation working every position: whatever parts of
// the game are installed, a scenario must come to an end on its own and settle every objective.
import { describe, expect, it } from 'vitest';
import { kdenAirport } from '../world/index.ts';
import { SCENARIOS, SESSION_PARTS, Session, shiftScenario } from './index.ts';
import type { Scenario, SessionParts } from './index.ts';
import { placingSpawner } from '../../test/fixtures/session.ts';

const airport = kdenAirport();

type Mode = 'automation standing in' | 'nobody staffed' | 'flights placed and standing still';

function playOut(scenario: Scenario, mode: Mode, parts: SessionParts = SESSION_PARTS): Session {
  const s = new Session(
    airport,
    { scenario, seed: 2024, ...(mode === 'nobody staffed' ? { positions: [] } : {}) },
    parts,
  );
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

function expectSettled(s: Session, scenario: Scenario): void {
  const ended = s.sim.ended;
  expect(ended).not.toBeNull();
  if (scenario.endWhenDone) expect(['time', 'all flights handled']).toContain(ended!.reason);
  else expect(ended!.reason).toBe('time');
  if (scenario.minutes !== null) expect(ended!.t).toBeLessThanOrEqual(scenario.minutes * 60);
  expect(s.objectives.map((o) => o.id)).toEqual(scenario.objectives.map((o) => o.id));
  for (const o of s.objectives) expect(['pass', 'fail']).toContain(o.state);
  expect(s.sim.events.filter((e) => e.type === 'shift_end')).toHaveLength(1);
  expect(s.bb.snaps.length).toBeGreaterThan(0);
}

describe.each(['automation standing in', 'nobody staffed'] as const)('played out with %s', (mode) => {
  it.each(games.map((g) => [g.id, g] as const))(
    '%s runs to its end and settles its objectives',
    (_id, scenario) => {
      expectSettled(playOut(scenario, mode), scenario);
    },
  );
});

describe('played out with every flight placed and left standing', () => {
  it.each(games.map((g) => [g.id, g] as const))('%s creates each flight with its tags', (_id, scenario) => {
    const sp = placingSpawner();
    const s = playOut(scenario, 'flights placed and standing still', {
      ...SESSION_PARTS,
      spawnFlight: sp.spawnFlight,
      // Scripted disruptions only: a random arrival surge would add flights of its own.
      director: (o) => SESSION_PARTS.director({ ...o, randomOff: true }),
    });
    expectSettled(s, scenario);
    expect(sp.made.map((m) => m.t)).toEqual([...scenario.spawns].map((p) => p.t).sort((a, b) => a - b));
    const tags = new Set(scenario.spawns.flatMap((p) => p.spawn.tags ?? []));
    for (const tag of tags) {
      const want = scenario.spawns.filter((p) => p.spawn.tags?.includes(tag)).length;
      expect(s.sim.mission[`tagged:${tag}`]?.size).toBe(want);
    }
    // On the ground nobody moves them, so the clock runs out; flights placed in the air are flown
    // home by the automated Approach and Center and may all be handled first.
    if (scenario.spawns.length > 0)
      expect(scenario.endWhenDone ? ['time', 'all flights handled'] : ['time']).toContain(
        s.sim.ended!.reason,
      );
  });
});
