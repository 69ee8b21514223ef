// Reading the callsign a transmission opens with and matching it against the aircraft in the game:
// typed ids, airline telephony or its misheard forms with the flight number said any common way,
// registrations by november or type word, and a bare flight number.

import type { ParseAircraft, ParseContext, Read } from './context.ts';
import { editDistance } from './edit-distance.ts';
import { telephonyOf } from '../radio/index.ts';
import { AIRLINES } from '../world/index.ts';
import { digitStep, isNumberWord, readDigits } from './read-numbers.ts';
import { PHONETIC_WORDS } from './words.ts';

interface AirlinePhrase {
  words: readonly string[];
  icao: string;
}

let phrases: readonly AirlinePhrase[] | undefined;

/** Every airline's telephony and aliases as word lists, longest first (table order among equals). */
export function airlinePhrases(): readonly AirlinePhrase[] {
  phrases ??= AIRLINES.flatMap((a) =>
    [a.telephony.toLowerCase(), ...a.aliases].map((p) => ({ words: p.split(/\s+/), icao: a.icao })),
  ).sort((a, b) => b.words.length - a.words.length);
  return phrases;
}

/** The airline whose telephony starts at `i`; a long one-word telephony may be off by one letter. */
export function matchAirline(tokens: readonly string[], i: number): Read<string> | undefined {
  const all = airlinePhrases();
  for (const p of all) {
    if (p.words.every((w, k) => tokens[i + k] === w)) return { value: p.icao, next: i + p.words.length };
  }
  const t = tokens[i];
  if (t === undefined || t.length < 5 || !/^[a-z]+$/.test(t)) return undefined;
  for (const p of all) {
    const w = p.words[0]!;
    if (
      p.words.length === 1 &&
      w.length >= 5 &&
      Math.abs(t.length - w.length) <= 1 &&
      editDistance(t, w) === 1
    )
      return { value: p.icao, next: i + 1 };
  }
  return undefined;
}

export interface CallsignRead {
  /** The aircraft it may name; empty when it names none in the game. */
  ids: string[];
  exact: boolean;
  /** What was recognised: "UAL521", "N123AB", "UAL". */
  said: string;
}

const AIRLINE_ID = /^[A-Z]{3}\d{1,4}[A-Z]?$/;
const REGISTRATION = /^N\d{1,5}[A-Z]{0,2}$/;

function ids(list: readonly ParseAircraft[]): string[] {
  return list.map((a) => a.id);
}

function readRegistration(
  tokens: readonly string[],
  i: number,
  ctx: Pick<ParseContext, 'aircraft'>,
): Read<CallsignRead> | undefined {
  const general = ctx.aircraft.filter((a) => a.id.startsWith('N'));
  if (general.length === 0) return undefined;
  const t = tokens[i]!;
  const typeWord = general.some((a) => a.typeWord === t) ? t : undefined;
  const named = t === 'november' || typeWord !== undefined;
  if (!named && !isNumberWord(t, true)) return undefined;
  let j = named ? i + 1 : i;
  let s = '';
  const digits = readDigits(tokens, j, 5);
  if (digits) {
    s = digits.value;
    j = digits.next;
  }
  const extensions: Read<string>[] = s === '' ? [] : [{ value: s, next: j }];
  for (let letter = PHONETIC_WORDS.get(tokens[j] ?? ''); letter && s.length < 7;) {
    s += letter;
    j++;
    extensions.push({ value: s, next: j });
    letter = PHONETIC_WORDS.get(tokens[j] ?? '');
  }
  for (const ext of extensions.reverse()) {
    const said = `N${ext.value}`;
    if (named) {
      const exact = general.find((a) => a.id === said);
      if (exact) return { value: { ids: [exact.id], exact: true, said }, next: ext.next };
    }
    if (ext.value.length < 3) continue;
    const ending = general.filter(
      (a) => a.id.endsWith(ext.value) && (typeWord === undefined || a.typeWord === typeWord),
    );
    if (ending.length > 0) {
      const exact = ending.length === 1 && named && ext.value.length === 3;
      return { value: { ids: ids(ending), exact, said }, next: ext.next };
    }
  }
  return undefined;
}

