// Whole flights on the Denver runways: departures from every departure end to their fixes,
// arrivals down every arrival route to touchdown, and a go-around sequenced again.
import { describe, expect, it } from 'vitest';
import {
  METRES_PER_NM,
  arrivalRouteFor,
  departureRouteFor,
  dist,
  fixFor,
  initialDepartureAltitude,
  minAltitudeAt,
} from '../../world/index.ts';
import {
  approachController,
  centerArrival,
  departure,
  departureController,
  finalArrival,
  airSim,
} from '../../../test/fixtures/air.ts';
import { DEPARTURE_RUNWAY_BY_FIX, RUNWAY_FLOWS, defaultArrivalRunway, stateHash } from '../index.ts';
import type { Aircraft, Flow, Simulation } from '../index.ts';

const NM = METRES_PER_NM;
const FLOWS: Flow[] = ['north', 'south'];

/** Runs until the aircraft passes its fix (it reaches it within 0.8 NM); its altitude then, or none. */
function reach(sim: Simulation, ac: Aircraft, fix: string, seconds: number): number | undefined {
  const p = fixFor(fix)!.pos;
  // Time is counted at a quarter second per step, so 1200 seconds allow at most 4800 steps.
  for (let t = 0; t < seconds; t += 0.25) {
    sim.step();
    // Tested after the step, so the altitude returned is the one on first coming within 0.8 NM,
    // not at the closest point.
    if (dist(ac.pos, p) < 0.8 * NM) return ac.alt;
  }
  return undefined;
}

describe('departures', () => {
  // The tuple order matters: it fills the test title and the callback's parameters, and the
  // coverage test reads index 0 as the flow and 1 as the runway.
  const cases = FLOWS.flatMap((flow) =>
    Object.entries(DEPARTURE_RUNWAY_BY_FIX[flow]).map(([fix, runway]) => [flow, runway, fix] as const),
  );

  it('covers every departure end of both flows', () => {
    // Sets, because fixes sharing a runway would repeat it. Equality fails both for a departure
    // end no fix uses and for a fix sent to a runway outside the flow.
    for (const flow of FLOWS)
      expect(new Set(cases.filter((c) => c[0] === flow).map((c) => c[1]))).toEqual(
        new Set(RUNWAY_FLOWS[flow].departures),
      );
  });

  it.each(cases)(
    '%s flow, runway %s to %s: its fix at its initial altitude, then its exit',
    (flow, runway, fix) => {
      const sim = airSim({ flow });
      sim.use(departureController());
      const ac = departure(sim, fix, runway);
      // Exact equality works because climbOrDescend snaps to the assigned altitude once within 15
      // ft. A fix never reached gives undefined and fails too.
      expect(reach(sim, ac, fix, 1200)).toBe(initialDepartureAltitude(fix, flow));
      // Carries on in the same simulation from where the first call stopped, so the two calls
      // cannot be swapped.
      expect(reach(sim, ac, departureRouteFor(fix)!.exit, 2400)).toBe(17000);
      expect(ac.tags.has('terrainHit')).toBe(false);
    },
  );
});

