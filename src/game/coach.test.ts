import { describe, expect, it } from 'vitest';
import type { Command } from '../radio/index.ts';
import { departureAtHold, kdenSim, landed, onFinal } from '../../test/fixtures/runway-scene.ts';
import { parkedAt } from '../../test/fixtures/surface.ts';
import { coachView, commandShort, statusLine, suggestions, towerSafety } from './index.ts';

describe('the coach', () => {
  it('sends an arrival around first when its runway is occupied, naming who is on it', () => {
    const sim = kdenSim();
    const blocker = landed(sim, '34L', 900, { ias: 30 });
    const arr = onFinal(sim, '34L', 1.5);
    const first = suggestions(sim, arr)[0];
    expect(first).toMatchObject({ best: true, cmds: [{ kind: 'go_around' }] });
    expect(first?.why).toBe(`${sim.callsignText(blocker)} is on runway 34L: send it around`);
    expect(coachView(sim, arr).wants).toBe(first?.why);
  });

  it('leaves an arrival alone when the runway is clear', () => {
    const sim = kdenSim();
    const arr = onFinal(sim, '34L', 1.5);
    expect(towerSafety(sim, arr)).toBeUndefined();
    const dep = departureAtHold(sim, '34L');
    expect(statusLine(sim, dep)).toBe('holding short of runway 34L');
    expect(towerSafety(sim, dep)).toBeUndefined();
  });

  it('offers a parked departure its pushback, with push-and-taxi only on Easy', () => {
    for (const [preset, withTaxi] of [
      ['easy', true],
      ['hybrid', false],
    ] as const) {
      const sim = kdenSim({
        rules: { ...kdenSim().rules, preset, routing: preset === 'easy' ? 'assisted' : 'route-aware' },
      });
      const ac = parkedAt(sim, '421', 'B47');
      sim.setRequest(ac, 'push');
      const items = suggestions(sim, ac);
      expect(items[0]?.text).toBe('United 421, pushback approved');
      expect(items.some((s) => s.cmds[0]?.kind === 'taxi')).toBe(withTaxi);
      expect(statusLine(sim, ac)).toBe('at gate B47');
    }
  });

  it.each<[Command, string]>([
    [
      { kind: 'taxi', runway: '34L', via: ['B', 'A'], holdShort: { runway: '35L' } },
      'taxi RWY 34L via B A, hold short 35L',
    ],
    [{ kind: 'taxi', gate: 'B47', via: [] }, 'taxi gate B47'],
    [{ kind: 'pushback', tail: 'E' }, 'push tail E'],
    [{ kind: 'heading', hdg: 90, turn: 'L' }, 'left hdg 090'],
    [{ kind: 'altitude', alt: 7000, expedite: false }, 'alt 7000'],
    [{ kind: 'speed' }, 'normal speed'],
    [{ kind: 'speed', spd: 210 }, '210 kt'],
    [{ kind: 'approach', runway: '35R', maintain: 9000 }, 'ILS 35R (9000)'],
    [{ kind: 'contact', to: 'TWR' }, 'contact TWR'],
    [{ kind: 'turn_by', deg: 20, turn: 'R' }, '20° R'],
    [{ kind: 'exit', side: 'R' }, 'exit R'],
    [{ kind: 'cancel_takeoff' }, 'cancel takeoff'],
  ])('short text of %j is "%s"', (cmd, text) => {
    expect(commandShort(cmd)).toBe(text);
  });
});
