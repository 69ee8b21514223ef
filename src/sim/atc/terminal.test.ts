// The automated Approach and Center controllers' decisions on the real airport: distances to go,
// the sequence of one stream, vectors from downwind to the ILS clearance, holding when the
// sequence is full, descents from Center, departure climbs and conflict resolution.
import { describe, expect, it } from 'vitest';
import {
  METRES_PER_NM,
  add,
  bearing,
  dir,
  fixFor,
  magToTrue,
  minAltitudeAt,
  normHdg,
  roundMagHdg,
} from '../../world/index.ts';
import type { Command } from '../../radio/index.ts';
import { airSim, centerArrival, departure } from '../../../test/fixtures/air.ts';
import { flight } from '../../../test/fixtures/sim.ts';
import type { Aircraft, Position, Simulation } from '../index.ts';
import { avoidOnHeading, safeCommands, terrainFirst } from './safe.ts';
import { approachDecision } from './approach.ts';
import { centerDecision } from './center.ts';
import { highestFreeClimb, resolveConflict } from './conflicts.ts';
import {
  distanceToGo,
  leaderOf,
  sameStream,
  sequenceDeficit,
  sequenceNumber,
  spacingToLeader,
  stackAltitude,
} from './sequence.ts';
import { vectorToFinal } from './vectors.ts';

const NM = METRES_PER_NM;
let serial = 500;

interface Placement {
  hdg?: number;
  alt?: number;
  ias?: number;
  freq?: Position;
  fix?: string;
}

/** An arrival for the runway end, `out` NM along its extended centreline and `cross` NM to the right of outward. */
function arrivalAt(sim: Simulation, runway: string, out: number, cross: number, p: Placement = {}): Aircraft {
  const end = sim.airport.ends.get(runway)!;
  const pos = add(add(end.pos, dir(end.hdg + 180), out * NM), dir(end.hdg + 270), cross * NM);
  const freq = p.freq ?? 'APP';
  return sim.addAircraft({
    airline: 'UAL',
    flightNo: String(serial++),
    type: 'B738',
    flight: flight('arr', { runway, fix: p.fix ?? 'RANCH', route: ['KIOWA', 'RANCH'] }),
    phase: 'airborne',
    pos,
    alt: p.alt ?? 10000,
    hdg: p.hdg ?? end.hdg,
    ias: p.ias ?? 250,
    freq,
    owner: freq,
  });
}

/** Established on the localiser `nm` NM out. */
function established(sim: Simulation, runway: string, nm: number): Aircraft {
  const ac = arrivalAt(sim, runway, nm, 0, { alt: 8000, ias: 180 });
  ac.air.approach = { runway, established: true, gs: false };
  ac.air.lat = { kind: 'loc', runway, armed: false };
  return ac;
}

function mag(sim: Simulation, trueHdg: number): number {
  return roundMagHdg(normHdg(trueHdg), sim.airport.magVar, 5);
}

function kinds(d: { cmds: { kind: string }[] } | undefined): string[] {
  return d?.cmds.map((c) => c.kind) ?? [];
}

