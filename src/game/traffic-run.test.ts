// An hour of a free shift at each traffic level with Ground and Tower worked by the automation on
// the real airport: departures push, taxi, take off and leave, arrivals land and park, nobody is
// left standing, and each runway sees the traffic a real tower would give it.
import { describe, expect, it } from 'vitest';
import { kdenAirport } from '../world/index.ts';
import type { Aircraft, Simulation } from '../sim/index.ts';
import { Session } from './session.ts';
import { shiftScenario } from './scenarios.ts';
import type { TrafficLevel } from './scenarios.ts';

/** Simulated seconds an aircraft may stand still with nobody ahead of it. */
const STUCK_AFTER = 600;

interface Stand {
  x: number;
  y: number;
  since: number;
}

/** Aircraft that have not moved 5 m in 10 minutes while queueing behind nobody. */
function stuckWatch(sim: Simulation): { check(): void; stuck: string[] } {
  const stands = new Map<string, Stand>();
  const stuck: string[] = [];
  const describe = (ac: Aircraft) =>
    `${ac.id} ${ac.flight.kind} ${ac.phase} on ${ac.freq ?? '-'} since ${stands.get(ac.id)!.since}` +
    ` request ${ac.request?.kind ?? '-'} dest ${ac.ground.dest ?? '-'}`;
  return {
    stuck,
    check() {
      for (const ac of sim.aircraft.values()) {
        if (ac.phase === 'gone' || ac.phase === 'crashed') continue;
        const s = stands.get(ac.id);
        // Standing in a queue is waiting, not being stuck; an instruction that moves nothing is no help.
        const busy = ac.ground.waitingFor !== null;
        if (!s || Math.hypot(ac.pos.x - s.x, ac.pos.y - s.y) > 5 || busy) {
          stands.set(ac.id, { x: ac.pos.x, y: ac.pos.y, since: sim.t });
          continue;
        }
        if (sim.t - s.since >= STUCK_AFTER && !stuck.some((t) => t.startsWith(`${ac.id} `)))
          stuck.push(describe(ac));
      }
    },
  };
}

function hour(traffic: TrafficLevel, seed: number) {
  const scenario = shiftScenario({
    positions: ['GND', 'TWR'],
    preset: 'hybrid',
    chaos: 0,
    minutes: 60,
    traffic,
    flow: 'north',
  });
  const s = new Session(kdenAirport(), { scenario, seed });
  for (const p of s.sim.staffed) s.atc.opts.auto.add(p);
  const sim = s.sim;
  const watch = stuckWatch(sim);
  while (!sim.ended) {
    sim.step();
    if (sim.stepCount % 40 === 0) watch.check();
  }
  const count = (type: string) => sim.events.filter((e) => e.type === type).length;
  const perRunway = new Map<string, number>();
  for (const e of sim.events) {
    if (e.type !== 'airborne' && e.type !== 'touchdown') continue;
    const ac = sim.aircraft.get(e.ac![0]!);
    const ident =
      e.type === 'touchdown' ? e.text.split(' ').pop()! : (ac?.flight.runway ?? e.text.split(' ').pop()!);
    const id = sim.runwayIdOf(ident) ?? ident;
    perRunway.set(id, (perRunway.get(id) ?? 0) + 1);
  }
  return { sim, stuck: watch.stuck, count, perRunway };
}

describe('an automated hour on the real airport', () => {
  it.each<[TrafficLevel, number, number]>([
    ['light', 11, 10],
    ['normal', 12, 20],
    ['busy', 13, 28],
  ])(
    'at %s traffic (seed %d) every flight moves along and at least %d are handled',
    (traffic, seed, least) => {
      const { stuck, count, perRunway } = hour(traffic, seed);
      expect(stuck).toEqual([]);
      for (const type of ['pushback', 'taxi', 'takeoff_roll', 'airborne', 'departed', 'touchdown', 'parked'])
        expect(count(type), type).toBeGreaterThan(0);
      expect(count('departed') + count('parked')).toBeGreaterThanOrEqual(least);
      expect(count('collision') + count('runway_incursion') + count('near_miss')).toBe(0);
      // A Denver runway handles up to 40 or so movements an hour; nothing here asks more of one.
      for (const [, n] of perRunway) expect(n).toBeLessThanOrEqual(45);
    },
    60_000,
  );
});
