// Headless games for the terminal tools: choosing a scenario from the command line, the record of a
// game's player input (one JSON line per instruction, hand-over to the automation, typed
// transcript or end of shift, each with its simulated time), playing such a record back step by
// step, and the summary printed at the end.
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { kdenAirport } from '../../src/world/index.ts';
import { isPosition, stateHash } from '../../src/sim/index.ts';
import type { Position, Simulation } from '../../src/sim/index.ts';
import type { Instruction } from '../../src/radio/index.ts';
import { issue } from '../../src/radio/index.ts';
import { Conductor, SCENARIOS, scenarioById, shiftScenario } from '../../src/game/index.ts';
import type { Scenario, SessionParts, TrafficLevel } from '../../src/game/index.ts';

/** One line of a game record. */
export type RecordLine =
  | ({ t: number } & Instruction)
  | { t: number; auto: boolean }
  | { t: number; say: string }
  | { t: number; end: true };

/** Value of `--name`, or undefined. */
export function arg(argv: readonly string[], name: string): string | undefined {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
}

export function scenarioIds(): string {
  return [...SCENARIOS.map((s) => s.id), 'shift'].join(' | ');
}

export function positionsArg(argv: readonly string[]): Position[] | undefined {
  return arg(argv, 'positions')
    ?.split(',')
    .filter((p): p is Position => isPosition(p));
}

/** The scenario a command line names: a scenario id, or `shift` with its own flags. */
export function scenarioFrom(id: string, argv: readonly string[]): Scenario | undefined {
  if (id !== 'shift') return scenarioById(id);
  return shiftScenario({
    positions: positionsArg(argv) ?? ['TWR'],
    preset: 'hybrid',
    chaos: Number(arg(argv, 'chaos') ?? 1),
    minutes: Number(arg(argv, 'minutes') ?? 30),
    traffic: (arg(argv, 'traffic') ?? 'normal') as TrafficLevel,
    flow: arg(argv, 'flow') === 'south' ? 'south' : 'north',
  });
}

/** Reads a record file; a line that is not a record is an error naming its line number. */
export function readRecord(file: string): RecordLine[] {
  const lines: RecordLine[] = [];
  readFileSync(file, 'utf8')
    .split('\n')
    .forEach((text, i) => {
      if (text.trim() === '') return;
      let v: unknown;
      try {
        v = JSON.parse(text);
      } catch {
        throw new Error(`${file}:${i + 1}: not JSON`);
      }
      if (!isRecordLine(v))
        throw new Error(`${file}:${i + 1}: not a record line (t with to/cmds, auto, say or end)`);
      lines.push(v);
    });
  // A stable sort keeps lines of the same time in the order they were written.
  return lines.sort((a, b) => a.t - b.t);
}

function isRecordLine(v: unknown): v is RecordLine {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  if (typeof r.t !== 'number' || !Number.isFinite(r.t)) return false;
  if (typeof r.to === 'string')
    return isPosition(r.from) && Array.isArray(r.cmds) && typeof r.source === 'string';
  return typeof r.auto === 'boolean' || typeof r.say === 'string' || r.end === true;
}

/**
 * Collects what the player does in a conductor's game as record lines: the instructions the
 * simulation logged and the hand-overs to the automation, optionally appended to a file as they
 * happen so a game that stops halfway still leaves its record.
 */
export class Recorder {
  readonly lines: RecordLine[] = [];
  private logged = 0;
  private endNoted = false;
  private readonly file: string | undefined;

  constructor(c: Conductor, file?: string) {
    this.file = file;
    if (file) writeFileSync(file, '');
    c.listeners.auto.push((on) => {
      this.flush(c);
      if (c.sim) this.add({ t: c.sim.t, auto: on });
    });
  }

  /** Takes the instructions logged since the last call. */
  flush(c: Conductor): void {
    const sim = c.sim;
    if (!sim) return;
    for (; this.logged < sim.log.length; this.logged++) {
      const entry = sim.log[this.logged]!;
      this.add({ t: entry.t, ...(entry.msg as Instruction) });
    }
  }

  /** Notes the player's end of the shift; a game that ended by itself needs no line. */
  ended(c: Conductor): void {
    this.flush(c);
    const ended = c.sim?.ended;
    if (ended?.reason === 'ended by you' && !this.endNoted) {
      this.endNoted = true;
      this.add({ t: ended.t, end: true });
    }
  }

