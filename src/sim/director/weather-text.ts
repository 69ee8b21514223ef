// The two texts a weather record is read out as: the METAR line shown on the weather panel and the
// spoken information the pilots are given. Both are built from the record alone, so a change of
// weather changes them at once.
import { round } from '../../world/index.ts';
import { spokenDigits, spokenHeading } from '../../radio/index.ts';
import type { Weather } from '../weather.ts';

/** The wind's magnetic direction, to the nearest 10°, north given as 360. */
function windFromMag(w: Weather, magVar: number): number {
  const mag = (((w.windDir - magVar + 360) % 360) + 360) % 360;
  const d = (round(mag / 10) * 10) % 360;
  return d === 0 ? 360 : d;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Two digits, below zero as "M" and two digits. */
function metarTemp(c: number): string {
  const n = round(c);
  return n < 0 ? `M${pad(-n, 2)}` : pad(n, 2);
}

function metarVisibility(sm: number): string {
  if (sm >= 10) return '10SM';
  if (sm < 1) return `${sm.toFixed(2).replace(/^0/, '')}SM`;
  return `${round(sm)}SM`;
}

const METAR_WEATHER: Readonly<Record<Weather['precip'], string>> = {
  none: '',
  rain: ' -RA',
  snow: ' SN',
  ts: ' TSRA',
};

const ATIS_WEATHER: Readonly<Record<Weather['precip'], string>> = {
  none: '',
  rain: ', light rain',
  snow: ', snow',
  ts: ', thunderstorms',
};

/** "KDEN 1320Z 34008KT 10SM SKC 14/05 A3002"; `time` is the hours and minutes of the clock, "1320". */
export function metarText(w: Weather, time: string, magVar: number): string {
  const wind =
    w.windKt < 3
      ? '00000KT'
      : `${pad(windFromMag(w, magVar), 3)}${pad(round(w.windKt), 2)}${w.gustKt > 0 ? `G${round(w.gustKt)}` : ''}KT`;
  const sky = w.ceilingFt === null ? ' SKC' : ` OVC${pad(round(w.ceilingFt / 100), 3)}`;
  const temp = metarTemp(w.tempC);
  // Just below freezing the dew point is given two degrees under the temperature.
  const dew = temp === 'M01' ? 'M03' : metarTemp(Math.max(-9, round(w.tempC) - 9));
  const altimeter = round(w.altimeter * 100);
  return `KDEN ${time}Z ${wind} ${metarVisibility(w.visSm)}${METAR_WEATHER[w.precip]}${sky} ${temp}/${dew} A${altimeter}`;
}

/** "Denver information K. wind 3 4 0 at 8, visibility one zero, sky clear. Altimeter three zero zero two." */
export function atisText(w: Weather, magVar: number): string {
  const wind =
    w.windKt < 3
      ? 'wind calm'
      : `wind ${spokenHeading(windFromMag(w, magVar))} at ${round(w.windKt)}${w.gustKt > 0 ? ` gusting ${round(w.gustKt)}` : ''}`;
  const vis =
    w.visSm >= 10
      ? 'visibility one zero'
      : w.visSm < 1
        ? `visibility ${round(w.visSm * 4)} quarters`
        : `visibility ${round(w.visSm)}`;
  const sky = w.ceilingFt === null ? ', sky clear' : `, ceiling ${round(w.ceilingFt / 100) * 100} overcast`;
  const braking = w.braking === 'good' ? '' : `, braking action ${w.braking}`;
  const altimeter = spokenDigits(String(round(w.altimeter * 100)), false);
  return `Denver information ${w.atis}. ${wind}, ${vis}${ATIS_WEATHER[w.precip]}${sky}${braking}. Altimeter ${altimeter}.`;
}
