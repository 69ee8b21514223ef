// The pilot's answer to "say altitude", "say position", "say intentions" and the other questions:
// read off the aircraft as it is at the moment of asking.
import { bearing, METRES_PER_NM, round, trueToMag } from '../world/index.ts';
import type { Aircraft, Simulation } from '../sim/index.ts';
import { altitudeReport, roundedAltitude } from './check-in.ts';
import type { SayItem } from './command.ts';
import { spokenFix } from './fix-names.ts';
import { altP, cat, gateP, hdgP, knotsP, runwayP, twyP } from './phrases.ts';
import { requestWords } from './requests.ts';
import type { Phrase } from './spoken.ts';
import { compassPoint, phrase } from './spoken.ts';

/** Souls on board of an aircraft without an emergency record. */
const DEFAULT_SOULS = 140;

function gateAt(gate: string | null): Phrase {
  return gate ? cat('at gate ', gateP(gate)) : phrase('at the gate');
}

/** An airport code without its country letter (KORD is ORD), spoken letter by letter. */
function airportCode(icao: string): Phrase {
  const code = icao.slice(1);
  return { text: code, say: [...code].join(' ') };
}

/** The first runway hold it is stopped at or short of, by the ident in use. */
function firstRunwayHold(sim: Simulation, ac: Aircraft): string | undefined {
  const h = ac.ground.holds.find((x) => x.kind === 'runway' && x.runway !== undefined);
  return h?.runway !== undefined ? sim.activeIdent(h.runway) : undefined;
}

/** The taxiway it is on: the first named segment from its place on, runways left out. */
function taxiwayOf(ac: Aircraft): string | undefined {
  const g = ac.ground;
  if (!g.path) return undefined;
  for (let i = 1; i < g.path.length; i++) {
    const p = g.path[i]!;
    if (p.s < g.s) continue;
    if (p.name !== '' && !p.name.startsWith('RWY')) return p.name;
  }
  return undefined;
}

function altitudeAnswer(ac: Aircraft): Phrase {
  if (ac.phase !== 'airborne') return phrase('we are on the ground');
  return altitudeReport(ac);
}

function positionAnswer(sim: Simulation, ac: Aircraft): Phrase {
  if (ac.phase === 'airborne') {
    const field = { x: 0, y: 0 };
    const miles = round(Math.hypot(ac.pos.x, ac.pos.y) / METRES_PER_NM);
    let brg = round(trueToMag(bearing(field, ac.pos), sim.airport.magVar) / 10) * 10;
    if (brg <= 0) brg += 360;
    return cat(`${miles} miles ${compassPoint(brg)} of the field, `, altP(roundedAltitude(ac)));
  }
  switch (ac.phase) {
    case 'parked':
      return gateAt(ac.flight.gate);
    case 'holding_short': {
      const ident = firstRunwayHold(sim, ac);
      return ident ? cat('holding short ', runwayP(ident)) : phrase('holding short');
    }
    default: {
      const twy = taxiwayOf(ac);
      if (!twy) return phrase('on the ramp');
      const via = ac.ground.routeNames;
      // The route is for the screen; read aloud it would only repeat the clearance.
      return {
        text: `on ${twy}${via.length > 0 ? `, taxiing via ${via.join(', ')}` : ''}`,
        say: `on ${twyP(twy).say}`,
      };
    }
  }
}

function intentionsAnswer(ac: Aircraft): Phrase {
  const f = ac.flight;
  if (ac.emergency)
    return cat("we'd like to land as soon as possible", f.runway && cat(', ', runwayP(f.runway)));
  switch (f.kind) {
    case 'dep':
      return cat(
        'departing to ',
        airportCode(f.dest),
        f.fix && cat(' via ', { text: f.fix, say: spokenFix(f.fix) }),
      );
    case 'arr':
      return cat('landing Denver, ', f.runway ? cat('expecting ', runwayP(f.runway)) : 'expecting the ILS');
    case 'over':
      return cat('overflight to ', airportCode(f.dest));
  }
}

/** Where a taxi clearance is taking the aircraft, as the pilot names it. */
function taxiTarget(ac: Aircraft): Phrase {
  const dest = ac.ground.dest;
  if (dest?.startsWith('runway:')) return runwayP(dest.slice('runway:'.length));
  if (dest?.startsWith('gate:')) return cat('gate ', gateP(dest.slice('gate:'.length)));
  if (dest?.startsWith('clear:')) return phrase('clear of the runway');
  return phrase('the ramp');
}

function statusAnswer(sim: Simulation, ac: Aircraft): Phrase {
  const g = ac.ground;
  switch (ac.phase) {
    case 'parked':
      return ac.flight.kind === 'dep'
        ? cat(gateAt(ac.flight.gate), ', ready to push')
        : phrase('parked at the gate');
    case 'pushback':
      return phrase('pushing back');
    case 'taxi':
      if (g.path === null) return phrase('stopped, awaiting taxi instructions');
      return cat(
        'taxiing to ',
        taxiTarget(ac),
        g.waitingFor !== null && ', waiting for traffic',
        g.holdPosition && ', holding position',
      );
    case 'holding_short': {
      const ident = firstRunwayHold(sim, ac);
      if (ident) return cat('holding short of ', runwayP(ident));
      if (g.dest?.startsWith('runway:'))
        return cat('holding short ', runwayP(g.dest.slice('runway:'.length)));
      return phrase('holding short');
    }
    case 'lineup':
      return ac.flight.runway ? cat('lined up ', runwayP(ac.flight.runway)) : phrase('lined up');
    case 'takeoff':
      return phrase('on the takeoff roll');
    case 'landing':
      return phrase('rolling out');
    case 'exiting':
      return phrase('exiting the runway');
    case 'airborne': {
      const appr = ac.air.approach;
      if (appr?.established) return cat('established ILS ', runwayP(appr.runway));
      return altitudeAnswer(ac);
    }
    default:
      return phrase('standing by');
  }
}

/** The answer to "say {item}", used as the readback of a `say` command. */
export function pilotAnswer(sim: Simulation, ac: Aircraft, item: SayItem): Phrase {
  switch (item) {
    case 'altitude':
      return altitudeAnswer(ac);
    case 'heading':
      return cat('heading ', hdgP(trueToMag(ac.hdg, sim.airport.magVar)));
    case 'speed':
      return knotsP(ac.ias);
    case 'fuel':
      return phrase(ac.emergency ? `${ac.emergency.fuelMin} minutes of fuel` : 'two hours of fuel remaining');
    case 'souls':
      return phrase(`${ac.emergency?.souls ?? DEFAULT_SOULS} souls on board`);
    case 'request':
      return ac.request ? requestWords(sim, ac) : phrase('no requests');
    case 'position':
      return positionAnswer(sim, ac);
    case 'intentions':
      return intentionsAnswer(ac);
    case 'status':
      return statusAnswer(sim, ac);
  }
}
