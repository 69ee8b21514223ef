import { describe, expect, it } from 'vitest';
import { defaultParseContext } from '../../tools/speech/default-context.ts';
import {
  META_ACOUSTIC_MARGIN,
  ACOUSTIC_LEAD,
  ACOUSTIC_SURE_LEAD,
  ACOUSTIC_TIE_LEAD,
  acousticCallsign,
  chooseTranscript,
  expectedCallsigns,
  type HeardEvidence,
  type ParseContext,
} from './index.ts';

const ctx = defaultParseContext();
const CONFIRM = 0.62;

/** Scores that put `callsign` ahead of every other one on frequency by `lead`. */
function ahead(callsign: string, lead: number, on: ParseContext = ctx): HeardEvidence {
  return {
    callsigns: expectedCallsigns(on).map((c, i) => ({
      callsign: c,
      logp: c === callsign ? -3 : -3 - lead - i,
    })),
  };
}

const sure = ACOUSTIC_SURE_LEAD + 1;
const unsure = (ACOUSTIC_LEAD + ACOUSTIC_SURE_LEAD) / 2;
const unclear = ACOUSTIC_LEAD / 2;

describe('the audio weighs in on the callsign', () => {
  it.each([
    // No callsign heard at all: a clear lead names the aircraft; only a large one acts at once.
    ['turn left heading two seven zero', sure, 'DAL612', 'acted'],
    ['turn left heading two seven zero', unsure, 'DAL612', 'asked'],
    ['turn left heading two seven zero', unclear, undefined, 'clarify'],
    // A callsign matched by sound to another aircraft gives way to a clear lead.
    ['tactus one twenty three turn left heading two seven zero', sure, 'DAL612', 'acted'],
    ['tactus one twenty three turn left heading two seven zero', unclear, 'UPS2031', 'asked'],
    // A callsign heard as said stands, whatever the scores.
    ['united five twenty one turn left heading two seven zero', sure, 'UAL521', 'acted'],
  ])('%j, lead %d: %s %s', (text, lead, ac, how) => {
    const { result } = chooseTranscript([text], ctx, CONFIRM, ahead('delta six twelve', lead));
    if (how === 'clarify') return expect(result.type).toBe('clarify');
    expect(result).toMatchObject({ type: 'command', ac });
    if (result.type === 'command') expect(result.confidence >= CONFIRM).toBe(how === 'acted');
  });

  it.each([
    // Nothing but garble: the aircraft the audio clearly names is told its instruction was lost.
    ['At the seventh, one, two, six, cleared to push the truck.', sure, 'DAL612'],
    ['At the seventh, one, two, six, cleared to push the truck.', unsure, undefined],
    ['Surgery, dar, Surgery.', sure, 'DAL612'],
  ])('%j, lead %d: no instruction for %s', (text, lead, ac) => {
    const { result } = chooseTranscript([text], ctx, CONFIRM, ahead('delta six twelve', lead));
    if (ac) expect(result).toMatchObject({ type: 'unknown', reason: 'no_instruction', ac });
    else expect(result).not.toHaveProperty('ac');
  });

  it('selects nobody on a callsign found with nothing understood after it', () => {
    const text = 'I want tasty one, one, tasty, two, one, eight, one, one, three, three, one.';
    const { result } = chooseTranscript([text], ctx, CONFIRM, ahead('skywest fifty one zero one', sure));
    expect(result.type).not.toBe('meta');
  });

  it('acts at once on an unsure sound repair the audio agrees with, even by a small lead', () => {
    const text = 'Tactus one twenty three, cleared to land';
    const alone = chooseTranscript([text], ctx, CONFIRM).result;
    const agreed = chooseTranscript([text], ctx, CONFIRM, ahead('ups twenty thirty one', unsure)).result;
    expect(alone).toMatchObject({ type: 'command', ac: 'UPS2031' });
    expect(alone.type === 'command' && alone.confidence).toBeLessThan(CONFIRM);
    expect(agreed).toMatchObject({ type: 'command', ac: 'UPS2031' });
    expect(agreed.type === 'command' && agreed.confidence).toBeGreaterThanOrEqual(CONFIRM);
  });

  describe('between two aircraft the heard words sound equally like', () => {
    const united = (flightNo: string) => ({
      id: `UAL${flightNo}`,
      airline: 'UAL',
      flightNo,
      phase: 'airborne' as const,
      freq: 'APP' as const,
      kind: 'arr' as const,
      ground: false,
    });
    const two = {
      ...ctx,
      aircraft: [united('421'), united('424'), ...ctx.aircraft.filter((a) => a.airline !== 'UAL')],
    };
    const text = 'you nine four twenty descend and maintain eight thousand';
    it.each([
      // The words and the audio agree: acted on below the lead that acts on the audio alone.
      [unsure, 'UAL424', 'acted'],
      // A small lead only breaks the tie, to be asked about.
      [ACOUSTIC_TIE_LEAD + 0.5, 'UAL424', 'asked'],
      [ACOUSTIC_TIE_LEAD / 2, undefined, 'clarify'],
    ])('lead %d: %s %s', (lead, ac, how) => {
      const { result } = chooseTranscript([text], two, CONFIRM, ahead('united four twenty four', lead, two));
      if (how === 'clarify') return expect(result.type).toBe('clarify');
      expect(result).toMatchObject({ type: 'command', ac, cmds: [{ kind: 'altitude', alt: 8000 }] });
      if (result.type === 'command') expect(result.confidence >= CONFIRM).toBe(how === 'acted');
    });
  });

  it.each([
    ['hearing wings six twelve cleared to land', 'delta six twelve cleared to land'],
    [
      'the clear flight six twelve descend and maintain one one thousand',
      'delta six twelve descend and maintain one one thousand',
    ],
  ])('finds where the callsign ends in %j', (text, repaired) => {
    // "Hearing" reads as "heading" and "clear" opens an instruction: the opening words alone do
    // not say where the callsign the audio names ends.
    const c = chooseTranscript([text], ctx, CONFIRM, ahead('delta six twelve', sure));
    expect(c.text).toBe(repaired);
    expect(c.result).toMatchObject({ type: 'command', ac: 'DAL612', confidence: 1 });
  });

  it('names nobody from scores of a callsign two aircraft share, or of one aircraft alone', () => {
    const twin = {
      ...ctx,
      aircraft: [...ctx.aircraft, { ...(ctx.aircraft[4] as (typeof ctx.aircraft)[number]), id: 'DAL612X' }],
    };
    expect(acousticCallsign(ahead('delta six twelve', sure, twin), twin)).toBeUndefined();
    expect(
      acousticCallsign({ callsigns: [{ callsign: 'delta six twelve', logp: -1 }] }, ctx),
    ).toBeUndefined();
    expect(acousticCallsign(ahead('delta six twelve', sure), ctx)).toMatchObject({
      ac: 'DAL612',
      sure: true,
    });
  });
});

