// The world model's front door: units and geometry, the airport, and the world tables.
export {
  METRES_PER_NM,
  KNOT_MPS,
  METRES_PER_FOOT,
  DEG,
  RAD,
  round,
  normHdg,
  hdgDiff,
  bearing,
  dist,
  dir,
  add,
  segDist,
  trueToMag,
  magToTrue,
  clamp,
  polarNm,
  gridNm,
  roundMagHdg,
} from './geometry.ts';
export type { Vec, SegDist } from './geometry.ts';
export { Airport, pathPoint } from './airport.ts';
export { AirportDataError, parseAirportData } from './airport-schema.ts';
export { AIRPORT_SCHEMA, isRouteError } from './airport-types.ts';
export type {
  AirportData,
  AirportAreas,
  DirectedEdge,
  EdgeData,
  EdgeKind,
  Frequency,
  GateData,
  GateStand,
  Hold,
  LatLon,
  NodeData,
  NodeHold,
  PathPoint,
  RouteError,
  RouteErrorKind,
  RouteOptions,
  RouteResult,
  Runway,
  RunwayData,
  RunwayEnd,
  RunwayEndData,
  RunwayEntry,
  RunwayNode,
  SourceInfo,
  TerminalOutline,
  XY,
} from './airport-types.ts';
export { AIRLINES, LONG_HAUL_AIRLINES, airlineFor } from './airlines.ts';
export type { Airline } from './airlines.ts';
export { AIRCRAFT_TYPES, aircraftType, typePerf, trueAirspeed, typeDefaultSpeed } from './aircraft-types.ts';
export type { AircraftType, Wake, SpeedStage } from './aircraft-types.ts';
