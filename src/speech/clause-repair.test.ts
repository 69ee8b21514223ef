/*
 * Speaks whole transmissions to the speech reader and checks the instruction that comes out, so a
 * word repair is judged by its effect and not by the tokens it writes. Most cases pass one or two
 * heard texts through `choose`; the last suite calls `parseTranscript` directly, with no
 * alternatives to weigh. Either way `acted` boils the result down to a callsign with commands, or
 * to a plain string when nothing would be carried out. The cases cover both directions: garbled
 * words that must still give an exact command, and gaps that must not be filled by a guess.
 */
import { describe, expect, it } from 'vitest';
import { defaultParseContext } from '../../tools/speech/default-context.ts';
import { chooseTranscript, parseTranscript, type ParseResult } from './index.ts';

/**
 * Built once and shared by every case below. The expectations lean on its traffic and runways:
 * another set of callsigns or runway numbers could change how a five or a flight number is read.
 */
const ctx = defaultParseContext();
/**
 * Takes one text for a single hearing, or several as alternatives in the order given. The 0.62 is
 * the same number `acted` compares confidence with, so change the two together; otherwise the
 * choice and the check would work to different thresholds.
 */
const choose = (...texts: string[]) => chooseTranscript(texts, ctx, 0.62);
/** The commands the conductor would carry out at once, or what it would do instead. */
function acted(r: ParseResult): unknown {
  // A confidence of exactly 0.62 still counts, while an implied command is 'asked' however high it
  // scores. Only `ac` and `cmds` are kept, so expectations need not name a confidence. Every other
  // outcome is a bare string without `cmds`, which the negative checks further down rely on.
  if (r.type === 'command') return r.confidence >= 0.62 && !r.implied ? { ac: r.ac, cmds: r.cmds } : 'asked';
  return r.type;
}

