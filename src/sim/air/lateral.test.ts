// Lateral modes: runway heading to direct, fixes and routes, the localiser and the holding pattern.
import { describe, expect, it } from 'vitest';
import { METRES_PER_NM, add, bearing, dir, dist, fixFor, hdgDiff } from '../../world/index.ts';
import { spawn } from '../../../test/fixtures/sim.ts';
import { clearApproach, cornerArrival, departure, hold, airSim } from '../../../test/fixtures/air.ts';
import type { Aircraft, LateralMode, Simulation } from '../index.ts';
import { onLocaliser } from '../index.ts';

const NM = METRES_PER_NM;

function types(sim: Simulation): string[] {
  return sim.events.map((e) => e.type).filter((t) => t !== 'spawn' && t !== 'command');
}

/** Runs until the test holds or the time is up; gives the seconds it took. */
function until(sim: Simulation, test: () => boolean, seconds: number): number {
  const t0 = sim.t;
  while (sim.t - t0 < seconds && !test()) sim.step();
  return sim.t - t0;
}

describe('runway, direct and route modes', () => {
  it('flies the runway heading until 1000 ft above the field, then direct to its fix', () => {
    const sim = airSim();
    const ac = departure(sim, 'EAGLE', '34L');
    const end = sim.airport.ends.get('34L')!;
    until(sim, () => ac.alt > sim.airport.elevFt + 900, 120);
    expect(ac.air.lat.kind).toBe('runway');
    expect(Math.abs(hdgDiff(ac.hdg, end.hdg))).toBeLessThan(0.01);
    until(sim, () => ac.air.lat.kind !== 'runway', 60);
    expect(ac.alt - sim.airport.elevFt).toBeGreaterThan(1000);
    expect(ac.air.lat).toEqual({ kind: 'direct', fix: 'EAGLE' });
  });

  it('stays on the runway heading on a go-around, and without a runway keeps its heading', () => {
    const sim = airSim();
    const ac = departure(sim, 'EAGLE', '34L');
    ac.air.goAround = true;
    ac.flight.runway = 'XX';
    ac.hdg = 300;
    sim.run(120);
    expect(ac.air.lat.kind).toBe('runway');
    expect(ac.hdg).toBe(300);
  });

  it('flies a direct, then its route, and ends flying the heading it has at the last fix', () => {
    const sim = airSim();
    const ac = spawn(sim, '1', 'airborne', { alt: 17000, ias: 280 });
    ac.flight.kind = 'over';
    ac.air.lat = { kind: 'direct', fix: 'EAGLE', then: ['CODY'] };
    until(sim, () => ac.air.lat.kind === 'route', 900);
    expect(dist(ac.pos, fixFor('EAGLE')!.pos)).toBeLessThan(0.8 * NM);
    expect(ac.air.lat).toEqual({ kind: 'route', fixes: ['CODY'] });
    until(sim, () => ac.air.lat.kind === 'hdg', 2400);
    expect(dist(ac.pos, fixFor('CODY')!.pos)).toBeLessThan(0.8 * NM);
    // The mode is set before the step's turn toward the fix, so within a fraction of a degree.
    const lat = ac.air.lat as LateralMode;
    expect(lat.kind === 'hdg' && lat.turn === undefined).toBe(true);
    if (lat.kind === 'hdg') expect(Math.abs(hdgDiff(lat.hdg, ac.hdg))).toBeLessThan(0.75);
  });

  it.each([
    ['direct', { kind: 'direct', fix: 'NOWHERE' }],
    ['route', { kind: 'route', fixes: ['NOWHERE', 'EAGLE'] }],
    ['empty route', { kind: 'route', fixes: [] }],
  ] as const)('turns an unknown fix (%s) into its present heading', (_what, lat) => {
    const sim = airSim();
    const ac = spawn(sim, '1', 'airborne', { hdg: 123 });
    ac.air.lat = structuredClone(lat) as Aircraft['air']['lat'];
    sim.step();
    expect(ac.air.lat).toEqual({ kind: 'hdg', hdg: 123 });
  });

  it('holds its heading while the reaction delay runs', () => {
    const sim = airSim();
    const ac = spawn(sim, '1', 'airborne', { hdg: 0 });
    ac.air.lat = { kind: 'hdg', hdg: 90 };
    ac.air.respondIn = 1.5;
    sim.run(1.25);
    expect(ac.hdg).toBe(0);
    sim.step();
    expect(ac.hdg).toBe(0.75);
  });
});

/** An arrival `nm` out on the localiser's side of 35L, `crossM` to the right of the course, flying `hdg`. */
function nearFinal(sim: Simulation, nm: number, crossM: number, hdg: number, gs = 180): Aircraft {
  const end = sim.airport.ends.get('35L')!;
  const on = add(end.pos, dir(end.hdg + 180), nm * NM);
  // The indicated speed that gives this true airspeed at 9000 ft, held by an assignment.
  const ias = gs / (1 + 9 * 0.02);
  const ac = spawn(sim, '9', 'airborne', { pos: add(on, dir(end.hdg + 90), crossM), hdg, alt: 9000, ias });
  ac.gs = gs;
  ac.air.spd = ias;
  ac.air.lat = { kind: 'hdg', hdg };
  return ac;
}

