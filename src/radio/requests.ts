// What a waiting pilot is asking for, in words, and the reminders a pilot gives when nobody
// answers: each request kind has a base interval, and every repeat comes later than the one
// before, more insistent, until after the third the pilot gives up asking (the request stays).
import { dist, METRES_PER_NM, round } from '../world/index.ts';
import type { Aircraft, PilotRequest, RequestKind, Simulation } from '../sim/index.ts';
import { cat, runwayP } from './phrases.ts';
import { pilotTransmit } from './pilot-transmit.ts';
import type { Phrase } from './spoken.ts';
import { phrase } from './spoken.ts';

/** Seconds before a request is first repeated; each later repeat waits 0.8 of it longer. */
export const NAG_INTERVALS: Readonly<Record<RequestKind, number>> = {
  push: 70,
  taxi: 50,
  taxi_in: 45,
  takeoff: 50,
  cross: 40,
  onrunway: 40,
  approach: 40,
  landing: 25,
  checkin: 30,
  handoff: 25,
  priority: 20,
  deviate: 20,
  missed: 30,
};

/** A kind the table does not know (a request from a newer part of the game) waits this long. */
const OTHER_INTERVAL = 60;

/** Repeats a pilot makes before giving up asking. */
export const MAX_NAGS = 3;

/** How the first, second and third repeat begin. */
const NAG_PREFIX = ['', 'still ', 'again, '] as const;

/** A landing request is not repeated until the aircraft is this close to its threshold. */
const LANDING_NAG_NM = 6;

/** The runway hold a holding aircraft stands at: within 30 m of its place along the path. */
export function runwayHoldAt(ac: Aircraft): string | undefined {
  const g = ac.ground;
  const h = g.holds.find((x) => x.kind === 'runway' && x.runway !== undefined && Math.abs(x.s - g.s) <= 30);
  return h?.runway;
}

/** The words of the pending request; "standing by" without one. */
export function requestWords(sim: Simulation, ac: Aircraft): Phrase {
  const req = ac.request;
  if (!req) return phrase('standing by');
  const gate = ac.flight.gate;
  switch (req.kind) {
    case 'push':
      return phrase(gate ? `at gate ${gate}, ready to push` : 'ready to push');
    case 'taxi':
      return phrase(req.detail === 'after rejected takeoff' ? 'request taxi back' : 'ready to taxi');
    case 'taxi_in':
      return phrase(gate ? `request taxi to gate ${gate}` : 'request taxi');
    case 'takeoff':
      return phrase(
        ac.flight.runway
          ? `holding short runway ${ac.flight.runway}, ready for departure`
          : 'ready for departure',
      );
    case 'cross': {
      const at = runwayHoldAt(ac);
      const ident = req.detail ?? (at !== undefined ? sim.activeIdent(at) : undefined);
      return ident ? cat('holding short ', runwayP(ident), ', request crossing') : phrase('request crossing');
    }
    case 'onrunway':
      return phrase(req.detail ? `we are stopped on runway ${req.detail}, request taxi` : 'request taxi');
    case 'approach':
      return phrase('request approach clearance');
    case 'landing': {
      const ident = ac.air.approach?.runway ?? ac.flight.runway;
      return phrase(ident ? `request landing clearance runway ${ident}` : 'request landing clearance');
    }
    case 'checkin':
      return phrase('checking in');
    case 'handoff':
      return phrase('request frequency change');
    case 'priority':
      return phrase('request priority handling');
    case 'missed':
      return phrase('on the go, request instructions');
    case 'deviate':
    default:
      return phrase('standing by');
  }
}

/** Seconds after `since` at which the request is next repeated. */
export function nagInterval(req: PilotRequest): number {
  return (NAG_INTERVALS[req.kind] ?? OTHER_INTERVAL) * (1 + 0.8 * req.nagged);
}

/**
 * Once a second for every aircraft that can talk: repeats a request nobody has answered. The
 * caller skips aircraft that are gone, crashed, without a frequency or without a radio.
 */
export function nagPass(sim: Simulation, ac: Aircraft): void {
  const req = ac.request;
  const freq = ac.freq;
  if (!req || freq === null) return;

  if (req.kind === 'landing' && ac.air.approach) {
    // A pilot far out on the approach does not expect the landing clearance yet.
    const end = sim.airport.ends.get(ac.air.approach.runway);
    if (end && dist(ac.pos, end.pos) > LANDING_NAG_NM * METRES_PER_NM) {
      req.since = sim.t;
      return;
    }
  }

  if (req.nagged >= MAX_NAGS || sim.t - req.since <= nagInterval(req)) return;
  req.nagged++;
  req.since = sim.t;
  const prefix = NAG_PREFIX[req.nagged - 1] ?? '';
  const words = requestWords(sim, ac);
  const phase = ac.phase;
  pilotTransmit(sim, ac, cat(prefix, words), 0, {
    leadIn: freq,
    valid: () => ac.request === req && ac.phase === phase,
  });
  if (req.nagged >= 2) {
    const waited = ac.stats.waitStart === null ? 0 : round(sim.t - ac.stats.waitStart);
    sim.event('ignored', 'notice', `${ac.callsign} has been waiting ${waited} s`, [ac.id], null, {
      kind: req.kind,
    });
  }
}