// Two rows worth tracing: in "runway seven, five, mike" the number so far is 7, and as 75 is no
// runway the five is free to be "via", giving runway 7 via M. In "₹1,3,3.4" the currency sign is
// dropped and the spelled digits are joined to 133.4, whereas "14.20" loses its point and becomes
// flight 1420. For pushbacks, facing is the nose, so "facing W" expects tail E and "tasting east",
// heard as facing east, expects tail W.
describe('repairs by the instruction a word stands in', () => {
  // UAL521 taxis out to 34L; DAL612 is an arrival in the air; SWA1420 is parked; N123AB is airborne.
  it.each<[string, string, unknown]>([
    // Between a taxi destination and its route only "via" stands.
    [
      'via heard as my',
      'united five twenty one taxi to runway three four left my foxtrot',
      { kind: 'taxi', runway: '34L', via: ['F'] },
    ],
    [
      'via heard as mile',
      'united five twenty one taxi to runway one six left mile romeo mike seven',
      { kind: 'taxi', runway: '16L', via: ['R', 'M7'] },
    ],
    [
      'an article in the route',
      'united five twenty one taxi to runway three four left via the bravo',
      { kind: 'taxi', runway: '34L', via: ['B'] },
    ],
    [
      'a letter misheard after and',
      'united five twenty one taxi to runway one six left via romeo, mike seven, and popsa four',
      { kind: 'taxi', runway: '16L', via: ['R', 'M7', 'P4'] },
    ],
    [
      'via glued to the letter',
      'united five twenty one taxi to runway one six left, myromio',
      { kind: 'taxi', runway: '16L', via: ['R'] },
    ],
    [
      'via heard as five after a gate',
      'united five twenty one taxi to gate bravo fifty three five foxtrot two delta',
      { kind: 'taxi', gate: 'B53', via: ['F2', 'D'] },
    ],
    [
      'five that no runway number takes',
      'united five twenty one taxi to runway seven, five, mike',
      { kind: 'taxi', runway: '7', via: ['M'] },
    ],
    [
      'via spelled',
      'united five twenty one taxi to runway three four left v i a bravo',
      { kind: 'taxi', runway: '34L', via: ['B'] },
    ],
    [
      'taxi to run together',
      'united five twenty one tacositter runway eight via juliet',
      { kind: 'taxi', runway: '8', via: ['J'] },
    ],
    [
      'taxi misheard before a destination and its route',
      'united five twenty one tpc to runway three four left via bravo',
      { kind: 'taxi', runway: '34L', via: ['B'] },
    ],
    // Before short only hold; a word heard for "of" does not leave the runway unread.
    [
      'hold misheard',
      'united five twenty one stove short of taxiway golf',
      { kind: 'hold_short', taxiway: 'G' },
    ],
    [
      'of heard as and',
      'united five twenty one hold short and runway three four right',
      { kind: 'hold_short', runway: '34R' },
    ],
    [
      'cross glued',
      'united five twenty one crosfer runway three four right',
      { kind: 'cross', runway: '34R' },
    ],
    // Between cleared and an approach's runway only the approach.
    [
      'ils misheard',
      "delta six twelve cleared he'll runway one six left approach",
      { kind: 'approach', runway: '16L' },
    ],
    [
      'ils spelled',
      'delta six twelve cleared, i, l, f, runway one six left approach',
      { kind: 'approach', runway: '16L' },
    ],
    [
      'ils misheard and approach not understood',
      "delta six twelve cleared, you'll runway, one six left o'clock",
      { kind: 'approach', runway: '16L' },
    ],
    // A landing clearance misheard is not taken for an approach one.
    [
      'to land run together',
      'delta six twelve cleared tolan runway one six left',
      { kind: 'land', runway: '16L' },
    ],
    [
      'a verb in another form',
      'delta six twelve joined the localizer runway seven',
      { kind: 'intercept', runway: '7' },
    ],
    // After a holding's fix: its turns, or as published.
    ['turns not heard', 'delta six twelve hold at omaha right', { kind: 'hold', fix: 'OMAHA', turn: 'R' }],
    [
      'turns glued to the side',
      'delta six twelve hold at canyon lefters',
      { kind: 'hold', fix: 'CANYON', turn: 'L' },
    ],
    ['as misheard', "delta six twelve hold at mesa it's published", { kind: 'hold', fix: 'MESA' }],
    // Before a procedure's name only via.
    [
      'via misheard before an arrival',
      'delta six twelve descend myanmar eagle one arrival',
      { kind: 'via', dir: 'descend', proc: 'EAGLE1' },
    ],
    [
      'via misheard in a departure clearance',
      'united five twenty one cleared to eagle bya the eagle one departure',
      { kind: 'cleared_as_filed' },
    ],
    // Hand-offs.
    ['contact misheard', 'delta six twelve twitch to tower', { kind: 'contact', to: 'TWR' }],
    ['contact glued to tower', 'delta six twelve contaceter', { kind: 'contact', to: 'TWR' }],
    [
      'denver and the facility misheard',
      'delta six twelve contact ten resensor one three four point five',
      { kind: 'contact', to: 'CTR' },
    ],
    [
      'the facility named by its frequency',
      'delta six twelve contact, bloop, one three three point four',
      { kind: 'contact', to: 'CTR' },
    ],
    [
      'Denver and the facility misheard before its frequency',
      'delta six twelve contact ten bloop one three three point four',
      { kind: 'contact', to: 'CTR' },
    ],
    [
      'radar contact split by a comma',
      'cessna one two three alpha bravo, radar, contact',
      { kind: 'radar_contact' },
    ],
    // Speeds and codes.
    ['speed misheard', 'delta six twelve reduce pizza two one zero', { kind: 'speed', spd: 210 }],
    ['reduce as a noun', 'delta six twelve reduction to two three zero', { kind: 'speed', spd: 230 }],
    ['knots misheard', 'delta six twelve maintain two two zero hearts', { kind: 'speed', spd: 220 }],
    ['squawk misheard', 'delta six twelve cock three two zero five', { kind: 'squawk', code: '3205' }],
    ['squawk heard as clocks', 'delta six twelve clocks six four six six', { kind: 'squawk', code: '6466' }],
    // Niner, which no dictionary has, where a number is being said.
    ['niner inside a speed', 'delta six twelve reduce speed to one higher zero', { kind: 'speed', spd: 190 }],
    [
      'niner before a misheard last digit',
      'delta six twelve climb and maintain flight level two higher neuro',
      { kind: 'altitude', alt: 29000, expedite: false },
    ],
    [
      'niner heard as either',
      'delta six twelve turn left heading two either zero',
      { kind: 'heading', hdg: 290, turn: 'L' },
    ],
    [
      'niner before the thousands',
      'delta six twelve descend and maintain eyer thousand',
      { kind: 'altitude', alt: 9000, expedite: false },
    ],
    [
      'niner heard as hinder, not hundred',
      'delta six twelve reduce speed to one hinder zero',
      { kind: 'speed', spd: 190 },
    ],
    [
      'niner heard as hider before the thousands',
      'delta six twelve descend and maintain hider thousand',
      { kind: 'altitude', alt: 9000, expedite: false },
    ],
    [
      'niner heard as eyeliner inside a level',
      'delta six twelve climb and maintain flight level two eyeliner zero',
      { kind: 'altitude', alt: 29000, expedite: false },
    ],
    // Zero, heard as a year, inside a number.
    [
      'zero heard as years',
      'delta six twelve climb and maintain flight level two six years',
      { kind: 'altitude', alt: 26000, expedite: false },
    ],
    [
      'zero heard as ear',
      'delta six twelve turn right heading two one ear',
      { kind: 'heading', hdg: 210, turn: 'R' },
    ],
    ['radar contact misheard', 'delta six twelve raver conchet', { kind: 'radar_contact' }],
    ['radar heard as ray', 'delta six twelve ray. contact.', { kind: 'radar_contact' }],
    // Pushbacks.
    ['push misheard', 'southwest fourteen twenty puss approved tail east', { kind: 'pushback', tail: 'E' }],
    [
      'facing misheard',
      'southwest fourteen twenty pushback approved tasting east',
      { kind: 'pushback', tail: 'W' },
    ],
    [
      'and start misheard before the tail',
      'southwest fourteen twenty pushback approved, nd, start, dale west',
      { kind: 'pushback', tail: 'W' },
    ],
    [
      'a compass point as its letter',
      'southwest fourteen twenty pushback approved, facing W.',
      { kind: 'pushback', tail: 'E' },
    ],
    ['a flight number written as a decimal', 'Southwest 14.20, pushback approved', { kind: 'pushback' }],
    [
      'a frequency spelled out with a currency sign',
      'delta six twelve contact denver center ₹1,3,3.4',
      { kind: 'contact', to: 'CTR' },
    ],
    [
      'an altitude written as money',
      'delta six twelve climb and maintain $11,000',
      { kind: 'altitude', alt: 11000, expedite: false },
    ],
  ])('%s', (_why, heard, cmd) => {
    // A single hearing, so no second alternative can supply the missing word: the command has to
    // come from repairing this text.
    const r = choose(heard).result;
    // The callsign only has to be present, but the command list must hold exactly this one
    // command. An extra command fails, and so does a detail that was never said, such as a turn
    // for the hold at Mesa. A reading that is merely asked about is a string and fails too.
    expect(acted(r)).toEqual({ ac: expect.any(String), cmds: [cmd] });
  });

  // The counterpart of the table above: these rows do not fix the outcome, they only rule out the
  // tempting guess. In "runway two five bravo" the five stays in the number as long as 25 is a
  // runway, so no "via" may be made of it. For the tail, `tailOrFacing` answers only when the
  // better likeness is at least 0.5 and leads the other by 0.1.
  it.each([
    // "Two five bravo": the five is the runway's, and the route was not said.
    ['a digit the runway number needs', 'united five twenty one taxi to runway two five bravo'],
    // Tail or facing cannot be told apart: the direction is asked about, not guessed.
    ['a tail direction it cannot tell', 'southwest fourteen twenty push the groundhale north'],
    // The tail was said, its direction not understood: pushing the default way is not what was said.
    ['a tail direction it did not hear', 'southwest fourteen twenty pushback approved, hail, nurses'],
  ])('guesses no %s', (_why, heard) => {
    const r = choose(heard).result;
    // Both checks run on every row: this one matters for the taxi row, the next for the two
    // pushbacks. Being asked back passes both, since a string matches neither pattern.
    expect(acted(r)).not.toMatchObject({ cmds: [{ via: ['B'] }] });
    expect(acted(r)).not.toMatchObject({ cmds: [{ kind: 'pushback' }] });
  });

  // The radar repair applies only when its two words end the transmission. Here a frequency
  // follows "contact", so "ray" must not turn a hand-off into a radar contact.
  it('reads no radar contact from a hand-off whose facility was not heard', () => {
    const r = choose('delta six twelve ray contact one two six point one').result;
    expect(acted(r)).not.toMatchObject({ cmds: [{ kind: 'radar_contact' }] });
  });

  // The digits 4 4 5 4 would make a valid code, as each lies between 0 and 7, and they end the
  // transmission as a code may. What holds the squawk repair back is the "taxi" already written
  // before them.
  it('reads no squawk into the numbers of a taxi route', () => {
    const r = choose(
      'united five twenty one taxi to runway three four left mireblum four four five four',
    ).result;
    // Looks at the raw result instead of `acted`, so a squawk fails the test even in a reading too
    // unsure to be carried out, and wherever it stands among the commands.
    expect(r.type === 'command' && r.cmds.map((c) => c.kind)).not.toContain('squawk');
  });
});