describe('localiser', () => {
  it('captures 30° off the course at 180 kt within about 833 m of the centreline', () => {
    const sim = airSim({ weather: { windKt: 0 } });
    const end = sim.airport.ends.get('35L')!;
    const ac = nearFinal(sim, 15, -3000, end.hdg + 30);
    clearApproach(sim, ac, '35L');
    until(sim, () => ac.air.lat.kind === 'loc' && !ac.air.lat.armed, 300);
    const cross = onLocaliser(end, ac.pos).cross;
    // Captured on the first step that starts inside the width, then moved one step closer.
    const closure = 0.25 * 180 * 0.51444 * 0.5;
    expect(-cross).toBeLessThan(833.4 - closure);
    expect(-cross).toBeGreaterThan(833.4 - 2 * closure);
    expect(types(sim)).toEqual(['loc_capture']);
    until(sim, () => ac.air.approach?.established === true, 120);
    expect(types(sim)).toEqual(['loc_capture', 'established']);
    expect(Math.abs(onLocaliser(end, ac.pos).cross)).toBeLessThan(180);
  });

  it('uses the 250 m floor at small angles and never captures inside 2 NM', () => {
    const sim = airSim({ weather: { windKt: 0 } });
    const end = sim.airport.ends.get('35L')!;
    const ac = nearFinal(sim, 10, -260, end.hdg + 1, 150);
    clearApproach(sim, ac, '35L');
    until(sim, () => ac.air.lat.kind === 'loc' && !ac.air.lat.armed, 120);
    expect(-onLocaliser(end, ac.pos).cross).toBeLessThan(250);
    expect(-onLocaliser(end, ac.pos).cross).toBeGreaterThan(240);

    const late = airSim({ weather: { windKt: 0 } });
    const close = nearFinal(late, 2.5, -1500, end.hdg + 30, 150);
    clearApproach(late, close, '35L');
    late.run(60);
    expect(close.air.lat).toMatchObject({ kind: 'loc', armed: true });
    expect(onLocaliser(end, close.pos).toGo).toBeLessThan(2 * NM);
  });

  it('does not capture at 65° and, once 300 m through the course, raises one overshoot', () => {
    const sim = airSim({ weather: { windKt: 0 } });
    const end = sim.airport.ends.get('35L')!;
    const ac = nearFinal(sim, 15, -2000, end.hdg + 70);
    clearApproach(sim, ac, '35L');
    until(sim, () => onLocaliser(end, ac.pos).cross > 250, 120);
    expect(ac.tags.has('locOvershoot')).toBe(false);
    until(sim, () => ac.tags.has('locOvershoot'), 30);
    // Raised on the first step that starts more than 300 m through.
    const cross = onLocaliser(end, ac.pos).cross;
    expect(cross - 0.25 * 180 * 0.5144).toBeGreaterThan(300);
    expect(cross - 0.25 * 180 * 0.5144).toBeLessThan(300 + 0.25 * 180 * 0.5144);
    expect(types(sim)).toEqual(['loc_overshoot']);
    expect(ac.tags.has('locOvershoot') && ac.tags.has('locSide:1')).toBe(true);
    // Back through it the other way: no second event on this approach.
    ac.pos = add(add(end.pos, dir(end.hdg + 180), 12 * NM), dir(end.hdg + 90), 2000);
    ac.hdg = end.hdg - 70;
    ac.air.lat = { kind: 'loc', runway: '35L', armed: true, interceptHdg: end.hdg - 70 };
    until(sim, () => onLocaliser(end, ac.pos).cross < -1000, 300);
    expect(types(sim)).toEqual(['loc_overshoot']);
  });

  it('steers itself with selfVector: to the 12 NM point, then onto the course', () => {
    const sim = airSim();
    const end = sim.airport.ends.get('35L')!;
    const ac = spawn(sim, '5', 'airborne', {
      pos: add(end.pos, dir(120), 20 * NM),
      hdg: 300,
      alt: 9000,
      ias: 210,
    });
    ac.tags.add('selfVector');
    clearApproach(sim, ac, '35L');
    until(sim, () => ac.air.approach?.established === true, 900);
    expect(ac.air.approach?.established).toBe(true);
    expect(types(sim)).toContain('loc_capture');
    expect(types(sim)).not.toContain('loc_overshoot');
  });

  it('tracks the localiser after an intercept without a clearance but is never established', () => {
    const sim = airSim();
    const end = sim.airport.ends.get('35L')!;
    const ac = nearFinal(sim, 15, -3000, end.hdg + 30);
    ac.air.lat = { kind: 'loc', runway: '35L', armed: true, interceptHdg: end.hdg + 30 };
    sim.run(240);
    expect(ac.air.lat.kind === 'loc' && !ac.air.lat.armed).toBe(true);
    expect(Math.abs(onLocaliser(end, ac.pos).cross)).toBeLessThan(100);
    expect(types(sim)).toEqual(['loc_capture']);
  });

  it('reports established to Approach, unless readbacks are short', () => {
    for (const preset of ['hybrid', 'easy'] as const) {
      const sim = airSim({
        rules: { ...airSim().rules, preset, readbacks: preset === 'easy' ? 'short' : 'realistic' },
      });
      const end = sim.airport.ends.get('35L')!;
      const ac = nearFinal(sim, 15, -800, end.hdg + 30);
      ac.freq = 'APP';
      clearApproach(sim, ac, '35L');
      until(sim, () => ac.air.approach?.established === true, 300);
      sim.run(5);
      const said = sim.radio.filter((tx) => tx.from === 'pilot').map((tx) => tx.text);
      expect(said).toEqual(
        preset === 'easy' ? [] : [`Established runway 35L localizer, ${sim.callsignText(ac)}`],
      );
    }
  });
});

