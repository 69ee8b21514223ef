// The `atc` plug-in: once a simulated second, every position the player does not staff (or has
// handed to the automation) gives at most one instruction, chosen by that position's decision
// rules; a position the player works gets only the help its hand-off rules allow. Instructions go
// out through `issue`, like the player's, so they are heard, validated and read back.
import { issue } from '../../radio/index.ts';
import type { Aircraft, Position } from '../aircraft.ts';
import type { Plugin, Simulation } from '../core.ts';
import type { Decision } from './decision.ts';
import { emergencyDecision } from './emergency.ts';
import { approachDecision, centerDecision, enRoute } from './en-route.ts';
import { groundDecision } from './ground.ts';
import { safeCommands, terrainClimb, terrainFirst } from './safe.ts';
import { towerDecision } from './tower.ts';

/** The order the positions are visited in each second. */
const VISIT: readonly Position[] = ['TWR', 'GND', 'APP', 'CTR'];
/** Seconds on a frequency an aircraft that has not called yet is left alone. */
const QUIET_NEWCOMER = 30;
const COOLDOWN = { assist: 8, plain: 6, heading: 12, resolution: 20 } as const;
/** Seconds conflict resolution leaves an aircraft it moved alone. */
const RESOLVED_FOR = 40;

export interface AtcOptions {
  /** Positions the player staffs but has handed to the automation. */
  readonly auto: Set<Position>;
}

export interface AtcPlugin extends Plugin {
  readonly opts: AtcOptions;
}

/** What the controller of the position would do with the aircraft now. */
export function decide(sim: Simulation, ac: Aircraft, pos: Position): Decision | undefined {
  if (ac.freq !== pos || ac.phase === 'gone' || ac.phase === 'crashed' || ac.handoff !== null || ac.disabled)
    return undefined;
  if (ac.emergency) {
    const d = emergencyDecision(sim, ac, pos);
    if (d) return d;
  }
  switch (pos) {
    case 'GND':
      return groundDecision(sim, ac);
    case 'TWR':
      return towerDecision(sim, ac);
    case 'APP':
      return approachDecision(sim, ac);
    case 'CTR':
      return centerDecision(sim, ac);
  }
}

/** The automation's help at a position the player works, under the game's hand-off rules. */
export function assistDecision(sim: Simulation, ac: Aircraft, pos: Position): Decision | undefined {
  const rule = sim.rules.handoffs;
  if (rule === 'explicit') return undefined;
  const req = ac.request;
  if ((pos === 'APP' || pos === 'CTR') && req?.kind === 'checkin' && sim.t - req.since > 4) {
    // Radar contact is taken without a word.
    ac.contact = true;
    sim.clearRequest(ac, ['checkin']);
    return undefined;
  }
  if (rule !== 'auto') return undefined;
  const d = decide(sim, ac, pos);
  return d && d.cmds.length === 1 && d.cmds[0]!.kind === 'contact' ? d : undefined;
}

/** Emergencies first, then the longest-waiting request; aircraft without one last, in map order. */
function sorted(list: Aircraft[]): Aircraft[] {
  const key = (ac: Aircraft) => ac.request?.since ?? Infinity;
  return list
    .map((ac, i) => ({ ac, i }))
    .sort(
      (a, b) =>
        Number(b.ac.emergency !== null) - Number(a.ac.emergency !== null) ||
        key(a.ac) - key(b.ac) ||
        a.i - b.i,
    )
    .map((x) => x.ac);
}

function rank(ac: Aircraft, d: Decision): number {
  if (d.urgent) return 3;
  if (ac.emergency || (ac.phase === 'airborne' && d.cmds.some((c) => c.kind === 'contact'))) return 2;
  return 1;
}

/** Has not yet called on its present frequency (nor been spoken to there). */
function notYetCalled(ac: Aircraft): boolean {
  const since = ac.stats.onFreqSince;
  return ac.stats.heardAt < since && ac.stats.lastInstr < since;
}

