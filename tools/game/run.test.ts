/*
 * Checks that a game can be rebuilt from its record and that the console screen keeps its size.
 * The replay tests play a game, take the digest of its final state, feed the recorded lines to a
 * fresh headless run with the same scenario and seed, and expect the same digest. Records pass
 * through real files in temporary directories, so writing and parsing are covered too. The screen
 * test measures rendered lines with their colour codes removed.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kdenAirport } from '../../src/world/index.ts';
import { stateHash } from '../../src/sim/index.ts';
import { Conductor, scenarioById } from '../../src/game/index.ts';
import { readRecord, Recorder, runHeadless, summaryJson } from './run.ts';
import { render } from './console-view.ts';

const firstPush = scenarioById('first-push')!;

/** A game played through the conductor as the console plays it: typed instructions between frames. */
function playedGame(file: string) {
  const c = new Conductor(kdenAirport());
  const recorder = new Recorder(c, file);
  c.start(firstPush, { seed: 5 });
  // The loop tests for t=200 exactly and the replay is expected to stop at 300, so the pace must
  // not change along the way.
  c.settings.autoPace = false;
  const sim = c.sim!;
  // A request can stay open over many frames. The key joins aircraft and kind, so one aircraft
  // gets one answer to its push and another to its taxi.
  const answered = new Set<string>();
  while (sim.t < 300) {
    for (const ac of sim.aircraft.values()) {
      const r = ac.request;
      if (!r || answered.has(`${ac.id}:${r.kind}`)) continue;
      answered.add(`${ac.id}:${r.kind}`);
      if (r.kind === 'push') c.hear(`${ac.id} pushback approved`, 'typed');
      if (r.kind === 'taxi') c.hear(`${ac.id} taxi to runway three four left`, 'typed');
    }
    if (sim.t === 200) c.hear('you take it', 'typed');
    c.tick(0.25);
    // Copies newly logged instructions into the record, and so to the file, after each frame.
    recorder.flush(c);
  }
  return { c, sim, recorder };
}

describe('a recorded game replayed', () => {
  it('gives the same digest from the record, in memory and from its file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnell-'));
    const file = join(dir, 'game.jsonl');
    const live = playedGame(file);
    const lines = live.recorder.lines;
    // Guards against an empty proof: without recorded instructions the replay would not test them.
    expect(lines.filter((l) => 'to' in l).length).toBeGreaterThanOrEqual(2);
    expect(lines).toContainEqual({ t: 200, auto: true });
    const want = stateHash(live.sim);

    // Five minutes are 300 seconds, the time at which the live game stopped.
    const again = runHeadless({ scenario: firstPush, seed: 5, minutes: 5, commands: lines });
    expect(again.sim.t).toBe(300);
    expect(stateHash(again.sim)).toBe(want);
    const fromFile = runHeadless({ scenario: firstPush, seed: 5, minutes: 5, commands: readRecord(file) });
    expect(summaryJson(fromFile.conductor)).toMatchObject({
      seed: 5,
      scenario: 'first-push',
      t: 300,
      hash: want,
    });

    // Without the player's instructions it is another game.
    expect(stateHash(runHeadless({ scenario: firstPush, seed: 5, minutes: 5 }).sim)).not.toBe(want);
  });

  it('plays typed transcripts and the end of the shift from a record, and writes them as it goes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnell-'));
    const out = join(dir, 'out.jsonl');
    const game = runHeadless({
      scenario: firstPush,
      seed: 2,
      minutes: 10,
      commands: [
        { t: 10, say: 'you take it' },
        { t: 90, end: true },
      ],
      record: out,
    });
    expect(game.sim.ended).toEqual({ reason: 'ended by you', t: 90 });
    const written = readFileSync(out, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as unknown);
    // The typed sentence is recorded as its effect, a hand-over to the automation, not as the
    // words said.
    expect(written[0]).toEqual({ t: 10, auto: true });
    expect(written[written.length - 1]).toEqual({ t: 90, end: true });
    // The written record differs in form from the commands that produced it, yet has to lead to
    // the same final state.
    const replay = runHeadless({ scenario: firstPush, seed: 2, minutes: 10, commands: readRecord(out) });
    expect(stateHash(replay.sim)).toBe(stateHash(game.sim));
  });

  it('names the line of a record file that is not a record', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tarnell-')), 'bad.jsonl');
    writeFileSync(file, '{"t":1,"auto":true}\n{"t":"x"}\n');
    expect(() => readRecord(file)).toThrow(/bad\.jsonl:2: not a record line/);
  });
});

describe('the console screen', () => {
  it('fills an 80×24 terminal exactly, in a game and on the menus', () => {
    const c = new Conductor(kdenAirport());
    const st = { log: [], note: 'note', input: 'united four twenty one' };
    const ESC = String.fromCharCode(27);
    // Each piece after an escape character loses its leading colour code, then code points are
    // counted: a bold "AB" followed by a reset counts as 2.
    const visible = (l: string) =>
      [
        ...l
          .split(ESC)
          .map((p, i) => (i === 0 ? p : p.replace(/^\[[0-9;]*m/, '')))
          .join(''),
      ].length;
    // No game has started yet, so this renders the menu.
    const title = render(c, st, 80, 24);
    expect(title).toHaveLength(24);
    expect(title.every((l) => visible(l) === 80)).toBe(true);
    c.start(firstPush, { seed: 1 });
    c.sim!.run(120);
    // The message is 300 characters long, far wider than the screen, so an overflowing log entry
    // is tested as well.
    const lines = render(
      c,
      { ...st, log: [{ t: 3, who: 'COACH', text: 'word '.repeat(60), style: 'coach' }] },
      80,
      24,
    );
    expect(lines).toHaveLength(24);
    expect(lines.every((l) => visible(l) === 80)).toBe(true);
    // The console puts the cursor on the bottom row, so the input has to be on the last line.
    expect(lines[lines.length - 1]).toContain('> united four twenty one');
  });
});
