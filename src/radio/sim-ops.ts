// The surface, runway, flight and hand-off operations that commands drive, gathered in one place
// so validation and execution call them by one name whichever module of the simulation owns them.

// ---- runway queries ---------------------------------------------------------------------------

export { runwayUsers, conditionTarget, runwayFrom as runwayOf } from '../sim/index.ts';
export type { RunwayUser } from '../sim/index.ts';

// ---- surface movement -------------------------------------------------------------------------

export { startPushback, addHoldShort, storePendingTaxi, taxiAfterStandoff } from '../sim/index.ts';

// ---- runway operations ------------------------------------------------------------------------

export { startLineup, startTakeoffRoll, rejectTakeoff } from '../sim/index.ts';

// ---- airborne flight --------------------------------------------------------------------------

export { goAround } from '../sim/index.ts';

// ---- hand-offs --------------------------------------------------------------------------------

export { handOff } from '../sim/index.ts';
