// Calls pilots make on their own: the first call at the gate, reports at a hold, after the push
// and after vacating a runway, and the short lines of the surface (standoffs, a taxi that can no
// longer be planned). Each call states its words, delay and options, and the request it raises.
import type { Aircraft, Simulation } from '../sim/index.ts';
import { tagValue } from '../sim/index.ts';
import type { Hold } from '../world/index.ts';
import { clearOfRunwayWords } from './check-in.ts';
import { cat, gateP } from './phrases.ts';
import { pilotTransmit } from './pilot-transmit.ts';
import { PHONETIC, spokenLetters, spokenRunway } from './spoken.ts';

/** A departure's first call, from its gate to Ground. */
export function pushRequestCall(sim: Simulation, ac: Aircraft): void {
  const gate = ac.flight.gate;
  const atis = sim.weather.atis;
  ac.contact = true;
  sim.setRequest(ac, 'push');
  pilotTransmit(
    sim,
    ac,
    cat(
      gate ? cat('at gate ', gateP(gate), ' ') : '',
      { text: `with information ${atis}`, say: `with information ${PHONETIC[atis] ?? atis}` },
      ', ready to push',
    ),
    0.5,
    { leadIn: 'GND' },
  );
}

/** After the push with no taxi clearance yet. */
export function pushCompleteCall(sim: Simulation, ac: Aircraft): void {
  sim.setRequest(ac, 'taxi');
  pilotTransmit(sim, ac, 'push complete, ready to taxi', 1.5);
}

/** After the push, when the taxi clearance given during it was planned. */
export function pushCompleteTaxiingCall(sim: Simulation, ac: Aircraft): void {
  pilotTransmit(sim, ac, 'push complete, taxiing', 1.5, { quiet: true });
}

/** After the push, when the taxi clearance given during it can no longer be planned. */
export function requestTaxiCall(sim: Simulation, ac: Aircraft): void {
  pilotTransmit(sim, ac, 'request taxi', 1.5);
}

/** The report on stopping at a hold, made once per stop (`reported`). */
export function holdShortReport(sim: Simulation, ac: Aircraft, hold: Hold): void {
  const g = ac.ground;
  if (g.reported) return;
  g.reported = true;

  if (g.dest?.startsWith('runway:') && sim.remaining(ac) < 5) {
    const ident = g.dest.slice('runway:'.length);
    if (ac.freq === 'TWR') {
      const cleared = () => ac.tags.has('clearedTakeoff') || ac.tags.has('lineupStarted');
      if (cleared()) return;
      sim.setRequest(ac, 'takeoff');
      pilotTransmit(sim, ac, `holding short runway ${ident}, ready for departure`, 1, {
        valid: () => ac.phase === 'holding_short' && !cleared(),
      });
    } else {
      sim.setRequest(ac, 'handoff');
      pilotTransmit(sim, ac, `holding short runway ${ident}`, 1, { quiet: true });
    }
    return;
  }

  if (hold.kind === 'runway' && hold.runway !== undefined) {
    const ident = sim.activeIdent(hold.runway);
    sim.setRequest(ac, 'cross', ident);
    const at = hold.taxiway
      ? { text: ` at ${hold.taxiway}`, say: ` at ${spokenLetters(hold.taxiway)}` }
      : null;
    pilotTransmit(
      sim,
      ac,
      {
        text: `holding short runway ${ident}${at?.text ?? ''}, request crossing`,
        say: `holding short runway ${spokenRunway(ident)}${at?.say ?? ''}, request crossing`,
      },
      1,
    );
    return;
  }

  pilotTransmit(
    sim,
    ac,
    { text: `holding short of ${hold.taxiway}`, say: `holding short of ${spokenLetters(hold.taxiway)}` },
    1,
    { quiet: true },
  );
}

/** Clear of the runway after landing: asks Ground for the gate, or any other position for a frequency. */
export function runwayExitCall(sim: Simulation, ac: Aircraft, runwayId: string): void {
  const exit = tagValue(ac, 'exitName:') || undefined;
  const ident = ac.flight.runway ?? runwayId.split('/')[0] ?? runwayId;
  ac.tags.add('clearOfRunway');
  if (!ac.tags.has('vacatedEv')) {
    sim.event(
      'runway_vacated',
      'info',
      `${ac.callsign} clear of runway ${ident}${exit ? ` at ${exit}` : ''}`,
      [ac.id],
      null,
      { runway: runwayId },
    );
  }
  const onGround = ac.freq === 'GND';
  sim.setRequest(ac, onGround ? 'taxi_in' : 'handoff');
  pilotTransmit(sim, ac, clearOfRunwayWords(ac, ident, onGround), 1.5);
}

/** Nose to nose with traffic and already re-routed (or pulled aside) by the pilot. */
export function noseToNoseRerouteCall(sim: Simulation, ac: Aircraft): void {
  pilotTransmit(sim, ac, "traffic nose to nose, we'll take another way around", 0.5);
}

/** Nose to nose with traffic, waiting for the controller to give a new route. */
export function noseToNoseRequestCall(sim: Simulation, ac: Aircraft, other: Aircraft): void {
  pilotTransmit(
    sim,
    ac,
    {
      text: `we're nose to nose with ${sim.callsignText(other)}, request a new taxi route`,
      say: `we're nose to nose with ${sim.callsignSay(other)}, request a new taxi route`,
    },
    0.5,
  );
}

/** Another aircraft's new route passes this one, which turns around to give way. */
export function giveWayTurnCall(sim: Simulation, ac: Aircraft): void {
  pilotTransmit(sim, ac, 'we will turn around and give way', 1);
}

/** Another aircraft's new route passes this one, which pulls off the taxiway for it. */
export function pullAsideCall(sim: Simulation, ac: Aircraft, other: Aircraft): void {
  pilotTransmit(
    sim,
    ac,
    {
      text: `we'll pull aside for ${sim.callsignText(other)}`,
      say: `we'll pull aside for ${sim.callsignSay(other)}`,
    },
    1,
  );
}
