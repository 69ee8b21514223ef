/*
 * Checks the traffic drawing from two sides. The first groups call the helpers directly with small
 * hand-made inputs: interpolation, gate hashing, label texts, block places and snapshot blending.
 * The last group runs whole frames through ScopeRenderer.draw on a recording canvas and reads back
 * which texts were written, where and in what order. The ground-state and data-block groups each
 * share one simulation across their tests, while every frame test builds its own through setup, on
 * one common airport.
 */
import { describe, expect, it } from 'vitest';
import { Airport, AIRLINES } from '../../world/index.ts';
import { spawn, testSim } from '../../../test/fixtures/sim.ts';
import { tinyAirportData } from '../../../test/fixtures/tiny-airport.ts';
import { makeRules, Simulation, type Aircraft } from '../../sim/index.ts';
import { recordingCanvas } from '../../../test/fixtures/recording-canvas.ts';
import { ScopeRenderer } from './renderer.ts';
import {
  blockOffsets,
  dataBlock,
  gateHash,
  groundState,
  interpHdg,
  interpPos,
  parkedLivery,
  snapPair,
  snapBlend,
} from './traffic.ts';
import type { BlackBox, SnapAircraft } from '../../game/index.ts';

describe('interpolation between steps', () => {
  // Only the fields the interpolation reads: the current position and heading, and rp, the
  // position and heading of the previous step.
  const ac = (pos: { x: number; y: number }, hdg: number, rp: { x: number; y: number; h: number }) =>
    ({ pos, hdg, rp }) as Pick<Aircraft, 'pos' | 'hdg' | 'rp'>;

  it('slides from the previous position, but not across a reposition', () => {
    // A quarter of the way from (0, 0): 100 × 0.25 = 25 and 50 × 0.25 = 12.5.
    expect(interpPos(ac({ x: 100, y: 50 }, 0, { x: 0, y: 0, h: 0 }), 0.25)).toEqual({ x: 25, y: 12.5 });
    expect(interpPos(ac({ x: 100, y: 50 }, 0, { x: 0, y: 0, h: 0 }), 1)).toEqual({ x: 100, y: 50 });
    // One metre over the 400 m limit, so the current position comes back unslid. The next case
    // shows that y alone is enough to trigger this.
    expect(interpPos(ac({ x: 401, y: 0 }, 0, { x: 0, y: 0, h: 0 }), 0.5)).toEqual({ x: 401, y: 0 });
    expect(interpPos(ac({ x: 0, y: -450 }, 0, { x: 0, y: 0, h: 0 }), 0.5)).toEqual({ x: 0, y: -450 });
  });

  // Turns take the short way. From 350 to 10 the raw difference of -340 becomes +20, so halfway is
  // 350 + 10 = 360; the result is not wrapped. At alpha 1 the current heading is returned as it
  // is.
  it.each([
    [350, 10, 0.5, 360],
    [10, 350, 0.5, 0],
    [90, 180, 0.5, 135],
    [170, 190, 0.25, 175],
    [200, 10, 1, 10],
  ])('turning from %d to %d, %f of the way, is at %d', (from, to, alpha, want) => {
    const h = interpHdg(ac({ x: 0, y: 0 }, to, { x: 0, y: 0, h: from }), alpha);
    // Both sides are brought into 0 to 360 first, because interpHdg may return 360 or a value
    // outside that range.
    expect(((h % 360) + 360) % 360).toBeCloseTo(want % 360);
  });
});

