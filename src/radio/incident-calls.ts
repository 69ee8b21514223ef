// What pilots say when something goes wrong or out of the ordinary: emergencies, a broken tug,
// fuel running short, weather ahead, an unknown target, an arrival straying away. The disruptions
// and the traffic decide when; the words, delays and priorities live here with the other calls.
import type { Aircraft, Position, Simulation } from '../sim/index.ts';
import { cat, runwayP } from './phrases.ts';
import { pilotTransmit } from './pilot-transmit.ts';
import { toSpeech } from './spoken.ts';

export type SideWord = 'left' | 'right';

/**
 * The declaration itself: "Mayday, mayday, mayday, United 521, engine failure, request immediate
 * return". It opens with the distress call rather than a facility and goes out as the pilot says it,
 * without the usual framing or a slow pilot's delay.
 */
export function emergencyCall(sim: Simulation, ac: Aircraft, mayday: boolean, reason: string): void {
  if (ac.nordo) return;
  const call = mayday
    ? { text: 'Mayday, mayday, mayday', say: 'Mayday, mayday, mayday' }
    : { text: 'Pan-pan, pan-pan, pan-pan', say: 'Pan pan, pan pan, pan pan' };
  sim.pilotSays(
    ac,
    `${call.text}, ${sim.callsignText(ac)}, ${reason}`,
    `${call.say}, ${sim.callsignSay(ac)}, ${toSpeech(reason)}`,
    { delay: 0.5, priority: 'critical' },
  );
}

/** An emergency left without a plan flies to a runway by itself. */
export function selfHelpCall(sim: Simulation, ac: Aircraft, ident: string): void {
  pilotTransmit(sim, ac, cat("we're proceeding direct to ", runwayP(ident)), 0.5, { priority: 'critical' });
}

/** A random engine problem on the takeoff roll. */
export function engineRejectCall(sim: Simulation, ac: Aircraft): void {
  pilotTransmit(sim, ac, 'rejecting, engine indication', 0.5, { priority: 'critical' });
}

export function tugBrokeCall(sim: Simulation, ac: Aircraft): void {
  pilotTransmit(sim, ac, 'the tug just broke down, we will be stuck here about three minutes', 0.5, {
    priority: 'operational',
  });
}

export function newTugCall(sim: Simulation, ac: Aircraft): void {
  pilotTransmit(sim, ac, 'new tug is connected, continuing the push', 0.5);
}

export function minimumFuelCall(sim: Simulation, ac: Aircraft): void {
  pilotTransmit(sim, ac, 'we are minimum fuel, cannot accept holding', 0.5, { priority: 'operational' });
}

/** A weather cell ahead: the pilot asks to go round it and waits on the answer. */
export function deviationRequestCall(sim: Simulation, ac: Aircraft, side: SideWord): void {
  const freq = ac.freq;
  if (freq === null) return;
  sim.setRequest(ac, 'deviate', side);
  pilotTransmit(sim, ac, `request deviation ${side} of course for weather`, 0.5, { leadIn: freq });
}

/** Nobody answered the deviation request: the pilot turns anyway and says so. */
export function deviatingCall(sim: Simulation, ac: Aircraft, side: SideWord): void {
  pilotTransmit(sim, ac, `deviating ${side} for weather`, 0.2);
}

export function turbulenceCall(sim: Simulation, ac: Aircraft): void {
  pilotTransmit(sim, ac, 'we just took severe turbulence, we have injured flight attendants', 0.5, {
    priority: 'critical',
  });
}

/** A pilot near the unidentified target describes it. */
export function unknownTargetCall(sim: Simulation, ac: Aircraft, side: SideWord): void {
  const freq = ac.freq;
  if (freq === null) return;
  pilotTransmit(
    sim,
    ac,
    `uh, we have something off our ${side}, bright light, no lights we recognise, it just stopped`,
    0.5,
    { leadIn: freq },
  );
}

/** An arrival flying away from the field without instructions asks what to do. */
export function strayCall(sim: Simulation, ac: Aircraft, miles: number): void {
  const freq: Position | null = ac.freq;
  if (freq === null) return;
  pilotTransmit(sim, ac, `we're ${miles} miles out, say intentions for us`, 0, { leadIn: freq });
}
