// Callsigns as written and as said: the airline's telephony and its flight number ("Frontier
// Flight 330", "frontier flight three thirty"), or a registration spelled out in full.

import { airlineFor } from '../world/index.ts';
import { spokenFlightNumber, spokenLetters } from './spoken.ts';

/** The airline's spoken callsign word; an airline we do not know is called by its code. */
export function telephonyOf(icao: string): string {
  return airlineFor(icao)?.telephony ?? icao;
}

/** "Southwest 88", "Frontier Flight 330", or a registration alone ("N123AB"). */
export function callsignText(airline: string | null | undefined, flightNo: string): string {
  return airline ? `${telephonyOf(airline)} ${flightNo}` : flightNo;
}

/** "southwest eighty eight"-style airline callsigns; registrations letter by letter. */
export function callsignSay(airline: string | null | undefined, flightNo: string): string {
  return airline
    ? `${telephonyOf(airline)} ${spokenFlightNumber(flightNo)}`
    : spokenLetters(flightNo.toUpperCase());
}
