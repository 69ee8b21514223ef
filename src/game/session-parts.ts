// What a session is assembled from: one factory per plug-in it installs, the flight spawner and
// the source of a fresh seed. Parts of the game that are not built yet stand in as plug-ins that
// do nothing, under their own names, so the chain keeps its order and shape; each real part
// replaces its stand-in here and nowhere else.
import { directorPlugin } from '../sim/index.ts';
import type {
  Aircraft,
  AtcPlugin,
  DirectorOptions,
  Plugin,
  Simulation,
  SpawnSpec,
  TrafficGenerator,
} from '../sim/index.ts';
import { atcPlugin, lifecyclePlugin, spawnFlight, trafficPlugin } from '../sim/index.ts';
import type { BlackBox } from './blackbox.ts';
import { blackboxPlugin } from './blackbox.ts';
import type { Score } from './scoring.ts';
import { scoringPlugin } from './scoring.ts';

/** The automated controllers; `auto` holds the staffed positions the player has handed to them. */
export type { AtcPlugin };

export interface SessionParts {
  atc(): AtcPlugin;
  /** Continuous traffic, also retiring flights that leave. */
  traffic(generator: TrafficGenerator): Plugin;
  /** Retires flights that leave, for a scenario without continuous traffic. */
  lifecycle(): Plugin;
  director(opts: DirectorOptions): Plugin;
  scoring(score: Score): Plugin;
  blackbox(bb: BlackBox): Plugin;
  /** Creates a flight, or gives undefined when it cannot be placed. */
  spawnFlight(sim: Simulation, spec: SpawnSpec): Aircraft | undefined;
  /** A seed for a game started without one, from the platform's random source. */
  freshSeed(): number;
}

interface PlatformCrypto {
  getRandomValues(a: Uint32Array): Uint32Array;
}

/**
 * The one draw from the platform's random source a game makes: its default seed. Everything after
 * comes from the game's own generator, so the seed alone replays the game.
 */
export function platformSeed(): number {
  const crypto = (globalThis as { crypto?: PlatformCrypto }).crypto;
  if (!crypto)
    throw new Error('platformSeed: this platform has no random source; start the game with a seed');
  const [v] = crypto.getRandomValues(new Uint32Array(1));
  return v! % 1_000_000_000;
}

export const SESSION_PARTS: SessionParts = {
  atc: () => atcPlugin(),
  traffic: (generator) => trafficPlugin(generator),
  lifecycle: () => lifecyclePlugin(),
  director: (opts) => directorPlugin(opts),
  scoring: (score) => scoringPlugin(score),
  blackbox: (bb) => blackboxPlugin(bb),
  spawnFlight: (sim, spec) => spawnFlight(sim, spec),
  freshSeed: platformSeed,
};
