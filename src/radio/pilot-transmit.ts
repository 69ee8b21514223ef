// How any pilot line goes on the air: framed with the callsign, dropped when the rules ask for
// brevity, slowed down for a sloppy pilot, and handed to the frequency. Readbacks, requests,
// reports and reminders all pass through here.
import type { Aircraft, Position, Priority, Simulation, Transmission } from '../sim/index.ts';
import { facilityName } from './facility.ts';
import type { Phrase } from './spoken.ts';
import { capitalise, phrase } from './spoken.ts';

export interface PilotTransmitOptions {
  /** A line short readbacks leave out ("lined up", "holding short of B"). */
  quiet?: boolean;
  /**
   * The position the pilot calls ("Denver Tower, United 521, ..."): the line is pilot-initiated,
   * waits for a quiet frequency and can be stepped on.
   */
  leadIn?: Position;
  priority?: Priority;
  onSpoken?: (tx: Transmission) => void;
  /** The frequency that carries the line instead of the aircraft's own; null for none. */
  pos?: Position | null;
  /** Checked when the line is due; the line is dropped when it fails. */
  valid?: () => boolean;
}

/** Pilots this sloppy take longer to answer. */
const SLOW_PILOT = 0.85;

export function pilotTransmit(
  sim: Simulation,
  ac: Aircraft,
  line: string | Phrase,
  delay = 1.5,
  opts: PilotTransmitOptions = {},
): void {
  const words = typeof line === 'string' ? phrase(line) : line;
  if (opts.quiet && sim.rules.readbacks === 'short') return;
  if (ac.nordo) return;

  let text: string;
  let say: string;
  if (opts.leadIn !== undefined) {
    const name = facilityName(opts.leadIn, sim.departing(ac));
    text = `${name}, ${sim.callsignText(ac)}, ${words.text}`;
    say = `${name}, ${sim.callsignSay(ac)}, ${words.say}`;
  } else {
    text = `${capitalise(words.text)}, ${sim.callsignText(ac)}`;
    say = `${words.say}, ${sim.callsignSay(ac)}`;
  }

  let valid = opts.valid;
  if (valid === undefined && opts.leadIn !== undefined) {
    // A call about the situation the pilot is in goes stale once that situation changes.
    const phase = ac.phase;
    const freq = ac.freq;
    valid = () => ac.phase === phase && ac.freq === freq;
  }

  sim.pilotSays(ac, text, say, {
    delay: delay * (ac.persona.sloppy > SLOW_PILOT ? 1.6 : 1),
    priority: opts.priority,
    onSpoken: opts.onSpoken,
    pos: opts.pos,
    mayBlock: opts.leadIn !== undefined,
    valid,
  });
}
