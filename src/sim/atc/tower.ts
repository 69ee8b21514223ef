// The automated Tower controller: line-ups and takeoff clearances with the spacing a runway
// needs, landing clearances and go-arounds, final approach speeds, and the hand-offs to Ground,
// Departure and back to Approach.
import { dist, METRES_PER_NM } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { runwayUsers } from '../runway/index.ts';
import type { Decision } from './decision.ts';
import { decision } from './decision.ts';
import { holdNear } from './ground.ts';
import { landingRunwayOf, runwayFreeExcept, runwayUnavailable, sinceLastDeparture } from './queries.ts';

/**
 * Each call judges one aircraft from the simulation's current state and returns a single decision,
 * or undefined when there is nothing to say yet. towerDecision splits departures and rejected
 * takeoffs from all other traffic, and within each branch the first case that matches wins.
 * Departures at a runway go to departureAtRunway, which weighs runway use against the nearest
 * traffic on final. The code here records nothing on the aircraft between calls, so a case that
 * yields undefined is simply judged afresh next time.
 */
const NM = METRES_PER_NM;

/** Seconds between departures of one runway. */
const DEPARTURE_INTERVAL = 70;

function crossIfFree(sim: Simulation, ac: Aircraft): Decision | undefined {
  const hold = holdNear(ac);
  if (!hold || !runwayFreeExcept(sim, hold.runway, ac, 3)) return undefined;
  const ident = sim.activeIdent(hold.runway);
  return decision([{ kind: 'cross', runway: ident }], `Cross runway ${ident}`);
}

/**
 * Undefined for an ident the airport lacks, so callers test the result before using its position
 * or runway.
 */
function threshold(sim: Simulation, ident: string) {
  return sim.airport.ends.get(ident);
}

/** The departure's runway decision: takeoff, line up (behind a landing) or wait. */
function departureAtRunway(sim: Simulation, ac: Aircraft, R: string): Decision | undefined {
  const end = threshold(sim, R);
  if (!end) return undefined;
  const rwId = end.runway.id;
  const lined = ac.phase === 'lineup';
  // Compares physical runways by id, so a hold reached from either end counts. A lined-up aircraft
  // passes without this test.
  const at = lined || (ac.phase === 'holding_short' && sim.holdingAtRunway(ac) === rwId);
  if (!at)
    return ac.phase === 'holding_short' && ac.request?.kind === 'cross' ? crossIfFree(sim, ac) : undefined;
  if (ac.tags.has('clearedTakeoff')) return undefined;
  // The tag's ending varies, so only the prefix is matched. While one is present, no further
  // clearance is given.
  for (const tag of ac.tags) if (tag.startsWith('after:')) return undefined;

  const users = runwayUsers(sim, rwId, 8).filter((u) => u.ac !== ac);
  // Traffic on final is judged by distance below instead, and a departure rolling faster than 100
  // kt no longer blocks.
  const blockers = users.filter((u) => u.what !== 'final' && !(u.what === 'takeoff' && u.ac.ias > 100));
  let finalNm = Infinity;
  for (const u of users) {
    if (u.what !== 'final') continue;
    // The nearer end counts, so traffic landing from the opposite direction holds the departure
    // too.
    const d = Math.min(dist(u.ac.pos, end.pos), dist(u.ac.pos, end.opposite.pos)) / NM;
    finalNm = Math.min(finalNm, d);
  }
  for (const o of sim.aircraft.values()) {
    if (o === ac || o.phase !== 'airborne') continue;
    const bound = landingRunwayOf(o);
    // An emergency bound for this runway within 15 NM stops line-ups as well as takeoffs.
    if (o.emergency && bound !== null && sim.runwayIdOf(bound) === rwId && dist(o.pos, end.pos) < 15 * NM)
      return undefined;
    const app = o.air.approach;
    const e = app ? threshold(sim, app.runway) : undefined;
    // With no inbound traffic finalNm stays Infinity and passes every spacing test below.
    if (e && e.runway.id === rwId) finalNm = Math.min(finalNm, dist(o.pos, e.pos) / NM);
  }
  if (runwayUnavailable(sim, R, ac)) return undefined;

  // A lined-up aircraft needs less room than one still holding short: with traffic at 3 NM the
  // first may go, while the second gets neither takeoff nor line-up. Exactly 70 seconds since the
  // last departure is still too soon.
  if (
    blockers.length === 0 &&
    sinceLastDeparture(sim, R) > DEPARTURE_INTERVAL &&
    finalNm > (lined ? 2.6 : 5.5)
  )
    return decision([{ kind: 'takeoff', runway: R }], `Clear for takeoff on ${R}`);

  // Reached when takeoff is refused. An empty blockers list passes, so with traffic at 5 NM and a
  // free runway the aircraft lines up and waits for the takeoff test to pass.
  if (
    ac.phase === 'holding_short' &&
    finalNm > 4 &&
    blockers.every((u) => u.what === 'takeoff' || u.what === 'landing')
  ) {
    const landing = blockers.find((u) => u.what === 'landing');
    if (landing) {
      // The landing aircraft must vacate first, so the next arrival has to be at least 6.5 NM out
      // rather than just beyond 4.
      if (finalNm < 6.5) return undefined;
      return decision(
        [{ kind: 'lineup', runway: R, after: { what: 'landing', ac: landing.ac.id } }],
        `Line up behind the landing ${landing.ac.callsign}`,
      );
    }
    return decision([{ kind: 'lineup', runway: R }], `Line up and wait on ${R}`);
  }
  return undefined;
}

