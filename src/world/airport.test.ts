/*
 * Checks the `Airport` model against a small fixture with one runway, 9/27, whose coordinates are
 * simple enough to work out the expected numbers by hand. Most tests only read one shared
 * instance, while those that need different data change a record from `tinyAirportData()` and
 * build their own model from it. The cases go from the built graph through route search and node
 * paths to what is derived from paths: names to read back and runway entries. Position queries and
 * the refusal of malformed records come last. Expected node lists use the fixture's `N` names, so
 * they depend on its layout.
 */
import { describe, expect, it } from 'vitest';
import { Airport, AirportDataError, isRouteError, type PathPoint, type RouteOptions } from './index.ts';
import { N, tinyAirportData } from '../../test/fixtures/tiny-airport.ts';

/**
 * Built while the module loads, so a fixture that fails validation stops the whole file before any
 * test runs. Tests must not modify it, as they all see the same object.
 */
const ap = new Airport(tinyAirportData());

/** A path of straight pieces along x, each given as (name, length). */
function namedPath(groups: [string, number][]): PathPoint[] {
  // The first point has no name because no edge arrives at it. Pieces A 400 and B 120 give points
  // at s = 0, 400 and 520, and `routeNames` reads nothing but `name` and `s`.
  const path: PathPoint[] = [{ x: 0, y: 0, s: 0, name: '' }];
  let s = 0;
  for (const [name, len] of groups) {
    s += len;
    path.push({ x: s, y: 0, s, name });
  }
  return path;
}

describe('building the model', () => {
  it('lists directed edges per node in data order, forward before reverse', () => {
    // The order is part of the contract: between parallel edges of equal length `edgeBetween`
    // takes the first in `out`.
    expect(ap.out[N.A1]!.map((d) => d.to)).toEqual([N.A0, N.A2, N.H2, N.G, N.S]);
    // This edge has a bend point, so the two directions show that the reverse one carries the
    // whole polyline turned round, not just swapped ends.
    const toS = ap.out[N.A1]!.find((d) => d.to === N.S)!;
    const fromS = ap.out[N.S]!.find((d) => d.to === N.A1)!;
    expect(toS.pts.map((p) => [p.x, p.y])).toEqual([
      [500, -200],
      [550, -175],
      [600, -150],
    ]);
    expect(fromS.pts.map((p) => [p.x, p.y])).toEqual([
      [600, -150],
      [550, -175],
      [500, -200],
    ]);
    // From (600, −150) to (550, −175) is 50 m west and 25 m south, which is 180 + 63.43 degrees
    // clockwise from north.
    expect(fromS.hStart).toBeCloseTo(243.43, 2);
  });

  it('maps runway nodes, holds, runways and ends', () => {
    // Map order follows the edges, hence the numeric sort; the default sort would compare the ids
    // as text.
    expect([...ap.runwayOfNode.keys()].sort((a, b) => a - b)).toEqual([N.R0, N.R1, N.R2]);
    expect(ap.holdOf.get(N.H4)).toEqual({ runway: '9/27', taxiway: 'B2' });
    const rw = ap.runway('9/27')!;
    expect(rw.lengthM).toBeCloseTo(1000, 6);
    expect(rw.nodes).toEqual([
      { node: N.R0, along: 0 },
      { node: N.R1, along: 500 },
      { node: N.R2, along: 1000 },
    ]);
    expect(ap.ends.get('27')!.opposite.ident).toBe('9');
    // `toBe` asks for the same object, because ends and runway are linked to each other rather
    // than copied.
    expect(ap.ends.get('9')!.runway).toBe(rw);
    expect(ap.runway('1/19')).toBeUndefined();
    // Neither the runway's edge name nor the empty name of lanes may appear, since this set holds
    // only names from edges of kind "taxiway".
    expect([...ap.taxiwayNames].sort()).toEqual(['A', 'B1', 'B2', 'B3', 'C', 'S1']);
  });
});

