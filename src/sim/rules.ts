// The rules a game is played under: how forgiving parsing, readbacks, taxi routing and hand-offs
// are, how much traffic and how many pilot errors and disruptions there are, and whether crashes
// can happen. Built once per session from a preset, a chaos level, the disasters switch and
// scenario overrides, and never changed during the game.

export type RulesPreset = 'easy' | 'hybrid' | 'hardcore';

export interface Rules {
  preset: RulesPreset;
  parser: 'forgiving' | 'flexible' | 'strict';
  readbacks: 'short' | 'realistic' | 'full';
  routing: 'assisted' | 'route-aware' | 'strict';
  handoffs: 'auto' | 'outbound' | 'explicit';
  /** Multiplier on the traffic generator's hourly rate. */
  traffic: number;
  /** Base probability, 0 to 1, that a pilot reads back a wrong value. */
  mistakes: number;
  workload: 'gentle' | 'target' | 'unbounded';
  /** 0 to 3: how often random disruptions happen. */
  chaos: number;
  /** Whether collisions and terrain impact end in a crash rather than an escape. */
  disasters: boolean;
}

export type RuleOverrides = Partial<Rules>;

type PresetFields = Omit<Rules, 'chaos' | 'disasters'>;

export const RULES_PRESETS: Readonly<Record<RulesPreset, Readonly<PresetFields>>> = {
  easy: {
    preset: 'easy',
    parser: 'forgiving',
    readbacks: 'short',
    routing: 'assisted',
    handoffs: 'auto',
    traffic: 0.7,
    mistakes: 0,
    workload: 'gentle',
  },
  hybrid: {
    preset: 'hybrid',
    parser: 'flexible',
    readbacks: 'realistic',
    routing: 'route-aware',
    handoffs: 'outbound',
    traffic: 1,
    mistakes: 0.04,
    workload: 'target',
  },
  hardcore: {
    preset: 'hardcore',
    parser: 'strict',
    readbacks: 'full',
    routing: 'strict',
    handoffs: 'explicit',
    traffic: 1.35,
    mistakes: 0.1,
    workload: 'unbounded',
  },
};

/** Chaos level names as shown next to a scenario or shift, index = level. */
export const CHAOS_NAMES: readonly string[] = ['Off', 'Realistic', 'Spicy', 'Mayhem'];

type Check = (v: unknown) => boolean;

function oneOf(...values: readonly string[]): { check: Check; want: string } {
  return {
    check: (v) => typeof v === 'string' && values.includes(v),
    want: values.map((s) => `"${s}"`).join(', '),
  };
}

// What each field accepts, with the wording used when a value is refused.
const FIELDS: Readonly<Record<keyof Rules, { check: Check; want: string }>> = {
  preset: oneOf('easy', 'hybrid', 'hardcore'),
  parser: oneOf('forgiving', 'flexible', 'strict'),
  readbacks: oneOf('short', 'realistic', 'full'),
  routing: oneOf('assisted', 'route-aware', 'strict'),
  handoffs: oneOf('auto', 'outbound', 'explicit'),
  traffic: {
    check: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
    want: 'a number of 0 or more',
  },
  mistakes: { check: (v) => typeof v === 'number' && v >= 0 && v <= 1, want: 'a number from 0 to 1' },
  workload: oneOf('gentle', 'target', 'unbounded'),
  chaos: {
    check: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 3,
    want: 'an integer from 0 to 3',
  },
  disasters: { check: (v) => typeof v === 'boolean', want: 'true or false' },
};

function show(v: unknown): string {
  return typeof v === 'string' ? `"${v}"` : String(v);
}

/**
 * What is wrong with a record of rule overrides: one line per unknown field or out-of-range value,
 * empty when every field is acceptable. Fields whose value is undefined count as absent.
 */
export function ruleOverrideProblems(overrides: Readonly<Record<string, unknown>>): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) continue;
    const field = Object.hasOwn(FIELDS, key) ? FIELDS[key as keyof Rules] : undefined;
    if (!field) problems.push(`unknown rules field "${key}"`);
    else if (!field.check(value)) problems.push(`rules field "${key}" is ${show(value)}, want ${field.want}`);
  }
  return problems;
}

/**
 * A new rules record: the preset's fields, then chaos and disasters, then every field the
 * overrides give (an override may even replace the preset's name). A rules record that names an
 * unknown preset or field, or a value out of range, is a fault in a scenario or in the caller and
 * is refused, so that a typo cannot quietly change how a game plays.
 */
export function makeRules(
  preset: RulesPreset,
  chaos = 1,
  disasters = false,
  overrides: RuleOverrides = {},
): Rules {
  const problems = ruleOverrideProblems({ preset, chaos, disasters });
  problems.push(...ruleOverrideProblems(overrides));
  if (problems.length > 0) throw new RangeError(`makeRules: ${problems.join('; ')}`);
  const rules: Rules = { ...RULES_PRESETS[preset], chaos, disasters };
  for (const [key, value] of Object.entries(overrides)) {
    if (value !== undefined) Object.assign(rules, { [key]: value });
  }
  return rules;
}
