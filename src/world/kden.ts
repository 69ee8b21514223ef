// The Denver airport, built once from the data record that ships with the game and shared read-only.
import data from '../../data/kden.airport.json';
import { Airport } from './airport.ts';

let kden: Airport | undefined;

export function kdenAirport(): Airport {
  kden ??= new Airport(data);
  return kden;
}
