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
export { kdenAirport } from './kden.ts';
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
export { DESTINATIONS, destinationFor } from './destinations.ts';
export type { Destination } from './destinations.ts';
export {
  FIXES,
  ARRIVAL_ROUTES,
  DEPARTURE_ROUTES,
  fixFor,
  arrivalRouteFor,
  departureRouteFor,
  departureFixFor,
  arrivalCornerFor,
} from './fixes.ts';
export type { Fix, FixKind, ArrivalRoute, DepartureRoute } from './fixes.ts';
export { PROCEDURES, procedureById, procedureFor } from './procedures.ts';
export type { Procedure, ProcedureLeg } from './procedures.ts';
export { AIRSPACE_LIMITS, STANDARD_ALTITUDES, RESTRICTED_AREA, cornerCrossAltitude } from './airspace.ts';
export type { AirspaceLimits, StandardAltitudes, RestrictedArea } from './airspace.ts';
export {
  FOOTHILLS,
  PEAKS,
  CITY_LABELS,
  foothillsX,
  minAltitudeAt,
  terrainScan,
  initialDepartureAltitude,
} from './terrain.ts';
export type { Peak, PlaceLabel } from './terrain.ts';
