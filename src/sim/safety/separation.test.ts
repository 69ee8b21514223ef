/*
 * Holds the separation sweep to the results of a plain walk over every pair. Two simulations are
 * built from the same seed, differ only in the check they run, and have their state hashes
 * compared every 10 s. The skies are random but repeatable, and crowded on purpose; event counts
 * at the end make sure that enough encounters took place.
 */
import { describe, expect, it } from 'vitest';
import { DEG, KNOT_MPS } from '../../world/index.ts';
import { testSim } from '../../../test/fixtures/sim.ts';
import { place, STILL } from '../../../test/fixtures/safety.ts';
import { makeRules, Rng, stateHash } from '../index.ts';
import type { Position, SecondCheck, Simulation } from '../index.ts';
import { checkSeparation, checkSeparationAllPairs } from './separation.ts';

const ENDS = ['35L', '35R', '34R', '16L', '16R', '17R', '25', '8'];
const TYPES = ['B738', 'A320', 'B77W', 'C172'];
const FREQS: (Position | null)[] = ['APP', 'TWR', 'CTR', null];

/** A crowded random sky: aircraft close enough in space and altitude that every rule gets used. */
function crowdedSky(seed: number, n: number, check: SecondCheck['run']): Simulation {
  // A generator of its own, so both skies of a seed get the same aircraft. Adding or reordering
  // draws below changes every scene, and the counts at the end may then fall short.
  const r = new Rng(seed);
  const sim = testSim({ seed, staffed: ['APP', 'TWR'], rules: makeRules('hybrid', 1, seed % 2 === 0) });
  sim.dispatch = { ...STILL, secondChecks: [{ name: 'separation', run: check }] };
  const moves: { vx: number; vy: number; climb: number }[] = [];
  let last: [number, number, number] = [0, 0, 9000];
  for (let i = 0; i < n; i++) {
    // Every fifth aircraft is put almost on top of the one before, so that some pairs meet.
    const near = i % 5 === 4;
    const at: [number, number] = near
      ? [last[0] + r.range(-0.08, 0.08), last[1] + r.range(-0.08, 0.08)]
      : [r.range(-8, 8), r.range(-8, 8) + r.pick([0, 30, 50])];
    const alt = near
      ? last[2] + r.range(-150, 150)
      : r.pick([5600, 6000, 7000, 9000, 10000, 18500]) + r.range(-400, 400);
    last = [at[0], at[1], alt];
    const ac = place(sim, {
      at,
      alt,
      hdg: r.range(0, 360),
      gs: r.range(140, 300),
      type: r.pick(TYPES),
      kind: r.pick(['dep', 'arr', 'over'] as const),
      runway: r.chance(0.7) ? r.pick(ENDS) : null,
      freq: r.pick(FREQS),
      ...(r.chance(0.5) && { approach: r.pick(ENDS) + (r.chance(0.5) ? '*' : '') }),
    });
    ac.air.goAround = r.chance(0.1);
    if (r.chance(0.3)) ac.stats.onFreqSince = -100;
    const v = ac.gs * KNOT_MPS;
    // One entry per aircraft in order of placement, matched by index in the drift step. The
    // velocity is fixed here, so later heading changes do not bend the path.
    moves.push({ vx: Math.sin(ac.hdg * DEG) * v, vy: Math.cos(ac.hdg * DEG) * v, climb: r.range(-20, 20) });
  }
  const list = [...sim.aircraft.values()];
  sim.use({
    name: 'drift',
    step(s) {
      list.forEach((ac, i) => {
        if (ac.phase !== 'airborne') return;
        const m = moves[i]!;
        // A step lasts 0.25 s.
        ac.pos = { x: ac.pos.x + m.vx * 0.25, y: ac.pos.y + m.vy * 0.25 };
        ac.alt += m.climb * 0.25;
        // Reverses every 40 steps, or 10 s, which keeps altitudes within about 20 × 10 = 200 ft of
        // where they were.
        if (s.stepCount % 40 === 0) m.climb = -m.climb;
      });
    },
  });
  return sim;
}

describe('separation sweep', () => {
  it('finds exactly what a walk over every pair finds, in the same order', () => {
    let losses = 0;
    let advisories = 0;
    let meetings = 0;
    for (let seed = 1; seed <= 16; seed++) {
      const n = 20 + ((seed * 7) % 60);
      const fast = crowdedSky(seed, n, checkSeparation);
      const slow = crowdedSky(seed, n, checkSeparationAllPairs);
      for (let s = 0; s < 6; s++) {
        fast.run(10);
        slow.run(10);
        // Comparing every 10 s shows roughly when the two part, not merely that they did.
        expect(stateHash(fast), `seed ${seed} at ${fast.t} s`).toBe(stateHash(slow));
      }
      // Counting one simulation is enough, as the hashes have just matched.
      const count = (t: string) => fast.events.filter((e) => e.type === t).length;
      losses += count('loss_of_separation');
      advisories += count('tcas_ra');
      meetings += count('near_miss') + count('collision');
    }
    // The scenes must exercise the rules, or the comparison proves nothing.
    expect(losses).toBeGreaterThan(200);
    expect(advisories).toBeGreaterThan(20);
    expect(meetings).toBeGreaterThan(5);
  });
});
