// What a scenario, the traffic generator or a disruption asks for when it creates a flight, and
// the settings of continuous traffic. Every field but the kind is optional: whatever is left out
// is drawn from the game's generator when the flight is placed.
import type { FlightKind } from './aircraft.ts';

export type DepartureStage = 'gate' | 'taxi' | 'holdshort' | 'climb' | 'airborne';
export type ArrivalStage = 'center' | 'corner' | 'final' | 'short';
export type SpawnStage = DepartureStage | ArrivalStage;

export const DEPARTURE_STAGES: readonly DepartureStage[] = ['gate', 'taxi', 'holdshort', 'climb', 'airborne'];
export const ARRIVAL_STAGES: readonly ArrivalStage[] = ['center', 'corner', 'final', 'short'];

export interface SpawnSpec {
  kind: FlightKind;
  /** Where in its life the flight starts; ignored for overflights. */
  stage?: SpawnStage;
  /** ICAO airline code. */
  airline?: string;
  flightNo?: string;
  /** Destination (departures) or origin (arrivals) airport code. */
  city?: string;
  /** Aircraft type designator. */
  type?: string;
  /** Departure fix, arrival corner, or an overflight's entry fix. */
  fix?: string;
  /** Runway end ident. */
  runway?: string;
  gate?: string;
  /** Stage distance: metres of taxi left for "taxi", NM otherwise. */
  nm?: number;
  /** Spawn altitude of "center" and "corner" arrivals, ft. */
  alt?: number;
  /** Added to the new aircraft; objectives find their aircraft by them. */
  tags?: readonly string[];
}

/** Continuous traffic. */
export interface TrafficGenerator {
  /** Flights per hour before the rules' traffic factor. */
  rate: number;
  /** Probability that a flight other than an overflight is an arrival. */
  arrivals: number;
  /** Probability of an overflight while the player staffs Center. */
  overflights: number;
  /** No new traffic after this simulated time, s. */
  until?: number;
  /** Place the opening traffic at once. */
  seed?: boolean;
}
