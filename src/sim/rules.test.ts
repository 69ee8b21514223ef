/*
 * Checks how a rules record is put together from a preset, chaos, disasters and overrides, and
 * that bad input is refused with a message naming it. Refusals are tested both through the
 * function that lists problems and through the constructor that throws them, since the second
 * relies on the first.
 */
import { describe, expect, it } from 'vitest';
import { CHAOS_NAMES, RULES_PRESETS, makeRules, ruleOverrideProblems } from './index.ts';

describe('makeRules', () => {
  it('gives the preset with chaos 1 and no disasters by default', () => {
    expect(makeRules('hybrid')).toEqual({
      preset: 'hybrid',
      parser: 'flexible',
      readbacks: 'realistic',
      routing: 'route-aware',
      handoffs: 'outbound',
      traffic: 1,
      mistakes: 0.04,
      workload: 'target',
      chaos: 1,
      disasters: false,
    });
  });

  it('lays overrides over the preset, chaos and disasters, and keeps every other field', () => {
    // The override comes last and wins over the preset's "explicit".
    const r = makeRules('hardcore', 3, true, { handoffs: 'auto' });
    expect(r).toEqual({ ...RULES_PRESETS.hardcore, chaos: 3, disasters: true, handoffs: 'auto' });
    // Overriding the preset replaces only its name: the parser is still the one from "easy". The
    // chaos override 2 beats the argument 0.
    expect(makeRules('easy', 0, false, { chaos: 2, preset: 'hybrid' })).toMatchObject({
      preset: 'hybrid',
      parser: 'forgiving',
      chaos: 2,
    });
    // An undefined override counts as absent. Copying it over would erase the preset's value.
    expect(makeRules('easy', 1, false, { handoffs: undefined }).handoffs).toBe('auto');
  });

  it('returns a fresh record each time, leaving the presets alone', () => {
    const r = makeRules('easy');
    // The presets are shared by all callers, so writing to a returned record must not reach them.
    r.traffic = 9;
    expect(RULES_PRESETS.easy.traffic).toBe(0.7);
    expect(makeRules('easy').traffic).toBe(0.7);
  });

  // The `toString` row guards the lookup against names that objects inherit. Infinity passes the
  // test for 0 or more and needs its own finite check, while NaN fails any comparison.
  it.each([
    [{ handoff: 'auto' }, 'unknown rules field "handoff"'],
    [{ toString: 'x' }, 'unknown rules field "toString"'],
    [{ parser: 'lenient' }, 'rules field "parser" is "lenient", want "forgiving", "flexible", "strict"'],
    [{ mistakes: 1.5 }, 'rules field "mistakes" is 1.5, want a number from 0 to 1'],
    [{ mistakes: Number.NaN }, 'rules field "mistakes" is NaN'],
    [{ traffic: -1 }, 'rules field "traffic" is -1'],
    [{ traffic: Number.POSITIVE_INFINITY }, 'rules field "traffic" is Infinity'],
    [{ chaos: 1.5 }, 'rules field "chaos" is 1.5, want an integer from 0 to 3'],
    [{ chaos: 4 }, 'rules field "chaos" is 4'],
    [{ disasters: 'yes' }, 'rules field "disasters" is "yes", want true or false'],
    [{ preset: 'medium' }, 'rules field "preset" is "medium"'],
  ])('refuses the override %o', (overrides, message) => {
    // Exactly one problem per bad field; some rows give only the start of the message.
    expect(ruleOverrideProblems(overrides)).toEqual([expect.stringContaining(message)]);
    expect(() => makeRules('hybrid', 1, false, overrides as never)).toThrow(message);
  });

  it('refuses a bad preset name or chaos level given directly, naming every problem', () => {
    // Problems are gathered before throwing, so one error names both arguments.
    expect(() => makeRules('medium' as never, 7)).toThrow(
      'makeRules: rules field "preset" is "medium", want "easy", "hybrid", "hardcore"; rules field "chaos" is 7',
    );
  });

  it('names four chaos levels', () => {
    expect(CHAOS_NAMES).toEqual(['Off', 'Realistic', 'Spicy', 'Mayhem']);
    // A complete record is accepted as overrides too, and chaos 0 is inside the range.
    expect(ruleOverrideProblems({ ...RULES_PRESETS.hardcore, chaos: 0, disasters: true })).toEqual([]);
  });
});
