// The airport data record (schema "tarnell.airport/1") as it is stored, and the records the airport
// model builds from it for everyone else: runways and their ends, directed edges, ground paths, holds.
import type { Vec } from './geometry.ts';

export const AIRPORT_SCHEMA = 'tarnell.airport/1';

/** An (x, y) position in metres in the local plane, stored as a pair to keep the record small. */
export type XY = [number, number];

export type EdgeKind = 'runway' | 'taxiway' | 'lane';

export interface LatLon {
  lat: number;
  lon: number;
}

/** Where one part of the data came from and under what terms it may be used. */
export interface SourceInfo {
  name: string;
  license: string;
  attribution: string;
  url: string;
  /** Which version of the source was used (a commit, a package version or a date). */
  snapshot: string;
}

export interface Frequency {
  type: string;
  desc: string;
  mhz: number;
}

export interface RunwayEndData {
  ident: string;
  x: number;
  y: number;
  elevFt: number;
  trueHdg: number;
  node: number;
}

export interface RunwayData {
  /** The two end idents, lower-numbered end first: "16R/34L". */
  id: string;
  lengthFt: number;
  widthFt: number;
  ends: [RunwayEndData, RunwayEndData];
}

/** Marks a node as the place to hold short of `runway` when arriving on `taxiway`. */
export interface NodeHold {
  runway: string;
  taxiway: string;
}

export interface NodeData {
  /** Always equal to the node's index in the list: edges, gates and runway ends refer to it. */
  id: number;
  x: number;
  y: number;
  hold?: NodeHold;
}

export interface EdgeData {
  a: number;
  b: number;
  /** "RWY" + runway id for runway edges, the designator for taxiways, empty for lanes. */
  name: string;
  kind: EdgeKind;
  /** Length of the polyline a → pts → b in metres, to one decimal. */
  len: number;
  /** Intermediate points from a toward b, without the two end nodes. */
  pts: XY[];
}

export interface GateData {
  ref: string;
  x: number;
  y: number;
  /** The taxi node the stand is reached from (and pushed back onto). */
  node: number;
}

export interface TerminalOutline {
  name: string;
  pts: XY[];
}

/** Drawing layers for the scope; nothing in the simulation reads them. */
export interface AirportAreas {
  aprons: XY[][];
  terminals: TerminalOutline[];
  bridges: XY[][];
}

export interface AirportData {
  schema: typeof AIRPORT_SCHEMA;
  icao: string;
  name: string;
  city: string;
  ref: LatLon;
  elevFt: number;
  magVar: number;
  sources: Record<string, SourceInfo>;
  limitations: string[];
  frequencies: Frequency[];
  runways: RunwayData[];
  nodes: NodeData[];
  edges: EdgeData[];
  gates: GateData[];
  areas: AirportAreas;
}

// ---- The in-memory model's records ----

export interface RunwayEnd {
  ident: string;
  pos: Vec;
  elevFt: number;
  /** True heading of the runway direction that starts at this end. */
  hdg: number;
  node: number;
  runway: Runway;
  opposite: RunwayEnd;
}

export interface RunwayNode {
  node: number;
  /** Metres from end 1 toward end 2. */
  along: number;
}

export interface Runway {
  id: string;
  lengthM: number;
  widthM: number;
  ends: [RunwayEnd, RunwayEnd];
  /** Every node on this runway's centreline, sorted by `along`. */
  nodes: RunwayNode[];
}

/** One direction of travel along an edge. */
export interface DirectedEdge {
  /** Index of the edge in the data. */
  e: number;
  from: number;
  to: number;
  /** The whole polyline in travel direction, both end nodes included. */
  pts: Vec[];
  len: number;
  name: string;
  kind: EdgeKind;
  /** Bearing of the first polyline segment. */
  hStart: number;
  /** Bearing of the last polyline segment. */
  hEnd: number;
}

/** A point of a ground path. */
export interface PathPoint {
  x: number;
  y: number;
  /** Metres along the path from its first point, strictly increasing. */
  s: number;
  /** The graph node at this point, absent between nodes. */
  node?: number;
  /** Name of the edge the path arrives on; empty for the first point, lanes and off-graph points. */
  name: string;
}

/** A point on a path where an aircraft must stop. */
export interface Hold {
  s: number;
  kind: 'runway' | 'taxiway';
  /** Runway id, for kind "runway". */
  runway?: string;
  /** The taxiway at the hold; for kind "taxiway" the taxiway to hold short of. */
  taxiway: string;
  node?: number;
}

/** A runway that a ground path enters, with where it must hold short of it. */
export interface RunwayEntry {
  runway: string;
  /** The hold distance along the path. */
  s: number;
  enterS: number;
  exitS: number;
  hold: Hold;
}

export interface GateStand {
  pos: Vec;
  /** Heading of an aircraft parked nose in: away from its taxi node. */
  hdg: number;
  node: number;
}

/**
 * Why a taxi route could not be made. The route search gives the first three; surface movement adds
 * "unknown_gate" and "closed".
 */
export type RouteErrorKind = 'unknown_taxiway' | 'via_disconnected' | 'no_route' | 'unknown_gate' | 'closed';

export interface RouteError {
  error: RouteErrorKind;
  detail: string;
}

/** Node ids from the start to a target, or why there is none. */
export type RouteResult = number[] | RouteError;

export interface RouteOptions {
  /** Heading the aircraft arrives at the start node with; limits the first turn. */
  hdg?: number;
  /** Refuse every edge off the via list (lanes allowed only before the first and after the last via). */
  strict?: boolean;
  /** Extra cost of moving from one node to the next (traffic, closures). */
  penalty?: (from: number, to: number) => number;
}

export function isRouteError(r: RouteResult): r is RouteError {
  return !Array.isArray(r);
}
