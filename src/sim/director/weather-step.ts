// What the weather and the airspace do each second: the active military area catches aircraft
// that stray into it, storm cells drift and make crews ask to deviate (or shake them when they fly
// through), and a goose flock on the final may hit an aircraft passing low through it.
import { bearing, dist, hdgDiff, METRES_PER_NM, normHdg, RESTRICTED_AREA } from '../../world/index.ts';
import type { Aircraft } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { lastCommandId } from '../core.ts';
import { deviatingCall, deviationRequestCall, turbulenceCall } from '../../radio/index.ts';
import type { StormCell } from '../weather.ts';
import { declareEmergency } from './emergency.ts';

const NM = METRES_PER_NM;

/** Seconds a crew waits for an answer to its deviation request before turning anyway. */
const DEVIATE_AFTER = 40;

export function weatherStep(sim: Simulation): void {
  restrictedCheck(sim);
  moveCells(sim);
  for (const ac of sim.aircraft.values()) {
    if (ac.phase !== 'airborne' || ac.tags.has('ufo')) continue;
    for (const cell of sim.weather.cells) stormCheck(sim, ac, cell);
  }
  geeseCheck(sim);
}

export function restrictedActive(sim: Simulation): boolean {
  const until = sim.mission.restrictedUntil;
  return until !== undefined && until > sim.t;
}

function restrictedCheck(sim: Simulation): void {
  if (!restrictedActive(sim)) return;
  const area = RESTRICTED_AREA;
  for (const ac of sim.aircraft.values()) {
    if (ac.phase !== 'airborne' || ac.alt > area.top || ac.emergency || ac.tags.has('enteredRestricted'))
      continue;
    if (!sim.playerWorks(ac.freq) || dist(ac.pos, area.center) > area.radius * NM) continue;
    ac.tags.add('enteredRestricted');
    sim.event(
      'airspace_violation',
      'warning',
      `${ac.callsign} entered the active military area ${area.name}.`,
      [ac.id],
      [lastCommandId(sim, ac)],
    );
  }
}

function moveCells(sim: Simulation): void {
  const w = sim.weather;
  for (const c of w.cells) {
    c.x += c.vx;
    c.y += c.vy;
  }
  w.cells = w.cells.filter((c) => {
    const d = Math.hypot(c.x, c.y);
    return d <= 80 * NM && d >= 3 * NM;
  });
}

function stormCheck(sim: Simulation, ac: Aircraft, cell: StormCell): void {
  const d = Math.hypot(ac.pos.x - cell.x, ac.pos.y - cell.y);
  if (d > cell.r && d < cell.r + 4 * NM) askToDeviate(sim, ac, cell);
  if (d < 0.7 * cell.r && !ac.tags.has('turbulence')) {
    ac.tags.add('turbulence');
    sim.event(
      'severe_turbulence',
      'serious',
      `${ac.callsign} flew through the thunderstorm: severe turbulence, injuries reported.`,
      [ac.id],
    );
    turbulenceCall(sim, ac);
  }
}

function askToDeviate(sim: Simulation, ac: Aircraft, cell: StormCell): void {
  if (ac.tags.has('askedDeviate') || ac.freq === null || ac.nordo || ac.alt <= 8000) return;
  const off = hdgDiff(ac.hdg, bearing(ac.pos, { x: cell.x, y: cell.y }));
  if (Math.abs(off) > 35) return;
  ac.tags.add('askedDeviate');
  const side = off > 0 ? 'left' : 'right';
  deviationRequestCall(sim, ac, side);
  const request = ac.request;
  const asked = sim.t;
  sim.after(DEVIATE_AFTER, () => {
    // A vector given since the request answers it as well as a word about the weather would.
    if (ac.request !== request || ac.phase !== 'airborne' || ac.stats.lastInstr > asked) return;
    sim.clearRequest(ac);
    const turn = side === 'left' ? 'L' : 'R';
    ac.air.lat = { kind: 'hdg', hdg: normHdg(ac.hdg + (side === 'left' ? -40 : 40)), turn };
    deviatingCall(sim, ac, side);
    sim.event('deviating', 'notice', `${ac.callsign} deviated ${side} for weather without a clearance.`, [
      ac.id,
    ]);
  });
}

function geeseCheck(sim: Simulation): void {
  const flocks = sim.mission.geese;
  if (!flocks || flocks.length === 0) return;
  const live = flocks.filter((f) => f.until > sim.t);
  sim.mission.geese = live;
  const low = sim.airport.elevFt + 2000;
  for (const flock of live) {
    for (const ac of sim.aircraft.values()) {
      if (ac.phase !== 'airborne' || ac.emergency || ac.tags.has('gooseChecked') || ac.tags.has('ufo'))
        continue;
      if (ac.alt >= low || dist(ac.pos, flock) > 0.8 * NM) continue;
      ac.tags.add('gooseChecked');
      if (sim.rng.chance(0.4))
        declareEmergency(sim, ac, 'birdstrike', false, 'we hit geese, number two engine is vibrating');
    }
  }
}
