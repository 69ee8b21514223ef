// A parse context for maintainers and tests: the Denver runways, taxiways, gates and fixes, and a
// handful of aircraft of the common airlines in every stage of flight.

import type { ParseAircraft, ParseContext, Strictness } from '../../src/speech/index.ts';
import { FIXES } from '../../src/speech/pending.ts';

export const DEFAULT_AIRCRAFT: readonly ParseAircraft[] = [
  {
    id: 'UAL521',
    airline: 'UAL',
    flightNo: '521',
    phase: 'taxi',
    kind: 'dep',
    runway: '34L',
    ground: true,
    gate: 'B47',
  },
  {
    id: 'UAL1478',
    airline: 'UAL',
    flightNo: '1478',
    phase: 'airborne',
    kind: 'arr',
    runway: '35R',
    ground: false,
    gate: 'B22',
  },
  {
    id: 'SWA88',
    airline: 'SWA',
    flightNo: '88',
    phase: 'airborne',
    kind: 'arr',
    runway: '35R',
    ground: false,
    gate: 'C40',
  },
  {
    id: 'SWA1420',
    airline: 'SWA',
    flightNo: '1420',
    phase: 'parked',
    kind: 'dep',
    runway: '25',
    ground: true,
    gate: 'C28',
  },
  {
    id: 'DAL612',
    airline: 'DAL',
    flightNo: '612',
    phase: 'airborne',
    kind: 'arr',
    runway: '16L',
    ground: false,
    gate: 'A26',
  },
  {
    id: 'AAL1902',
    airline: 'AAL',
    flightNo: '1902',
    phase: 'airborne',
    kind: 'arr',
    runway: '35R',
    ground: false,
    gate: 'C30',
  },
  {
    id: 'FFT330',
    airline: 'FFT',
    flightNo: '330',
    phase: 'parked',
    kind: 'dep',
    runway: '8',
    ground: true,
    gate: 'A30',
  },
  {
    id: 'SKW5101',
    airline: 'SKW',
    flightNo: '5101',
    phase: 'taxi',
    kind: 'arr',
    runway: '35L',
    ground: true,
    gate: 'B29',
  },
  {
    id: 'JBU2245',
    airline: 'JBU',
    flightNo: '2245',
    phase: 'airborne',
    kind: 'dep',
    runway: '34L',
    ground: false,
  },
  {
    id: 'ASA421',
    airline: 'ASA',
    flightNo: '421',
    phase: 'airborne',
    kind: 'arr',
    runway: '34R',
    ground: false,
    gate: 'C35',
  },
  {
    id: 'FDX1203',
    airline: 'FDX',
    flightNo: '1203',
    phase: 'holding_short',
    kind: 'dep',
    runway: '17R',
    ground: true,
  },
  {
    id: 'UPS2031',
    airline: 'UPS',
    flightNo: '2031',
    phase: 'airborne',
    kind: 'arr',
    runway: '34R',
    ground: false,
  },
  { id: 'BAW219', airline: 'BAW', flightNo: '219', phase: 'airborne', kind: 'over', ground: false },
  {
    id: 'N123AB',
    flightNo: 'N123AB',
    phase: 'airborne',
    kind: 'arr',
    runway: '35L',
    ground: false,
    typeWord: 'cessna',
  },
  {
    id: 'N456CJ',
    flightNo: 'N456CJ',
    phase: 'parked',
    kind: 'dep',
    runway: '34L',
    ground: true,
    typeWord: 'citation',
  },
];

export const DENVER_RUNWAYS = ['7', '25', '8', '26', '16L', '34R', '16R', '34L', '17L', '35R', '17R', '35L'];

const TAXIWAYS =
  'A B C D E F G H J K L M P R S T U V W Y Z WA WB WC WD WE EA EB EC ED EE AA AN AS AE BN BS CN CS CE DS OF ' +
  'A1 A2 A3 A4 A5 A6 B1 B2 B3 B4 B5 B6 C1 C2 C3 C4 D1 D2 D3 D4 D5 D6 D11 F1 F2 F3 F4 F5 F6 F7 F8 F9 F10 F11 F12 ' +
  'M1 M2 M3 M4 M5 M6 M7 M8 M9 M10 P1 P2 P3 P4 P5 P6 P7 R1 R2 R3 R4 R5 R6 Z1 Z2 Z3 Z4 Y1 Y2 Y3 Y4 Y5';

const GATES = [
  ...Array.from({ length: 60 }, (_, k) => `A${k + 1}`),
  ...Array.from({ length: 95 }, (_, k) => `B${k + 1}`),
  ...Array.from({ length: 50 }, (_, k) => `C${k + 1}`),
];

export function defaultParseContext(
  opts: {
    strictness?: Strictness;
    selected?: string;
    pendingConfirm?: boolean;
    aircraft?: readonly ParseAircraft[];
  } = {},
): ParseContext {
  return {
    aircraft: opts.aircraft ?? DEFAULT_AIRCRAFT,
    ...(opts.selected !== undefined && { selected: opts.selected }),
    strictness: opts.strictness ?? 'flexible',
    taxiways: new Set(TAXIWAYS.split(' ')),
    runways: DENVER_RUNWAYS,
    gates: new Set(GATES),
    fixes: FIXES,
    staffed: ['GND', 'TWR', 'APP', 'CTR'],
    pendingConfirm: opts.pendingConfirm ?? false,
  };
}
