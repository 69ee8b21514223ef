// Lining up: from the hold onto the runway centreline, turning to the runway heading, then waiting
// or, when cleared, rolling without a stop.
import { bearing, dist, hdgDiff, isRouteError, KNOT_MPS, normHdg, pathPoint } from '../../world/index.ts';
import type { PathPoint, RouteResult } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { runwayHooks } from './hooks.ts';
import { startTakeoffRoll } from './takeoff.ts';

/** Line-up speed limits, kt: not cleared, cleared for takeoff, cleared for an immediate takeoff. */
const LINEUP_KT = 16;
const LINEUP_CLEARED_KT = 19;
const LINEUP_IMMEDIATE_KT = 22;
const LINEUP_ACCEL = 1.2;
const LINEUP_DECEL = 2.5;
/** Degrees per second while turning onto the runway heading. */
const ALIGN_RATE = 10;
/** How far down the centreline from where the line-up path joins it the aircraft stops, m. */
const LINEUP_AHEAD = 70;

/** Begins lining up on a runway end; a taxiing aircraft carries it out on reaching its hold instead. */
export function startLineup(
  sim: Simulation,
  ac: Aircraft,
  ident: string,
  cause?: number,
  cleared = false,
): void {
  const ap = sim.airport;
  const end = ap.ends.get(ident);
  if (!end) return;
  const g = ac.ground;
  ac.tags.add('lineupStarted');
  if (cause !== undefined) ac.tags.add(`lineupCause:${cause}`);
  // Still on the way to the hold: the clearance is carried out when it gets there (a takeoff
  // clearance by its own tag, a line-up clearance by "lineupAtHold").
  if ((ac.phase === 'taxi' || ac.phase === 'holding_short') && g.path !== null && sim.remaining(ac) > 5) {
    ac.tags.delete('lineupStarted');
    if (!cleared) ac.tags.add('lineupAtHold');
    return;
  }
  ac.tags.delete('lineupAtHold');

  const rw = end.runway;
  const start = ap.nearestNode(ac.pos, (n) => !ap.runwayOfNode.has(n));
  const targets = rw.nodes.map((n) => n.node);
  let route: RouteResult | undefined;
  if (start >= 0) {
    route = ap.route(start, targets, [], { hdg: ac.hdg });
    if (isRouteError(route)) route = ap.route(start, targets);
  }
  const path: PathPoint[] =
    route && !isRouteError(route)
      ? ap.pathFromNodes(route, ac.pos)
      : [{ x: ac.pos.x, y: ac.pos.y, s: 0, name: '' }];
  const last = path[path.length - 1]!;
  const lp = ap.lineupPoint(end, last, LINEUP_AHEAD);
  path.push({ x: lp.x, y: lp.y, s: last.s + dist(last, lp), name: `RWY${rw.id}` });

  g.path = path;
  g.s = 0;
  g.holds = [];
  g.crossOk.add(rw.id);
  ac.phase = 'lineup';
  ac.flight.runway = end.ident;
  if (cleared) ac.tags.add('clearedTakeoff');
  sim.event('lineup', 'info', `${ac.callsign} lining up runway ${end.ident}`, [ac.id], [cause]);
}

/** One step of lining up: follow the path onto the centreline, then turn to the runway heading. */
export function lineupStep(sim: Simulation, ac: Aircraft, dt: number): void {
  const g = ac.ground;
  const end = ac.flight.runway !== null ? sim.airport.ends.get(ac.flight.runway) : undefined;
  const cleared = ac.tags.has('clearedTakeoff') && !g.holdPosition;
  const path = g.path;

  if (path && path.length > 0) {
    const length = path[path.length - 1]!.s;
    const left = length - g.s;
    let target = cleared ? (ac.tags.has('immediate') ? LINEUP_IMMEDIATE_KT : LINEUP_CLEARED_KT) : LINEUP_KT;
    if (!cleared) target = Math.min(target, stoppingSpeed(left) + 3);
    ac.gs =
      ac.gs < target
        ? Math.min(target, ac.gs + LINEUP_ACCEL * dt)
        : Math.max(target, ac.gs - LINEUP_DECEL * dt);
    g.s = Math.min(length, g.s + ac.gs * KNOT_MPS * dt);
    const p = pathPoint(path, g.s);
    ac.pos.x = p.x;
    ac.pos.y = p.y;
    const behind = pathPoint(path, Math.max(0, g.s - 5));
    const ahead = pathPoint(path, Math.min(length, g.s + 5));
    if (dist(behind, ahead) > 2) ac.hdg = bearing(behind, ahead);
    if (left >= 0.5) return;

    g.path = null;
    const ident = end?.ident ?? '';
    sim.event('lined_up', 'info', `${ac.callsign} lined up runway ${ident}`, [ac.id]);
    if (cleared && end) {
      ac.hdg = end.hdg;
      startTakeoffRoll(sim, ac);
      return;
    }
    ac.gs = 0;
    if (!ac.tags.has('clearedTakeoff')) runwayHooks.linedUpCall(sim, ac);
    return;
  }

  // Standing on the centreline: swing round onto the runway heading, then roll or wait.
  if (!end) return;
  const diff = hdgDiff(ac.hdg, end.hdg);
  if (Math.abs(diff) > 0.5) {
    const turn = Math.min(Math.abs(diff), ALIGN_RATE * dt);
    ac.hdg = normHdg(ac.hdg + Math.sign(diff) * turn);
    return;
  }
  ac.hdg = end.hdg;
  if (cleared) startTakeoffRoll(sim, ac);
}

/** The speed, kt, from which an aircraft stops within d metres at the line-up deceleration. */
function stoppingSpeed(d: number): number {
  return Math.sqrt(2 * LINEUP_DECEL * KNOT_MPS * Math.max(0, d)) / KNOT_MPS;
}
