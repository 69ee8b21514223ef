// A parse context for maintainers and tests: Denver's runways, taxiways and gates, the fix table,
// and a handful of aircraft of the common airlines in every stage of flight. The phraseology
// fixture may name further aircraft by id (`with`), taken from a larger table.

import type { ParseAircraft, ParseContext, Strictness } from '../../src/speech/index.ts';
import { FIXES, kdenAirport } from '../../src/world/index.ts';

/**
 * The two fields left out here are derived from the id by airline() and registration(), so a table
 * row states a callsign only once.
 */
type Entry = Omit<ParseAircraft, 'airline' | 'flightNo'>;

/** An airline aircraft from its id ("UAL521"). */
function airline(id: string, rest: Omit<Entry, 'id'>): ParseAircraft {
  // The first three characters become the airline and the remainder the flight number, which stays
  // a string: "UAL521" gives "UAL" and "521". Nothing checks the prefix, so an id without a
  // three-letter airline code belongs in registration() instead.
  return { id, airline: id.slice(0, 3), flightNo: id.slice(3), ...rest };
}

/**
 * With no airline to split off, airline is null and the whole id doubles as the flight number:
 * "N123AB" stays "N123AB".
 */
function registration(id: string, rest: Omit<Entry, 'id'>): ParseAircraft {
  return { id, airline: null, flightNo: id, ...rest };
}

/**
 * These helpers fill in the state shared by one stage of flight; a row that differs spreads the
 * result and overrides fields after it, as FDX1203 does to hold short on TWR.
 */
const parked = (runway: string, gate: string): Omit<Entry, 'id'> => ({
  phase: 'parked',
  freq: 'GND',
  kind: 'dep',
  runway,
  ground: true,
  gate,
});
const taxiingOut = (runway: string, gate: string | null = null): Omit<Entry, 'id'> => ({
  phase: 'taxi',
  freq: 'GND',
  kind: 'dep',
  runway,
  ground: true,
  gate,
});
/**
 * The gate comes first here, the reverse of parked() and taxiingOut(). Both arguments are strings,
 * so the compiler does not notice a swap.
 */
const taxiingIn = (gate: string, runway: string): Omit<Entry, 'id'> => ({
  phase: 'taxi',
  freq: 'GND',
  kind: 'arr',
  runway,
  ground: true,
  gate,
});
/**
 * Without a declared return type, the literals need "as const"; otherwise phase and kind would
 * widen to string and no longer fit Entry. To set freq without a gate, pass null in between, as in
 * arriving('34R', null, 'TWR').
 */
const arriving = (runway: string, gate: string | null = null, freq: 'APP' | 'TWR' | 'CTR' = 'APP') => ({
  phase: 'airborne' as const,
  freq,
  kind: 'arr' as const,
  runway,
  ground: false,
  gate,
});
/**
 * The gate is left out altogether here, whereas arriving() sets it to null when none is given.
 */
const departing = (runway: string, freq: 'APP' | 'TWR' | 'CTR' = 'APP') => ({
  phase: 'airborne' as const,
  freq,
  kind: 'dep' as const,
  runway,
  ground: false,
});

/**
 * These aircraft are in every context built below. BAW219 is written out in full because an
 * overflight has neither runway nor gate, which the helpers would require or set.
 */
export const DEFAULT_AIRCRAFT: readonly ParseAircraft[] = [
  airline('UAL521', taxiingOut('34L', 'B47')),
  airline('UAL1478', arriving('35R', 'B22')),
  airline('SWA88', arriving('35R', 'C40', 'TWR')),
  airline('SWA1420', parked('25', 'C28')),
  airline('DAL612', arriving('16L', 'A26')),
  airline('AAL1902', arriving('35R', 'C30')),
  airline('FFT330', parked('8', 'A30')),
  airline('SKW5101', taxiingIn('B29', '35L')),
  airline('JBU2245', departing('34L')),
  airline('ASA421', arriving('34R', 'C35')),
  airline('FDX1203', { ...taxiingOut('17R'), phase: 'holding_short', freq: 'TWR' }),
  airline('UPS2031', arriving('34R')),
  airline('BAW219', { phase: 'airborne', freq: 'CTR', kind: 'over', ground: false }),
  registration('N123AB', { ...arriving('35L'), typeWord: 'cessna' }),
  registration('N456CJ', { ...parked('34L', 'A40'), typeWord: 'citation' }),
];

