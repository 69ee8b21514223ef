// Records what airborne traffic does in a game, for drawing: every aircraft's track with its
// altitude and approach state, sampled every two simulated seconds, and where the approach and
// holding events happened.
import type { Aircraft, Plugin, Simulation, SimEvent } from '../../src/sim/index.ts';

export interface TrackPoint {
  t: number;
  x: number;
  y: number;
  alt: number;
  ias: number;
  phase: Aircraft['phase'];
  /** Runway end of the approach clearance, if any. */
  approach: string | null;
  established: boolean;
}

export interface Mark {
  t: number;
  ac: string;
  type: SimEvent['type'];
  text: string;
  x: number;
  y: number;
  alt: number;
}

export interface Recording {
  tracks: Map<string, TrackPoint[]>;
  marks: Mark[];
}

/** Event types worth a marker on the pictures. */
const MARKED = new Set<SimEvent['type']>([
  'loc_capture',
  'established',
  'gs_capture',
  'loc_overshoot',
  'holding',
  'go_around',
  'touchdown',
]);

function point(sim: Simulation, ac: Aircraft): TrackPoint {
  const app = ac.air.approach;
  return {
    t: sim.t,
    x: ac.pos.x,
    y: ac.pos.y,
    alt: ac.alt,
    ias: ac.ias,
    phase: ac.phase,
    approach: app ? app.runway : null,
    established: app?.established ?? false,
  };
}

/** A plug-in that fills `rec` while the game runs; install it last so it sees each step's result. */
export function recorder(rec: Recording, everySteps = 8): Plugin {
  return {
    name: 'blackbox',
    step(sim) {
      if (sim.stepCount % everySteps !== 0) return;
      for (const ac of sim.aircraft.values()) {
        if (ac.phase !== 'airborne' && ac.phase !== 'landing') continue;
        const list = rec.tracks.get(ac.id) ?? [];
        // One point on the runway is enough to show where it touched down.
        if (ac.phase === 'landing' && list.at(-1)?.phase === 'landing') continue;
        list.push(point(sim, ac));
        rec.tracks.set(ac.id, list);
      }
    },
    onEvent(sim, e) {
      if (!MARKED.has(e.type) || !e.ac?.[0]) return;
      const ac = sim.aircraft.get(e.ac[0]);
      if (!ac) return;
      rec.marks.push({
        t: e.t,
        ac: ac.id,
        type: e.type,
        text: e.text,
        x: ac.pos.x,
        y: ac.pos.y,
        alt: ac.alt,
      });
    },
  };
}

export function newRecording(): Recording {
  return { tracks: new Map(), marks: [] };
}
