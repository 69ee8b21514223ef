// Front door of the sim subsystem.
export { RULES_PRESETS, CHAOS_NAMES, makeRules, ruleOverrideProblems } from './rules.ts';
export type { Rules, RulesPreset, RuleOverrides } from './rules.ts';