describe('parked decorations', () => {
  it('hashes the gate reference from the seed', () => {
    // (0 ^ 65) × 2654435761 and (… ^ 49) × 2654435761, low 32 bits.
    const h1 = Math.imul(65, 2654435761) >>> 0;
    const h2 = Math.imul(h1 ^ 49, 2654435761) >>> 0;
    expect(gateHash(0, 'A1')).toBe(h2);
    expect(gateHash(7, 'B12')).toBe(gateHash(7, 'B12'));
    // Not a matter of luck: for one gate reference, each XOR and each multiplication by an odd
    // number modulo 2^32 is reversible, so two different 32-bit seeds cannot give the same hash.
    expect(gateHash(7, 'B12')).not.toBe(gateHash(8, 'B12'));
  });

  it('leaves a third of gates empty and paints the rest in airline colours, mostly of the concourse', () => {
    const colours = new Set(AIRLINES.map((a) => a.color));
    // A colour shared with an airline of another concourse counts as a B colour here.
    const onB = new Set(AIRLINES.filter((a) => a.concourse === 'B').map((a) => a.color));
    let empty = 0;
    let based = 0;
    const n = 600;
    for (let i = 1; i <= n; i++) {
      const c = parkedLivery(42, `B${i}`);
      expect(parkedLivery(42, `B${i}`)).toBe(c);
      if (c === null) {
        empty++;
        // A gate is empty exactly when its hash divides by 3, which is where the expected third
        // comes from.
        expect(gateHash(42, `B${i}`) % 3).toBe(0);
        continue;
      }
      expect(colours.has(c)).toBe(true);
      if (onB.has(c)) based++;
    }
    // Wide bounds around a third: of 600 gates, more than 150 and fewer than 252 must be empty.
    expect(empty / n).toBeGreaterThan(0.25);
    expect(empty / n).toBeLessThan(0.42);
    // Hashes not divisible by 4 pick from the concourse's own airlines, about three quarters of
    // the painted gates. The rest draw from the full list and may land on a B colour too, so 0.7
    // leaves some margin.
    expect(based / (n - empty)).toBeGreaterThan(0.7);
  });
});

describe('ground state texts', () => {
  const sim = testSim();
  // One point is enough, since groundState only asks whether a path exists.
  const path = [{ x: 0, y: 0, s: 0, name: '' }];
  const cases: { name: string; set: (ac: Aircraft) => void; want: string }[] = [
    { name: 'departure at its gate', set: () => {}, want: 'B738 gate B12' },
    { name: 'arrival parked', set: (ac) => (ac.flight.kind = 'arr'), want: 'B738 parked' },
    { name: 'pushing back', set: (ac) => (ac.phase = 'pushback'), want: 'PUSHBACK' },
    {
      name: 'holding short at a runway hold',
      // The hold lies 120 - 100 = 20 m ahead, within the 30 m reach, and the part of the runway
      // name before the slash is shown.
      set: (ac) => {
        ac.phase = 'holding_short';
        ac.ground.s = 100;
        ac.ground.holds = [{ s: 120, kind: 'runway', runway: '16R/34L', taxiway: 'M6' }];
      },
      want: 'HOLD 16R',
    },
    {
      name: 'holding short at the end of its path',
      // With no runway hold within reach, the name is taken from the destination instead.
      set: (ac) => {
        ac.phase = 'holding_short';
        ac.ground.dest = 'runway:34L';
      },
      want: 'HOLD 34L',
    },
    { name: 'holding short elsewhere', set: (ac) => (ac.phase = 'holding_short'), want: 'HOLD' },
    {
      name: 'taxiing to a runway, waiting and told to hold',
      // Waiting is written before the hold instruction. The callsign being waited for does not
      // appear, only the fact.
      set: (ac) => {
        ac.phase = 'taxi';
        ac.ground.path = path;
        ac.ground.dest = 'runway:8';
        ac.ground.waitingFor = 'SWA1';
        ac.ground.holdPosition = true;
      },
      want: 'TAXI 8 WAIT HOLD',
    },
    {
      name: 'taxiing to a gate',
      set: (ac) => {
        ac.phase = 'taxi';
        ac.ground.path = path;
        ac.ground.dest = 'gate:B44';
      },
      want: 'TAXI B44',
    },
    { name: 'stopped without a path', set: (ac) => (ac.phase = 'taxi'), want: 'STOPPED' },
    {
      name: 'lined up',
      set: (ac) => {
        ac.phase = 'lineup';
        ac.flight.runway = '34L';
      },
      want: 'LUAW 34L',
    },
    {
      name: 'rolling',
      // Speeds are rounded to whole knots: 96.5 reads 97 here, and 80.4 reads 80 in the landing
      // roll below.
      set: (ac) => {
        ac.phase = 'takeoff';
        ac.ias = 96.5;
      },
      want: 'T/O 97KT',
    },
    {
      name: 'landing roll',
      set: (ac) => {
        ac.phase = 'landing';
        ac.ias = 80.4;
      },
      want: 'ROLL 80KT',
    },
    { name: 'exiting', set: (ac) => (ac.phase = 'exiting'), want: 'EXITING' },
    { name: 'crashed', set: (ac) => (ac.phase = 'crashed'), want: 'CRASHED' },
    { name: 'airborne', set: (ac) => (ac.phase = 'airborne'), want: '' },
  ];
  it.each(cases)('$name: "$want"', ({ name, set, want }) => {
    // The case's index gives each aircraft its own flight number in the shared simulation, from
    // 100 upward. The lookup is by name, so two cases with the same name would get the same
    // number.
    const ac = spawn(sim, String(100 + cases.findIndex((c) => c.name === name)));
    set(ac);
    expect(groundState(sim, ac)).toBe(want);
  });
});

