// The call a pilot makes on coming onto a frequency: what it says depends on the position and on
// where the aircraft is (at a hold, rolling out, climbing out, descending on an arrival), and it
// raises the request the pilot now waits on. A pilot the controller has already spoken to on the
// new frequency says nothing.
import { dist, METRES_PER_NM, procedureById, round } from '../world/index.ts';
import type { Aircraft, Position, RequestKind, Simulation } from '../sim/index.ts';
import { tagValue } from '../sim/index.ts';
import { FACILITIES } from './facility.ts';
import type { Piece } from './phrases.ts';
import { altP, cat, gateP, runwayP, rwy, twyP } from './phrases.ts';
import { pilotTransmit } from './pilot-transmit.ts';
import { runwayHoldAt } from './requests.ts';
import type { Phrase } from './spoken.ts';
import { PHONETIC } from './spoken.ts';

/** Vertical speed, ft/min, beyond which a pilot reports climbing or descending, not level. */
export const LEVEL_VS = 300;

/** The words of a check-in and the request it raises. */
interface CheckInCall {
  words: Phrase;
  request?: { kind: RequestKind; detail?: string };
  /** Drops any earlier request before raising this one. */
  replaces?: boolean;
}

/** The altitude as a pilot reads it off: to the nearest 100 ft. */
export function roundedAltitude(ac: Aircraft): number {
  return round(ac.alt / 100) * 100;
}

/** "climbing through 7,400 for 10,000", "descending through ..." or "level 9,000". */
export function altitudeReport(ac: Aircraft, climbing = 'climbing through'): Phrase {
  const a = altP(roundedAltitude(ac));
  if (Math.abs(ac.air.vs) > LEVEL_VS)
    return cat(ac.air.vs > 0 ? climbing : 'descending through', ' ', a, ' for ', altP(ac.air.alt));
  return cat('level ', a);
}

/** "information Kilo": the ATIS letter as displayed and as its phonetic word. */
function information(sim: Simulation): Phrase {
  const letter = sim.weather.atis;
  return { text: `information ${letter}`, say: `information ${PHONETIC[letter] ?? letter}` };
}

function runwayOrNone(ident: string | null | undefined): Piece {
  return ident ? runwayP(ident) : 'runway';
}

/** "clear of 16L at ED, request taxi to gate B12": an arrival off the runway, asking Ground. */
export function clearOfRunwayWords(ac: Aircraft, ident: string | null, askGate: boolean): Phrase {
  const exit = tagValue(ac, 'exitName:') || undefined;
  const gate = ac.flight.gate;
  return cat(
    'clear of ',
    ident ? rwy(ident) : 'the runway',
    exit && cat(' at ', twyP(exit)),
    askGate && (gate ? cat(', request taxi to gate ', gateP(gate)) : ', request taxi'),
  );
}

function groundCall(ac: Aircraft): CheckInCall {
  ac.tags.delete('twrCrossing');
  if (ac.phase === 'taxi' && ac.ground.path === null && ac.tags.has('clearOfRunway'))
    return { words: clearOfRunwayWords(ac, ac.flight.runway, true), request: { kind: 'taxi_in' } };
  return { words: cat(ac.ground.path !== null ? 'taxiing' : 'with you') };
}

function towerCall(sim: Simulation, ac: Aircraft): CheckInCall {
  const dep = ac.flight.kind === 'dep';
  if (ac.phase === 'holding_short') {
    const hold = runwayHoldAt(ac);
    const atDepartureRunway = dep && sim.remaining(ac) < 5;
    if (hold !== undefined && !atDepartureRunway) {
      const ident = sim.activeIdent(hold);
      const h = ac.ground.holds.find((x) => x.runway === hold);
      ac.tags.add('twrCrossing');
      return {
        words: cat(
          'holding short ',
          runwayP(ident),
          h?.taxiway && cat(' at ', twyP(h.taxiway)),
          ', request crossing',
        ),
        request: { kind: 'cross', detail: ident },
        replaces: true,
      };
    }
  }
  if (dep) {
    if (ac.phase === 'holding_short')
      return {
        words: cat('holding short ', runwayOrNone(ac.flight.runway), ', ready for departure'),
        request: { kind: 'takeoff' },
      };
    if (ac.phase === 'airborne') return { words: cat('airborne, ', altP(roundedAltitude(ac))) };
    return { words: cat('taxiing to ', runwayOrNone(ac.flight.runway)) };
  }
  if (ac.phase === 'airborne') {
    const ident = ac.air.approach?.runway ?? ac.flight.runway;
    const end = ident ? sim.airport.ends.get(ident) : undefined;
    const miles = end ? Math.max(1, round(dist(ac.pos, end.pos) / METRES_PER_NM)) : 10;
    const words = cat('ILS ', runwayOrNone(ident), `, ${miles} miles`);
    return ac.air.landing ? { words } : { words, request: { kind: 'landing' } };
  }
  return { words: cat('with you') };
}