describe('route', () => {
  const { A0, A1, A2, C1, G, H1, H2, H3, H4, R1, S, Z } = N;
  // Columns are title, start, targets, via list, options and the expected node list or error. Two
  // rows turn on angles: from A1 with heading 90, A0 lies at 270, a reversal of 180 degrees; from
  // S the aircraft reaches A1 heading 243.43, so turning to 90 for A2 would take 153.43 degrees,
  // over the limit of 115.
  it.each<[string, number, number[], string[], RouteOptions, unknown]>([
    ['the start itself when it is a target', A1, [A1], [], {}, [A1]],
    ['the cheapest way without a via list', G, [H1], [], {}, [G, A1, A0, H1]],
    ['the via taxiways joined in order, across the runway', G, [C1], ['B2'], {}, [G, A1, H2, R1, H4, C1]],
    ['around a runway, never along it', H1, [H3], [], {}, [H1, A0, A1, A2, H3]],
    ['an unknown taxiway', G, [H1], ['A', 'Q'], {}, { error: 'unknown_taxiway', detail: 'Q' }],
    ['a runway is no taxiway', G, [H1], ['RWY9/27'], {}, { error: 'unknown_taxiway', detail: 'RWY9/27' }],
    ['a via list that cannot be followed', G, [H1], ['C'], {}, { error: 'via_disconnected', detail: 'C' }],
    [
      'a via list of two that cannot be followed',
      G,
      [H1],
      ['B2', 'C'],
      {},
      { error: 'via_disconnected', detail: 'B2 C' },
    ],
    ['an unreachable target', G, [Z], [], {}, { error: 'no_route', detail: '' }],
    ['no reversal at the start', A1, [A0], [], { hdg: 90 }, { error: 'no_route', detail: '' }],
    ['the same without a start heading', A1, [A0], [], {}, [A1, A0]],
    ['no turn sharper than 115 degrees after an edge', S, [A2], [], {}, { error: 'no_route', detail: '' }],
    ['strict: lanes before the first via', G, [H3], ['A', 'B3'], { strict: true }, [G, A1, A2, H3]],
    [
      'strict: no taxiway off the via list',
      G,
      [H3],
      ['A'],
      { strict: true },
      { error: 'no_route', detail: '' },
    ],
    ['strict without via: lanes only', G, [A1], [], { strict: true }, [G, A1]],
    [
      'strict without via: no taxiways at all',
      G,
      [A0],
      [],
      { strict: true },
      { error: 'no_route', detail: '' },
    ],
  ])('gives %s', (_, start, targets, via, opts, want) => {
    expect(ap.route(start, targets, via, opts)).toEqual(want);
  });

  it('follows under strict routing an unnamed lane between two taxiways of the via list', () => {
    // Taxiway A broken between A1 and A2 by an unnamed piece, as the real data has in places.
    const d = tinyAirportData();
    // The record is altered before the model is built, because the constructor copies edge names
    // and kinds into its directed edges.
    const piece = d.edges.find((e) => e.a === A1 && e.b === A2)!;
    piece.name = '';
    // The kind has to change along with the name: validation refuses a taxiway edge whose name is
    // empty.
    piece.kind = 'lane';
    const broken = new Airport(d);
    expect(broken.route(A0, [H3], ['A', 'B3'], { strict: true, hdg: 90 })).toEqual([A0, A1, A2, H3]);
  });

  it('without a via list takes the shorter taxiway over a longer way round on a lane', () => {
    const d = tinyAirportData();
    // The detour is two legs of hypot(500, 400) = 640.3 m, against 1000 m along A. It leaves A0 on
    // about 129 degrees, an easy turn from heading 90, so it loses on cost and not on the turn
    // limit.
    d.edges.push({ a: A0, b: A2, name: '', kind: 'lane', len: 1280.6, pts: [[500, -600]] });
    expect(new Airport(d).route(A0, [A2], [], { hdg: 90 })).toEqual([A0, A1, A2]);
  });

  // A0 and A2 are both 500 m from A1, so the penalty alone decides between them.
  it('adds the penalty of every step and lets it steer the choice', () => {
    const seen: [number, number][] = [];
    const r = ap.route(G, [A0, A2], [], {
      penalty: (a, b) => {
        seen.push([a, b]);
        return b === A0 ? 1e5 : 0;
      },
    });
    expect(r).toEqual([G, A1, A2]);
    // The first step leads to neither target, which shows that the callback is asked about
    // intermediate steps as well.
    expect(seen).toContainEqual([G, A1]);
    // Penalising the other target must flip the result; otherwise the first answer could have been
    // mere tie-breaking.
    expect(ap.route(G, [A0, A2], [], { penalty: (_a, b) => (b === A2 ? 1e5 : 0) })).toEqual([G, A1, A0]);
  });

  it('crosses a runway through a single runway node', () => {
    const r = ap.route(A2, [C1], [], {});
    // Checked first so that an error result fails here and the cast below is sound.
    expect(isRouteError(r)).toBe(false);
    const nodes = r as number[];
    // One runway node means the route goes straight over; taxiing along the runway would add a
    // second.
    expect(nodes.filter((n) => ap.runwayOfNode.has(n))).toEqual([R1]);
  });
});

