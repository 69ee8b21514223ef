// The weather record of a game: defaults overlaid with the scenario's fields, the ATIS letter and
// the wind components every runway decision is built on.
import { DEG, hdgDiff } from '../world/index.ts';

export type Precip = 'none' | 'rain' | 'snow' | 'ts';
export type Braking = 'good' | 'medium' | 'poor';

/** A thunderstorm cell drifting across the airspace (metres, metres per second). */
export interface StormCell {
  x: number;
  y: number;
  r: number;
  vx: number;
  vy: number;
  level: number;
}

export interface Weather {
  /** Degrees true the wind blows from. */
  windDir: number;
  windKt: number;
  /** 0 means no gusts. */
  gustKt: number;
  visSm: number;
  /** Feet above the field; null for no ceiling. */
  ceilingFt: number | null;
  precip: Precip;
  braking: Braking;
  tempC: number;
  /** Inches of mercury. */
  altimeter: number;
  /** The current information letter, "A" to "Z". */
  atis: string;
  cells: StormCell[];
}

export const DEFAULT_WEATHER: Readonly<Weather> = Object.freeze({
  windDir: 350,
  windKt: 8,
  gustKt: 0,
  visSm: 10,
  ceilingFt: null,
  precip: 'none',
  braking: 'good',
  tempC: 14,
  altimeter: 30.02,
  atis: 'K',
  cells: [],
});

/** The defaults with the given fields laid over them; fields given as undefined keep the default. */
export function makeWeather(over?: Partial<Weather>): Weather {
  const w: Weather = { ...DEFAULT_WEATHER, cells: [] };
  if (over) {
    for (const key of Object.keys(over) as (keyof Weather)[]) {
      if (over[key] !== undefined) (w as unknown as Record<string, unknown>)[key] = over[key];
    }
  }
  // The scenario's cells are its own record; the game moves and drops cells, so it gets copies.
  w.cells = w.cells.map((c) => ({ ...c }));
  return w;
}

/** The letter after the current one, "Z" wrapping to "A". */
export function nextAtis(letter: string): string {
  const code = letter.toUpperCase().charCodeAt(0);
  if (!(code >= 65 && code <= 90)) return 'A';
  return code === 90 ? 'A' : String.fromCharCode(code + 1);
}

export interface WindComponents {
  /** Positive is a headwind. */
  head: number;
  /** Positive when the wind comes from the right of the heading. */
  cross: number;
}

/** Steady wind along and across a heading (degrees true); gusts are not included. */
export function windComponents(w: Weather, heading: number): WindComponents {
  const d = hdgDiff(heading, w.windDir) * DEG;
  return { head: w.windKt * Math.cos(d), cross: w.windKt * Math.sin(d) };
}