describe('data block', () => {
  const sim = testSim();
  // Shared and changed by the tests below: tags, emergency and radio failure stay set once a test
  // has set them.
  const ac = spawn(sim, '1234', 'airborne', { alt: 8450, ias: 251 });
  const works = (p: string | null) => p === 'TWR';

  it('shows altitude, trend, assigned altitude and ground speed in tens', () => {
    ac.air.vs = -900;
    ac.air.alt = 6000;
    ac.gs = 254.9;
    // 8450 ft rounds to 085, a descent faster than 250 ft/min gives the down arrow, 6000 ft
    // assigned reads 060, and 254.9 kt becomes 25.
    expect(dataBlock(ac, new Set(), false, works)).toEqual(['UAL1234', '085↓060 25']);
    ac.air.alt = 8600; // within 200 ft: no assigned altitude shown
    ac.air.vs = 100;
    // The five spaces are one for no trend, three for the blank assigned altitude and one
    // separator, so the speed keeps its column.
    expect(dataBlock(ac, new Set(), false, works)[1]).toBe('085     25');
  });

  it('marks conflict and low-altitude alerts and, for the player, type and status', () => {
    ac.tags.add('lowAltAlert');
    expect(dataBlock(ac, new Set(), false, works)[0]).toBe('UAL1234 LA');
    // The low-altitude tag is still set, but a conflict takes precedence and only one alert is
    // written.
    expect(dataBlock(ac, new Set(['UAL1234']), false, works)[0]).toBe('UAL1234 CA');
    ac.emergency = { kind: 'engine', declared: 0, mayday: true, souls: 150, fuelMin: 60 };
    ac.nordo = true;
    sim.setRequest(ac, 'landing');
    // The third line needs the full flag. The dot also needs an open request on a position the
    // player works, here TWR.
    expect(dataBlock(ac, new Set(), true, works)[2]).toBe('B738 EMRG RDOF ●');
  });

  // Places to the left subtract the block width as well as the gap: -18 - 50 = -68 and -30 - 50 =
  // -80.
  it('steps blocks further out along the same six directions when the near ones are taken', () => {
    const o = blockOffsets(50);
    expect(o.slice(0, 6)).toEqual([
      [18, -18],
      [18, 30],
      [-68, -18],
      [-68, 30],
      [30, 6],
      [-80, 6],
    ]);
    // The seventh place opens the second ring, with the first offset doubled. Six places at three
    // distances make 18.
    expect(o[6]).toEqual([36, -36]);
    expect(o).toHaveLength(18);
  });
});

