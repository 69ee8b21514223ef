// How a collision or terrain contact ends: a crash when the rules allow disasters, otherwise a
// near miss or a climbing escape, so that a forgiving game never loses an aircraft.
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { onceEvery } from '../core.ts';

/** The once-only key of a pair: the prefix and both ids, sorted, joined by colons. */
export function pairKey(prefix: string, a: Aircraft, b: Aircraft): string {
  return a.id < b.id ? `${prefix}:${a.id}:${b.id}` : `${prefix}:${b.id}:${a.id}`;
}

/** A crash, or with disasters off an escape climb for an airborne aircraft; a wreck is left alone. */
export function crashOrEscape(
  sim: Simulation,
  ac: Aircraft,
  reason: string,
  causes?: readonly number[] | null,
): void {
  if (ac.phase === 'crashed') return;
  const elev = sim.airport.elevFt;
  if (!sim.rules.disasters) {
    if (ac.phase !== 'airborne') return;
    ac.alt = Math.max(ac.alt, elev + 300);
    ac.air.alt = Math.max(ac.air.alt, elev + 3000);
    ac.air.expedite = true;
    sim.event(
      'terrain_escape',
      'serious',
      `${ac.callsign} terrain escape manoeuvre: ${reason}`,
      [ac.id],
      causes,
    );
    return;
  }
  ac.phase = 'crashed';
  ac.gs = 0;
  ac.ias = 0;
  ac.freq = null;
  sim.event('crash', 'critical', `${ac.callsign} crashed: ${reason}`, [ac.id], causes);
  sim.mission.crashes = (sim.mission.crashes ?? 0) + 1;
}

/**
 * Two aircraft meeting: once per pair per hour, a collision that wrecks both, or with disasters off
 * a near miss in which only the first one (the one rolling or landing) is moved out of the way.
 */
export function collide(
  sim: Simulation,
  a: Aircraft,
  b: Aircraft,
  kind: string,
  causes?: readonly number[] | null,
): void {
  if (!onceEvery(sim, pairKey('collide', a, b), 3600)) return;
  if (sim.rules.disasters) {
    const title = kind.charAt(0).toUpperCase() + kind.slice(1);
    const e = sim.event(
      'collision',
      'critical',
      `${title}: ${a.callsign} and ${b.callsign}.`,
      [a.id, b.id],
      causes,
    );
    crashOrEscape(sim, a, kind, [e.id]);
    crashOrEscape(sim, b, kind, [e.id]);
    return;
  }
  sim.event(
    'near_miss',
    'critical',
    `Near collision (${kind}): ${a.callsign} and ${b.callsign} missed by metres.`,
    [a.id, b.id],
    causes,
  );
  if (a.phase === 'takeoff') {
    a.phase = 'airborne';
    a.alt += 60;
    a.air.alt = Math.max(a.air.alt, sim.airport.elevFt + 3000);
  } else if (a.phase === 'landing') {
    a.ias = Math.min(a.ias, 30);
    a.gs = Math.min(a.gs, 30);
  }
}
