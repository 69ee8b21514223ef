// One step of an aircraft in the air, in a fixed order: steer, turn, vertical target and approach
// checks, climb or descend, speed, move with the wind, then the landing and terrain checks.
import { METRES_PER_NM } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { handovers } from '../dispatch.ts';
import { goAround, touchDown } from './go-around.ts';
import { steer, turn } from './lateral.ts';
import { onRunwayLine } from './localiser.ts';
import { adjustSpeed } from './speed.ts';
import { climbOrDescend, verticalTarget } from './vertical.ts';
import { move } from './wind.ts';

const NM = METRES_PER_NM;

export function stepAirborne(sim: Simulation, ac: Aircraft, dt: number): void {
  const air = ac.air;
  const height = ac.alt - sim.airport.elevFt;
  if (air.respondIn > 0) air.respondIn = Math.max(0, air.respondIn - dt);
  turn(ac, steer(sim, ac, dt, height), dt);
  const v = verticalTarget(sim, ac);
  if (!v) return;
  climbOrDescend(ac, v, dt);
  adjustSpeed(sim, ac, dt);
  move(sim, ac, height, dt);
  if (landingChecks(sim, ac)) return;
  terrainCheck(sim, ac, height);
}

/** On short final: go around without a landing clearance, or touch down. True after a go-around. */
function landingChecks(sim: Simulation, ac: Aircraft): boolean {
  const air = ac.air;
  const app = air.approach;
  if (!app?.established || !app.gs || air.goAround) return false;
  const end = sim.airport.ends.get(app.runway);
  if (!end) return false;
  const { along } = onRunwayLine(end, ac.pos);
  if (along >= -0.6 * NM && along <= 0 && air.landing === null && !ac.tags.has('noLandGA') && !ac.emergency) {
    ac.tags.add('noLandGA');
    goAround(sim, ac, 'no landing clearance', 0);
    return true;
  }
  if (along > 120 && ac.alt <= end.elevFt + 8) touchDown(sim, ac);
  return false;
}

/** Below the field: flown into the ground. Once per flight. */
function terrainCheck(sim: Simulation, ac: Aircraft, height: number): void {
  if (height < -150 && !ac.air.approach?.established && !ac.tags.has('terrainHit')) {
    ac.tags.add('terrainHit');
    handovers(sim).crashOrEscape(sim, ac, 'flew into terrain');
  }
}