describe('pathFromNodes', () => {
  it('names each point by the edge it arrives on and marks the nodes', () => {
    // Each half of S1 is about 55.9 m. The expected distances add `h` step by step, as
    // `pathFromNodes` does, because `toEqual` compares numbers exactly.
    const h = Math.hypot(50, 25);
    expect(ap.pathFromNodes([N.G, N.A1, N.S])).toEqual([
      { x: 500, y: -300, s: 0, name: '', node: N.G },
      { x: 500, y: -200, s: 100, name: '', node: N.A1 },
      { x: 550, y: -175, s: 100 + h, name: 'S1' },
      { x: 600, y: -150, s: 100 + h + h, name: 'S1', node: N.S },
    ]);
  });

  it('starts at a position off the graph, or folds one that is on the first node', () => {
    // A start 40 m from the first node becomes a point of its own at s = 0, without a node, and
    // pushes G to s = 40.
    const [p0, p1] = ap.pathFromNodes([N.G, N.A1], { x: 500, y: -340 });
    expect(p0).toEqual({ x: 500, y: -340, s: 0, name: '' });
    expect(p1).toEqual({ x: 500, y: -300, s: 40, name: '', node: N.G });
    // One centimetre is under the 0.05 m merging limit, so no second point is added: the start
    // keeps its own coordinates and takes over G's node id. This keeps `s` strictly increasing.
    const near = ap.pathFromNodes([N.G, N.A1], { x: 500, y: -300.01 });
    expect(near).toHaveLength(2);
    expect(near[0]).toMatchObject({ y: -300.01, node: N.G });
  });

  it('refuses nodes that are not adjacent', () => {
    // Both nodes are neighbours of A1, but no edge joins them directly, and the method does not
    // search for a way between them.
    expect(() => ap.pathFromNodes([N.G, N.A0])).toThrow(`nodes ${N.G} and ${N.A0} are not adjacent`);
  });
});

// A piece under 300 m between two stretches of the same name is absorbed: A 400, B 120, A 500
// becomes A 1020, while B 350 stays. After a merge the scan steps back, so A 300, B 100, A 50, B
// 100, A 300 shrinks to A 450, B 100, A 300 and then to A 850.
describe('routeNames', () => {
  // After merging, middle pieces shorter than the minimum are dropped, yet the first and last stay
  // however short, as in B 80, A 400, C 90. An undefined minimum selects the default of 110 m; 0
  // keeps every remaining piece.
  it.each<[[string, number][], number | undefined, string[]]>([
    [
      [
        ['A', 400],
        ['B', 120],
        ['A', 500],
      ],
      undefined,
      ['A'],
    ],
    [
      [
        ['A', 400],
        ['B', 350],
        ['A', 500],
      ],
      undefined,
      ['A', 'B', 'A'],
    ],
    [
      [
        ['A', 400],
        ['B', 80],
        ['C', 500],
      ],
      undefined,
      ['A', 'C'],
    ],
    [
      [
        ['B', 80],
        ['A', 400],
        ['C', 90],
      ],
      undefined,
      ['B', 'A', 'C'],
    ],
    [
      [
        ['A', 400],
        ['B', 80],
        ['C', 500],
      ],
      0,
      ['A', 'B', 'C'],
    ],
    [
      [
        ['A', 200],
        ['', 50],
        ['A', 300],
      ],
      undefined,
      ['A'],
    ],
    [
      [
        ['A', 200],
        ['RWY9/27', 60],
        ['A', 200],
        ['D', 150],
      ],
      undefined,
      ['A', 'D'],
    ],
    [
      [
        ['A', 300],
        ['B', 100],
        ['A', 50],
        ['B', 100],
        ['A', 300],
      ],
      undefined,
      ['A'],
    ],
    [
      [
        ['A', 400],
        ['C', 80],
        ['A', 100],
        ['D', 300],
      ],
      undefined,
      ['A', 'D'],
    ],
    [[['', 100]], undefined, []],
  ])('of %j (minimum %s) is %j', (groups, min, want) => {
    expect(Airport.routeNames(namedPath(groups), min)).toEqual(want);
  });
});