export function atcPlugin(opts: { auto?: Set<Position> } = {}): AtcPlugin {
  const options: AtcOptions = { auto: opts.auto ?? new Set() };
  const eligibleAt = new Map<string, number>();
  const resolvedAt = new Map<string, number>();
  const cooling = (sim: Simulation, ac: Aircraft) => (eligibleAt.get(ac.id) ?? -Infinity) > sim.t;

  const send = (sim: Simulation, ac: Aircraft, pos: Position, cmds: Decision['cmds']) => {
    issue(sim, { to: ac.id, from: pos, cmds, source: 'ai' });
  };

  const assist = (sim: Simulation, pos: Position, list: Aircraft[]) => {
    for (const ac of list) {
      if (cooling(sim, ac)) continue;
      const d = assistDecision(sim, ac, pos);
      if (!d) continue;
      eligibleAt.set(ac.id, sim.t + COOLDOWN.assist);
      send(sim, ac, pos, d.cmds);
      sim.event('assist', 'info', `Assist: ${d.why} (${ac.callsign})`, [ac.id]);
      return;
    }
  };

  const work = (sim: Simulation, pos: Position, list: Aircraft[]) => {
    const radar = pos === 'APP' || pos === 'CTR';
    if (radar) {
      const fresh = (ac: Aircraft) => sim.t - (resolvedAt.get(ac.id) ?? -Infinity) >= RESOLVED_FOR;
      const r = enRoute.resolveConflict(sim, list, pos === 'APP', fresh);
      if (r) {
        resolvedAt.set(r.ac.id, sim.t);
        eligibleAt.set(r.ac.id, sim.t + COOLDOWN.resolution);
        const cmds = safeCommands(sim, r.ac, r.cmds);
        if (cmds.length > 0) {
          send(sim, r.ac, pos, cmds);
          return;
        }
      }
    }
    // An aircraft whose heading takes it below the minimum altitude ahead goes before any routine
    // instruction, right after conflict resolution.
    if (radar) {
      for (const ac of list) {
        if (cooling(sim, ac) || ac.handoff !== null || ac.disabled || terrainClimb(sim, ac) === undefined)
          continue;
        if (!ac.emergency && notYetCalled(ac) && sim.t - ac.stats.onFreqSince < QUIET_NEWCOMER) continue;
        const d = terrainFirst(sim, ac, decide(sim, ac, pos));
        if (!d) continue;
        const cmds = safeCommands(sim, ac, d.cmds);
        eligibleAt.set(
          ac.id,
          sim.t + (cmds.some((c) => c.kind === 'heading') ? COOLDOWN.heading : COOLDOWN.plain),
        );
        if (cmds.length > 0) {
          send(sim, ac, pos, cmds);
          return;
        }
      }
    }
    let best: { ac: Aircraft; d: Decision; rank: number } | undefined;
    for (const ac of list) {
      if (cooling(sim, ac)) continue;
      if (!ac.emergency && notYetCalled(ac) && sim.t - ac.stats.onFreqSince < QUIET_NEWCOMER) continue;
      const d = decide(sim, ac, pos);
      if (!d) continue;
      const r = rank(ac, d);
      if (!best || r > best.rank) best = { ac, d, rank: r };
      if (r === 3) break;
    }
    if (!best) return;
    const cmds = safeCommands(sim, best.ac, best.d.cmds);
    eligibleAt.set(
      best.ac.id,
      sim.t + (cmds.some((c) => c.kind === 'heading') ? COOLDOWN.heading : COOLDOWN.plain),
    );
    if (cmds.length > 0) send(sim, best.ac, pos, cmds);
  };

  return {
    name: 'atc',
    opts: options,
    second(sim) {
      if (sim.paused) return;
      const byFreq = new Map<Position, Aircraft[]>();
      for (const ac of sim.aircraft.values()) {
        if (ac.freq === null || ac.phase === 'gone' || ac.nordo) continue;
        const list = byFreq.get(ac.freq);
        if (list) list.push(ac);
        else byFreq.set(ac.freq, [ac]);
      }
      for (const pos of VISIT) {
        if (sim.busyUntil[pos] > sim.t + 0.5) continue;
        const list = byFreq.get(pos);
        if (!list) continue;
        const order = sorted(list);
        if (sim.staffed.has(pos) && !options.auto.has(pos)) assist(sim, pos, order);
        else work(sim, pos, order);
      }
    },
  };
}
