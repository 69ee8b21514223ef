// Passing an aircraft from one position's frequency to another's: it stays on the old frequency
// while the old controller finishes talking, is off the air while the pilot switches, then comes
// up on the new frequency and checks in. The automated controllers build on this.
import { checkIn } from '../radio/index.ts';
import type { Aircraft, Position } from './aircraft.ts';
import type { Simulation } from './core.ts';

export function handOff(sim: Simulation, ac: Aircraft, from: Position, to: Position, cause: number): void {
  ac.handoff = { to, state: 'transferred', at: sim.t };
  sim.event('handoff', 'info', `${ac.callsign} handed from ${from} to ${to}`, [ac.id], [cause || undefined], {
    from,
    to,
  });
  const d1 = Math.max(0, sim.busyUntil[from] - sim.t) + 4 + sim.rng.range(0, 1.5);
  const still = (): boolean => ac.phase !== 'gone' && ac.phase !== 'crashed' && ac.handoff?.to === to;
  sim.after(d1, () => {
    if (still()) ac.freq = null;
  });
  sim.after(d1 + 1 + sim.rng.range(0.5, 2), () => {
    if (!still()) return;
    ac.freq = to;
    ac.owner = to;
    ac.contact = false;
    ac.stats.onFreqSince = sim.t;
    ac.handoff = null;
    sim.clearRequest(ac, ['handoff', 'missed']);
    checkIn(sim, ac);
  });
}
