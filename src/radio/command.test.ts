import { describe, expect, expectTypeOf, it } from 'vitest';
import { COMMAND_KINDS, commandGivenTo, commandTitle, isSquawkCode } from './index.ts';
import type { Command, CommandKind, Condition, ExitCommand, HoldShortCommand } from './index.ts';

describe('command kinds', () => {
  it('lists all 39 kinds once, in the reference order', () => {
    const kinds = COMMAND_KINDS.map((k) => k.kind);
    expect(kinds).toHaveLength(39);
    // The length alone would let a duplicate hide a missing kind; the set size rules that out.
    expect(new Set(kinds).size).toBe(39);
    expect(kinds.slice(0, 4)).toEqual(['pushback', 'taxi', 'hold_short', 'cross']);
    expect(kinds.at(-1)).toBe('cleared_as_filed');
    expectTypeOf<(typeof kinds)[number]>().toEqualTypeOf<CommandKind>();
  });

  it.each([
    ['pushback', 'Pushback', 'ground'],
    ['lineup', 'Line up and wait', 'ground'],
    ['takeoff', 'Cleared for takeoff', 'ground'],
    ['land', 'Cleared to land', 'air'],
    ['present_heading', '(fly present heading)', 'air'],
    ['contact', 'Handoff', 'any'],
    ['roger', '(acknowledge)', 'any'],
    ['cleared_as_filed', 'Departure clearance', 'ground'],
  ] as const)('%s is titled %s and given by %s controllers', (kind, title, by) => {
    expect(commandTitle(kind)).toBe(title);
    expect(commandGivenTo(kind)).toBe(by);
  });

  it('needs every kind handled in a switch', () => {
    // A switch that forgets a kind leaves `never` unreached, which fails type-checking.
    const describeKind = (c: Command): string => {
      switch (c.kind) {
        case 'heading':
          return `heading ${c.hdg}`;
        case 'squawk':
          return c.code;
        default:
          // @ts-expect-error the other 37 kinds are not handled
          return ((x: never) => x)(c);
      }
    };
    expect(describeKind({ kind: 'heading', hdg: 360 })).toBe('heading 360');
  });

  // Each directive turns into a type error itself if its record ever becomes legal, which guards
  // the types against loosening.
  it('keeps impossible records out of the type', () => {
    // @ts-expect-error unnamed traffic must name the aircraft
    const bad: Condition = { what: 'traffic' };
    // @ts-expect-error a hold short names a runway or a taxiway, not both
    const both: HoldShortCommand = { kind: 'hold_short', runway: '16L', taxiway: 'A' };
    // @ts-expect-error an exit names a taxiway or a side
    const neither: ExitCommand = { kind: 'exit' };
    const ok: Command[] = [
      { kind: 'cross', runway: '16R', after: { what: 'landing' } },
      { kind: 'taxi', gate: 'B47', via: [] },
      { kind: 'speed' },
      { kind: 'able', cmds: [{ kind: 'expect', what: 'runway', runway: '34L' }] },
    ];
    // Uses the variables so they do not count as unused. The length is 4 because ok goes in as one
    // element.
    expect([bad, both, neither, ok]).toHaveLength(4);
  });
});

describe('squawk codes', () => {
  // A code is exactly four octal digits, so 7800 fails on its 8. Codes are strings because 0457
  // would lose its leading zero as a number.
  it.each([
    ['7700', true],
    ['0457', true],
    ['1200', true],
    ['7800', false],
    ['770', false],
    ['77000', false],
    ['12a4', false],
  ])('%s is a code: %s', (code, want) => expect(isSquawkCode(code)).toBe(want));
});