function approachCall(sim: Simulation, ac: Aircraft): CheckInCall {
  const request = { kind: 'checkin' as const };
  if (ac.flight.kind === 'dep' || ac.air.goAround) {
    const missed = ac.air.goAround ? 'on the missed approach, ' : '';
    return { words: cat(missed, altitudeReport(ac, 'passing')), request };
  }
  const via = ac.air.via;
  const proc = via?.dir === 'descend' ? procedureById(via.proc) : undefined;
  if (ac.flight.kind === 'arr' && proc)
    return {
      words: cat(
        'descending via the ',
        { text: proc.name, say: proc.spoken },
        ' arrival, ',
        information(sim),
      ),
      request,
    };
  return { words: cat(altitudeReport(ac), ', ', information(sim)), request };
}

function centerCall(ac: Aircraft): CheckInCall {
  const proc = ac.flight.fix ? procedureById(`${ac.flight.fix}1`) : undefined;
  const onArrival =
    ac.flight.kind === 'arr' &&
    proc?.kind === 'star' &&
    (ac.air.lat.kind === 'direct' || ac.air.lat.kind === 'route');
  return {
    words: cat(altitudeReport(ac), onArrival && cat(', ', { text: proc.name, say: proc.spoken }, ' arrival')),
    request: { kind: 'checkin' },
  };
}

function callFor(sim: Simulation, ac: Aircraft, pos: Position): CheckInCall {
  switch (pos) {
    case 'GND':
      return groundCall(ac);
    case 'TWR':
      return towerCall(sim, ac);
    case 'APP':
      return approachCall(sim, ac);
    case 'CTR':
      return centerCall(ac);
  }
}

/** The call on arriving on a frequency: after a hand-off, or for a flight created on one. */
export function checkIn(sim: Simulation, ac: Aircraft): void {
  const pos = ac.freq;
  if (pos === null) return;
  const name = FACILITIES[pos].name;
  const local = pos === 'TWR' || pos === 'GND';

  // An instruction at the very time the aircraft came onto the frequency was heard on it: the
  // switch happens first in a step, before anyone gets to speak.
  if (ac.stats.lastInstr >= 0 && ac.stats.lastInstr >= ac.stats.onFreqSince) {
    // The controller spoke first: the pilot answers that instead of calling.
    ac.checkedInAt = sim.t;
    if (local) ac.contact = true;
    sim.clearRequest(ac, ['handoff']);
    sim.event('checkin', 'info', `${ac.callsign} on ${name} (already working it)`, [ac.id], null, {
      pos,
      silent: true,
    });
    return;
  }

  const call = callFor(sim, ac, pos);
  ac.checkedInAt = sim.t;
  if (call.request) {
    if (call.replaces) sim.clearRequest(ac);
    sim.setRequest(ac, call.request.kind, call.request.detail);
  } else {
    sim.clearRequest(ac, ['handoff']);
  }
  if (local) ac.contact = true;

  const instrs = ac.stats.instrs;
  const emergency = ac.emergency;
  const mayday = emergency?.mayday;
  pilotTransmit(sim, ac, call.words, 0.3, {
    leadIn: pos,
    valid: () =>
      ac.freq === pos &&
      ac.stats.instrs === instrs &&
      ac.emergency === emergency &&
      ac.emergency?.mayday === mayday,
  });
  sim.event('checkin', 'info', `${ac.callsign} checked in with ${name}`, [ac.id], null, { pos });
}
