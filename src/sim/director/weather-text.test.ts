// The METAR line and the spoken information built from weather records.
import { describe, expect, it } from 'vitest';
import { atisText, makeWeather, metarText } from '../index.ts';
import type { Weather } from '../index.ts';

/**
 * Degrees subtracted from the wind direction before it is rounded to the nearest ten: 350 gives
 * 342.4 and reads 340, 177 gives 169.4 and reads 170. A direction of 10 leaves 2.4, which rounds
 * to 0 and must come out as 360.
 */
const VAR = 7.6;

describe('weather texts', () => {
  // Each row holds a name, the fields that differ from the default weather, the METAR line and the
  // spoken text. The temperatures cover each dew point case: 3 gives 3 - 9 = -6, so M06; -4 would
  // give -13 but stops at M09; -1 prints as M01 and takes the fixed M03. Braking appears in the
  // spoken text alone.
  it.each<[string, Partial<Weather>, string, string]>([
    [
      'the default weather',
      {},
      'KDEN 1320Z 34008KT 10SM SKC 14/05 A3002',
      'Denver information K. wind three four zero at 8, visibility one zero, sky clear. Altimeter three zero zero two.',
    ],
    [
      'fog',
      { visSm: 0.5, ceilingFt: 200 },
      'KDEN 1320Z 34008KT .50SM OVC002 14/05 A3002',
      'Denver information K. wind three four zero at 8, visibility 2 quarters, ceiling 200 overcast. Altimeter three zero zero two.',
    ],
    [
      'a snow squall',
      { precip: 'snow', visSm: 1.5, ceilingFt: 900, braking: 'medium', tempC: -4 },
      'KDEN 1320Z 34008KT 2SM SN OVC009 M04/M09 A3002',
      'Denver information K. wind three four zero at 8, visibility 2, snow, ceiling 900 overcast, braking action medium. Altimeter three zero zero two.',
    ],
    [
      'gusts, thunderstorms and poor braking',
      { windDir: 177, windKt: 18, gustKt: 26, precip: 'ts', braking: 'poor', altimeter: 29.874, atis: 'M' },
      'KDEN 1320Z 17018G26KT 10SM TSRA SKC 14/05 A2987',
      'Denver information M. wind one seven zero at 18 gusting 26, visibility one zero, thunderstorms, sky clear, braking action poor. Altimeter two nine eight seven.',
    ],
    [
      'calm wind from the north, light rain',
      { windDir: 5, windKt: 2, precip: 'rain', visSm: 3.2, ceilingFt: 1240 },
      'KDEN 1320Z 00000KT 3SM -RA OVC012 14/05 A3002',
      'Denver information K. wind calm, visibility 3, light rain, ceiling 1200 overcast. Altimeter three zero zero two.',
    ],
    [
      'a north wind just east of magnetic north',
      { windDir: 10, windKt: 6, tempC: -1 },
      'KDEN 1320Z 36006KT 10SM SKC M01/M03 A3002',
      'Denver information K. wind three six zero at 6, visibility one zero, sky clear. Altimeter three zero zero two.',
    ],
    [
      'a cold morning',
      { tempC: 3 },
      'KDEN 1320Z 34008KT 10SM SKC 03/M06 A3002',
      'Denver information K. wind three four zero at 8, visibility one zero, sky clear. Altimeter three zero zero two.',
    ],
  ])('%s', (_what, over, metar, atis) => {
    const w = makeWeather(over);
    // The time is copied in as it stands before the Z; the spoken text has no time, so atisText
    // takes none.
    expect(metarText(w, '1320', VAR)).toBe(metar);
    // Both texts round the ceiling to hundreds of feet, so 1240 is OVC012 above and 1200 here.
    expect(atisText(w, VAR)).toBe(atis);
  });
});
