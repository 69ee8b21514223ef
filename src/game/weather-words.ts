// Stand-in for the weather texts of the disruption director until it lands: the METAR line and the
// spoken information in their plain form.
import { round } from '../world/index.ts';
import type { Weather } from '../sim/index.ts';
import { spokenDigits, spokenHeading } from '../radio/index.ts';

function windMag(w: Weather, magVar: number): number {
  const d = (round(((((w.windDir - magVar) % 360) + 360) % 360) / 10) * 10) % 360;
  return d === 0 ? 360 : d;
}

export function metarText(w: Weather, time: string, magVar: number): string {
  const wind =
    w.windKt < 3
      ? '00000KT'
      : `${String(windMag(w, magVar)).padStart(3, '0')}${String(round(w.windKt)).padStart(2, '0')}KT`;
  return `KDEN ${time}Z ${wind} ${w.visSm >= 10 ? '10SM' : `${round(w.visSm)}SM`} A${round(w.altimeter * 100)}`;
}

export function atisText(w: Weather, magVar: number): string {
  const wind = w.windKt < 3 ? 'wind calm' : `wind ${spokenHeading(windMag(w, magVar))} at ${round(w.windKt)}`;
  return `Denver information ${w.atis}. ${wind}. Altimeter ${spokenDigits(String(round(w.altimeter * 100)), false)}.`;
}
