// The landing roll: braking toward the chosen exit (or to a stop after a rejected takeoff or for an
// emergency that stays on the runway), turning off, and running off the far end.
import { dir, KNOT_MPS, typePerf } from '../../world/index.ts';
import { phrase } from '../../radio/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import type { Braking } from '../weather.ts';
import {
  alongFrom,
  chooseExit,
  chosenExit,
  HIGH_SPEED_EXIT_KT,
  LANDING_DECEL_FACTOR,
  landingEnd,
  reconsiderExit,
  RIGHT_ANGLE_EXIT_KT,
  startExit,
} from './exits.ts';
import { runwayHooks } from './hooks.ts';
import { dropTags } from '../tags.ts';

const BRAKING_FACTOR: Record<Braking, number> = { good: 1, medium: 0.72, poor: 0.5 };
/** Rolling speed while no exit can be made yet, kt. */
const NO_EXIT_KT = 25;
/** The aircraft plans to be at exit speed this far before the exit node, m, braking at this share. */
const EXIT_MARGIN = 30;
const PLANNED_BRAKING = 0.85;
/** A chosen exit passed by more than this is given up, m. */
const EXIT_PASSED = 30;
/** Rolling this far beyond the runway length is an overrun, m. */
const OVERRUN = 100;

/** Whether a landing aircraft brakes to a stop on the runway instead of turning off. */
function stopsOnRunway(ac: Aircraft): boolean {
  if (ac.tags.has('rto')) return true;
  return ac.emergency !== null && (ac.tags.has('stopOnRunway') || ac.emergency.kind === 'engine');
}

/** One step of the landing roll (also the deceleration after a rejected takeoff). */
export function landingStep(sim: Simulation, ac: Aircraft, dt: number): void {
  const end = landingEnd(sim, ac);
  const stopping = stopsOnRunway(ac);
  const f = typePerf(ac.type).decel * LANDING_DECEL_FACTOR * BRAKING_FACTOR[sim.weather.braking];

  let exit = stopping ? undefined : chosenExit(sim, ac);
  // An aircraft stopping on the runway never turns off, whatever was chosen at touchdown.
  if (stopping) dropTags(ac, 'exitNode:');
  let mayExit = true;
  let d: number | undefined;
  if (!stopping && end) {
    if (!exit) chooseExit(sim, ac);
    else if (hasExitRequest(ac)) reconsiderExit(sim, ac);
    exit = chosenExit(sim, ac);
    if (exit) d = alongFrom(end, sim.airport.nodes[exit.node]!) - alongFrom(end, ac.pos);
    if (d !== undefined && d < -EXIT_PASSED) {
      dropTags(ac, 'exitNode:');
      chooseExit(sim, ac);
      exit = chosenExit(sim, ac);
      d = exit ? alongFrom(end, sim.airport.nodes[exit.node]!) - alongFrom(end, ac.pos) : undefined;
      mayExit = false;
    }
  }

  if (stopping) {
    ac.ias = Math.max(0, ac.ias - f * dt);
  } else {
    const u = exit?.highSpeed ? HIGH_SPEED_EXIT_KT : RIGHT_ANGLE_EXIT_KT;
    const y =
      d !== undefined
        ? Math.sqrt(u * u + (2 * f * PLANNED_BRAKING * Math.max(0, d - EXIT_MARGIN)) / KNOT_MPS)
        : NO_EXIT_KT;
    const target = Math.min(ac.ias, Math.max(u, y));
    ac.ias = Math.max(target, ac.ias - f * dt);
  }
  ac.gs = ac.ias;
  if (end) ac.hdg = end.hdg;
  const v = dir(ac.hdg);
  const m = ac.gs * KNOT_MPS * dt;
  ac.pos.x += v.x * m;
  ac.pos.y += v.y * m;

  if (stopping && ac.ias <= 0.5) {
    stopOnRunway(sim, ac);
    return;
  }
  if (exit && mayExit && d !== undefined && d < Math.max(3, ac.gs * KNOT_MPS * dt * 1.2)) {
    startExit(sim, ac, exit);
    return;
  }
  if (end && alongFrom(end, ac.pos) > end.runway.lengthM + OVERRUN) {
    sim.event('runway_excursion', 'serious', `${ac.callsign} overran runway ${end.ident}`, [ac.id]);
    ac.disabled = true;
    ac.phase = 'taxi';
    ac.ground.path = null;
    ac.gs = 0;
    ac.ias = 0;
  }
}

function hasExitRequest(ac: Aircraft): boolean {
  for (const tag of ac.tags) if (tag.startsWith('exit:')) return true;
  return false;
}

function stopOnRunway(sim: Simulation, ac: Aircraft): void {
  const g = ac.ground;
  ac.ias = 0;
  ac.gs = 0;
  ac.phase = 'taxi';
  g.path = null;
  g.dest = null;
  if (ac.tags.has('rto')) {
    ac.tags.delete('rto');
    runwayHooks.pilotTransmit(sim, ac, phrase("we've stopped on the runway, request taxi back"), 2);
    sim.setRequest(ac, 'taxi', 'after rejected takeoff');
    return;
  }
  ac.disabled = true;
  runwayHooks.pilotTransmit(sim, ac, phrase("we've stopped on the runway, we need the equipment"), 2, {
    priority: 'operational',
  });
}