describe('distance to go and the stream', () => {
  it.each([
    [5, 5, 32],
    [20, 2, 20.6],
    [20, -2, 20.6],
    [-3, 4, 16 + 3 + 4 + 16],
  ])('%d NM out and %d NM abeam has %d NM to go', (out, cross, want) => {
    const sim = airSim();
    const ac = arrivalAt(sim, '35L', out, cross);
    expect(distanceToGo(sim, ac, sim.airport.ends.get('35L')!)).toBeCloseTo(want, 1);
  });

  it('measures an established arrival straight to the threshold', () => {
    const sim = airSim();
    const ac = established(sim, '35L', 12);
    expect(distanceToGo(sim, ac, sim.airport.ends.get('35L')!)).toBeCloseTo(12, 1);
  });

  it.each([
    ['35L', '35R', true],
    ['35R', '35L', true],
    ['35L', '35L', true],
    ['35L', '34R', false],
    ['35L', '17R', false],
    ['35L', null, false],
  ])('%s and %s form one stream: %s', (r, s, want) => {
    expect(sameStream(airSim(), r, s)).toBe(want);
  });

  it('orders arrivals for 35L and 35R as one sequence', () => {
    const sim = airSim();
    const left = established(sim, '35L', 10);
    const right = established(sim, '35R', 14);
    expect(sequenceNumber(sim, left)).toBeLessThan(sequenceNumber(sim, right));
    expect(leaderOf(sim, right, '35R')).toBe(left);
    expect(leaderOf(sim, left, '35L')).toBeUndefined();
    // The other runway of the stream is staggered: 2.5 NM of the gap come free.
    expect(spacingToLeader(sim, right, '35R')).toBeCloseTo(4 + 2.5, 0);
  });

  it('gives an emergency the first place and swaps an arrival clearly ahead of its leader', () => {
    const sim = airSim();
    const far = arrivalAt(sim, '35L', 30, 3);
    const near = arrivalAt(sim, '35L', 18, 3);
    far.tags.add('seq:100');
    near.tags.add('seq:200');
    expect(leaderOf(sim, near, '35L')).toBe(far);
    // near is 12 NM ahead of its leader: they change places.
    expect(spacingToLeader(sim, near, '35L')).toBe(Infinity);
    expect(near.tags.has('seq:100')).toBe(true);
    expect(far.tags.has('seq:200')).toBe(true);
    far.emergency = { kind: 'medical', declared: 0, mayday: false, souls: 100, fuelMin: 60 };
    expect(sequenceNumber(sim, far)).toBe(0);
    expect(leaderOf(sim, near, '35L')).toBe(far);
  });

  it('renews the number of a holding arrival and marks one made in a go-around', () => {
    const sim = airSim();
    const ac = arrivalAt(sim, '35L', 30, 3);
    ac.tags.add('seq:50');
    expect(sequenceNumber(sim, ac)).toBe(50);
    ac.air.goAround = true;
    const n = sequenceNumber(sim, ac);
    expect(ac.tags.has(`seq:${n}:ga`)).toBe(true);
    expect(sequenceNumber(sim, ac)).toBe(n);
  });

  it('stacks a ninth arrival at RANCH above the eight holding there, not on the top one', () => {
    const sim = airSim();
    const ranch = fixFor('RANCH')!.pos;
    for (let i = 0; i < 9; i++) {
      const o = arrivalAt(sim, '35R', 0, 0, { alt: 13000 + 1000 * i });
      o.pos = add(ranch, dir(40 * i), 2 * NM);
      o.air.lat = {
        kind: 'hold',
        fix: 'RANCH',
        turn: 'R',
        inboundHdg: 0,
        leg: 'out',
        legT: 0,
        entered: true,
      };
    }
    const ac = arrivalAt(sim, '35R', 0, 0, { alt: 16000 });
    ac.pos = add(ranch, dir(135), 10 * NM);
    expect(stackAltitude(sim, ac, 'RANCH')).toBe(22000);
  });
});