describe('analyse', () => {
  it('finds a runway crossing and holds at its hold-short node', () => {
    const path = ap.pathFromNodes([N.G, N.A1, N.H2, N.R1, N.H4, N.C1]);
    const entries = ap.analyse(path);
    expect(entries).toHaveLength(1);
    const [en] = entries;
    // Entry and exit are the first samples inside and outside the runway's box, taken every 4 m,
    // so both are multiples of 4. The hold comes from H2, between 160 m before the entry and the
    // entry itself; H4 also guards 9/27 but lies beyond it.
    expect(en).toMatchObject({ runway: '9/27', s: 220, enterS: 272, exitS: 332 });
    expect(en!.hold).toEqual({ s: 220, kind: 'runway', runway: '9/27', taxiway: 'B2', node: N.H2 });
  });

  it('holds 55 m before the runway where the path has no hold-short node', () => {
    // These points carry no node ids, so no hold-short node can match. The path also ends on the
    // runway, which makes the entry close at the path's end.
    const path: PathPoint[] = [
      { x: 250, y: -200, s: 0, name: '' },
      { x: 250, y: 0, s: 200, name: 'X' },
    ];
    const [en] = ap.analyse(path);
    // The expected hold is stated relative to `enterS`, so it tests the fallback distance without
    // fixing the sampled entry point.
    expect(en!.hold).toEqual({ s: en!.enterS - 55, kind: 'runway', runway: '9/27', taxiway: 'X' });
  });

  it('reports no entry for the runway a path starts on', () => {
    // The very first sample is already on the runway, and an entry at 4 m or less is discarded.
    expect(ap.analyse(ap.pathFromNodes([N.R1, N.H2, N.A1]))).toEqual([]);
  });

  it('does not count a departure runway at the end of the path as a crossing', () => {
    const path = ap.pathFromNodes([N.G, N.A1, N.A0, N.H1, N.R0]);
    // The entry lasts until the path ends and its runway is the departure runway, so it is
    // filtered out. The same path without that argument must still report a hold at H1.
    expect(ap.analyse(path, '9/27')).toEqual([]);
    expect(ap.analyse(path).map((e) => e.hold.node)).toEqual([N.H1]);
  });
});