describe('arrivals', () => {
  const cases = FLOWS.flatMap((flow) => ['BISON', 'RANCH', 'PIKES', 'LONGS'].map((c) => [flow, c] as const));

  it.each(cases)('%s flow, from %s: descends via, intercepts and lands', (flow, corner) => {
    const sim = airSim({ flow, staffed: ['APP'] });
    sim.use(approachController());
    const ac = centerArrival(sim, corner);
    // Read before the first step, because approach.ts can rewrite the flight's runway on the way
    // in.
    const runway = defaultArrivalRunway(sim, corner);
    let at45: number | undefined;
    let lowest = Infinity;
    for (let t = 0; t < 3600 && ac.phase === 'airborne'; t += 0.25) {
      sim.step();
      const r = Math.hypot(ac.pos.x, ac.pos.y) / NM;
      // Keeps only the first sample inside 45 NM. If there is none, the difference below is NaN
      // and the assertion fails.
      if (at45 === undefined && r < 45) at45 = ac.alt;
      // The smallest margin over the minimum altitude, taken only until established, since the
      // glide path then leads down to the runway.
      if (!ac.air.approach?.established) lowest = Math.min(lowest, ac.alt - minAltitudeAt(ac.pos));
    }
    // The descend-via profile has it at the corner altitude by the time Approach takes it.
    expect(Math.abs(at45! - arrivalRouteFor(corner)!.cross)).toBeLessThan(150);
    expect(ac.phase).toBe('landing');
    expect(ac.flight.runway).toBe(runway);
    const seen = sim.events.filter((e) => e.ac?.includes(ac.id)).map((e) => e.type);
    // The whole list must match in order, so a go-around, a hold or a second capture fails here.
    // The glideslope comes last before touchdown because verticalTarget captures it only on an
    // established approach.
    expect(seen.filter((t) => t !== 'command')).toEqual([
      'spawn',
      'loc_capture',
      'established',
      'gs_capture',
      'touchdown',
    ]);
    expect(lowest).toBeGreaterThanOrEqual(0);
  });

  it('replays exactly', () => {
    // Each call builds its own simulation, so state leaking from one run into the next could show
    // up as a different hash.
    const run = () => {
      const sim = airSim({ staffed: ['APP'], weather: { windDir: 300, windKt: 25 } });
      sim.use(approachController());
      for (const c of ['BISON', 'PIKES']) centerArrival(sim, c);
      sim.run(1500);
      return stateHash(sim);
    };
    expect(run()).toBe(run());
  });
});

describe('go-around from short final', () => {
  it.each(FLOWS)('%s flow: climbs out, asks for the missed approach, is vectored round and lands', (flow) => {
    const sim = airSim({ flow, staffed: ['TWR'] });
    const runway = RUNWAY_FLOWS[flow].arrivals[0]!;
    const ac = finalArrival(sim, runway, 4);
    let missedAt = -1;
    // Watches each step before the controller's per-second work can answer the request.
    sim.use({
      name: 'watch',
      // The check for a negative missedAt keeps the time of the first request only.
      step: (s) => void (missedAt < 0 && ac.request?.kind === 'missed' && (missedAt = s.t)),
    });
    // Tower forgets the landing clearance the first time round.
    sim.use(approachController({ land: (s, a) => s.lastEvent(a.id, 'go_around') !== undefined }));
    let top = 0;
    for (let t = 0; t < 2400 && ac.phase === 'airborne'; t += 0.25) {
      sim.step();
      // Counts only while the go-around flag is set, so altitudes flown outside it do not affect
      // the bounds below.
      if (ac.air.goAround) top = Math.max(top, ac.alt);
    }
    const ga = sim.events.filter((e) => e.type === 'go_around');
    // Comparing the whole list also proves there was exactly one go-around, which the uses of its
    // first entry rely on.
    expect(ga.map((e) => e.text)).toEqual([`${ac.id} going around: no landing clearance`]);
    // Nobody speaks to it on the go, so it asks for instructions 18 s later and is vectored round.
    expect(missedAt - ga[0]!.t).toBe(18);
    const vectors = sim.events.filter((e) => e.type === 'command' && e.t > ga[0]!.t);
    expect(vectors[0]!.t).toBeGreaterThanOrEqual(missedAt);
    expect(top).toBeGreaterThan(sim.airport.elevFt + 2500);
    expect(top).toBeLessThanOrEqual(10000);
    expect(ac.phase).toBe('landing');
    expect(ac.flight.runway).toBe(runway);
    expect(sim.events.filter((e) => e.type === 'touchdown')).toHaveLength(1);
  });

  it('asks for the missed approach 18 s later when nobody talks to it', () => {
    const sim = airSim({ staffed: ['APP'] });
    const ac = finalArrival(sim, '35L', 2);
    ac.freq = 'TWR';
    // Must cover the go-around and the 18 s after it, so the go-around has to come within the
    // first 42 s.
    sim.run(60);
    const ga = sim.lastEvent(ac.id, 'go_around')!;
    expect(ac.request).toMatchObject({ kind: 'missed', since: ga.t + 18 });
    // This is the assigned altitude, not the height reached by then.
    expect(ac.air.alt).toBe(10000);
  });
});
