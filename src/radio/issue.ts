// The one way an instruction reaches an aircraft, from the player, the coach or an automated
// controller: the controller's words on the frequency, the pilot's judgement of each command, the
// accepted ones carried out, and the readback. Nothing the player says makes this fail.
import { round } from '../world/index.ts';
import type { Aircraft, Position, RequestKind, Simulation } from '../sim/index.ts';
import { apply } from './apply.ts';
import type { Command, CommandKind } from './command.ts';
import { FACILITIES, facilityName } from './facility.ts';
import { instructionPhrase, joinPhrases } from './phrases.ts';
import { readBack } from './readback.ts';
import type { Phrase } from './spoken.ts';
import { altitudePhrase } from './spoken.ts';
import type { VerdictStatus } from './validate.ts';
import { validate } from './validate.ts';

/** "ai" marks an automated controller; every other source is the player. */
export type InstructionSource = 'voice' | 'typed' | 'coach' | 'ai';

export interface Instruction {
  /** The addressee's aircraft id (UAL521). */
  to: string;
  /** The sender's position; the aircraft must be on its frequency. */
  from: Position;
  /** In spoken order. */
  cmds: Command[];
  source: InstructionSource;
  /** The heard or typed words. */
  raw?: string;
}

export interface CommandResult {
  /** As sent, even when the pilot misheard it. */
  cmd: Command;
  status: VerdictStatus;
  why?: string;
}

export interface IssueResult {
  /** Every command was accepted or unusual. */
  ok: boolean;
  /** The aircraft could not hear the sender. */
  notOnFreq: boolean;
  /** One per command, in order. */
  results: CommandResult[];
  /** The player notes of the invalid commands, joined by spaces. */
  explain?: string;
}

/** How long a misheard value may go unchallenged before it counts as missed. */
const MISHEARD_WINDOW = 20;

/** Instructions that only exchange information do not count as an answer to a waiting pilot. */
const INFORMATION_ONLY: ReadonlySet<CommandKind> = new Set([
  'say',
  'squawk',
  'ident',
  'traffic',
  'roger',
  'radar_contact',
]);

/** Requests answered by any instruction that moves the aircraft along. */
const ANSWERABLE: ReadonlySet<RequestKind> = new Set(['approach', 'checkin', 'missed', 'priority']);
const ANSWERING: ReadonlySet<CommandKind> = new Set([
  'heading',
  'turn_by',
  'altitude',
  'speed',
  'direct',
  'hold',
  'via',
  'expect',
  'approach',
  'intercept',
  'present_heading',
  'contact',
]);

/** Issues an instruction to the simulation and reports what became of each command. */
export function issue(sim: Simulation, instr: Instruction): IssueResult {
  const ac = sim.aircraft.get(instr.to);
  if (!ac || ac.phase === 'gone')
    return { ok: false, notOnFreq: false, results: [], explain: 'That aircraft is no longer on the scope.' };

  const player = instr.source !== 'ai';
  if (player) sim.log.push({ t: sim.t, msg: deepCopy(instr) });

  if (ac.freq !== instr.from || ac.nordo) return notOnFrequency(sim, ac, instr, player);

  const departing = sim.departing(ac);
  const phrases = instr.cmds.map((cmd) =>
    cmd.kind === 'altitude'
      ? altitudePhrase(cmd.alt, ac.alt, cmd.expedite)
      : instructionPhrase(cmd, departing),
  );
  transmitInstruction(sim, ac, instr, phrases, !player);

  const wrong = player ? mishear(sim, ac, instr.cmds) : undefined;

  const said = joinPhrases(phrases).text;
  const cmdEvent = sim.event(
    'command',
    'info',
    `${FACILITIES[instr.from].name} → ${ac.callsign}: ${said}`,
    [ac.id],
    null,
    {
      cmds: deepCopy(instr.cmds),
      source: instr.source,
      raw: instr.raw,
    },
  );
  const cause = cmdEvent.id;

  const results: CommandResult[] = [];
  const applied: Command[] = [];
  const refusals: string[] = [];
  let wrongApplied = false;
  instr.cmds.forEach((cmd, i) => {
    const exec = wrong && wrong.index === i ? wrong.cmd : cmd;
    const v = validate(sim, ac, exec, instr.from);
    results.push(v.why === undefined ? { cmd, status: v.status } : { cmd, status: v.status, why: v.why });
    if (v.status === 'unable' || v.status === 'invalid') {
      if (v.pilot !== undefined) refusals.push(v.pilot);
      return;
    }
    apply(sim, ac, exec, instr.from, cause);
    applied.push(exec);
    if (exec !== cmd) wrongApplied = true;
    if (v.status === 'unusual')
      sim.event('unusual', 'notice', `${ac.callsign}: ${v.why ?? ''}`, [ac.id], [cause], { kind: exec.kind });
  });

  resetRequest(sim, ac, applied);

  if (wrong && wrongApplied) {
    const wrongText = instructionPhrase(wrong.cmd, departing).text;
    const rightText = instructionPhrase(instr.cmds[wrong.index] as Command, departing).text;
    ac.tags.add('misheard');
    sim.event(
      'readback_error',
      'notice',
      `${ac.callsign} read back ${wrongText} instead of ${rightText}`,
      [ac.id],
      [cause],
      { wrong: deepCopy(wrong.cmd), right: deepCopy(instr.cmds[wrong.index]) },
    );
    sim.after(MISHEARD_WINDOW, () => {
      if (!ac.tags.has('misheard')) return;
      ac.tags.delete('misheard');
      sim.event(
        'readback_error_missed',
        'warning',
        `Readback error not caught: ${ac.callsign} is flying ${wrongText}.`,
        [ac.id],
        [cause],
      );
    });
  }

  ac.stats.lastInstr = sim.t;
  ac.stats.instrs++;

  readBack(sim, ac, applied, refusals, instr.from);

  const invalidWhy = results.filter((r) => r.status === 'invalid' && r.why).map((r) => r.why as string);
  const result: IssueResult = {
    ok: results.every((r) => r.status === 'accepted' || r.status === 'unusual'),
    notOnFreq: false,
    results,
  };
  if (invalidWhy.length > 0) result.explain = invalidWhy.join(' ');
  return result;
}