/** Further aircraft that fixture entries ask for by id. */
export const FIXTURE_AIRCRAFT: readonly ParseAircraft[] = [
  airline('UAL421', { ...taxiingOut('34L'), phase: 'holding_short', freq: 'TWR' }),
  airline('SWA2245', departing('34L', 'TWR')),
  airline('FFT1172', taxiingOut('17L', 'A33')),
  airline('SKW3108', taxiingIn('B31', '35L')),
  airline('AAL306', arriving('35R')),
  airline('DAL1492', departing('8')),
  airline('ASA518', arriving('34R')),
  airline('JBU712', { ...taxiingOut('34L'), phase: 'holding_short', freq: 'TWR' }),
  airline('NKS640', taxiingIn('A35', '16R')),
  airline('DLH445', arriving('16R', 'A39', 'TWR')),
  airline('BAW218', arriving('16R', 'A41')),
  airline('FDX1150', parked('17R', 'C50')),
  airline('UPS2381', arriving('34R', null, 'TWR')),
  airline('UAL1234', { ...taxiingOut('34L'), phase: 'takeoff', freq: 'TWR' }),
  airline('SWA4700', departing('25')),
  airline('UAL202', departing('34L')),
  airline('SWA123', departing('25')),
  airline('FFT2900', arriving('35L', 'A42')),
  airline('DAL401', arriving('16L')),
  airline('AAL999', arriving('35R')),
  airline('SKW5512', arriving('35L')),
  airline('ASA350', departing('8')),
  airline('UAL2699', arriving('34R', 'B36', 'TWR')),
  airline('FFT101', departing('8')),
  airline('SWA3333', arriving('16L')),
  airline('JBU100', departing('34L')),
  airline('UPS150', arriving('34R')),
  airline('SWA860', parked('34L', 'C31')),
  airline('FFT300', taxiingIn('A44', '35L')),
  airline('SKW4122', taxiingIn('B38', '35L')),
  airline('AAL1800', taxiingOut('25', 'C32')),
  airline('ASA904', parked('25', 'C33')),
  airline('UAL333', { ...taxiingOut('17R'), phase: 'holding_short', freq: 'TWR' }),
  airline('FDX201', taxiingOut('17R')),
  airline('SWA1200', taxiingOut('34L', 'C34')),
  airline('FFT880', taxiingIn('A45', '16R')),
  airline('JBU200', parked('34L', 'A46')),
  airline('UAL770', arriving('35R')),
  airline('SWA3100', parked('34L', 'C36')),
  airline('DAL922', arriving('16L')),
  airline('AAL455', departing('25')),
  airline('FFT707', arriving('35L')),
  airline('SKW3200', arriving('35L')),
  airline('ASA606', departing('8')),
  airline('UAL1111', arriving('35R')),
  airline('SWA250', departing('25')),
  airline('DLH442', arriving('16R')),
  airline('DAL2100', arriving('35R')),
];

export interface ContextOptions {
  strictness?: Strictness;
  /**
   * An aircraft id, passed on without checking that it is among the context's aircraft.
   */
  selected?: string;
  pendingConfirm?: boolean;
  /** Ids from FIXTURE_AIRCRAFT to add to the default aircraft. */
  with?: readonly string[];
}

export function defaultParseContext(opts: ContextOptions = {}): ParseContext {
  const airport = kdenAirport();
  // Ids are looked up in FIXTURE_AIRCRAFT only, so naming a default aircraft such as UAL521
  // throws. An id given twice is added twice.
  const extra = (opts.with ?? []).map((id) => {
    const ac = FIXTURE_AIRCRAFT.find((a) => a.id === id);
    // Failing here makes a mistyped id show up at once, not later as a callsign the parser cannot
    // match.
    if (!ac) throw new Error(`no fixture aircraft ${id}`);
    return ac;
  });
  // The aircraft array is new on each call, but its entries are the same objects as in the tables,
  // so changing one would affect later contexts.
  return {
    aircraft: [...DEFAULT_AIRCRAFT, ...extra],
    selected: opts.selected ?? null,
    strictness: opts.strictness ?? 'flexible',
    taxiways: airport.taxiwayNames,
    runways: [...airport.ends.keys()],
    gates: new Set(airport.gates.keys()),
    fixes: FIXES,
    staffed: ['GND', 'TWR', 'APP', 'CTR'],
    pendingConfirm: opts.pendingConfirm ?? false,
  };
}

/** Every aircraft the fixture names: for tools that compare two parses without an entry at hand. */
export function fixtureParseContext(): ParseContext {
  // The ids come from the very table they are looked up in, so the lookup cannot throw.
  return defaultParseContext({ with: FIXTURE_AIRCRAFT.map((a) => a.id) });
}