/** Slows an established arrival to its final approach speed when it closes on the one ahead. */
export function finalSpeedDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  const app = ac.air.approach;
  if (ac.phase !== 'airborne' || !app?.established || ac.air.lat.kind !== 'loc' || ac.air.spd !== null)
    return undefined;
  const end = threshold(sim, app.runway);
  if (!end) return undefined;
  const mine = dist(ac.pos, end.pos);
  let ahead: Aircraft | undefined;
  let aheadD = -Infinity;
  for (const o of sim.aircraft.values()) {
    if (o === ac || o.phase !== 'airborne' || o.air.approach?.runway !== app.runway) continue;
    const d = dist(o.pos, end.pos);
    // Keeps the largest distance still below its own, which is the aircraft directly ahead: from
    // 10 NM, with others at 4, 7 and 12, it picks the one at 7.
    if (d < mine && d > aheadD) {
      aheadD = d;
      ahead = o;
    }
  }
  // The gap is the difference in distance to the threshold. At 3 NM behind a leader flying 150 kt,
  // 155 kt brings no instruction but 156 kt does.
  if (!ahead || (mine - aheadD) / NM >= 5.5 || ac.ias <= ahead.ias + 5) return undefined;
  return decision([{ kind: 'speed', final: true }], `Slow to final approach speed behind ${ahead.callsign}`);
}

export function towerDecision(sim: Simulation, ac: Aircraft): Decision | undefined {
  const field = sim.airport.elevFt;
  const g = ac.ground;
  const r = Math.hypot(ac.pos.x, ac.pos.y) / NM;

  if (ac.flight.kind === 'dep' || ac.tags.has('rto')) {
    const R = ac.flight.runway;
    // Returns even an undefined result, so a departure waiting at the runway never reaches the
    // hand-offs below.
    if (R !== null && (ac.phase === 'holding_short' || ac.phase === 'lineup'))
      return departureAtRunway(sim, ac, R);
    if (ac.phase === 'airborne' && (ac.alt > field + 1200 || r > 3))
      return decision([{ kind: 'contact', to: 'APP' }], 'Hand off to Departure');
    if (
      ac.phase === 'taxi' &&
      g.path === null &&
      !ac.tags.has('clearOfRunway') &&
      ac.request?.kind === 'taxi'
    )
      return decision([{ kind: 'contact', to: 'GND' }], 'Send to Ground');
  } else {
    const air = ac.air;
    const app = air.approach;
    if (ac.phase === 'airborne' && air.goAround && ac.alt > field + 1500)
      return decision([{ kind: 'contact', to: 'APP' }], 'Send the go-around to Approach');
    // Comes before the landing clearance, so an unavailable runway is never offered. Within 9 NM,
    // or once cleared to land, the aircraft goes around; farther out there is still time for
    // Approach to assign another runway.
    if (ac.phase === 'airborne' && app && runwayUnavailable(sim, app.runway, ac)) {
      const end = threshold(sim, app.runway);
      const near = end !== undefined && dist(ac.pos, end.pos) < 9 * NM;
      if (near || air.landing !== null)
        return decision(
          [{ kind: 'go_around' }],
          `Runway ${app.runway} is not available: send it around`,
          true,
        );
      return decision([{ kind: 'contact', to: 'APP' }], 'Back to Approach for another runway');
    }
    const slow = finalSpeedDecision(sim, ac);
    if (slow) return slow;
    if (ac.phase === 'airborne' && app && air.landing === null) {
      const end = threshold(sim, app.runway);
      const d = end ? dist(ac.pos, end.pos) / NM : Infinity;
      if (end && d < 12) {
        const occupied = runwayUsers(sim, end.runway.id, 2).some(
          (u) => u.ac !== ac && u.what !== 'final' && !(u.what === 'takeoff' && u.ac.ias > 80),
        );
        if (!occupied)
          return decision([{ kind: 'land', runway: app.runway }], `Clear to land on ${app.runway}`);
        // An occupied runway between 1.5 and 12 NM yields no landing decision, leaving time for it
        // to clear before a go-around is ordered.
        if (d < 1.5) return decision([{ kind: 'go_around' }], 'Runway occupied: send it around', true);
      }
    }
    const cleared = ac.tags.has('clearOfRunway') || ac.phase === 'exiting';
    if (
      cleared &&
      ((ac.phase === 'taxi' && g.path === null) || (ac.phase === 'exiting' && sim.remaining(ac) < 30))
    )
      return decision([{ kind: 'contact', to: 'GND' }], 'Send to Ground');
    if (ac.phase === 'holding_short' && ac.request?.kind === 'cross') {
      const cross = crossIfFree(sim, ac);
      if (cross) return cross;
    }
  }

  // Both branches can reach this. A null destination passes, but an aircraft taxiing to a runway
  // is kept unless it is a departure with more than 600 still to go, so one nearly at its runway
  // is not sent away.
  if (
    ac.phase === 'taxi' &&
    g.path !== null &&
    g.crossOk.size > 0 &&
    sim.airport.runwayAt(ac.pos, 40) === undefined &&
    (!g.dest?.startsWith('runway:') || (ac.flight.kind === 'dep' && sim.remaining(ac) > 600))
  )
    return decision([{ kind: 'contact', to: 'GND' }], 'Crossed: back to Ground');
  return undefined;
}
