// Continuous traffic and the end of a flight's life: the `traffic` plug-in spawns flights at the
// shift's rate (held back while the player is busy), places the opening traffic of a shift, and
// with the `lifecycle` plug-in retires aircraft that have left the airspace.
import { bearing, hdgDiff, METRES_PER_NM, round } from '../../world/index.ts';
import { strayCall } from '../../radio/index.ts';
import type { Aircraft, Position } from '../aircraft.ts';
import { lastCommandId } from '../core.ts';
import type { Plugin, Simulation } from '../core.ts';
import type { EventType } from '../events.ts';
import type { SpawnSpec, TrafficGenerator } from '../spawn-spec.ts';
import { spawnFlight, stageByStaffing } from './spawn.ts';

const NM = METRES_PER_NM;

/** Events that end a flight in the air. */
export type RetireEvent = Extract<EventType, 'departed' | 'overflight_done' | 'diverted'>;

/** Ends a flight: gone from every frequency, with the event that says why. */
export function retireFlight(sim: Simulation, ac: Aircraft, type: RetireEvent, text: string): void {
  const owner = ac.owner;
  ac.phase = 'gone';
  ac.freq = null;
  sim.event(type, 'info', text, [ac.id], null, { alt: round(ac.alt), owner });
}

/** Aircraft still in the game that are on a frequency the player staffs. */
export function playerLoad(sim: Simulation): number {
  let n = 0;
  for (const ac of sim.aircraft.values()) if (ac.phase !== 'gone' && sim.playerWorks(ac.freq)) n++;
  return n;
}

/** Retires the airborne aircraft that have left, and warns once of an arrival flying away. */
export function lifecycleCheck(sim: Simulation): void {
  const ctrPlayer = sim.staffed.has('CTR');
  for (const ac of sim.aircraft.values()) {
    if (ac.phase !== 'airborne') continue;
    const r = Math.hypot(ac.pos.x, ac.pos.y) / NM;
    switch (ac.flight.kind) {
      case 'dep': {
        const limit = ctrPlayer ? 127 : ac.owner === 'CTR' ? 45 : 60;
        if (r > limit) retireFlight(sim, ac, 'departed', `${ac.callsign} left Denver airspace`);
        break;
      }
      case 'over':
        if (r < 100) ac.tags.add('farSide');
        else if (r > 135 && ac.tags.has('farSide'))
          retireFlight(sim, ac, 'overflight_done', `${ac.callsign} left the sector`);
        break;
      case 'arr':
        if (r > 170) retireFlight(sim, ac, 'diverted', `${ac.callsign} left the area`);
        else if (ac.owner === 'APP' && r > 50 && !ac.tags.has('strayWarned')) {
          const home = bearing(ac.pos, { x: 0, y: 0 });
          if (Math.abs(hdgDiff(ac.hdg, home)) <= 100) break;
          ac.tags.add('strayWarned');
          const n = round(r);
          sim.event(
            'arrival_stray',
            'warning',
            `${ac.callsign}, an arrival, is ${n} miles out and still heading away.`,
            [ac.id],
            [lastCommandId(sim, ac)],
          );
          strayCall(sim, ac, n);
        }
        break;
    }
  }
}

/** The plug-in of a game without continuous traffic: only the lifecycle check. */
export function lifecyclePlugin(): Plugin {
  return { name: 'lifecycle', second: (sim) => lifecycleCheck(sim) };
}

/** Aircraft the player may have on frequency before the generator holds back, per staffed position. */
const LOAD_PER_POSITION: Readonly<Record<string, number>> = { gentle: 4, target: 7 };

/** The continuous traffic of a scenario or shift. */
export function trafficPlugin(gen: TrafficGenerator): Plugin {
  let nextAt = 0;
  let seeded = false;
  return {
    name: 'traffic',
    second(sim) {
      lifecycleCheck(sim);
      if (gen.seed && !seeded) {
        seeded = true;
        openingTraffic(sim);
        nextAt = sim.t + 20;
      }
      if (gen.until !== undefined && sim.t > gen.until) return;
      if (sim.t < nextAt) return;

      const cap = (LOAD_PER_POSITION[sim.rules.workload] ?? 99) * Math.max(1, sim.staffed.size);
      if (playerLoad(sim) >= cap) {
        nextAt = sim.t + 10;
        return;
      }
      const rate = gen.rate * sim.rules.traffic;
      const interval = 3600 / Math.max(1, rate);
      nextAt = sim.t + interval * sim.rng.range(0.6, 1.4);

      const rng = sim.rng;
      const v = rng.next();
      const kind =
        sim.staffed.has('CTR') && v < gen.overflights ? 'over' : rng.chance(gen.arrivals) ? 'arr' : 'dep';
      if (kind === 'arr' && stageByStaffing(sim, 'arr') === 'center')
        spawnFlight(sim, { kind, stage: 'center', nm: rng.range(40, 60) });
      else spawnFlight(sim, { kind });
    },
  };
}

/** The traffic a shift opens with, for each position the player staffs. */
export function openingTraffic(sim: Simulation): void {
  const has = (p: Position) => sim.staffed.has(p);
  const put = (spec: SpawnSpec) => spawnFlight(sim, spec);
  if (has('GND')) {
    put({ kind: 'dep', stage: 'gate' });
    put({ kind: 'dep', stage: 'gate' });
    put({ kind: 'dep', stage: 'taxi', nm: 1400 });
  }
  if (has('TWR')) {
    put({ kind: 'dep', stage: 'holdshort' });
    const arrivals = sim.arrivalRunways();
    const first = arrivals[0];
    if (first !== undefined) {
      put({ kind: 'arr', stage: 'final', runway: first, nm: 7 });
      put({ kind: 'arr', stage: 'final', runway: arrivals[1] ?? first, nm: 11 });
    }
  }
  if (has('APP')) {
    const arrivals = sim.arrivalRunways();
    const last = arrivals[arrivals.length - 1];
    if (!has('TWR') && last !== undefined) {
      const ac = put({ kind: 'arr', stage: 'final', runway: last, nm: 14 });
      if (ac) {
        ac.freq = 'APP';
        ac.owner = 'APP';
        ac.contact = true;
        ac.stats.heardAt = sim.t;
      }
    }
    put({ kind: 'arr', stage: 'corner', fix: 'BISON', nm: 3 });
    put({ kind: 'arr', stage: 'corner', fix: 'PIKES', nm: 6 });
    put({ kind: 'arr', stage: 'corner', fix: 'RANCH', nm: 10 });
    put({ kind: 'dep', stage: 'airborne' });
  }
  if (has('CTR')) {
    put({ kind: 'arr', stage: 'center', fix: 'RANCH', nm: 55 });
    put({ kind: 'arr', stage: 'center', fix: 'LONGS', nm: 35 });
    put({ kind: 'over' });
    put({ kind: 'dep', stage: 'climb' });
  }
}