describe('vectors to final', () => {
  /** An arrival at (out, cross) off 35L with a leader on the localiser `gap` NM ahead in distance to go. */
  function trailing(out: number, cross: number, gap: number, p: Placement = {}) {
    const sim = airSim();
    const end = sim.airport.ends.get('35L')!;
    const probe = arrivalAt(sim, '35L', out, cross, p);
    const lead = established(sim, '35L', distanceToGo(sim, probe, end) - gap);
    sequenceNumber(sim, lead);
    sequenceNumber(sim, probe);
    return { sim, ac: probe, lead, end };
  }

  it('turns an arrival 23 NM out and 8 NM abeam onto base, then to intercept, then clears it', () => {
    const { sim, ac, end } = trailing(23, 8, 6, { hdg: 180 });
    const base = vectorToFinal(sim, ac, '35L');
    expect(base?.why).toBe('Vector base');
    expect(base?.cmds[0]).toEqual({ kind: 'heading', hdg: mag(sim, end.hdg + 90) });
    expect(ac.tags.has('turnedIn')).toBe(true);

    // On base within 6.5 NM of the centreline: the intercept heading and the clearance in one.
    const near = trailing(23, 5, 6, { hdg: 90 });
    const hdg = mag(near.sim, near.end.hdg + 30);
    expect(vectorToFinal(near.sim, near.ac, '35L')).toMatchObject({
      why: 'Clear the ILS 35L',
      cmds: [
        { kind: 'heading', hdg },
        { kind: 'speed' },
        { kind: 'approach', runway: '35L', maintain: 9000 },
      ],
    });
    // Still too high for the clearance, or turning back from the downwind: the heading alone.
    for (const [cross, p] of [
      [5, { hdg: 90, alt: 13000 }],
      [3, { hdg: 180 }],
    ] as const) {
      const cut = trailing(23, cross, 6, p);
      const d = vectorToFinal(cut.sim, cut.ac, '35L');
      expect(d?.why).toBe('Vector to intercept the localizer');
      expect(d?.cmds[0]).toEqual({ kind: 'heading', hdg });
    }

    // Flying the intercept heading at 9000 ft, still 6 NM behind: cleared.
    const on = trailing(23, 5, 6, { hdg: near.end.hdg + 30, alt: 9000 });
    on.ac.air.lat = { kind: 'hdg', hdg: normHdg(on.end.hdg + 30) };
    const clear = vectorToFinal(on.sim, on.ac, '35L');
    expect(clear?.why).toBe('Clear the ILS 35L');
    expect(clear?.cmds.at(-1)).toEqual({ kind: 'approach', runway: '35L', maintain: 9000 });
  });

  it('does not clear an arrival for the ILS abeam another already cleared out of sequence', () => {
    const on = trailing(23, 5, 6, { hdg: 0, alt: 9000 });
    on.ac.air.lat = { kind: 'hdg', hdg: normHdg(on.end.hdg + 30) };
    on.ac.hdg = normHdg(on.end.hdg + 30);
    // Cleared on the other side of the final at the same distance, far behind in the sequence:
    // another arrival comes between them in number.
    const next = arrivalAt(on.sim, '35L', 39, 3, { alt: 11000 });
    sequenceNumber(on.sim, next);
    const abeam = arrivalAt(on.sim, '35L', 23, -5, { hdg: normHdg(on.end.hdg - 30), alt: 9000 });
    abeam.tags.add('seq:999999');
    abeam.air.approach = { runway: '35L', established: false, gs: false };
    // Turned in, it would fly through the final: it is sent outbound instead.
    expect(vectorToFinal(on.sim, on.ac, '35L')?.why).toBe('Vector for spacing');
    abeam.air.approach = null;
    on.ac.tags.delete('spacing');
    expect(vectorToFinal(on.sim, on.ac, '35L')?.why).toBe('Clear the ILS 35L');
  });

  it('sends an arrival turned in too close and too high for the glide path around again', () => {
    // 8 NM out and 3 abeam, it would join about 3 NM out: fine at 6500 ft, not at 9000.
    const low = trailing(8, 3, 6, { hdg: 90, alt: 6500 });
    low.ac.tags.add('turnedIn');
    expect(vectorToFinal(low.sim, low.ac, '35L')?.why).not.toMatch(/downwind/);
    const high = trailing(8, 3, 6, { hdg: 90, alt: 9000 });
    high.ac.tags.add('turnedIn');
    expect(vectorToFinal(high.sim, high.ac, '35L')?.why).toBe('Vector downwind');
    expect(high.ac.tags.has('turnedIn')).toBe(false);
  });

  it('vectors the stream of the other side of the field a thousand feet higher', () => {
    const sim = airSim();
    const east = arrivalAt(sim, '35R', 23, 8, { hdg: 180, alt: 13000 });
    const west = arrivalAt(sim, '34R', 23, -8, { hdg: 180, alt: 13000 });
    const alt = (ac: Aircraft, r: string) =>
      vectorToFinal(sim, ac, r)?.cmds.find((c) => c.kind === 'altitude');
    expect(alt(east, '35R')).toMatchObject({ alt: 9000 });
    expect(alt(west, '34R')).toMatchObject({ alt: 10000 });
  });

  it('sends the same arrival downwind when it is only 15 NM out', () => {
    const { sim, ac } = trailing(15, 8, 6, { hdg: 180 });
    expect(vectorToFinal(sim, ac, '35L')?.why).toBe('Vector downwind');
    const behind = trailing(-5, 8, 6, { hdg: 0 });
    expect(vectorToFinal(behind.sim, behind.ac, '35L')?.why).toBe('Vector around to the downwind');
  });

  it('turns an arrival too close behind its leader outbound and keeps it there until the gap is 7 NM', () => {
    const { sim, ac, lead, end } = trailing(24, 5, 4, { hdg: 90 });
    const d = vectorToFinal(sim, ac, '35L');
    expect(d?.why).toBe('Vector for spacing');
    expect(d?.cmds).toContainEqual({ kind: 'heading', hdg: mag(sim, end.hdg + 180 + 20) });
    expect(d?.cmds).toContainEqual({ kind: 'speed', spd: 180 });
    expect(ac.tags.has('spacing')).toBe(true);
    // 6 NM behind: still outbound because it is spacing.
    lead.pos = add(end.pos, dir(end.hdg + 180), (distanceToGo(sim, ac, end) - 6) * NM);
    expect(vectorToFinal(sim, ac, '35L')?.why).toBe('Vector for spacing');
    lead.pos = add(end.pos, dir(end.hdg + 180), (distanceToGo(sim, ac, end) - 7.5) * NM);
    expect(vectorToFinal(sim, ac, '35L')?.why).not.toBe('Vector for spacing');
  });

  it('brings an arrival sent outbound for spacing back by the base point, not straight in from far out', () => {
    const { sim, ac, end } = trailing(40, 4, 9, { hdg: 180 });
    ac.tags.add('turnedIn');
    ac.tags.add('spacing');
    const d = vectorToFinal(sim, ac, '35L');
    expect(d?.why).toBe('Vector toward the base');
    const point = add(add(end.pos, dir(end.hdg + 180), 21 * NM), dir(end.hdg + 270), 6 * NM);
    expect(d?.cmds[0]).toEqual({ kind: 'heading', hdg: mag(sim, bearing(ac.pos, point)) });
    // Turned in long ago, it still comes by the base point: from 40 NM out a 30° intercept meets
    // the final beyond the localiser's reach. From 30 NM out it is not sent back out.
    ac.tags.delete('spacing');
    expect(vectorToFinal(sim, ac, '35L')?.why).toBe('Vector toward the base');
    const closer = trailing(30, 4, 9, { hdg: 180 });
    closer.ac.tags.add('turnedIn');
    expect(vectorToFinal(closer.sim, closer.ac, '35L')?.cmds[0]).toEqual({
      kind: 'heading',
      hdg: mag(sim, end.hdg + 30),
    });
  });

  it('keeps vectored arrivals at the intercept altitude near the final and higher away from it', () => {
    const { sim, ac } = trailing(23, 8, 6, { hdg: 180, alt: 13000 });
    expect(vectorToFinal(sim, ac, '35L')?.cmds).toContainEqual({
      kind: 'altitude',
      alt: 9000,
      expedite: false,
    });
    const wide = trailing(23, 14, 6, { hdg: 180, alt: 13000 });
    expect(vectorToFinal(wide.sim, wide.ac, '35L')?.cmds).toContainEqual({
      kind: 'altitude',
      alt: 11000,
      expedite: false,
    });
  });
});

