// The black box's recording of a long, busy game: bytes per snapshot and in all, and the cost of
// a snapshot and of explaining an incident at the end of it.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { bench, describe } from 'vitest';
import { blackboxPlugin, explain, makeBlackBox } from '../src/game/index.ts';
import type { Aircraft, Simulation } from '../src/sim/index.ts';
import { spawn, testSim } from '../test/fixtures/sim.ts';

// The flag must be set before the new context is made: V8 installs gc as a global when it creates
// a context, so the one already running doesn't get it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const AIRCRAFT = 120;
const PARKED = 40;
const HOURS = 3;

function busyGame(): { sim: Simulation; moving: Aircraft[] } {
  const sim = testSim();
  const moving: Aircraft[] = [];
  for (let i = 0; i < AIRCRAFT; i++) {
    const ac = spawn(sim, String(100 + i), i < PARKED ? 'parked' : 'airborne', {
      pos: { x: i * 500, y: -i * 300 },
    });
    if (i >= PARKED) moving.push(ac);
  }
  return { sim, moving };
}

/** Records the game without stepping the world: only the recording is measured. */
function record(sim: Simulation, moving: Aircraft[], seconds: number) {
  const bb = makeBlackBox();
  const plugin = blackboxPlugin(bb);
  // At 0.25 s a step, 3 h is 43,200 steps. The plugin is called on each one, while the aircraft
  // move on every eighth, once per 2 s of game time.
  const steps = seconds / 0.25;
  for (let s = 1; s <= steps; s++) {
    sim.stepCount = s;
    sim.t = s * 0.25;
    if (s % 8 === 0) {
      for (const ac of moving) {
        ac.pos = { x: ac.pos.x + 120, y: ac.pos.y + 40 };
        ac.alt += 30;
        ac.hdg = (ac.hdg + 1) % 360;
      }
    }
    plugin.step!(sim);
  }
  return bb;
}

{
  const { sim, moving } = busyGame();
  // Collecting before both readings leaves out garbage, so the difference is what the recording
  // retains. bb is still read in the log line, which keeps its snapshots reachable through the
  // second collection.
  gc();
  // Typed arrays keep their bytes outside the heap, so both are counted.
  const used = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
  const before = used();
  const bb = record(sim, moving, HOURS * 3600);
  gc();
  const bytes = used() - before;
  console.log(
    `[blackbox] ${HOURS} h, ${AIRCRAFT} aircraft (${PARKED} standing still): ${bb.snaps.length} snapshots, ` +
      `${(bytes / bb.snaps.length / 1024).toFixed(1)} KiB per snapshot, ${(bytes / 1024 / 1024).toFixed(1)} MiB in all`,
  );
}

describe('black box', () => {
  const { sim, moving } = busyGame();
  const bb = makeBlackBox();
  const plugin = blackboxPlugin(bb);
  let s = 0;
  bench(`one snapshot of ${AIRCRAFT} aircraft`, () => {
    // Steps advance by 8 per sample, the same spacing at which record moves the aircraft.
    s += 8;
    sim.stepCount = s;
    for (const ac of moving) ac.pos = { x: ac.pos.x + 1, y: ac.pos.y };
    plugin.step!(sim);
    // The benchmark repeats for as long as its time allows, so the list is emptied in place now
    // and then to bound memory.
    if (bb.snaps.length > 10000) bb.snaps.length = 0;
  });

  const game = testSim();
  for (let i = 0; i < 40; i++) spawn(game, String(i), 'airborne');
  for (let i = 0; i < 20000; i++) {
    game.t = i;
    const id = `UAL${i % 40}`;
    const cmd = game.event(
      'command',
      'info',
      `Denver Approach → ${id}: ${id}, descend and maintain 8000`,
      [id],
      null,
      {
        cmds: [{ kind: 'altitude' }],
        source: i % 3 === 0 ? 'ai' : 'voice',
      },
    );
    // True at i = 499, 999 and so on, 40 times in 20,000 rounds. Each incident cites the command
    // just issued as its cause; at i = 999 it pairs UAL39 with UAL0, since the second number wraps
    // at 40.
    if (i % 500 === 499) {
      game.event(
        'loss_of_separation',
        'warning',
        'Loss of separation.',
        [id, `UAL${(i + 1) % 40}`],
        [cmd.id],
        {
          nm: 2.5,
          ft: 400,
        },
      );
    }
  }
  bench('explain the worst of 40 incidents among 20,000 events', () => {
    // Without an incident to explain, the timing would mean nothing, so the benchmark stops
    // instead.
    if (!explain(game)) throw new Error('no incident');
  });
});
