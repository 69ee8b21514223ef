// One running game: a scenario (or a shift or a lesson, which are scenarios too) turned into a
// simulation with its plug-ins, its score, its black-box record, the flights still to appear and
// the state of its objectives. Everything that decides when a game ends lives here.
import type { Airport } from '../world/index.ts';
import type { Aircraft, Plugin, Position, RuleOverrides, RulesPreset } from '../sim/index.ts';
import { isPosition, makeRules, Simulation } from '../sim/index.ts';
import type { BlackBox } from './blackbox.ts';
import { makeBlackBox } from './blackbox.ts';
import { taggedIds } from './objectives.ts';
import { checkScenario } from './scenario-check.ts';
import type { Scenario, ScenarioSpawn } from './scenarios.ts';
import type { Grade, ObjectiveState, Score } from './scoring.ts';
import { grade, newScore } from './scoring.ts';
import type { AtcPlugin, SessionParts } from './session-parts.ts';
import { SESSION_PARTS } from './session-parts.ts';

/** Why a game ended: its time limit, every flight handled, the player ending it, or leaving. */
export type FinishReason = 'time' | 'all flights handled' | 'ended by you' | 'left';

export interface SessionOptions {
  scenario: Scenario;
  seed?: number;
  /** Positions the player staffs; an empty list leaves every position to the automation. */
  positions?: readonly Position[];
  /** The player's rules: preset, chaos, disasters and any other fields, under the scenario's own. */
  rules?: RuleOverrides;
}

/** One objective of the scenario and how it stands. */
export interface ObjectiveProgress {
  readonly id: string;
  readonly text: string;
  state: ObjectiveState;
}

/** 13:20:00 plus up to half an hour by seed, so the same seed starts at the same time of day. */
export function clockForSeed(seed: number): number {
  return 13 * 3600 + 1200 + (((seed % 1800) + 1800) % 1800);
}

/** Arrivals meet the positions from the outside in; departures and overflights from the gate out. */
const ARRIVAL_ORDER: readonly Position[] = ['CTR', 'APP', 'TWR', 'GND'];
const OUTBOUND_ORDER: readonly Position[] = ['GND', 'TWR', 'APP', 'CTR'];

export class Session {
  readonly sim: Simulation;
  readonly score: Score;
  readonly bb: BlackBox;
  readonly scenario: Scenario;
  readonly atc: AtcPlugin;
  readonly director: Plugin;
  /** One per scenario objective, in scenario order. */
  readonly objectives: ObjectiveProgress[];
  /** Scheduled flights not yet created, by time. */
  readonly pendingSpawns: ScenarioSpawn[];
  private readonly parts: SessionParts;

  /** A ready game at simulated time 0. A scenario naming anything that does not exist is refused. */
  constructor(airport: Airport, opts: SessionOptions, parts: SessionParts = SESSION_PARTS) {
    const sc = opts.scenario;
    checkScenario(airport, sc);
    this.scenario = sc;
    this.parts = parts;

    const own = opts.rules ?? {};
    const preset: RulesPreset = own.preset ?? sc.preset;
    const rules = makeRules(preset, own.chaos ?? sc.chaos, own.disasters ?? false, {
      ...own,
      ...sc.rules,
    });

    const seed = opts.seed ?? parts.freshSeed();
    if (!Number.isSafeInteger(seed)) throw new RangeError(`Session: seed ${seed} is not a whole number`);
    const staffed = opts.positions ?? sc.positions;
    for (const p of staffed)
      if (!isPosition(p)) throw new RangeError(`Session: unknown position "${String(p)}"`);

    const cfg = {
      seed,
      rules,
      staffed: [...staffed],
      flow: sc.flow,
      scenario: sc.id,
      clock0: clockForSeed(seed),
      ...(sc.weather ? { weather: { ...sc.weather } } : {}),
    };
    const sim = new Simulation(airport, cfg);
    // The default wind blows from 350, which would be a tailwind for a south flow.
    if (sc.flow === 'south' && sc.weather?.windDir === undefined) sim.weather.windDir = 170;
    this.sim = sim;

    this.score = newScore();
    this.bb = makeBlackBox(2);
    this.atc = parts.atc();
    this.director = parts.director({
      script: sc.script ?? [],
      randomOff: false,
      spawnFlight: (s, spec) => parts.spawnFlight(s, spec),
    });
    sim.use(this.atc);
    sim.use(sc.generator ? parts.traffic(sc.generator) : parts.lifecycle());
    sim.use(this.director);
    sim.use(parts.scoring(this.score));
    sim.use(parts.blackbox(this.bb));
    sim.use(this.plugin());

    // A stable sort: spawns at the same time keep the scenario's order.
    this.pendingSpawns = [...sc.spawns].sort((a, b) => a.t - b.t);
    this.objectives = sc.objectives.map((o) => ({ id: o.id, text: o.text, state: 'pending' }));
  }

  /** Whether every flight has passed all the positions the player staffs. */
  scheduledDone(): boolean {
    const sim = this.sim;
    for (const ac of sim.aircraft.values()) {
      if (ac.phase === 'gone' || ac.phase === 'crashed') continue;
      if (ac.tags.has('vehicle') || ac.tags.has('ufo')) continue;
      if (playerStillWorks(sim.staffed, ac)) return false;
    }
    return true;
  }

  /**
   * Brings the objectives up to date. During play only pending ones are asked; at the end every
   * one that has not failed is asked once more, so a pass can still turn into a fail but a fail
   * is final.
   */
  checkObjectives(final: boolean): void {
    this.scenario.objectives.forEach((o, i) => {
      const progress = this.objectives[i]!;
      if (progress.state === 'fail' || (!final && progress.state === 'pass')) return;
      progress.state = o.check(this.sim, this.score, final);
    });
  }

  /** Ends the game, once: a final objective check, then the simulation's end. */
  finish(reason: FinishReason): void {
    if (this.sim.ended) return;
    this.checkObjectives(true);
    this.sim.end(reason);
  }

  /** The grade of the game so far. */
  grade(): Grade {
    return grade(this.sim, this.score, this.objectives);
  }

  /** The session's own plug-in, last in the chain: spawns, objectives and the end of the game. */
  private plugin(): Plugin {
    return {
      name: 'session',
      second: (sim) => {
        const pending = this.pendingSpawns;
        while (pending.length > 0 && pending[0]!.t <= sim.t) {
          const { spawn } = pending.shift()!;
          // A flight that cannot be placed is simply left out. One that is placed carries the
          // scenario's tags from its first second, so its objectives find it even if it is gone
          // before they next look.
          const ac = this.parts.spawnFlight(sim, spawn);
          if (!ac) continue;
          for (const tag of spawn.tags ?? []) {
            ac.tags.add(tag);
            taggedIds(sim, tag);
          }
        }
        this.checkObjectives(false);
        const minutes = this.scenario.minutes;
        if (minutes !== null && sim.t >= minutes * 60) {
          this.finish('time');
          return;
        }
        if (this.scenario.endWhenDone && pending.length === 0 && sim.t > 60 && this.scheduledDone())
          this.finish('all flights handled');
      },
    };
  }
}

/** Whether the aircraft is at or before the last position of its order that the player staffs. */
function playerStillWorks(staffed: ReadonlySet<Position>, ac: Aircraft): boolean {
  const order = ac.flight.kind === 'arr' ? ARRIVAL_ORDER : OUTBOUND_ORDER;
  let last = -1;
  order.forEach((p, i) => {
    if (staffed.has(p)) last = i;
  });
  const at = order.indexOf(ac.freq ?? ac.owner);
  return at >= 0 && at <= last;
}
