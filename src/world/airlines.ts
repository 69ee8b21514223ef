// The airlines that fly into Denver: callsign prefix, spoken telephony, scope colour, concourse,
// traffic share, fleet and flight-number range. The order is kept on purpose: weighted picks walk
// it, and the recogniser's vocabulary is built from it.

export interface Airline {
  /** ICAO airline code, also the callsign prefix. */
  readonly icao: string;
  /** Colour of its targets on the scope and of its strips. */
  readonly color: string;
  readonly name: string;
  /** The spoken callsign word ("Speedbird" for BAW). */
  readonly telephony: string;
  /** Lower-case spellings the recogniser may produce for the telephony. */
  readonly aliases: readonly string[];
  /** Concourse letter of the gates it uses; null for the cargo carriers. */
  readonly concourse: 'A' | 'B' | 'C' | null;
  /** Relative weight when a flight's airline is drawn at random. */
  readonly share: number;
  /** Type designators it flies, all keys of the aircraft-type table. */
  readonly fleet: readonly string[];
  /** Inclusive range of its flight numbers. */
  readonly nums: readonly [lo: number, hi: number];
}

export const AIRLINES: readonly Airline[] = [
  {
    icao: 'UAL',
    color: '#2d5fc4',
    name: 'United Airlines',
    telephony: 'United',
    aliases: ['united', 'unite it', 'you nited'],
    concourse: 'B',
    share: 34,
    fleet: ['B738', 'B739', 'A320', 'A319', 'B38M', 'B752', 'B77W', 'A21N'],
    nums: [200, 2699],
  },
  {
    icao: 'SWA',
    color: '#f9b612',
    name: 'Southwest Airlines',
    telephony: 'Southwest',
    aliases: ['southwest', 'south west'],
    concourse: 'C',
    share: 26,
    fleet: ['B737', 'B738', 'B38M'],
    nums: [100, 4799],
  },
  {
    icao: 'FFT',
    color: '#1f9d55',
    name: 'Frontier Airlines',
    telephony: 'Frontier Flight',
    aliases: ['frontier flight', 'frontier'],
    concourse: 'A',
    share: 11,
    fleet: ['A20N', 'A21N', 'A320'],
    nums: [100, 2999],
  },
  {
    icao: 'SKW',
    color: '#7a8ca6',
    name: 'SkyWest Airlines',
    telephony: 'SkyWest',
    aliases: ['skywest', 'sky west'],
    concourse: 'B',
    share: 9,
    fleet: ['E175', 'CRJ7'],
    nums: [3000, 5999],
  },
  {
    icao: 'AAL',
    color: '#c0c8d0',
    name: 'American Airlines',
    telephony: 'American',
    aliases: ['american'],
    concourse: 'C',
    share: 5,
    fleet: ['A321', 'B738', 'A319'],
    nums: [300, 2999],
  },
  {
    icao: 'DAL',
    color: '#d0273e',
    name: 'Delta Air Lines',
    telephony: 'Delta',
    aliases: ['delta'],
    concourse: 'A',
    share: 5,
    fleet: ['A321', 'B739', 'A320', 'B752'],
    nums: [400, 2999],
  },
  {
    icao: 'ASA',
    color: '#2a8fbf',
    name: 'Alaska Airlines',
    telephony: 'Alaska',
    aliases: ['alaska'],
    concourse: 'C',
    share: 3,
    fleet: ['B739', 'B738'],
    nums: [300, 1999],
  },
  {
    icao: 'JBU',
    color: '#2448b8',
    name: 'JetBlue',
    telephony: 'JetBlue',
    aliases: ['jetblue', 'jet blue'],
    concourse: 'A',
    share: 2,
    fleet: ['A320', 'A21N'],
    nums: [100, 2999],
  },
  {
    icao: 'NKS',
    color: '#ffd200',
    name: 'Spirit Airlines',
    telephony: 'Spirit Wings',
    aliases: ['spirit wings', 'spirit'],
    concourse: 'A',
    share: 2,
    fleet: ['A20N', 'A320'],
    nums: [100, 999],
  },
  {
    icao: 'DLH',
    color: '#f2b600',
    name: 'Lufthansa',
    telephony: 'Lufthansa',
    aliases: ['lufthansa', 'luft hansa'],
    concourse: 'A',
    share: 0.6,
    fleet: ['A359'],
    nums: [440, 449],
  },
  {
    icao: 'BAW',
    color: '#c8102e',
    name: 'British Airways',
    telephony: 'Speedbird',
    aliases: ['speedbird', 'speed bird'],
    concourse: 'A',
    share: 0.6,
    fleet: ['B789'],
    nums: [218, 219],
  },
  {
    icao: 'FDX',
    color: '#7b3fbf',
    name: 'FedEx',
    telephony: 'FedEx',
    aliases: ['fedex', 'fed ex'],
    concourse: null,
    share: 1.2,
    fleet: ['B763', 'MD11'],
    nums: [100, 1999],
  },
  {
    icao: 'UPS',
    color: '#8a5a2b',
    name: 'UPS',
    telephony: 'UPS',
    aliases: ['ups', 'u p s'],
    concourse: null,
    share: 1,
    fleet: ['B763', 'B752'],
    nums: [100, 2999],
  },
];

/** The only airlines sent to long-haul destinations. */
export const LONG_HAUL_AIRLINES: readonly string[] = ['DLH', 'BAW'];

const byIcao: ReadonlyMap<string, Airline> = new Map(AIRLINES.map((a) => [a.icao, a]));

/** The airline of an ICAO code, or undefined for a code not in the table (spoken as written). */
export function airlineFor(icao: string): Airline | undefined {
  return byIcao.get(icao);
}
