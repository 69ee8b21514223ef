/*
 * Checks that stateHash gives equal digests for equal games and different ones once the state
 * differs. The helper plays ten simulated minutes of random traffic and takes a digest every 30
 * seconds, so two runs can be compared step by step and the point where they part can be located.
 * The other tests hash small simulations directly, either changing one between hashes or building
 * two in a different order.
 */
import { describe, expect, it } from 'vitest';
import { spawn, testSim } from '../../test/fixtures/sim.ts';
import { DEFAULT_DISPATCH, onceEvery, stateHash, makeRules } from './index.ts';
import type { Simulation } from './index.ts';

/** A busy little game: random spawns and drift, pilot calls that wait and get blocked, and instructions at fixed times. */
function busyGame(seed: number, extraDraw = -1): { sim: Simulation; digests: string[] } {
  const sim = testSim({
    seed,
    staffed: ['TWR', 'APP'],
    rules: makeRules('hardcore', 3),
  });
  sim.dispatch = {
    ...DEFAULT_DISPATCH,
    phaseSteps: {
      ...DEFAULT_DISPATCH.phaseSteps,
      airborne: (s, ac, dt) => {
        // Drawing from the simulation's own generator ties each heading and position to the seed,
        // so a shifted random sequence soon shows in the aircraft.
        ac.hdg = (ac.hdg + s.rng.range(-1, 1)) % 360;
        ac.pos = s.helpers.add(ac.pos, s.helpers.dir(ac.hdg), 120 * dt);
        if (Math.hypot(ac.pos.x, ac.pos.y) > 20000) ac.phase = 'gone';
      },
    },
  };
  let n = 0;
  sim.use({
    name: 'traffic',
    second(s) {
      // Four steps make a second, so stepCount / 4 is the current second. The extra draw comes
      // before the traffic draws and shifts those that follow; the default of -1 matches no
      // second.
      if (s.stepCount / 4 === extraDraw) s.rng.next();
      if (s.rng.chance(0.1)) {
        const ac = spawn(s, String(100 + n++), 'airborne', {
          freq: s.rng.pick(['TWR', 'APP'] as const),
          hdg: s.rng.range(0, 360),
        });
        s.pilotSays(ac, 'with you', 'with you', { delay: s.rng.range(0, 3), mayBlock: true });
        s.setRequest(ac, 'checkin');
      }
      for (const ac of s.aircraft.values()) {
        // The chance is drawn only when onceEvery lets the call through, so swapping the two
        // conditions would change the random sequence.
        if (ac.phase === 'airborne' && onceEvery(s, `call:${ac.id}`, 15) && s.rng.chance(0.5)) {
          s.pilotSays(ac, 'request', 'request higher', { mayBlock: true });
          ac.tags.add(`zoneT:${s.t}`);
        }
      }
    },
    onEvent(s, e) {
      if (e.type === 'blocked') s.mission['blockedCount'] = ((s.mission['blockedCount'] as number) ?? 0) + 1;
    },
  });
  const digests: string[] = [];
  for (let t = 30; t <= 600; t += 30) {
    sim.at(t, () => {
      const ac = [...sim.aircraft.values()].find((a) => a.phase === 'airborne');
      if (ac) {
        sim.atcSays(ac.freq ?? 'APP', ac, `${ac.callsign}, roger`, 'roger', false);
        sim.event('command', 'info', 'roger', [ac.id], [], { raw: 'roger' });
        sim.clearRequest(ac);
      }
    });
  }
  // The digest at index i is taken at (i + 1) * 30 seconds: index 5 at 180 s, index 6 at 210 s.
  for (let i = 0; i < 20; i++) {
    sim.run(30);
    digests.push(stateHash(sim));
  }
  return { sim, digests };
}

describe('stateHash', () => {
  it('replays a game exactly from the same seed', () => {
    const a = busyGame(7);
    const b = busyGame(7);
    expect(a.digests).toEqual(b.digests);
    // the game exercised what the digest must cover
    expect(a.sim.events.some((e) => e.type === 'blocked')).toBe(true);
    expect(a.sim.radio.length).toBeGreaterThan(20);
    expect(a.sim.events.filter((e) => e.type === 'spawn').length).toBeGreaterThan(10);
    expect(new Set(a.digests).size).toBe(20);
  });

  it('tells apart another seed and a single extra draw', () => {
    const base = busyGame(7).digests;
    expect(busyGame(8).digests[19]).not.toBe(base[19]);
    const nudged = busyGame(7, 200).digests;
    // The extra draw falls at second 200, so the digests up to 180 s must match and the one at 210
    // s must already differ.
    expect(nudged.slice(0, 6)).toEqual(base.slice(0, 6));
    expect(nudged[6]).not.toBe(base[6]);
  });

  it('changes with any aircraft fact, tag, request or mission key', () => {
    const sim = testSim();
    const ac = spawn(sim, '1', 'taxi');
    const h0 = stateHash(sim);
    const changes: (() => void)[] = [
      () => ac.tags.add('pushed'),
      () => (ac.ground.crossOk = new Set(['7/25'])),
      () => sim.setRequest(ac, 'taxi'),
      () => (ac.pos = { x: 0, y: 1e-9 }),
      () => (sim.mission['tagged:hero'] = new Set(['UAL1'])),
      () => sim.closed.add('8/26'),
      () => sim.after(5, () => {}),
      () => sim.rng.next(),
    ];
    // The changes pile up on one simulation, and each new hash must differ from all earlier ones,
    // not just the last.
    const seen = new Set([h0]);
    for (const change of changes) {
      change();
      const h = stateHash(sim);
      expect(seen.has(h)).toBe(false);
      seen.add(h);
    }
    expect(stateHash(sim)).toMatch(/^[0-9a-f]{16}$/);
  });

  it('ignores listeners and key order', () => {
    const a = testSim();
    const b = testSim();
    a.listen('event', () => {});
    spawn(a, '1');
    spawn(b, '1');
    a.mission['x'] = 1;
    a.mission['y'] = 2;
    b.mission['y'] = 2;
    b.mission['x'] = 1;
    expect(stateHash(a)).toBe(stateHash(b));
  });
});
