// The automated Ground controller: pushbacks, taxi clearances out to the runways and in to the
// gates, crossings of inactive runways, and the hand-off of departures to Tower near the runway.
import { airlineFor, dist } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import { defaultDepartureRunway } from '../core.ts';
import { clearancePlan, strictPieces } from '../surface/clearance.ts';
import type { TaxiDestination } from '../surface/clearance.ts';
import type { Simulation } from '../core.ts';
import { tagValue } from '../tags.ts';
import type { Decision } from './decision.ts';
import { decision } from './decision.ts';
import { runwayFreeExcept } from './queries.ts';

/** Metres of path left at which a departure goes over to Tower. */
const TOWER_AT = 450;

/** The runway hold within 30 m of where the aircraft stands on its path. */
export function holdNear(ac: Aircraft): { runway: string } | undefined {
  const g = ac.ground;
  for (const h of g.holds)
    if (h.kind === 'runway' && h.runway !== undefined && Math.abs(h.s - g.s) <= 30)
      return { runway: h.runway };
  return undefined;
}

/** A runway crossing: Tower's when the runway is active, else Ground's own when it is free. */
export function crossingDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  const hold = holdNear(ac);
  if (!hold) return undefined;
  const ident = sim.activeIdent(hold.runway);
  if (sim.isActive(hold.runway))
    return decision([{ kind: 'contact', to: 'TWR' }], `Runway ${ident} is active: Tower crosses it`);
  if (runwayFreeExcept(sim, hold.runway, ac, 3))
    return decision([{ kind: 'cross', runway: ident }], `Cross runway ${ident}`);
  return undefined;
}

/**
 * Under strict routing the clearance must name every taxiway of the route: so the route is the one
 * the pilot would take from where the strict search starts (leaving the way it faces, or off the
 * runway by an exit ahead, or turning round after a standoff), kept off unnamed lanes wherever a named taxiway will do, and every named
 * piece of it is listed, however short. Otherwise none, and the pilot plans the route.
 */
function strictVia(sim: Simulation, ac: Aircraft, to: TaxiDestination): string[] {
  if (sim.rules.routing !== 'strict') return [];
  const plan = clearancePlan(sim, ac, to);
  return plan ? strictPieces(sim, ac, to, plan) : [];
}

/**
 * The nearest free gate for an arrival that came without one, preferring its airline's concourse;
 * chosen without a random draw, so asking (as the coach does) never changes the game's sequence.
 */
function freeGateFor(sim: Simulation, ac: Aircraft): string | undefined {
  const taken = new Set<string>();
  for (const o of sim.aircraft.values()) if (o.phase !== 'gone' && o.flight.gate) taken.add(o.flight.gate);
  const letter = airlineFor(ac.airline)?.concourse;
  let best: string | undefined;
  let bestCost = Infinity;
  for (const [ref, g] of sim.airport.gates) {
    if (taken.has(ref)) continue;
    const cost = dist(ac.pos, g) + (letter && ref.startsWith(letter) ? 0 : 1e6);
    if (cost < bestCost) {
      bestCost = cost;
      best = ref;
    }
  }
  return best;
}

export function groundDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  const wait = tagValue(ac, 'waitTwy:');
  if (wait !== undefined) {
    if (sim.t < Number(wait)) return undefined;
    for (const tag of ac.tags) if (tag.startsWith('waitTwy:')) ac.tags.delete(tag);
  }
  const g = ac.ground;
  const req = ac.request?.kind;

  if (ac.flight.kind === 'dep') {
    if (ac.phase === 'parked' && req === 'push') {
      for (const o of sim.aircraft.values())
        if (o !== ac && o.phase === 'pushback' && dist(o.pos, ac.pos) < 180) return undefined;
      return decision([{ kind: 'pushback' }], 'Approve the pushback');
    }
    if (ac.phase === 'taxi' && g.path === null && ac.tags.has('pushed')) {
      const runway = ac.flight.runway ?? defaultDepartureRunway(sim, ac.flight.fix);
      return decision(
        [{ kind: 'taxi', runway, via: strictVia(sim, ac, { runway }) }],
        `Taxi to runway ${runway}`,
      );
    }
    if (ac.phase === 'holding_short' && req === 'cross') return crossingDecision(sim, ac);
    if (
      (ac.phase === 'taxi' || ac.phase === 'holding_short') &&
      g.dest?.startsWith('runway:') &&
      g.path !== null &&
      sim.remaining(ac) < TOWER_AT
    )
      return decision([{ kind: 'contact', to: 'TWR' }], 'Hand off to Tower');
    return undefined;
  }

  if (ac.phase === 'taxi' && g.path === null) {
    const gate = ac.flight.gate ?? freeGateFor(sim, ac);
    if (gate === undefined) return undefined;
    return decision([{ kind: 'taxi', gate, via: strictVia(sim, ac, { gate }) }], `Taxi to gate ${gate}`);
  }
  if (ac.phase === 'holding_short' && req === 'cross') return crossingDecision(sim, ac);
  return undefined;
}
