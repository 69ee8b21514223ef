// Separation and safety monitoring: the per-second incident checks, the conflict predictor and
// the crash and collision outcomes.
export { checkIncursions } from './incursions.ts';
export { checkSeparation, separationMinimum, WIDEST_MINIMUM_NM } from './separation.ts';
export { checkLowAltitude, terrainUnder } from './low-altitude.ts';
export { checkHandoffs, facilityWord } from './handoffs.ts';
export { predictConflict } from './predict.ts';
export type { Conflict, ConflictOverride } from './predict.ts';
export { crashOrEscape, collide, pairKey } from './outcomes.ts';
export { safetyHooks, setSafetyHooks } from './hooks.ts';
export type { SafetyHooks, SafetyLineOptions } from './hooks.ts';