  private add(line: RecordLine): void {
    this.lines.push(line);
    if (this.file) appendFileSync(this.file, `${JSON.stringify(line)}\n`);
  }
}

export interface HeadlessOptions {
  scenario: Scenario;
  seed: number;
  /** Simulated minutes to run; the scenario's own limit or an hour when absent. */
  minutes?: number;
  positions?: readonly Position[];
  /** Hand every staffed position to the automation from the start. */
  auto?: boolean;
  commands?: readonly RecordLine[];
  parts?: SessionParts;
  /** Where to write the record of the game as it runs. */
  record?: string;
}

export interface HeadlessGame {
  conductor: Conductor;
  sim: Simulation;
  recorder: Recorder;
}

/**
 * Plays a game without a clock: each record line is carried out once the simulation reaches its
 * time, before the next step, exactly where the conductor carried it out between two frames.
 * Instructions go straight to the simulation (a held one was logged again when it was sent).
 */
export function runHeadless(o: HeadlessOptions): HeadlessGame {
  const c = new Conductor(kdenAirport(), o.parts ? { parts: o.parts } : {});
  const recorder = new Recorder(c, o.record);
  c.start(o.scenario, { seed: o.seed, ...(o.positions ? { positions: o.positions } : {}) });
  const sim = c.sim!;
  if (o.auto) c.setAuto(true);
  const limit = (o.minutes ?? o.scenario.minutes ?? 60) * 60;
  const lines = o.commands ?? [];
  let next = 0;
  for (;;) {
    while (next < lines.length && lines[next]!.t <= sim.t && !sim.ended) play(c, lines[next++]!);
    c.settleHeld();
    recorder.flush(c);
    if (sim.ended || sim.t >= limit) break;
    sim.step();
  }
  if (sim.ended?.reason === 'ended by you') recorder.ended(c);
  else recorder.flush(c);
  return { conductor: c, sim, recorder };
}

function play(c: Conductor, line: RecordLine): void {
  const sim = c.sim!;
  if ('to' in line) {
    const { t: _t, ...instr } = line;
    issue(sim, instr);
  } else if ('auto' in line) c.setAuto(line.auto);
  else if ('say' in line) c.hear(line.say, 'typed');
  else c.endShift();
}

/** The one-line JSON summary: enough to compare two runs and to file a bug with. */
export function summaryJson(c: Conductor): Record<string, unknown> {
  const s = c.session!;
  const sim = s.sim;
  const g = s.grade();
  return {
    seed: sim.cfg.seed,
    scenario: s.scenario.id,
    t: sim.t,
    aircraft: [...sim.aircraft.values()].filter((a) => a.phase !== 'gone').length,
    events: sim.events.length,
    score: {
      safety: g.safety,
      flow: g.flow,
      comms: g.comms,
      handled: { ...s.score.handled },
      commands: s.score.commands,
      incidents: Object.fromEntries(s.score.incidents),
    },
    grade: g.letter,
    ended: sim.ended,
    hash: stateHash(sim),
  };
}

/** The readable summary: how and when it ended, objectives, grade, flights and events by type. */
export function summaryText(c: Conductor): string {
  const s = c.session!;
  const sim = s.sim;
  const out: string[] = [];
  const byType = new Map<string, number>();
  for (const e of sim.events) byType.set(e.type, (byType.get(e.type) ?? 0) + 1);
  const spawned = sim.events.filter((e) => e.type === 'spawn').length;
  const g = s.grade();
  out.push(`${s.scenario.title} (seed ${sim.cfg.seed}, staffed ${[...sim.staffed].join(' ') || 'nobody'})`);
  out.push(sim.ended ? `ended: ${sim.ended.reason} at ${sim.ended.t} s` : `stopped at ${sim.t} s`);
  for (const o of s.objectives)
    out.push(`  ${o.state === 'pass' ? '✓' : o.state === 'fail' ? '✗' : '…'} ${o.text}`);
  out.push(`grade: ${g.letter} (safety ${g.safety}, flow ${g.flow}, comms ${g.comms}) ${g.summary}`);
  out.push(
    `flights: ${spawned} created of ${s.scenario.spawns.length} scheduled${s.scenario.generator ? ' plus traffic' : ''}`,
  );
  out.push(
    `events: ${[...byType]
      .sort((a, b) => b[1] - a[1])
      .map(([t, n]) => `${t} ${n}`)
      .join(', ')}`,
  );
  out.push(`hash: ${stateHash(sim)}`);
  return out.join('\n');
}