describe('the automated Approach controller', () => {
  it('holds an arrival at its corner when the sequence for its runway is full', () => {
    const sim = airSim();
    // The leader is far out on the other side of the field, the new arrival close to RANCH.
    const lead = arrivalAt(sim, '35R', 0, 0, { fix: 'BISON' });
    lead.pos = add({ x: 0, y: 0 }, dir(45), 36 * NM);
    lead.tags.add('seq:10');
    const ac = arrivalAt(sim, '35R', 0, 0, { alt: 13000, hdg: 315 });
    ac.pos = add({ x: 0, y: 0 }, dir(135), 46 * NM);
    ac.air.lat = { kind: 'direct', fix: 'RANCH' };
    expect(sequenceDeficit(sim, ac, '35R')).toBeGreaterThan(8);
    const d = approachDecision(sim, ac);
    // It was given the parallel of its stream that has more room, and that is full too.
    expect(ac.flight.runway).toBe('35L');
    expect(d?.why).toBe('Hold at RANCH: the sequence for 35L is full');
    expect(d?.cmds[0]).toEqual({ kind: 'hold', fix: 'RANCH' });

    // Once holding, it only gets radar contact while the sequence stays full.
    ac.air.lat = {
      kind: 'hold',
      fix: 'RANCH',
      turn: 'R',
      inboundHdg: 315,
      leg: 'out',
      legT: 0,
      entered: true,
    };
    expect(approachDecision(sim, ac)).toBeUndefined();
    sim.setRequest(ac, 'checkin');
    expect(kinds(approachDecision(sim, ac))).toEqual(['radar_contact']);
  });

  it('gives an arrival the parallel of its stream with room, and keeps its runway when both have room', () => {
    const sim = airSim();
    const lead = established(sim, '35R', 12);
    sequenceNumber(sim, lead);
    // 3 NM behind in distance to go: 35L, staggered, needs 2.5 NM less.
    const close = arrivalAt(sim, '35R', 23, -8, { hdg: 180, fix: 'BISON' });
    close.pos = add(close.pos, dir(0), 8 * NM);
    approachDecision(sim, close);
    expect(close.flight.runway).toBe('35L');
    const far = arrivalAt(sim, '35R', 39, -8, { hdg: 0, fix: 'RANCH' });
    far.tags.add('seq:999999');
    approachDecision(sim, far);
    expect(far.flight.runway).toBe('35R');
  });

  it("lets an arrival that strayed beyond the other side's final join that side's stream", () => {
    const sim = airSim();
    // 34R's final lies 2.1 NM west of 35R's: 3.5 NM west of 35R is 1.4 NM beyond it.
    const strayed = arrivalAt(sim, '35R', 15, 3.5, { hdg: 180, fix: 'RANCH' });
    approachDecision(sim, strayed);
    expect(strayed.flight.runway).toBe('34R');
    const between = arrivalAt(sim, '35R', 15, 1.5, { hdg: 180, fix: 'RANCH' });
    approachDecision(sim, between);
    expect(between.flight.runway).toBe('35R');
  });

  it('hands an established arrival to Tower inside 16 NM', () => {
    const sim = airSim();
    expect(approachDecision(sim, established(sim, '35L', 20))).toBeUndefined();
    expect(approachDecision(sim, established(sim, '35R', 14))).toEqual({
      cmds: [{ kind: 'contact', to: 'TWR' }],
      why: 'Hand off to Tower',
    });
  });

  it.each([
    ['landing', 'TWR'],
    ['exiting', 'TWR'],
    ['taxi', 'GND'],
  ] as const)('sends an arrival that landed on its frequency, now %s, to %s', (phase, to) => {
    const sim = airSim();
    const ac = arrivalAt(sim, '35R', 0, 0);
    ac.phase = phase;
    expect(approachDecision(sim, ac)?.cmds).toEqual([{ kind: 'contact', to }]);
  });

  it('moves arrivals off a closed runway onto the next open one', () => {
    const sim = airSim();
    const ac = arrivalAt(sim, '35L', 25, 8, { hdg: 180 });
    sim.closed.add(sim.runwayIdOf('35L')!);
    const d = approachDecision(sim, ac);
    expect(d?.why).toBe('Runway 35L is not available: expect 35R');
    expect(d?.cmds[0]).toEqual({ kind: 'expect', what: 'ils', runway: '35R' });
  });

  it('vectors again an arrival that flew through the localiser', () => {
    const sim = airSim();
    const ac = arrivalAt(sim, '35L', 20, -3, { hdg: 90 });
    ac.air.approach = { runway: '35L', established: false, gs: false };
    ac.air.lat = { kind: 'loc', runway: '35L', armed: true, interceptHdg: 90 };
    expect(approachDecision(sim, ac)).toBeUndefined();
    ac.tags.add('locOvershoot');
    // Still armed, it is only slowed; the turn back comes once it has flown away from the final.
    expect(approachDecision(sim, ac)).toEqual({
      cmds: [{ kind: 'speed', spd: 180 }],
      why: 'Vector to intercept the localizer',
    });
    expect(ac.tags.has('locOvershoot')).toBe(false);
    // Through the final and on along its intercept heading, away from the runway.
    ac.pos = add(add(sim.airport.ends.get('35L')!.pos, dir(180), 22 * NM), dir(90), 4 * NM);
    ac.hdg = 90;
    expect(approachDecision(sim, ac)?.why).toBe('It is not joining the localizer: vectors again');
  });

  it('leaves a cleared arrival alone while it turns from the downwind onto its intercept heading', () => {
    const sim = airSim();
    const end = sim.airport.ends.get('34R')!;
    // At the end of the downwind, cleared with the turn, halfway round it and pointing away.
    const ac = arrivalAt(sim, '34R', 26, -7, { hdg: normHdg(end.hdg + 140), alt: 9000 });
    ac.air.approach = { runway: '34R', established: false, gs: false };
    const interceptHdg = normHdg(end.hdg - 30);
    ac.air.lat = { kind: 'loc', runway: '34R', armed: true, interceptHdg };
    expect(approachDecision(sim, ac)).toBeUndefined();
    // Armed on a heading that does lead away from the runway, it is vectored again.
    ac.air.lat = { kind: 'loc', runway: '34R', armed: true, interceptHdg: normHdg(end.hdg + 180) };
    expect(approachDecision(sim, ac)?.why).toBe('It is not joining the localizer: vectors again');
  });

  it('climbs a departure to the top of the airspace, then hands it to Center', () => {
    const sim = airSim();
    const ac = departure(sim, 'EAGLE');
    ac.pos = { x: 0, y: 10 * NM };
    ac.alt = 12000;
    ac.air.alt = 12000;
    ac.freq = 'APP';
    expect(approachDecision(sim, ac)).toEqual({
      cmds: [{ kind: 'altitude', alt: 17000, expedite: false }],
      why: 'Climb to 17000',
    });
    ac.air.alt = 17000;
    ac.alt = 14000;
    expect(approachDecision(sim, ac)?.why).toBe('Hand off to Center');
  });
});

