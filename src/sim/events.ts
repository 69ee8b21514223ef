// The event record and the table of every event type with the severities it may carry. Events are
// append-only and linked by cause ids, so an incident can be traced back to the instruction behind it.

export type Severity = 'info' | 'notice' | 'warning' | 'serious' | 'critical';

/** Severities in rising order. */
export const SEVERITIES: readonly Severity[] = ['info', 'notice', 'warning', 'serious', 'critical'];

/** 0 for info up to 4 for critical, for comparing severities. */
export function severityRank(s: Severity): number {
  return SEVERITIES.indexOf(s);
}

/**
 * Every event type and the severities it may be raised with, grouped by the subsystem that raises
 * it. `event` accepts only these pairs, so a misspelt type or a wrong severity fails type-checking.
 */
export const EVENT_TYPES = {
  // simulation core
  spawn: ['info'],
  shift_end: ['info'],
  // surface movement
  pushback: ['info'],
  push_complete: ['info'],
  taxi: ['info'],
  runway_vacated: ['info'],
  parked: ['info'],
  ground_conflict: ['notice'],
  // runway operations
  lineup: ['info'],
  lined_up: ['info'],
  takeoff_roll: ['info'],
  airborne: ['info'],
  rejected_takeoff: ['warning'],
  runway_excursion: ['serious'],
  runway_conflict: ['warning', 'serious'],
  held_on_runway: ['warning'],
  // airborne flight
  touchdown: ['info'],
  landed_without_clearance: ['warning'],
  go_around: ['warning'],
  loc_capture: ['info'],
  gs_capture: ['info'],
  established: ['info'],
  loc_overshoot: ['notice'],
  holding: ['info', 'notice'],
  // traffic and flight lifecycle
  departed: ['info'],
  overflight_done: ['info'],
  diverted: ['info'],
  arrival_stray: ['warning'],
  // automated controllers
  handoff: ['info'],
  assist: ['info'],
  // separation and safety
  runway_incursion: ['serious'],
  loss_of_separation: ['warning'],
  tcas_ra: ['serious'],
  near_miss: ['critical'],
  collision: ['critical'],
  crash: ['critical'],
  terrain_escape: ['serious'],
  low_altitude: ['warning'],
  missed_handoff: ['warning'],
  // emergencies, disruptions and weather
  emergency: ['serious'],
  emergency_self: ['warning'],
  emergency_landed: ['info'],
  runway_closed: ['warning'],
  runway_open: ['info'],
  taxiway_closed: ['warning'],
  taxiway_open: ['info'],
  tug_breakdown: ['notice'],
  surge: ['warning'],
  restricted_hot: ['warning'],
  restricted_cold: ['info'],
  airspace_violation: ['warning'],
  flow_change: ['notice'],
  wind_shift: ['warning'],
  braking_poor: ['warning'],
  snow: ['warning'],
  snow_end: ['info'],
  storm_cell: ['warning'],
  deviating: ['notice'],
  severe_turbulence: ['serious'],
  low_vis: ['warning'],
  vis_up: ['info'],
  min_fuel: ['notice'],
  rto_random: ['warning'],
  nordo: ['warning'],
  nordo_end: ['info'],
  vehicle_incursion: ['serious'],
  vehicle_clear: ['info'],
  ufo: ['warning'],
  ufo_gone: ['info'],
  geese: ['warning'],
  deviation_armed: ['info'],
  radar_dropout: ['notice'],
  radar_back: ['info'],
  // radio channel
  blocked: ['info'],
  // commands
  command: ['info'],
  not_on_freq: ['notice'],
  unusual: ['notice'],
  readback_error: ['notice'],
  readback_error_missed: ['warning'],
  readback_error_caught: ['info'],
  taxi_route_error: ['notice'],
  // pilot-initiated calls
  checkin: ['info'],
  ignored: ['notice'],
} as const satisfies Record<string, readonly Severity[]>;

export type EventType = keyof typeof EVENT_TYPES;

/** The severities an event of type T may carry. */
export type SeverityOf<T extends EventType> = (typeof EVENT_TYPES)[T][number];

/** Type-specific facts of an event; plain data, so events copy and serialise as they are. */
export type EventData = Record<string, unknown>;

export interface SimEventOf<T extends EventType> {
  /** From 1, in order of raising. */
  readonly id: number;
  readonly t: number;
  readonly type: T;
  readonly severity: SeverityOf<T>;
  /** The line shown in the log. */
  readonly text: string;
  /** Aircraft ids involved; absent when none. */
  readonly ac?: readonly string[];
  /** Ids of the events that led to this one; absent when none. */
  readonly causes?: readonly number[];
  readonly data?: EventData;
}

/** One event; a union keyed by `type`, so `switch (e.type)` narrows the severity. */
export type SimEvent = { [T in EventType]: SimEventOf<T> }[EventType];

export function isEventType(type: string): type is EventType {
  return Object.hasOwn(EVENT_TYPES, type);
}
