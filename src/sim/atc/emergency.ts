// The first decisions for an aircraft in an emergency, the same at every position: acknowledge it,
// give it a runway and an approach, and move it toward Tower.
import { add, dir, METRES_PER_NM, segDist, terrainScan } from '../../world/index.ts';
import type { Position } from '../aircraft.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import type { Decision } from './decision.ts';
import { decision } from './decision.ts';
import { enRoute } from './en-route.ts';
import { emergencyRunway, runwayUnavailable } from './queries.ts';

/**
 * Works out the next step afresh on each call from the aircraft's own state, so the order of the
 * checks is the order of the steps. `decide` asks here before the position's routine rules, and
 * undefined lets those rules take over. The chosen runway is kept on the flight, which carries it
 * from one call to the next.
 */
const NM = METRES_PER_NM;

export function emergencyDecision(sim: Simulation, ac: Aircraft, pos: Position): Decision | undefined {
  const em = ac.emergency;
  if (!em || ac.phase !== 'airborne') return undefined;
  // Any instruction given since the declaration counts as the answer, so this step is not
  // repeated.
  if (ac.stats.lastInstr < em.declared)
    return decision(
      [
        { kind: 'roger', what: em.mayday ? 'mayday' : 'pan' },
        { kind: 'say', what: 'souls' },
        { kind: 'say', what: 'fuel' },
      ],
      'Acknowledge the emergency',
      true,
    );

  const air = ac.air;
  const own = air.approach?.runway ?? ac.flight.runway;
  const S =
    own !== null && sim.arrivalRunways().includes(own) && !runwayUnavailable(sim, own, ac)
      ? own
      : emergencyRunway(sim, ac);

  if (pos === 'TWR' && air.approach && air.landing === null)
    return decision([{ kind: 'land', runway: air.approach.runway }], 'Clear the emergency to land', true);

  if ((pos === 'APP' || pos === 'TWR') && !air.approach) {
    if (S === undefined) return undefined;
    // Stored before any command goes out: the next call reads it back as `own` and keeps it while
    // it stays available, instead of choosing again as the aircraft moves.
    ac.flight.runway = S;
    const end = sim.airport.ends.get(S)!;
    const line = segDist(ac.pos, end.pos, add(end.pos, dir(end.hdg + 180), 60 * NM));
    const out = line.along / NM;
    // The allowed offset widens with distance: 20 NM out, up to 12 NM either side of the
    // centreline will do.
    if (out > 12 && Math.abs(line.cross) / NM <= 0.6 * out) {
      // Terrain of 9400 ft gives 10000 to maintain; 7200 gives 8000, so the 9000 minimum applies.
      const floor = Math.ceil(terrainScan(ac.pos, [ac.hdg], 10, 5) / 1000) * 1000;
      return decision(
        [{ kind: 'approach', runway: S, maintain: Math.max(9000, floor) }],
        `Emergency: runway ${S}, cleared for the approach`,
        true,
      );
    }
    const priority = ac.request?.kind === 'priority';
    const vectors = enRoute.vectorToFinal(sim, ac, S);
    if (vectors)
      return decision(
        priority ? [{ kind: 'expect', what: 'ils', runway: S }, ...vectors.cmds] : vectors.cmds,
        vectors.why,
        true,
      );
    // Without vectors, a pending priority request is still answered with the runway.
    if (priority)
      return decision(
        [{ kind: 'expect', what: 'ils', runway: S }],
        `Emergency: expect runway ${S}, vectors`,
        true,
      );
    return undefined;
  }

  if (pos === 'APP' && air.approach?.established && air.lat.kind === 'loc')
    return decision([{ kind: 'contact', to: 'TWR' }], 'Emergency to Tower', true);
  if (pos === 'CTR')
    return decision(
      [
        { kind: 'altitude', alt: 12000, expedite: false },
        { kind: 'contact', to: 'APP' },
      ],
      'Emergency: descend and send to Approach',
      true,
    );
  return undefined;
}