describe('the fuller of two readings', () => {
  // Both texts agree on the aircraft, the taxi and runway 34L; the second only adds the route.
  // That makes it more of the same instruction, so via L is taken from it.
  it('takes the alternative that heard the taxi route the best text stopped before', () => {
    const r = choose(
      'united five twenty one taxi to runway three four left',
      'united five twenty one taxi to runway three four left via lima',
    ).result;
    expect(acted(r)).toEqual({ ac: 'UAL521', cmds: [{ kind: 'taxi', runway: '34L', via: ['L'] }] });
  });

  // The extra "f" would lengthen the route just as "via lima" does above, yet must not count as
  // fuller. Echo and alpha together are the one taxiway EA, so the expected route has a single
  // entry.
  it('takes a lone letter at the end for noise, not for a further taxiway', () => {
    const r = choose(
      'united five twenty one taxi to runway three four left via echo alpha',
      'united five twenty one taxi to runway three four left via echo alpha, f',
    ).result;
    expect(acted(r)).toEqual({ ac: 'UAL521', cmds: [{ kind: 'taxi', runway: '34L', via: ['EA'] }] });
  });

  // The second text is longer and adds a speed of 210, but it climbs down to 9000 where the first
  // says 8000. Length alone must not win: once a value differs, nothing is borrowed and the speed
  // is left out as well.
  it('keeps the best reading when the other says something else, not more', () => {
    const r = choose(
      'delta six twelve descend and maintain eight thousand',
      'delta six twelve descend and maintain niner thousand reduce speed two one zero',
    ).result;
    expect(acted(r)).toEqual({ ac: 'DAL612', cmds: [{ kind: 'altitude', alt: 8000, expedite: false }] });
  });
});

describe('the parser on an instruction whose value did not come through', () => {
  // Two rows open with a complete descent to 8000 before the instruction that is cut off. Even
  // that part must not be carried out alone: the whole transmission yields no commands, so the
  // missing value is asked for first.
  it.each([
    ['a tail without its direction', 'southwest fourteen twenty pushback approved tail'],
    ['a word where the tail direction belongs', 'southwest fourteen twenty pushback approved bailey'],
    ['a speed cut off', 'delta six twelve descend and maintain eight thousand reduce'],
    ['a squawk cut off', 'delta six twelve descend and maintain eight thousand squawk'],
    ['a word where the hold-short point belongs', 'united five twenty one hold short untaxed'],
  ])('asks back about %s', (_why, text) =>
    expect(acted(parseTranscript(text, ctx))).not.toHaveProperty('cmds'),
  );

  // The limit of the rule above: a tail never mentioned is not a tail misheard. The command then
  // carries no `tail` at all, and a direction filled in by the parser would fail this comparison.
  it('still carries out a pushback that named no tail', () => {
    expect(acted(parseTranscript('southwest fourteen twenty pushback approved', ctx))).toEqual({
      ac: 'SWA1420',
      cmds: [{ kind: 'pushback' }],
    });
  });
});