describe('the automated Center controller', () => {
  it('brings an arrival down its procedure and hands it to Approach', () => {
    const sim = airSim();
    const ac = centerArrival(sim, 'BISON', 30000);
    delete ac.air.via;
    ac.tags.delete('viaGiven');
    ac.air.alt = 30000;
    // Far out: too early for the descent.
    ac.pos = add({ x: 0, y: 0 }, dir(45), 150 * NM);
    expect(centerDecision(sim, ac)).toBeUndefined();
    ac.pos = add({ x: 0, y: 0 }, dir(45), 110 * NM);
    expect(centerDecision(sim, ac)).toEqual({
      cmds: [{ kind: 'via', dir: 'descend', proc: 'BISON1' }],
      why: 'Descend via the BISON ONE arrival',
    });
    ac.pos = add({ x: 0, y: 0 }, dir(45), 42 * NM);
    expect(centerDecision(sim, ac)?.why).toBe('Hand off to Approach');
  });

  it('keeps an arrival above the one just ahead on its stream', () => {
    const sim = airSim();
    const lead = centerArrival(sim, 'BISON', 20000);
    lead.pos = add({ x: 0, y: 0 }, dir(45), 80 * NM);
    const ac = centerArrival(sim, 'BISON', 21000);
    ac.pos = add({ x: 0, y: 0 }, dir(45), 84 * NM);
    ac.air.alt = 13000;
    lead.air.alt = 13000;
    const d = centerDecision(sim, ac);
    expect(d?.why).toBe(`Keep it above ${lead.callsign} until it has five miles`);
    expect(d?.cmds).toEqual([
      { kind: 'altitude', alt: 14000, expedite: false },
      { kind: 'speed', spd: 250 },
    ]);
  });

  it('climbs a departure to cruise and then sends it direct to its exit', () => {
    const sim = airSim();
    const ac = departure(sim, 'EAGLE');
    ac.pos = { x: 0, y: 40 * NM };
    ac.alt = 17000;
    ac.air.alt = 17000;
    ac.air.lat = { kind: 'hdg', hdg: 0 };
    ac.freq = 'CTR';
    expect(centerDecision(sim, ac)?.why).toBe('Climb to 35000');
    ac.air.alt = 35000;
    expect(centerDecision(sim, ac)).toEqual({
      cmds: [{ kind: 'direct', fix: 'CODY' }],
      why: 'Direct the exit',
    });
  });

  it('climbs no higher than the band below nearby traffic', () => {
    const sim = airSim();
    const ac = departure(sim, 'EAGLE');
    ac.pos = { x: 0, y: 40 * NM };
    ac.hdg = 0;
    ac.alt = 17000;
    ac.air.alt = 17000;
    ac.gs = 300;
    const over = departure(sim, 'EAGLE');
    over.pos = { x: 0, y: 45 * NM };
    over.hdg = 0;
    over.gs = 300;
    over.alt = 24000;
    over.air.alt = 24000;
    // 23000 leaves exactly the 1000 ft band under it free.
    expect(highestFreeClimb(sim, ac, 35000)).toBe(23000);
    over.alt = 23500;
    over.air.alt = 23500;
    expect(highestFreeClimb(sim, ac, 35000)).toBe(22000);
  });
});

