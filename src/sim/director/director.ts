// The director plug-in: each second it moves the weather, sees emergency aircraft down, fires the
// scenario's scripted disruptions when their time comes, and at random checks, paced by the chaos
// level, picks a disruption that can happen now.
import type { Plugin, Simulation } from '../core.ts';
import type { DisruptionId, ScriptEntry } from '../disruption-ids.ts';
import type { SpawnSpec } from '../spawn-spec.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Action, DirectorContext, Disruption } from './catalogue.ts';
import { disruptionById, DISRUPTIONS } from './catalogue.ts';
import { emergencyLandings } from './emergency.ts';
import { weatherStep } from './weather-step.ts';

export interface DirectorOptions {
  /** Disruptions to fire at fixed times. */
  readonly script: readonly ScriptEntry[];
  /** No random disruptions. */
  readonly randomOff: boolean;
  /** Places the extra traffic of a surge; without it a surge only announces itself. */
  readonly spawnFlight?: (sim: Simulation, spec: SpawnSpec) => Aircraft | undefined;
}

export interface DirectorPlugin extends Plugin {
  /** Runs the disruption when its guard allows; true when it ran. */
  trigger(sim: Simulation, id: DisruptionId): boolean;
}

/** A scripted entry is retried each second for this long after its time, then given up. */
const SCRIPT_PATIENCE = 600;
const FIRST_CHECK = 120;
const CHECK_EVERY = 30;
/** Chance of a random disruption at each check, by chaos level. */
const CHECK_CHANCE: readonly number[] = [0, 0.035, 0.09, 0.16];
/** A disruption that fired stays out of the random choice this long. */
const REPEAT_QUIET = 900;
/** After a major disruption, the others that are major wait this long. */
const MAJOR_QUIET = 420;
const TRIES_PER_CHECK = 4;

function incidents(sim: Simulation): Map<string, number> {
  return (sim.mission.__activeIncidents ??= new Map());
}

function run(sim: Simulation, d: Disruption, ctx: DirectorContext, cause?: number): boolean {
  const action: Action | undefined = d.can(sim, ctx);
  if (!action) return false;
  incidents(sim).set(d.id, sim.t);
  action(cause);
  return true;
}

export function directorPlugin(opts: DirectorOptions): DirectorPlugin {
  const ctx: DirectorContext = {
    ...(opts.spawnFlight ? { spawnFlight: opts.spawnFlight } : {}),
    chain: (sim, id, delay, cause) => chainDisruption(sim, id, delay, cause, ctx),
  };
  const script = [...opts.script].sort((a, b) => a.t - b.t);
  const done = script.map(() => false);
  let nextCheck = FIRST_CHECK;

  const trigger = (sim: Simulation, id: DisruptionId): boolean => run(sim, disruptionById(id), ctx);

  const randomCheck = (sim: Simulation): void => {
    const chaos = sim.rules.chaos;
    if (opts.randomOff || !(chaos > 0) || sim.t < nextCheck) return;
    while (nextCheck <= sim.t) nextCheck += CHECK_EVERY;
    if (!sim.rng.chance(CHECK_CHANCE[Math.min(3, Math.floor(chaos))] ?? 0)) return;
    const fired = incidents(sim);
    const recent = (d: Disruption, within: number) => {
      const at = fired.get(d.id);
      return at !== undefined && sim.t - at < within;
    };
    const majorBusy = DISRUPTIONS.some((d) => d.major && recent(d, MAJOR_QUIET));
    let candidates = DISRUPTIONS.filter(
      (d) => d.chaos <= chaos && !recent(d, REPEAT_QUIET) && !(majorBusy && d.major),
    );
    for (let i = 0; i < TRIES_PER_CHECK && candidates.length > 0; i++) {
      const d = sim.rng.weighted(candidates, (c) => c.weight);
      if (run(sim, d, ctx)) return;
      candidates = candidates.filter((c) => c !== d);
    }
  };

  return {
    name: 'director',
    trigger,
    second(sim) {
      weatherStep(sim);
      emergencyLandings(sim);
      script.forEach((entry, i) => {
        if (done[i] || entry.t > sim.t) return;
        if (trigger(sim, entry.id) || sim.t - entry.t > SCRIPT_PATIENCE) done[i] = true;
      });
      randomCheck(sim);
    },
  };
}

/**
 * After the delay, runs the disruption if its guard allows then, linked to the event that set it
 * off. A director's own chains carry its traffic spawner; one started from outside has none.
 */
export function chainDisruption(
  sim: Simulation,
  id: DisruptionId,
  delay: number,
  cause: number,
  ctx?: DirectorContext,
): void {
  const own: DirectorContext = ctx ?? { chain: (s, i, d, c) => chainDisruption(s, i, d, c) };
  sim.after(delay, () => {
    sim.mission.chainCause = cause;
    run(sim, disruptionById(id), own, cause);
  });
}
