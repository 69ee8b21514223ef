// The soak: one free shift at the highest chaos and traffic levels, every position staffed and
// handed to the automation, run for hours of simulated time. It watches for the faults a long game
// can hide: an exception, a position, altitude or speed that is not a number, an aircraft that
// should be moving and has not moved for ten minutes. It gives the figures `npm run soak` prints.
import { kdenAirport } from '../../src/world/index.ts';
import type { Aircraft, EventType, Phase, RulesPreset } from '../../src/sim/index.ts';
import { POSITIONS } from '../../src/sim/index.ts';
import { SESSION_PARTS, Session, shiftScenario } from '../../src/game/index.ts';
import type { SessionParts } from '../../src/game/index.ts';

export interface SoakOptions {
  minutes: number;
  seed?: number;
  /** Default "hardcore", the busiest traffic. */
  preset?: RulesPreset;
  parts?: SessionParts;
}

export interface SoakFault {
  t: number;
  ac: string;
  what: string;
}

export interface SoakReport {
  simSeconds: number;
  wallMs: number;
  steps: number;
  created: number;
  maxActive: number;
  /** Disruptions fired, by id, in order of first firing. */
  disruptions: Record<string, number>;
  events: Partial<Record<EventType, number>>;
  /** Aircraft whose numbers went bad, or that stood still where they should move. */
  faults: SoakFault[];
  /** The longest any aircraft has waited in one place for a clearance, s. */
  longestWait: number;
  /** Aircraft that waited in one place for a clearance for more than 20 minutes. */
  longWaits: number;
  ended: string;
}

/** Phases in which an aircraft moves on its own, without waiting for anyone's word. */
const MOVING: ReadonlySet<Phase> = new Set<Phase>(['airborne', 'takeoff', 'landing', 'pushback']);
/** Seconds without moving after which an aircraft that should be moving counts as stuck. */
const STUCK_AFTER = 600;
/** Seconds of waiting for a clearance in one place that count as a long wait. */
const LONG_WAIT = 1200;

/** Where an aircraft was last seen to move, since when, and whether it should have been moving. */
interface Watch {
  x: number;
  y: number;
  since: number;
  mustMove: boolean;
}

function badNumbers(ac: Aircraft): string | undefined {
  const fields: [string, number][] = [
    ['x', ac.pos.x],
    ['y', ac.pos.y],
    ['alt', ac.alt],
    ['hdg', ac.hdg],
    ['gs', ac.gs],
    ['ias', ac.ias],
    ['assigned alt', ac.air.alt],
  ];
  const bad = fields.filter(([, v]) => !Number.isFinite(v)).map(([k, v]) => `${k} ${v}`);
  return bad.length > 0 ? bad.join(', ') : undefined;
}

/** Whether the aircraft must be moving: rolling, flying, pushing, or taxiing along a path it is free to follow. */
function shouldMove(ac: Aircraft): boolean {
  if (ac.disabled || ac.tags.has('vehicle') || ac.tags.has('tugBroken')) return false;
  if (MOVING.has(ac.phase)) return true;
  if ((ac.phase !== 'taxi' && ac.phase !== 'exiting') || !ac.ground.path) return false;
  // Held by a hold-short, a hold-position or traffic ahead is waiting, not stuck; gridlock shows as
  // traffic waits that never end, reported with the waits.
  return !ac.ground.holdPosition && ac.ground.waitingFor === null;
}

export function runSoak(opts: SoakOptions): SoakReport {
  const scenario = shiftScenario({
    positions: [...POSITIONS],
    preset: opts.preset ?? 'hardcore',
    chaos: 3,
    minutes: opts.minutes,
    traffic: 'busy',
    flow: 'north',
  });
  const s = new Session(
    kdenAirport(),
    {
      scenario,
      seed: opts.seed ?? 1,
      rules: { preset: opts.preset ?? 'hardcore', chaos: 3, disasters: true },
    },
    opts.parts ?? SESSION_PARTS,
  );
  for (const p of s.sim.staffed) s.atc.opts.auto.add(p);
  const sim = s.sim;
  const faults: SoakFault[] = [];
  const watch = new Map<Aircraft, Watch>();
  let maxActive = 0;
  let longestWait = 0;
  const waitedLong = new Set<Aircraft>();
  const fired = new Map<string, number>();
  const disruptions: Record<string, number> = {};
  const start = performance.now();
  const limit = opts.minutes * 60 + 1;
  while (!sim.ended && sim.t < limit) {
    sim.step();
    if (sim.stepCount % 4 !== 0) continue;
    let active = 0;
    for (const ac of sim.aircraft.values()) {
      if (ac.phase === 'gone' || ac.phase === 'crashed') {
        watch.delete(ac);
        continue;
      }
      active++;
      const bad = badNumbers(ac);
      if (bad && !faults.some((f) => f.ac === ac.id && f.what.startsWith('not a number'))) {
        faults.push({ t: sim.t, ac: ac.id, what: `not a number: ${bad}` });
      }
      const mustMove = shouldMove(ac);
      let w = watch.get(ac);
      if (!w || Math.hypot(ac.pos.x - w.x, ac.pos.y - w.y) > 1 || mustMove !== w.mustMove) {
        w = { x: ac.pos.x, y: ac.pos.y, since: sim.t, mustMove };
        watch.set(ac, w);
      }
      const still = sim.t - w.since;
      if (
        mustMove &&
        still > STUCK_AFTER &&
        !faults.some((f) => f.ac === ac.id && f.what.startsWith('stuck'))
      ) {
        faults.push({ t: sim.t, ac: ac.id, what: `stuck in ${ac.phase} for ${still} s` });
      }
      if (!mustMove && ac.phase !== 'parked') {
        longestWait = Math.max(longestWait, still);
        if (still > LONG_WAIT && !waitedLong.has(ac)) waitedLong.add(ac);
      }
    }
    maxActive = Math.max(maxActive, active);
    for (const [id, t] of sim.mission.__activeIncidents ?? []) {
      if (fired.get(id) === t) continue;
      fired.set(id, t);
      disruptions[id] = (disruptions[id] ?? 0) + 1;
    }
  }
  const wallMs = performance.now() - start;
  if (!sim.ended) s.finish('ended by you');

  const events: Partial<Record<EventType, number>> = {};
  for (const e of sim.events) events[e.type] = (events[e.type] ?? 0) + 1;
  return {
    simSeconds: sim.t,
    wallMs,
    steps: sim.stepCount,
    created: events.spawn ?? 0,
    maxActive,
    disruptions,
    events,
    faults,
    longestWait,
    longWaits: waitedLong.size,
    ended: sim.ended?.reason ?? '',
  };
}
