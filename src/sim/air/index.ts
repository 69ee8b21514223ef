// Front door of the flight model: aircraft in the phase "airborne".
export { stepAirborne } from './flight.ts';
export { remainingFixes, steer, turn } from './lateral.ts';
export type { Steer } from './lateral.ts';
export { descendViaTarget, predictAltitude } from './vertical.ts';
export { wantedSpeed } from './speed.ts';
export { windAt } from './wind.ts';
export { endOfRoute } from './route-end.ts';
export { goAround, touchDown, missedHeading } from './go-around.ts';
export {
  LOC_RANGE_NM,
  TAN_3,
  finalPoint,
  glidePathAltitude,
  onLocaliser,
  onRunwayLine,
} from './localiser.ts';
export type { LocPosition } from './localiser.ts';
