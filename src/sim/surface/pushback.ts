// Pushing back from the gate: tail first onto the gate's taxi node, then a turn on the tug until
// the nose points along the taxiway the aircraft will leave by. A taxi clearance given before the
// push completes waits in a tag and is planned once the tug lets go.
import { bearing, dist, hdgDiff, isRouteError, KNOT_MPS, normHdg } from '../../world/index.ts';
import type { TailDirection, TaxiCommand } from '../../radio/index.ts';
import { pushCompleteCall, pushCompleteTaxiingCall, requestTaxiCall } from '../../radio/index.ts';
import type { Aircraft } from '../aircraft.ts';
import { lastCommandId } from '../core.ts';
import type { Simulation } from '../core.ts';
import { dropTags, tagValue } from '../tags.ts';
import { planTaxi } from './taxi-plan.ts';

const PUSH_SPEED = 4;
const PUSH_ACCEL = 0.8;
/** Degrees per second on the tug. */
const PUSH_TURN = 6;

/** The nose points away from the tail: tail north means facing south. */
const NOSE_FOR_TAIL: Record<TailDirection, number> = { N: 180, S: 0, E: 270, W: 90 };

export function startPushback(sim: Simulation, ac: Aircraft, tail?: TailDirection): void {
  const ap = sim.airport;
  const stand = ac.flight.gate ? ap.gateStand(ac.flight.gate) : undefined;
  const node = stand ? stand.node : ap.nearestNode(ac.pos);
  const at = ap.nodes[node];
  if (!at) return;

  let wanted: number;
  if (tail) {
    wanted = NOSE_FOR_TAIL[tail];
  } else {
    // Face the way the taxi to the runway will begin.
    const runway = ac.flight.runway ?? sim.departureRunways()[0];
    const route = runway ? ap.route(node, ap.departureHolds(runway)) : undefined;
    wanted =
      route && !isRouteError(route) && route.length >= 2
        ? bearing(ap.nodes[route[0]!]!, ap.nodes[route[1]!]!)
        : normHdg(ac.hdg + 90);
  }
  let pushHdg = wanted;
  let best = Infinity;
  for (const d of ap.out[node] ?? []) {
    const off = Math.abs(hdgDiff(wanted, d.hStart));
    if (off < best) {
      best = off;
      pushHdg = d.hStart;
    }
  }

  const g = ac.ground;
  ac.phase = 'pushback';
  const back = dist(ac.pos, at);
  g.path = [{ x: ac.pos.x, y: ac.pos.y, s: 0, name: '' }];
  if (back >= 0.05) g.path.push({ x: at.x, y: at.y, s: back, name: '', node });
  else g.path[0]!.node = node;
  g.s = 0;
  g.reverse = true;
  g.holds = [];
  g.pushHdg = pushHdg;
  ac.tags.add('pushed');
  sim.event(
    'pushback',
    'info',
    `${ac.callsign} pushing back from ${ac.flight.gate ?? 'the stand'}`,
    [ac.id],
    [lastCommandId(sim, ac)],
  );
}

export function pushbackStep(sim: Simulation, ac: Aircraft, dt: number): void {
  const g = ac.ground;
  if (ac.tags.has('tugBroken')) {
    ac.gs = 0;
    return;
  }
  const path = g.path;
  const end = path && path.length > 0 ? path[path.length - 1]!.s : 0;
  if (path && end - g.s > 0.1) {
    if (g.holdPosition) {
      ac.gs = 0;
    } else {
      ac.gs = Math.min(PUSH_SPEED, ac.gs + PUSH_ACCEL * dt);
      g.s = Math.min(end, g.s + ac.gs * KNOT_MPS * dt);
      const p = sim.pathPoint(path, g.s);
      ac.pos.x = p.x;
      ac.pos.y = p.y;
    }
    return;
  }

  ac.gs = 0;
  const want = g.pushHdg ?? ac.hdg;
  const off = hdgDiff(ac.hdg, want);
  if (Math.abs(off) > 1) {
    ac.hdg = normHdg(ac.hdg + Math.sign(off) * Math.min(Math.abs(off), PUSH_TURN * dt));
    return;
  }

  ac.hdg = want;
  g.path = null;
  g.s = 0;
  g.reverse = false;
  delete g.pushHdg;
  ac.phase = 'taxi';
  sim.event('push_complete', 'info', `${ac.callsign} push complete`, [ac.id]);

  const pending = ac.tags.has('taxiAfterPush') ? readPendingTaxi(ac) : undefined;
  ac.tags.delete('taxiAfterPush');
  dropTags(ac, 'taxiCmd:');
  if (!pending) {
    pushCompleteCall(sim, ac);
    return;
  }
  const result = planTaxi(sim, ac, pending);
  if (result.ok) {
    pushCompleteTaxiingCall(sim, ac);
  } else {
    // Still waiting for a route, so the pilot asks again until one comes.
    sim.setRequest(ac, 'taxi');
    requestTaxiCall(sim, ac);
  }
}

/** Keeps a taxi clearance given before or during the push, to be planned when the push completes. */
export function storePendingTaxi(ac: Aircraft, cmd: TaxiCommand): void {
  dropTags(ac, 'taxiCmd:');
  ac.tags.add('taxiAfterPush');
  ac.tags.add('taxiCmd:' + JSON.stringify(cmd));
}

/** The stored taxi clearance, or undefined when there is none or it is not a taxi command. */
export function readPendingTaxi(ac: Aircraft): TaxiCommand | undefined {
  const text = tagValue(ac, 'taxiCmd:');
  if (text === undefined) return undefined;
  try {
    const cmd: unknown = JSON.parse(text);
    if (typeof cmd !== 'object' || cmd === null || (cmd as { kind?: unknown }).kind !== 'taxi')
      return undefined;
    const via = (cmd as { via?: unknown }).via;
    return {
      ...(cmd as TaxiCommand),
      via: Array.isArray(via) ? via.filter((v) => typeof v === 'string') : [],
    };
  } catch {
    return undefined;
  }
}