describe('queries', () => {
  // Sideways the box reaches half the runway width plus the margin, and a negative margin narrows
  // it, which is why 20 m is outside at −5. Lengthwise it extends 60 m past each end whatever the
  // margin, and the result is then negative or above 1000 and not clamped.
  it.each<[number, number, number, number | undefined]>([
    [500, 30, 12, 500],
    [500, 40, 12, undefined],
    [500, 20, -5, undefined],
    [-59, 0, 12, -59],
    [-61, 0, 12, undefined],
    [1059, 0, 12, 1059],
    [1061, 0, 12, undefined],
  ])('onRunway(%d, %d) with margin %d is %s', (x, y, margin, want) => {
    const r = ap.onRunway({ x, y }, ap.runways[0]!, margin);
    if (want === undefined) expect(r).toBeUndefined();
    else expect(r).toBeCloseTo(want, 6);
  });

  it('finds the runway at a position', () => {
    expect(ap.runwayAt({ x: 500, y: 0 })?.id).toBe('9/27');
    expect(ap.runwayAt({ x: 500, y: -100 })).toBeUndefined();
  });

  it('finds the nearest node passing a filter', () => {
    expect(ap.nearestNode({ x: 10, y: -190 })).toBe(N.A0);
    expect(ap.nearestNode({ x: 10, y: -190 }, (n) => n !== N.A0)).toBe(N.H1);
    // −1 stands for "none" because 0 is a valid node id.
    expect(ap.nearestNode({ x: 0, y: 0 }, () => false)).toBe(-1);
  });

  it('tells whether a node is on a taxiway', () => {
    expect([ap.nodeOnTaxiway(N.A1, 'A'), ap.nodeOnTaxiway(N.A1, 'B2'), ap.nodeOnTaxiway(N.A1, 'C')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // Holds count from 150 m behind the threshold to 700 m past it. H3 is therefore missing for 9
  // and H1 for 27, while the two in the middle serve both ends. An unknown end gives an empty
  // list, not an error.
  it.each([
    ['9', [N.H1, N.H2, N.H4]],
    ['27', [N.H3, N.H2, N.H4]],
    ['18', []],
  ])('departureHolds(%s) are %j, nearest the threshold first', (ident, want) => {
    expect(ap.departureHolds(ident)).toEqual(want);
  });

  it('gives a gate stand nose in, away from its taxi node', () => {
    // The stand is 40 m south of its node G, so the heading from node to stand is 180.
    expect(ap.gateStand('A5')).toEqual({ pos: { x: 500, y: -340 }, hdg: 180, node: N.G });
    expect(ap.gateStand('B1')).toBeUndefined();
  });

  it('puts the line-up point ahead of abeam the position, never behind the threshold', () => {
    // The position is 30 m behind the threshold. That is raised to 0 before the default 60 m is
    // added, giving x = 60 instead of 30.
    const p9 = ap.lineupPoint(ap.ends.get('9')!, { x: -30, y: -80 });
    expect(p9.x).toBeCloseTo(60, 6);
    expect(p9.y).toBeCloseTo(0, 6);
    // Distances for 27 run west from x = 1000: abeam is 500 m along, plus 70 ahead makes 570,
    // hence x = 430.
    const p27 = ap.lineupPoint(ap.ends.get('27')!, { x: 500, y: -80 }, 70);
    expect(p27.x).toBeCloseTo(430, 6);
    expect(p27.y).toBeCloseTo(0, 6);
  });
});

describe('a malformed record', () => {
  type Data = ReturnType<typeof tinyAirportData>;
  // Each row spoils one field and names text the message must contain. A wrong type or edge kind
  // is caught by the schema; a well-formed number such as 99 or −1 passes it and fails in the
  // reference checks. The casts only let the wrong values compile.
  it.each<[string, (d: Data) => void, string]>([
    ['a node id off its index', (d) => (d.nodes[1]!.id = 5), 'nodes.1.id'],
    ['an edge to a missing node', (d) => (d.edges[0]!.b = 99), 'edges.0.b: no node 99'],
    ['a coordinate that is not a number', (d) => ((d.nodes[2] as { x: unknown }).x = 'a'), 'nodes.2.x'],
    ['another schema', (d) => ((d as { schema: string }).schema = 'tarnell.airport/2'), 'schema'],
    ['a taxiway without a name', (d) => (d.edges[2]!.name = ''), 'edges.2.name'],
    ['a gate on a missing node', (d) => (d.gates[0]!.node = -1), 'gates.0.node'],
    [
      'a hold of an unknown runway',
      (d) => (d.nodes[N.H1]!.hold!.runway = '1/19'),
      `nodes.${N.H1}.hold.runway`,
    ],
    ['a runway edge naming no runway', (d) => (d.edges[0]!.name = 'RWY1/19'), 'edges.0.name'],
    ['an unknown edge kind', (d) => ((d.edges[0] as { kind: string }).kind = 'road'), 'edges.0.kind'],
  ])('fails with the field named: %s', (_, spoil, want) => {
    const d = tinyAirportData();
    spoil(d);
    expect(() => new Airport(d)).toThrow(AirportDataError);
    // A string given to `toThrow` matches part of the message, so this checks the field while the
    // line above checks the class.
    expect(() => new Airport(d)).toThrow(want);
  });

  it('fails cleanly on something that is not a record', () => {
    // Null must end in the module's own error, not in a TypeError from reading a property of it.
    expect(() => new Airport(null)).toThrow(AirportDataError);
  });
});
