/*
 * Runs `chooseTranscript` on alternative texts and checks which reading wins and whether its
 * confidence reaches the bar for acting without a question. The suites vary what accompanies the
 * texts: doubt about where each one ended, how long the speech lasted, and which texts came from a
 * deeper search. The last suite varies only the texts, so one alternative can cast doubt on
 * another. All cases share one context, which none of them modifies.
 */
import { describe, expect, it } from 'vitest';
import { defaultParseContext } from '../../tools/speech/default-context.ts';
import { END_DOUBT, chooseTranscript } from './index.ts';

const ctx = defaultParseContext();
/**
 * Serves both as the threshold handed to `chooseTranscript` and as the line the assertions draw:
 * confidence of 0.62 or more counts as acted, anything less as asked.
 */
const CONFIRM = 0.62;
const turn = 'delta six twelve turn left heading two seven zero';
/**
 * Both values are set relative to `END_DOUBT`, one below and one above, so the cases still hold if
 * the constant is retuned.
 */
const unsure = END_DOUBT - 1;
const sure = END_DOUBT + 1;

describe('a text the recogniser was unsure had ended', () => {
  // Entries of `ends` pair with `texts` by index; null means nothing is known about that text's
  // end.
  it.each([
    ['unsure end', [turn], [unsure], 'asked'],
    ['sure end', [turn], [sure], 'acted'],
    ['no word on the end', [turn], [null], 'acted'],
    ['no ends at all', [turn], undefined, 'acted'],
    // The end that counts is the chosen alternative's own.
    ['the chosen alternative ends unsurely', ['mumble mumble', turn], [sure, unsure], 'asked'],
    ['another alternative ends unsurely', [turn, 'mumble mumble'], [sure, unsure], 'acted'],
  ] as const)('%s: %s', (_what, texts, ends, how) => {
    const { result } = chooseTranscript(texts, ctx, CONFIRM, ends ? { ends } : undefined);
    // The command must be the same in every row: doubt about the end may lower confidence but not
    // change what was understood.
    expect(result).toMatchObject({ type: 'command', ac: 'DAL612', cmds: [{ kind: 'heading', hdg: 270 }] });
    if (result.type === 'command') expect(result.confidence >= CONFIRM).toBe(how === 'acted');
  });

  it('leaves a meta request as it is', () => {
    const { result } = chooseTranscript(['pause simulation'], ctx, CONFIRM, { ends: [unsure] });
    expect(result).toMatchObject({ type: 'meta', meta: { kind: 'pause' } });
  });
});

describe('a request for the game read from long speech', () => {
  it.each([
    ['pause simulation', 1500, 'meta'],
    ['pause simulation', 4500, 'unknown'],
    ['help', 800, 'meta'],
    // Five seconds of taxi clearance the language model made a request of.
    ['settings', 5000, 'unknown'],
  ] as const)('%j over %d ms: %s', (text, spokenMs, type) => {
    // The same two words pass at 1500 ms and are refused at 4500 ms, so duration alone decides
    // between those rows.
    const { result } = chooseTranscript([text], ctx, CONFIRM, { spokenMs });
    expect(result.type).toBe(type);
  });

  it('leaves a transmission with a callsign alone', () => {
    const { result } = chooseTranscript([turn], ctx, CONFIRM, { spokenMs: 9000 });
    expect(result.type).toBe('command');
  });
});

describe("the deeper search's texts", () => {
  const garble = 'mumble mumble';
  // The number is the index of the first text from the deeper search: with 1, the text at index 0
  // is from the first search.
  it.each([
    // A request the first search did not hear is the language model's, not the player's.
    ['a request', [garble, 'can you hear me'], 1, 'unknown', false],
    ['a request, first search', ['can you hear me', garble], 1, 'meta', true],
    ['a heading', [garble, turn], 1, 'command', true],
    // An eight there was as often a niner the model missed.
    ['an eight', [garble, 'delta six twelve climb and maintain eight thousand'], 1, 'command', false],
    [
      'an eight, first search',
      ['delta six twelve climb and maintain eight thousand', garble],
      1,
      'command',
      true,
    ],
    [
      'an eight in the callsign only',
      [garble, 'delta eight twelve turn left heading two seven zero'],
      1,
      'command',
      true,
    ],
  ] as const)('%s', (_what, texts, deeper, type, acted) => {
    // Adds a DAL812 copied from DAL612, so that "delta eight twelve" has an aircraft to address.
    // The spreads build a new context and leave the shared one as it was.
    const c = {
      ...defaultParseContext(),
      aircraft: [
        ...ctx.aircraft,
        {
          ...(ctx.aircraft.find((a) => a.id === 'DAL612') as (typeof ctx.aircraft)[number]),
          id: 'DAL812',
          flightNo: '812',
        },
      ],
    };
    const { result } = chooseTranscript(texts, c, CONFIRM, { deeper });
    expect(result.type).toBe(type);
    // Confidence is checked for commands only, so the last column has no effect in the "unknown"
    // and "meta" rows.
    if (result.type === 'command') expect(result.confidence >= CONFIRM).toBe(acted);
  });
});

describe('a taxi clearance without its route', () => {
  const taxi = 'united five twenty one taxi to runway three four left';
  it.each([
    ['alone', [taxi], true],
    // Another text heard more: the route was said and lost.
    ['beside a longer text', [taxi, `${taxi} mia`], false],
    ['beside a shorter text', [taxi, 'united five twenty one taxi'], true],
  ] as const)('%s', (_what, texts, acted) => {
    const { result } = chooseTranscript(texts, ctx, CONFIRM);
    expect(result).toMatchObject({ type: 'command', ac: 'UAL521', cmds: [{ kind: 'taxi', runway: '34L' }] });
    if (result.type === 'command') expect(result.confidence >= CONFIRM).toBe(acted);
  });
});