describe('black-box replay', () => {
  // Altitude rises with x, so a blend of positions has a matching altitude to check.
  const entry = (
    id: string,
    x: number,
    hdg: number,
    phase: SnapAircraft['phase'] = 'airborne',
  ): SnapAircraft => ({
    id,
    x,
    y: 0,
    alt: 5000 + x,
    hdg,
    gs: 200,
    phase,
    freq: 'APP',
    label: id,
    kind: 'arr',
    type: 'B738',
  });
  // B is absent from the second snapshot, which gives the blending test its entry without a
  // successor.
  const bb: BlackBox = {
    every: 2,
    snaps: [
      { t: 10, ac: [entry('A', 0, 350), entry('B', 100, 90)] },
      { t: 12, ac: [entry('A', 200, 10)] },
      { t: 14, ac: [entry('A', 400, 10)] },
    ],
  };

  // Times outside the recording stick to the first or last snapshot with fraction 0. A time
  // exactly on a snapshot starts the next pair, as 12 does, and 13.5 lies (13.5 - 12) / 2 = 0.75
  // of the way.
  it.each([
    [5, 10, 10, 0],
    [10, 10, 10, 0],
    [11, 10, 12, 0.5],
    [12, 12, 14, 0],
    [13.5, 12, 14, 0.75],
    [14, 14, 14, 0],
    [99, 14, 14, 0],
  ])('at %f uses the snapshots at %d and %d, %f between', (t, a, b, f) => {
    const pair = snapPair(bb, t)!;
    expect([pair.a.t, pair.b.t]).toEqual([a, b]);
    expect(pair.f).toBeCloseTo(f);
  });

  // drawSnap relies on this null to leave the frame without traffic.
  it('has nothing to show without snapshots', () => {
    expect(snapPair({ every: 2, snaps: [] }, 5)).toBeNull();
  });

  it('moves toward the later entry, the short way round, and leaves one missing from it alone', () => {
    const [a, b] = bb.snaps;
    // Halfway from x 0 to 200 is 100 and from 5000 ft to 5200 is 5100. The heading goes from 350
    // to 10 through north, not back through 180.
    const mid = snapBlend(a!.ac[0]!, b!.ac[0], 0.5);
    expect([mid.x, mid.alt]).toEqual([100, 5100]);
    expect(((mid.hdg % 360) + 360) % 360).toBeCloseTo(0);
    expect(snapBlend(a!.ac[1]!, undefined, 0.5)).toEqual(a!.ac[1]);
  });
});

