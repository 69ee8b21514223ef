// The ids of the disruptions the director can fire, in table order, so that scenario scripts can
// be checked against them before the director itself is consulted.

export const DISRUPTION_IDS = [
  'gear',
  'smoke',
  'tug_breakdown',
  'taxiway_closed',
  'surge',
  'military',
  'wind_shift',
  'snow',
  'storm_cell',
  'low_vis',
  'engine_failure',
  'bird_strike',
  'medical',
  'low_fuel',
  'hydraulic',
  'rto',
  'nordo',
  'vehicle_runway',
  'radar_dropout',
  'ufo',
  'geese',
  'pilot_deviation',
] as const;

export type DisruptionId = (typeof DISRUPTION_IDS)[number];

export function isDisruptionId(id: string): id is DisruptionId {
  return (DISRUPTION_IDS as readonly string[]).includes(id);
}

/** One scripted disruption: fire `id` at simulated time `t`. */
export interface ScriptEntry {
  t: number;
  id: DisruptionId;
}
