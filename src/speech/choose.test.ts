import { describe, expect, it } from 'vitest';
import { defaultParseContext } from '../../tools/speech/default-context.ts';
import { chooseTranscript } from './index.ts';

const ctx = defaultParseContext();
const CONFIRM = 0.62;

describe('a reading that looks sure but may not be what was said', () => {
  it.each([
    // Another text goes on with a word the chosen one lacks: the tail direction was lost.
    [
      ['southwest fourteen twenty pushback approved', 'southwest fourteen twenty pushback approved haley'],
      'asked',
    ],
    // A stray letter, or the callsign said again, is the recogniser running on.
    [
      ['southwest fourteen twenty pushback approved', 'southwest fourteen twenty pushback approved s'],
      'acted',
    ],
    [['delta six twelve cleared to land', 'delta six twelve cleared to land delta six'], 'acted'],
    // A number left over beside the value: which digits were the speed?
    [['delta six twelve reduce speed to three two five zero'], 'asked'],
    [['delta six twelve turn left heading zero five zero five zero one'], 'asked'],
    // One digit said again after a whole value is a stutter.
    [['delta six twelve climb and maintain flight level three four zero zero'], 'acted'],
    [['delta six twelve turn left heading zero five zero'], 'acted'],
    // A corrected value replaces the one before it, whose words are left unread on purpose...
    [
      ['united fourteen seventy eight descend and maintain niner thousand correction one zero thousand'],
      'acted',
    ],
    // ...but not the one after it.
    [
      ['united fourteen seventy eight turn left heading two seven zero correction two six zero five'],
      'asked',
    ],
  ])('%j is %s', (texts, how) => {
    const { result } = chooseTranscript(texts, ctx, CONFIRM);
    expect(result.type).toBe('command');
    if (result.type === 'command') expect(result.confidence >= CONFIRM).toBe(how === 'acted');
  });

  it.each([
    // The number reader stops at four digits and swallows the rest.
    [['southwest fourteen twenty four three'], 'unknown'],
    // Another text heard the instruction begin.
    [['southwest fourteen twenty', 'southwest fourteen twenty reduce speed'], 'unknown'],
    [['southwest fourteen twenty'], 'meta'],
  ])('a callsign alone, %j, gives %s', (texts, type) => {
    const { result } = chooseTranscript(texts, ctx, CONFIRM);
    expect(result.type).toBe(type);
    if (result.type === 'unknown')
      expect(result).toMatchObject({ reason: 'no_instruction', ac: expect.any(String) });
  });

  it('leaves out a request for the game heard only below a text that reads as an instruction', () => {
    const below = chooseTranscript(
      ['delta six twelve cleared ils runway who sits the probe', 'pause'],
      ctx,
      CONFIRM,
    );
    expect(below.result.type).not.toBe('meta');
    // Below a text that is no instruction, the request stands.
    expect(chooseTranscript(['paws', 'pause'], ctx, CONFIRM).result).toMatchObject({
      type: 'meta',
      meta: { kind: 'pause' },
    });
  });
});

describe('a text that goes on past the chosen one', () => {
  it.each([
    // Words the parser reads but that change nothing: acted on as it stands.
    [
      [
        'delta six twelve descend and maintain eight thousand until established',
        'delta six twelve descend and maintain eight thousand until established on the localizer',
      ],
      'delta six twelve descend and maintain eight thousand until established',
      'acted',
    ],
    // Words that make a fuller command: the fuller one is taken, even behind a repaired callsign.
    [
      [
        'celtic six twelve turn left heading two seven zero',
        'turn left heading two seven zero cleared to land',
      ],
      'delta six twelve turn left heading two seven zero cleared to land',
      'acted',
    ],
    // Words left unread: asked back.
    [
      [
        'delta six twelve descend and maintain eight thousand',
        'delta six twelve descend and maintain eight thousand reduced',
      ],
      'delta six twelve descend and maintain eight thousand',
      'asked',
    ],
  ])('%j', (texts, text, how) => {
    const c = chooseTranscript(texts, ctx, CONFIRM);
    expect(c.text).toBe(text);
    expect(c.result.type === 'command' && c.result.confidence >= CONFIRM).toBe(how === 'acted');
  });
});