function closeNumber(fn: string, heard: string): boolean {
  if (fn === heard) return true;
  if (Math.abs(fn.length - heard.length) <= 1 && editDistance(fn, heard) <= 1) return true;
  return heard.startsWith(fn) || fn.startsWith(heard);
}

function readAirlineCallsign(
  tokens: readonly string[],
  i: number,
  ctx: Pick<ParseContext, 'aircraft'>,
): Read<CallsignRead> | undefined {
  const airline = matchAirline(tokens, i);
  if (!airline) return undefined;
  const fleet = ctx.aircraft.filter((a) => a.airline === airline.value);
  // Started at once: after an airline name, "to" and "for" are digits ("united for twenty one").
  const num = readDigits(tokens, airline.next, 4, true);
  if (!num) return { value: { ids: ids(fleet), exact: false, said: airline.value }, next: airline.next };
  const heard = num.value;
  const said = airline.value + heard;
  const exact = fleet.filter((a) => a.flightNo === heard);
  if (exact.length > 0) return { value: { ids: ids(exact), exact: true, said }, next: num.next };
  const close = fleet.filter((a) => closeNumber(a.flightNo, heard));
  let next = num.next;
  const only = close.length === 1 ? close[0]! : undefined;
  if (only && heard.length > only.flightNo.length && heard.startsWith(only.flightNo)) {
    // The number ran on into the instruction ("united five two one two four zero"): read again one
    // step at a time and stop once the flight number is complete.
    let got = '';
    next = airline.next;
    while (got.length < only.flightNo.length) {
      const step = digitStep(tokens, next, true);
      if (!step) break;
      got += step.value;
      next = step.next;
    }
  }
  return { value: { ids: ids(close), exact: false, said }, next };
}

/** The callsign starting at `i`, in the order: typed id, typed airline code, registration, airline, bare number. */
export function readCallsign(
  tokens: readonly string[],
  i: number,
  ctx: Pick<ParseContext, 'aircraft'>,
): Read<CallsignRead> | undefined {
  const t = tokens[i];
  if (t === undefined) return undefined;
  const up = t.toUpperCase();
  if (AIRLINE_ID.test(up) || REGISTRATION.test(up)) {
    const ac = ctx.aircraft.find((a) => a.id === up);
    if (ac) return { value: { ids: [ac.id], exact: true, said: up }, next: i + 1 };
  }
  const num = tokens[i + 1];
  if (
    /^[A-Z]{3}$/.test(up) &&
    num !== undefined &&
    /^\d{1,4}$/.test(num) &&
    ctx.aircraft.some((a) => a.airline === up)
  ) {
    const list = ctx.aircraft.filter((a) => a.airline === up && a.flightNo === num);
    return { value: { ids: ids(list), exact: true, said: up + num }, next: i + 2 };
  }
  const reg = readRegistration(tokens, i, ctx);
  if (reg) return reg;
  const airline = readAirlineCallsign(tokens, i, ctx);
  if (airline) return airline;
  if (isNumberWord(t, true)) {
    const bare = readDigits(tokens, i, 4);
    if (bare && bare.value.length >= 2) {
      const list = ctx.aircraft.filter((a) => a.flightNo === bare.value);
      if (list.length > 0)
        return { value: { ids: ids(list), exact: false, said: bare.value }, next: bare.next };
    }
  }
  return undefined;
}

/** How a question names an aircraft: "United 521", "N123AB". */
export function callsignLabel(ac: Pick<ParseAircraft, 'airline' | 'flightNo'>): string {
  return ac.airline ? `${telephonyOf(ac.airline)} ${ac.flightNo}` : ac.flightNo;
}