describe('a heading given with an altitude that clears the traffic on it', () => {
  it('leaves an arrival level 1000 ft under converging traffic where it is, and climbs none through it', () => {
    const sim = airSim();
    const low = arrivalAt(sim, '35L', 25, 8, { hdg: 90, alt: 9000 });
    const high = arrivalAt(sim, '35L', 25, -2, { hdg: 270, alt: 10000 });
    const east = low.hdg;
    expect(avoidOnHeading(sim, low, east)).toBeUndefined();
    // Only 500 ft apart it is a conflict, and the arrival goes under.
    high.alt = 9500;
    high.air.alt = 9500;
    expect(avoidOnHeading(sim, low, east)).toBe(8000);
  });
});

describe('conflict resolution', () => {
  /** A departure on Center at an altitude, climbing to `to`, at a place and heading. */
  function climbing(sim: Simulation, x: number, y: number, hdg: number, alt: number, to: number): Aircraft {
    const ac = departure(sim, 'EAGLE');
    Object.assign(ac, { pos: { x: x * NM, y: y * NM }, hdg, alt, gs: 300, ias: 280, freq: 'CTR' });
    ac.air.alt = to;
    ac.air.lat = { kind: 'hdg', hdg };
    return ac;
  }

  it('stops the first of two departures climbing into each other below the other', () => {
    const sim = airSim();
    const a = climbing(sim, 0, 60, 90, 15000, 24000);
    const b = climbing(sim, 20, 60, 270, 18000, 35000);
    b.air.vs = 0;
    const r = resolveConflict(sim, [a, b], false);
    expect(r?.ac).toBe(a);
    expect(r?.cmds).toEqual([{ kind: 'altitude', alt: 17000, expedite: false }]);
    expect(r?.why).toBe(`Separate from ${b.callsign}`);
  });

  it('gives no level that an aircraft holding nearby is using', () => {
    const sim = airSim();
    const a = climbing(sim, 0, 60, 90, 15000, 24000);
    const b = climbing(sim, 20, 60, 270, 18000, 35000);
    b.air.vs = 0;
    const holder = climbing(sim, -6, 64, 0, 17000, 17000);
    holder.air.lat = {
      kind: 'hold',
      fix: 'EAGLE',
      turn: 'R',
      inboundHdg: 0,
      leg: 'out',
      legT: 0,
      entered: true,
    };
    const r = resolveConflict(sim, [a, b], false);
    expect(r?.cmds).not.toContainEqual({ kind: 'altitude', alt: 17000, expedite: false });
  });

  it('keeps an arrival holding at LONGS above the ground under the whole pattern, not just ahead of it', () => {
    const sim = airSim();
    const longs = fixFor('LONGS')!.pos;
    // On the east side of the pattern, where the ground ahead and close by is lower than at its west end.
    const place = (north: number, hdg: number) => {
      const ac = arrivalAt(sim, '35L', 0, 0, { hdg, alt: 15000, fix: 'LONGS' });
      Object.assign(ac, { pos: add(add(longs, dir(90), 4 * NM), dir(0), north * NM), gs: 250 });
      ac.air.lat = {
        kind: 'hold',
        fix: 'LONGS',
        turn: 'R',
        inboundHdg: 0,
        leg: 'out',
        legT: 40,
        entered: true,
      };
      return ac;
    };
    const a = place(-2, 180);
    const b = place(-16, 0);
    const r = resolveConflict(sim, [a, b], true);
    expect(r?.cmds[0]?.kind).toBe('altitude');
    if (r?.cmds[0]?.kind === 'altitude') expect(r.cmds[0].alt).toBeGreaterThanOrEqual(15000);
  });

  it('leaves a pair alone when the filter rules its aircraft out or there is no conflict', () => {
    const sim = airSim();
    const a = climbing(sim, 0, 60, 90, 15000, 24000);
    const b = climbing(sim, 20, 60, 270, 18000, 35000);
    b.air.vs = 0;
    expect(resolveConflict(sim, [a, b], false, () => false)).toBeUndefined();
    b.pos = { x: 20 * NM, y: 90 * NM };
    expect(resolveConflict(sim, [a, b], false)).toBeUndefined();
  });

  it('never stops a departure under an arrival cleared for the approach, which is on its way down', () => {
    const sim = airSim();
    const arr = arrivalAt(sim, '34R', 9, 0, { hdg: 352, alt: 9000, ias: 180 });
    arr.air.approach = { runway: '34R', established: true, gs: false };
    arr.air.lat = { kind: 'loc', runway: '34R', armed: false };
    const dep = departure(sim, 'SPURS', '25');
    Object.assign(dep, { pos: add(arr.pos, dir(270), 6 * NM), hdg: 90, alt: 7000, gs: 250, freq: 'APP' });
    dep.air.alt = 17000;
    dep.air.lat = { kind: 'hdg', hdg: 90 };
    const r = resolveConflict(sim, [dep, arr], true);
    if (r?.ac === dep && r.cmds[0]?.kind === 'altitude') expect(r.cmds[0].alt).toBeGreaterThan(9000);
  });

  it('looks only two minutes ahead between two arrivals on vectors at Approach', () => {
    const sim = airSim();
    // Head-on 28 NM apart at 11000 ft, 250 kt each: they would meet in about three minutes.
    const east = arrivalAt(sim, '35R', 25, 0, { hdg: 270, alt: 11000 });
    const west = arrivalAt(sim, '35R', 25, 0, { hdg: 90, alt: 11000 });
    west.pos = add(east.pos, dir(270), 28 * NM);
    for (const ac of [east, west]) {
      ac.air.lat = { kind: 'hdg', hdg: ac.hdg };
      ac.gs = 250;
    }
    expect(resolveConflict(sim, [east, west], true)).toBeUndefined();
    // Ten miles closer, or one of them not on a vector, it is solved now.
    west.pos = add(east.pos, dir(270), 18 * NM);
    expect(resolveConflict(sim, [east, west], true)?.why).toMatch(/^Separate from/);
    west.pos = add(east.pos, dir(270), 28 * NM);
    west.air.lat = { kind: 'direct', fix: 'PIKES' };
    expect(resolveConflict(sim, [east, west], true)?.why).toMatch(/^Separate from/);
  });

  it('turns an arrival away at Approach when no level is clear of the terrain and below its ceiling', () => {
    const sim = airSim();
    // Over the foothills at 14000 ft: the floor is 15000 ft, above what a Cessna can reach.
    const place = (y: number, hdg: number) => {
      const ac = arrivalAt(sim, '35L', 0, 0, { hdg, alt: 14000, ias: 110 });
      Object.assign(ac, { pos: { x: -30 * NM, y: y * NM }, type: 'C172' });
      ac.air.lat = { kind: 'hdg', hdg };
      return ac;
    };
    const a = place(-5, 0);
    const b = place(5, 180);
    const r = resolveConflict(sim, [a, b], true);
    // The first in line would turn west, onto higher ground still: the other turns east instead.
    expect(r?.ac).toBe(b);
    expect(r?.why).toBe(`Turn away from ${a.callsign}`);
    expect(r?.cmds).toEqual([{ kind: 'heading', hdg: expect.any(Number) as number }]);
    expect(resolveConflict(sim, [a, b], false)).toBeUndefined();
  });
});

