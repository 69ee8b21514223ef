// The arrival and departure procedures, one per corner post and departure fix, built from the
// fix relations so that a procedure and the streams it flies can never disagree.
import { ARRIVAL_ROUTES, DEPARTURE_ROUTES } from './fixes.ts';

export interface ProcedureLeg {
  readonly fix: string;
  /** Altitude restriction, ft. */
  readonly alt?: number;
  /** "below" is at or below, "above" at or above. */
  readonly cond?: 'at' | 'below' | 'above';
  /** Speed limit, kt. */
  readonly spd?: number;
}

export interface Procedure {
  /** Corner post or departure fix followed by "1": BISON1. */
  readonly id: string;
  /** As displayed: BISON ONE. */
  readonly name: string;
  /** As spoken: bison one. */
  readonly spoken: string;
  readonly kind: 'star' | 'sid';
  /** The corner post (arrivals) or departure fix (departures) it belongs to. */
  readonly corner: string;
  /** Legs in flying order. */
  readonly legs: readonly ProcedureLeg[];
  /** Departures only: the altitude, ft, it climbs to. */
  readonly top?: number;
}

function named(corner: string): Pick<Procedure, 'id' | 'name' | 'spoken' | 'corner'> {
  return { id: `${corner}1`, name: `${corner} ONE`, spoken: `${corner.toLowerCase()} one`, corner };
}

export const PROCEDURES: readonly Procedure[] = [
  ...ARRIVAL_ROUTES.map((r): Procedure => ({
    ...named(r.corner),
    kind: 'star',
    legs: [
      { fix: r.entry },
      { fix: r.feeder, alt: 24000, cond: 'below', spd: 280 },
      { fix: r.corner, alt: r.cross, cond: 'at', spd: 250 },
    ],
  })),
  ...DEPARTURE_ROUTES.map((r): Procedure => ({
    ...named(r.fix),
    kind: 'sid',
    top: 17000,
    legs: [{ fix: r.fix, alt: 10000, cond: 'above' }, { fix: r.exit }],
  })),
];

const byId: ReadonlyMap<string, Procedure> = new Map(PROCEDURES.map((p) => [p.id, p]));

/** The procedure of an id (BISON1), or undefined when there is none. */
export function procedureById(id: string): Procedure | undefined {
  return byId.get(id);
}

/**
 * The procedure a flight flies: its fix followed by "1". Overflights and flights without a fix
 * fly none, and neither does an arrival given a departure fix or the other way round.
 */
export function procedureFor(
  kind: 'dep' | 'arr' | 'over',
  fix: string | null | undefined,
): Procedure | undefined {
  if (kind === 'over' || !fix) return undefined;
  const p = byId.get(`${fix}1`);
  return p && p.kind === (kind === 'arr' ? 'star' : 'sid') ? p : undefined;
}