function transmitInstruction(
  sim: Simulation,
  ac: Aircraft,
  instr: Instruction,
  phrases: readonly Phrase[],
  automated: boolean,
): void {
  const words = joinPhrases(phrases);
  sim.atcSays(
    instr.from,
    ac,
    `${sim.callsignText(ac)}, ${words.text}`,
    `${sim.callsignSay(ac)}, ${words.say}`,
    automated,
  );
}

function notOnFrequency(sim: Simulation, ac: Aircraft, instr: Instruction, player: boolean): IssueResult {
  const reason = ac.nordo
    ? 'not answering (no radio)'
    : ac.freq !== null
      ? `on ${facilityName(ac.freq, sim.departing(ac))}'s frequency`
      : 'changing frequency right now';
  if (player) {
    // The controller still said it; whoever was listening heard every word as given.
    const departing = sim.departing(ac);
    transmitInstruction(
      sim,
      ac,
      instr,
      instr.cmds.map((c) => instructionPhrase(c, departing)),
      false,
    );
  }
  sim.event('not_on_freq', 'notice', `${ac.callsign} did not answer: ${reason}.`, [ac.id]);
  const heard = ac.nordo || ac.freq !== null;
  return {
    ok: false,
    notOnFreq: true,
    results: instr.cmds.map((cmd) => ({ cmd, status: 'invalid', why: 'not_on_freq' })),
    explain: heard
      ? `${ac.callsign} is ${reason}, not yours.`
      : `${ac.callsign} is changing frequency and did not hear that.`,
  };
}

/** The pilot's wrong copy of one command, and which command it replaces. */
interface Mishearing {
  index: number;
  cmd: Command;
}

/**
 * Sometimes a pilot takes a number wrongly: the first heading, altitude or numbered speed of the
 * instruction is flown with a wrong value. Sloppier pilots get it wrong more often.
 */
function mishear(sim: Simulation, ac: Aircraft, cmds: readonly Command[]): Mishearing | undefined {
  const rate = sim.rules.mistakes;
  if (!(rate > 0) || !sim.rng.chance(rate * (0.5 + ac.persona.sloppy))) return undefined;
  const index = cmds.findIndex(
    (c) => c.kind === 'heading' || c.kind === 'altitude' || (c.kind === 'speed' && c.spd !== undefined),
  );
  const cmd = cmds[index];
  if (!cmd) return undefined;
  switch (cmd.kind) {
    case 'heading': {
      let h = round((cmd.hdg + sim.rng.pick([-20, 20, -30, 30, 10, -10])) / 10) * 10;
      if (h <= 0) h += 360;
      if (h > 360) h -= 360;
      return { index, cmd: { ...cmd, hdg: h } };
    }
    case 'altitude':
      return { index, cmd: { ...cmd, alt: cmd.alt + sim.rng.pick([1000, -1000, 2000]) } };
    case 'speed':
      return { index, cmd: { ...cmd, spd: (cmd.spd ?? 250) + sim.rng.pick([-20, 20, 10]) } };
    default:
      return undefined;
  }
}

/**
 * An instruction is an answer to a waiting pilot: one that moves an airborne check-in, approach
 * or priority request along clears it, any other restarts the wait from the beginning.
 */
function resetRequest(sim: Simulation, ac: Aircraft, applied: readonly Command[]): void {
  const req = ac.request;
  if (!req || !applied.some((c) => !INFORMATION_ONLY.has(c.kind))) return;
  if (ANSWERABLE.has(req.kind) && applied.some((c) => ANSWERING.has(c.kind))) {
    sim.clearRequest(ac);
    return;
  }
  req.since = sim.t;
  req.nagged = 0;
}

/** Commands and instructions are plain data, so a serialised copy is a faithful one. */
function deepCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}