describe('vectors toward the mountains', () => {
  /** The highest minimum altitude 2 to 12 NM along a true heading from where the aircraft is. */
  function minimumAhead(ac: Aircraft, hdg: number): number {
    let m = minAltitudeAt(ac.pos);
    for (let d = 2; d <= 12; d += 2) m = Math.max(m, minAltitudeAt(add(ac.pos, dir(hdg), d * NM)));
    return m;
  }
  /** The altitude it is left at once the commands are flown. */
  function leftAt(ac: Aircraft, cmds: readonly Command[]): number {
    const alt = cmds.find((c) => c.kind === 'altitude');
    return alt?.kind === 'altitude' ? alt.alt : ac.air.alt;
  }

  it.each([
    // x, y (NM), altitude, heading given (magnetic), altitude given
    [-16, 0, 10000, 265, undefined],
    [-16, 0, 10000, 265, 9000],
    [-20, -30, 11000, 270, undefined],
    [-8, 40, 8000, 275, undefined],
    [-25, 20, 12000, 250, 11000],
  ])(
    'from (%d, %d) at %d ft, heading %d and altitude %s is flown above the minimum ahead',
    (x, y, alt, hdg, to) => {
      const sim = airSim();
      const ac = arrivalAt(sim, '35L', 20, 0, { hdg: 90, alt });
      ac.pos = { x: x * NM, y: y * NM };
      ac.air.lat = { kind: 'hdg', hdg: 90 };
      const given: Command[] = [{ kind: 'heading', hdg }];
      if (to !== undefined) given.push({ kind: 'altitude', alt: to, expedite: false });
      const cmds = safeCommands(sim, ac, given);
      expect(cmds).toContainEqual({ kind: 'heading', hdg });
      expect(leftAt(ac, cmds)).toBeGreaterThanOrEqual(minimumAhead(ac, magToTrue(hdg, sim.airport.magVar)));
    },
  );

  it('climbs a departure left low on its way to its fix before it crosses the higher minimum beyond 12 NM', () => {
    const sim = airSim();
    // Pushed down to 6934 ft by a resolution advisory 4 NM out, flying direct to WAGON.
    const dep = departure(sim, 'WAGON');
    Object.assign(dep, { pos: { x: 4 * NM, y: NM }, hdg: 90, alt: 6934, freq: 'APP' });
    dep.air.alt = 6934;
    dep.air.lat = { kind: 'direct', fix: 'WAGON' };
    const d = terrainFirst(sim, dep, undefined);
    expect(d?.urgent).toBe(true);
    expect(leftAt(dep, d?.cmds ?? [])).toBeGreaterThanOrEqual(8000);
    dep.air.alt = 10000;
    expect(terrainFirst(sim, dep, undefined)).toBeUndefined();
  });

  it('climbs an arrival first, ahead of routine work, when the heading it flies runs into higher ground', () => {
    const sim = airSim();
    const ac = arrivalAt(sim, '35L', 20, 0, { hdg: 270, alt: 10000 });
    ac.pos = { x: -16 * NM, y: 0 };
    ac.air.lat = { kind: 'hdg', hdg: 270 };
    const d = terrainFirst(sim, ac, undefined);
    expect(d?.urgent).toBe(true);
    expect(leftAt(ac, d?.cmds ?? [])).toBeGreaterThanOrEqual(12000);
    const routine = terrainFirst(sim, ac, { cmds: [{ kind: 'speed', spd: 210 }], why: 'Slow it' });
    expect(routine?.urgent).toBe(true);
    expect(leftAt(ac, safeCommands(sim, ac, routine!.cmds))).toBeGreaterThanOrEqual(12000);
    // Turned back east it is clear, and nothing is made up.
    ac.air.lat = { kind: 'hdg', hdg: 90 };
    ac.hdg = 90;
    expect(terrainFirst(sim, ac, undefined)).toBeUndefined();
  });

  it('turns an arrival heading into the foothills back with a climb over the ground it covers in the turn', () => {
    const sim = airSim();
    const ac = arrivalAt(sim, '35L', 20, 0, { hdg: 270, alt: 10000 });
    ac.pos = { x: -24 * NM, y: 0 };
    ac.air.lat = { kind: 'hdg', hdg: 270 };
    const cmds = safeCommands(sim, ac, vectorToFinal(sim, ac, '35L')?.cmds ?? []);
    const hdg = cmds.find((c) => c.kind === 'heading');
    expect(hdg?.kind === 'heading' && Math.abs(normHdg(hdg.hdg) - 135) <= 45).toBe(true);
    // Four miles on west while it turns it is over the 12000 ft area.
    expect(leftAt(ac, cmds)).toBeGreaterThanOrEqual(12000);
  });
});