describe('holds', () => {
  it('enters a commanded hold and flies a full circuit of the racetrack', () => {
    const sim = airSim({ weather: { windKt: 0 } });
    const ac = cornerArrival(sim, 'PIKES', 15);
    const fix = fixFor('PIKES')!.pos;
    hold(sim, ac, 'PIKES');
    until(sim, () => ac.air.lat.kind === 'hold' && ac.air.lat.entered, 600);
    expect(dist(ac.pos, fix)).toBeLessThan(NM);
    expect(types(sim)).toEqual(['holding']);
    expect(sim.events.at(-1)).toMatchObject({
      severity: 'info',
      text: `${ac.id} entering the hold at PIKES`,
    });
    const inbound = ac.hdg;

    // Outbound: a right turn onto the reciprocal, then out for two minutes in all.
    let maxAway = 0;
    let leftTurns = 0;
    let prev = ac.hdg;
    const lat = () => ac.air.lat as Extract<Aircraft['air']['lat'], { kind: 'hold' }>;
    const t0 = sim.t;
    until(
      sim,
      () => {
        maxAway = Math.max(maxAway, dist(ac.pos, fix));
        if (hdgDiff(prev, ac.hdg) < -1e-9) leftTurns++;
        prev = ac.hdg;
        return lat().leg === 'in';
      },
      300,
    );
    expect(sim.t - t0).toBeGreaterThan(120);
    expect(Math.abs(hdgDiff(ac.hdg, inbound + 180))).toBeLessThanOrEqual(5);
    until(
      sim,
      () => {
        maxAway = Math.max(maxAway, dist(ac.pos, fix));
        if (hdgDiff(prev, ac.hdg) < -1e-9) leftTurns++;
        prev = ac.hdg;
        return lat().leg === 'out';
      },
      300,
    );
    // Back over the fix after one circuit, ready for the next, every turn to the right.
    expect(dist(ac.pos, fix)).toBeLessThan(0.7 * NM);
    expect(Math.abs(hdgDiff(lat().inboundHdg, inbound))).toBeLessThan(5);
    expect(leftTurns).toBe(0);
    expect(maxAway / NM).toBeGreaterThan(5);
    expect(maxAway / NM).toBeLessThan(12);
    expect(sim.t - t0).toBeGreaterThan(200);
    expect(sim.t - t0).toBeLessThan(330);
    // It slows to the holding speed.
    expect(ac.ias).toBe(220);
  });

  it('keeps its racetrack in place circuit after circuit in a crosswind', () => {
    // The wind drifts it off the fix on every leg; the pattern must not turn with each pass.
    const sim = airSim({ weather: { windDir: 300, windKt: 25 } });
    const ac = cornerArrival(sim, 'BISON', 3);
    ac.stats.onFreqSince = -100;
    const fix = fixFor('BISON')!.pos;
    until(sim, () => ac.air.lat.kind === 'hold', 300);
    const lat = () => ac.air.lat as Extract<Aircraft['air']['lat'], { kind: 'hold' }>;
    const course = lat().inboundHdg;
    // Where each outbound leg ends: its bearing and distance from the fix.
    const ends: { brg: number; nm: number }[] = [];
    let leg = lat().leg;
    until(
      sim,
      () => {
        if (lat().leg !== leg && lat().leg === 'in')
          ends.push({ brg: bearing(fix, ac.pos), nm: dist(fix, ac.pos) / NM });
        leg = lat().leg;
        return ends.length === 5;
      },
      3600,
    );
    expect(lat().inboundHdg).toBe(course);
    const [first, ...rest] = ends.slice(1);
    for (const e of rest) {
      expect(Math.abs(hdgDiff(first!.brg, e.brg))).toBeLessThan(2);
      expect(Math.abs(first!.nm - e.nm)).toBeLessThan(0.2);
    }
  });

  it('turns left in a left-hand hold', () => {
    const sim = airSim({ weather: { windKt: 0 } });
    const ac = cornerArrival(sim, 'PIKES', 3);
    hold(sim, ac, 'PIKES', 'L');
    until(sim, () => ac.air.lat.kind === 'hold' && ac.air.lat.entered, 600);
    const h0 = ac.hdg;
    sim.run(10);
    expect(hdgDiff(h0, ac.hdg)).toBeCloseTo(-30, 6);
  });
});