describe('traffic on a frame', () => {
  const airport = new Airport(tinyAirportData());
  // The player works GND alone and nothing is hovered or alerted, so label priority comes from
  // selection, requests and phase.
  const setup = (selected: string | null = null) => {
    const sim = new Simulation(airport, {
      seed: 3,
      rules: makeRules('hybrid'),
      staffed: ['GND'],
      flow: 'north',
      scenario: 'test',
      clock0: 0,
    });
    const canvas = recordingCanvas(1000, 800);
    const scope = new ScopeRenderer(canvas, {
      playerWorks: (p) => p === 'GND',
      selected: () => selected,
      hover: () => null,
      alerts: () => new Set(),
    });
    // Needed before drawing: until then the renderer believes its view is 1 by 1 pixel.
    scope.resize();
    // At 0.2 px per metre ground labels have two lines, yet the scale is still below the 0.3 at
    // which every aircraft gets one.
    scope.cam = { x: 500, y: -200, scale: 0.2 };
    return { sim, canvas, scope };
  };
  // Aircraft are on GND, so the player works them, and they have no path, so a taxiing one reads
  // STOPPED.
  const ground = (sim: Simulation, no: string, x: number, phase: Aircraft['phase'] = 'taxi') =>
    sim.addAircraft({
      airline: 'UAL',
      flightNo: no,
      type: 'B738',
      flight: {
        kind: 'dep',
        origin: 'KDEN',
        dest: 'KORD',
        gate: null,
        runway: null,
        fix: null,
        route: [],
        cruise: 0,
        sched: 0,
      },
      phase,
      pos: { x, y: -200 },
      alt: 5000,
      hdg: 90,
      freq: 'GND',
    });
  // Texts written on off-screen layers are left out.
  const drawn = (canvas: ReturnType<typeof recordingCanvas>) =>
    canvas.texts.filter((t) => t.on === 'visible').map((t) => t.text);

  // At this scale 5 m is a single pixel, so the two label boxes overlap almost entirely.
  it('gives a contested label spot to the selected aircraft, then to the one asking', () => {
    // Two aircraft 5 m apart: their labels want the same place.
    const { sim, canvas, scope } = setup('UAL2');
    ground(sim, '1', 300);
    // Parked ranks last and would get no label at this scale without the selection, so its name
    // appearing shows that selection wins.
    ground(sim, '2', 305, 'parked');
    scope.draw(sim);
    expect(drawn(canvas)).toContain('United 2');
    expect(drawn(canvas)).not.toContain('United 1');

    const b = setup(null);
    ground(b.sim, '1', 300);
    const asking = ground(b.sim, '2', 305);
    // Both aircraft are taxiing and unselected here, so the request alone moves the second ahead
    // of the first.
    b.sim.setRequest(asking, 'taxi');
    b.scope.draw(b.sim);
    expect(drawn(b.canvas)).toContain('United 2');
    expect(drawn(b.canvas)).not.toContain('United 1');
  });

  it('lets an aircraft on a runway take its label place before other moving traffic', () => {
    const { sim, canvas, scope } = setup();
    // The taxiing one comes first in map order, but the one lining up claims the place.
    ground(sim, '2', 205, 'taxi');
    // The lineup phase counts as being on a runway whatever the position, so this ranks ahead of
    // plain taxiing.
    ground(sim, '1', 200, 'lineup');
    scope.draw(sim);
    expect(drawn(canvas)).toContain('United 1');
    expect(drawn(canvas)).not.toContain('United 2');
  });

  // The selected aircraft claims first, so the one lining up finds its place taken. An ordinary
  // label would be dropped; this one goes through placeForced, whose first alternative is one
  // label height, 26 px, higher.
  it('always labels an aircraft on a runway, beside the taken place rather than over it', () => {
    const { sim, canvas, scope } = setup('UAL2');
    ground(sim, '2', 205, 'taxi');
    ground(sim, '1', 200, 'lineup');
    scope.draw(sim);
    const at = (text: string) => canvas.texts.find((t) => t.on === 'visible' && t.text === text)!;
    const [a, b] = [at('United 1'), at('United 2')];
    expect(a && b).toBeTruthy();
    // Two-line labels are 26 px high and at least 88 px wide: these two do not overlap.
    expect(Math.abs(a.y - b.y) >= 26 || Math.abs(a.x - b.x) >= 88).toBe(true);
  });

  it('writes every label after every symbol, so no aircraft covers the text of another', () => {
    const { sim, canvas, scope } = setup();
    ground(sim, '1', 300);
    ground(sim, '2', 900);
    ground(sim, '3', 1500, 'airborne');
    scope.draw(sim);
    // Ground labels use the spoken airline name and data blocks the plain callsign, hence both
    // prefixes.
    const labels = canvas.texts.filter((t) => t.on === 'visible' && /^(United|UAL)/.test(t.text));
    expect(labels.map((t) => t.text)).toEqual(expect.arrayContaining(['United 1', 'United 2', 'UAL3']));
    // Any symbol filled after a label would push the final count above the number noted when that
    // label was written.
    for (const t of labels) expect(t.fillsBefore).toBe(canvas.ctx.fills);
  });

  // With the view ending at 800 px, both places right of the target start at 795 and run under the
  // panel. Upper left starts at 20 - 18 - 12 = -10, above the top edge. Lower left, the fourth
  // place, starts at 38 and fits.
  it('puts a data block in view rather than off the edge or under a panel', () => {
    const { sim, canvas, scope } = setup();
    scope.cam = { x: 0, y: 0, scale: 0.005 };
    scope.insets = { l: 0, r: 200, t: 0, b: 0 };
    // 20 px left of the right-hand panel, 20 px below the top: the first places would not show.
    const at = (sx: number, sy: number) => scope.toWorld(sx, sy);
    const ac = ground(sim, '9', 0, 'airborne');
    // draw defaults to alpha 1, so the aircraft appears at this new position rather than sliding
    // from the previous one.
    ac.pos = at(780, 20);
    scope.draw(sim);
    const block = canvas.texts.find((t) => t.on === 'visible' && t.text === 'UAL9')!;
    expect(block.x).toBeLessThan(780);
    // A block's box begins 12 px above the baseline of its first line.
    expect(block.y - 12).toBeGreaterThanOrEqual(0);
  });

  it('keeps the labels of recorded traffic apart in the replay', () => {
    const { sim, canvas, scope } = setup();
    const rec = (id: string, x: number): SnapAircraft => ({
      id,
      x,
      y: -200,
      alt: 6000,
      hdg: 90,
      gs: 180,
      phase: 'airborne',
      freq: 'APP',
      label: `Recorded ${id}`,
      kind: 'arr',
      type: 'B738',
    });
    // With one snapshot the pair is that snapshot twice at fraction 0, so the entries are drawn as
    // recorded, one pixel apart. The second finds the first place taken and moves on to the data
    // block places.
    const bb: BlackBox = { every: 2, snaps: [{ t: 0, ac: [rec('A', 500), rec('B', 505)] }] };
    scope.draw(sim, { bb, t: 0 });
    const at = (text: string) => canvas.texts.find((t) => t.on === 'visible' && t.text === text)!;
    const [a, b] = [at('Recorded A'), at('Recorded B')];
    expect(a && b).toBeTruthy();
    // Each label is two lines, 26 px high and 14 characters (98 px) wide here.
    expect(Math.abs(a.y - b.y) >= 26 || Math.abs(a.x - b.x) >= 98).toBe(true);
  });

  // Setting the text scale to 1.3 must stretch the gaps too: 13 px between data block lines
  // becomes 16.9, and 12 px in a ground label becomes 15.6.
  it('spaces data block lines and ground label lines out with the text-size setting', () => {
    const { sim, canvas, scope } = setup();
    scope.look = { colorBlind: false, textScale: 1.3 };
    ground(sim, '1', 300);
    ground(sim, '2', 1500, 'airborne');
    scope.draw(sim);
    const y = (text: string) => canvas.texts.find((t) => t.on === 'visible' && t.text === text)!.y;
    // Callsign to altitude line in the data block; callsign to ground state in the ground label.
    expect(y('050     0') - y('UAL2')).toBeCloseTo(13 * 1.3);
    // The lookup matches whole texts. Here B738 alone is the block's third line, present because
    // the player works the aircraft.
    expect(y('B738') - y('UAL2')).toBeCloseTo(26 * 1.3);
    expect(y('STOPPED') - y('United 1')).toBeCloseTo(12 * 1.3);
  });

  it('registers a hit circle for every symbol so a click selects it', () => {
    const { sim, scope } = setup();
    const ac = ground(sim, '77', 700);
    scope.draw(sim);
    const s = scope.toScreen(ac.pos);
    // The silhouette is 16 px at its smallest, and 0.6 of that is under the 14 px minimum radius,
    // so 14 applies. The click is under 4 px from the centre; the next one, 200 px away, hits
    // nothing.
    expect(scope.pick(s.x + 3, s.y - 2)).toBe('UAL77');
    expect(scope.pick(s.x + 200, s.y)).toBeNull();
  });
});