describe('the audio weighs in on a short request', () => {
  const metas = (logp: number): HeardEvidence => ({
    metas: {
      heard: -6,
      forms: [
        { form: 'zoom out', logp: -40 },
        { form: 'mic check', logp },
      ],
    },
  });

  it.each([
    // Supported about as well as what was heard, or better: offered, and asked back like any
    // request matched by sound.
    [-5, 'mic_check'],
    [-6 - META_ACOUSTIC_MARGIN + 0.5, 'mic_check'],
    // Far below it: the text stands as heard.
    [-6 - META_ACOUSTIC_MARGIN - 1, undefined],
  ])("a form scored %d against the heard text's -6 gives %s", (logp, kind) => {
    const { result } = chooseTranscript(['Might.'], ctx, CONFIRM, metas(logp));
    if (kind === undefined) return expect(result.type).not.toBe('meta');
    expect(result).toMatchObject({ type: 'meta', meta: { kind }, fuzzy: 'mic check' });
  });

  it('leaves a transmission with a callsign to the parser', () => {
    const { result } = chooseTranscript(
      ['delta six twelve climb and maintain one one thousand'],
      ctx,
      CONFIRM,
      metas(0),
    );
    expect(result).toMatchObject({ type: 'command', ac: 'DAL612' });
  });
});
