// The route a controller has in mind when giving a taxi clearance: the one the pilot will plan from
// where the aircraft stands and the way it faces (or where a push under way will leave it), kept
// off unnamed lanes wherever a named taxiway will do, with the taxiways it follows.
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { taxiOptionsFor } from './standoffs.ts';
import { taxiPlan } from './taxi-plan.ts';
import type { TaxiOptions, TaxiPlan } from './taxi-plan.ts';

/** Extra route cost of an unnamed lane, in metres: more than any detour on named taxiways. */
const LANE_COST = 5000;

export type TaxiDestination = { runway: string } | { gate: string };

/** Route cost that keeps a route off unnamed lanes wherever a named taxiway will do. */
function laneCost(sim: Simulation): (from: number, to: number) => number {
  const out = sim.airport.out;
  return (a, b) => ((out[a] ?? []).some((d) => d.to === b && d.kind === 'lane') ? LANE_COST : 0);
}

/**
 * The route a clearance would name, or undefined when there is none. During a push the route starts
 * where the tug lets go, facing the way it turns the aircraft: that is where the clearance is
 * planned once the push completes.
 */
export function clearancePlan(sim: Simulation, ac: Aircraft, to: TaxiDestination): TaxiPlan | undefined {
  const opts: TaxiOptions = { ...taxiOptionsFor(sim, ac), free: true, cost: laneCost(sim) };
  const g = ac.ground;
  const end = ac.phase === 'pushback' ? g.path?.[g.path.length - 1] : undefined;
  if (end?.node !== undefined) opts.from = { node: end.node, hdg: g.pushHdg ?? ac.hdg };
  const plan = taxiPlan(sim, ac, { ...to, via: [] }, opts);
  return 'error' in plan ? undefined : plan;
}

/**
 * Every named taxiway of a planned route in order, however short its piece: what a strict clearance
 * lists. The stretch of the present path that leads to the route's start is not part of the route.
 */
export function namedPieces(plan: TaxiPlan): string[] {
  return pieceNames(plan.path.slice(plan.routeAt + 1));
}

function pieceNames(path: TaxiPlan['path']): string[] {
  const names: string[] = [];
  for (const p of path)
    if (p.name !== '' && !p.name.startsWith('RWY') && names[names.length - 1] !== p.name) names.push(p.name);
  return names;
}

/**
 * The via list of a strict clearance along a planned route. The pilot's strict search does not
 * always start where the free plan's route does (an aircraft stopped on an exit between two nodes
 * starts on the taxiway it stands on), so when the route's own pieces would not plan from where the
 * aircraft is now, the taxiway it is on joins the list in front. A push under way is planned from
 * where the tug lets go, so it is taken as it is.
 */
export function strictPieces(sim: Simulation, ac: Aircraft, to: TaxiDestination, plan: TaxiPlan): string[] {
  const pieces = namedPieces(plan);
  if (ac.phase === 'pushback') return pieces;
  const plans = (via: string[]) => !('error' in taxiPlan(sim, ac, { ...to, via }, taxiOptionsFor(sim, ac)));
  if (plans(pieces)) return pieces;
  const whole = pieceNames(plan.path);
  return whole.length > pieces.length && plans(whole) ? whole : pieces;
}
