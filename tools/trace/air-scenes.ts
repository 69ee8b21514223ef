// The traffic pictures the trace tool can draw: each scene sets up a game, runs it and records it.
import {
  approachController,
  centerArrival,
  cornerArrival,
  departure,
  departureController,
  finalArrival,
  hold,
  airSim,
} from '../../test/fixtures/air.ts';
import { atcPlugin, RUNWAY_FLOWS, DEPARTURE_RUNWAY_BY_FIX } from '../../src/sim/index.ts';
import type { Flow, Simulation } from '../../src/sim/index.ts';
import { automatedShift } from '../../test/fixtures/automated-shift.ts';
import { terminalTraffic } from '../../test/fixtures/terminal-traffic.ts';
import { newRecording, recorder } from './air-record.ts';
import type { Recording } from './air-record.ts';

export interface SceneResult {
  sim: Simulation;
  rec: Recording;
  /** What the picture shows, for its title. */
  title: string;
  /** Half the width of the plan view, NM, unless the command line asks otherwise. */
  extentNm: number;
  /** Runway ends whose localisers are drawn. */
  finals: readonly string[];
}

interface Scene {
  title: string;
  extentNm: number;
  run(sim: Simulation, flow: Flow): void;
  /** Draw only arrivals, and only what they flew in the hour from this time on. */
  arrivalsFrom?: number;
  /** A game of its own instead of the plain airborne one. */
  make?(flow: Flow): Simulation;
}

/** Runs until every aircraft is off the scope or on the runway, or the time is up. */
function runUntilDone(sim: Simulation, seconds: number): void {
  for (let s = 0; s < seconds; s += 10) {
    sim.run(10);
    if ([...sim.aircraft.values()].every((ac) => ac.phase !== 'airborne')) return;
  }
}

export const SCENES: Readonly<Record<string, Scene>> = {
  vectored: {
    title: 'Arrivals from the four corner posts vectored onto the ILS',
    extentNm: 45,
    run(sim) {
      sim.use(approachController());
      const corners = ['BISON', 'PIKES', 'RANCH', 'LONGS'];
      corners.forEach((c, i) => sim.at(i * 120, () => void cornerArrival(sim, c)));
      runUntilDone(sim, 2400);
    },
  },
  arrivals: {
    title: 'Arrivals descending via their procedures from Center, then vectored and landed',
    extentNm: 150,
    run(sim) {
      sim.use(approachController());
      const corners = ['BISON', 'RANCH', 'PIKES', 'LONGS'];
      corners.forEach((c, i) => sim.at(i * 150, () => void centerArrival(sim, c)));
      runUntilDone(sim, 4000);
    },
  },
  departures: {
    title: 'Departures from every departure runway to their fixes, then direct to their exits',
    extentNm: 150,
    run(sim, flow) {
      sim.use(departureController());
      const byFix = DEPARTURE_RUNWAY_BY_FIX[flow];
      Object.entries(byFix).forEach(([fix], i) => sim.at(i * 90, () => void departure(sim, fix)));
      // The departure runways the table does not use for any fix still get one each.
      RUNWAY_FLOWS[flow].departures
        .filter((r) => !Object.values(byFix).includes(r))
        .forEach((r, i) => sim.at(400 + i * 90, () => void departure(sim, 'WAGON', r)));
      runUntilDone(sim, 3000);
    },
  },
  hold: {
    title: 'An arrival left without clearance holds at BISON; another is told to hold at PIKES',
    extentNm: 50,
    run(sim) {
      const a = cornerArrival(sim, 'BISON', 12);
      // On the frequency long enough that it holds at once when it reaches the corner.
      a.stats.onFreqSince = -100;
      const b = cornerArrival(sim, 'PIKES', 25);
      sim.at(5, () => hold(sim, b, 'PIKES', 'L'));
      sim.run(1200);
    },
  },
  shift: {
    title: 'The second hour of a busy free shift, every position automated: the arrivals',
    extentNm: 70,
    arrivalsFrom: 3600,
    make(flow) {
      return automatedShift({ seed: Number(process.env.SEED ?? 1), minutes: 120, flow }).sim;
    },
    run(sim) {
      while (!sim.ended) sim.step();
    },
  },
  terminal: {
    title: 'One hour of arrivals, every position automated, flights starting in the air',
    extentNm: 70,
    arrivalsFrom: 3600,
    make: (flow) => airSim({ flow, staffed: [] }),
    run(sim) {
      sim.use(atcPlugin()).use(terminalTraffic(Number(process.env.RATE ?? 40)));
      sim.run(7200);
    },
  },
  goaround: {
    title: 'No landing clearance: a go-around from short final, re-sequenced and landed',
    extentNm: 25,
    run(sim, flow) {
      const runway = RUNWAY_FLOWS[flow].arrivals[0]!;
      // Tower forgets the landing clearance the first time round.
      sim.use(approachController({ land: (s, ac) => s.lastEvent(ac.id, 'go_around') !== undefined }));
      finalArrival(sim, runway, 8);
      runUntilDone(sim, 1800);
    },
  },
};

export function runScene(name: string, flow: Flow): SceneResult {
  const scene = SCENES[name];
  if (!scene) throw new Error(`unknown scene ${name}; scenes: ${Object.keys(SCENES).join(', ')}`);
  const sim = scene.make?.(flow) ?? airSim({ flow, staffed: ['APP'] });
  const rec = newRecording();
  sim.use(recorder(rec));
  scene.run(sim, flow);
  const from = scene.arrivalsFrom;
  if (from !== undefined) {
    // Landed arrivals have left the game by now: their spawn events say which they were.
    const arrivals = new Set(
      sim.events.filter((e) => e.type === 'spawn' && e.text.includes(' inbound from ')).map((e) => e.ac?.[0]),
    );
    for (const [id, track] of rec.tracks) {
      const kept = arrivals.has(id) ? track.filter((p) => p.t >= from && p.t < from + 3600) : [];
      if (kept.length > 1) rec.tracks.set(id, kept);
      else rec.tracks.delete(id);
    }
    rec.marks = rec.marks.filter((m) => rec.tracks.has(m.ac) && m.t >= from && m.t < from + 3600);
  }
  return { sim, rec, title: scene.title, extentNm: scene.extentNm, finals: RUNWAY_FLOWS[flow].arrivals };
}
