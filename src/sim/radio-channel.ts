// The radio channel: every controller instruction, pilot call and system message of a game. Each
// frequency is one shared medium; pilots wait for it to fall quiet, and a pilot who had to wait can
// be stepped on by another station and must call again.
import type { Aircraft, Position } from './aircraft.ts';
import type { Simulation } from './core.ts';

export type Speaker = 'pilot' | 'atc' | 'system';

/** "operational" for ordinary traffic, "critical" for urgent calls, "coaching" for game messages. */
export type Priority = 'operational' | 'critical' | 'coaching' | (string & {});

export interface Transmission {
  /** From 1, in order of transmission. */
  readonly id: number;
  readonly t: number;
  readonly from: Speaker;
  /** The frequency; null for system messages and pilot calls made without one. */
  readonly pos: Position | null;
  /** The aircraft speaking or spoken to. */
  readonly ac: string | null;
  /** The line as displayed. */
  readonly text: string;
  /** The line as spoken; empty for a blocked call. */
  readonly say: string;
  readonly priority: Priority;
  /** Whether speech output should speak it. */
  readonly audible: boolean;
  /** Present and true for the garble of a blocked call. */
  readonly blocked?: true;
  /** On controller calls: spoken by an automated controller. */
  readonly ai?: boolean;
}

/** What `transmit` completes: everything but the id and time, with `audible` defaulting to true. */
export type TransmissionDraft = Omit<Transmission, 'id' | 't' | 'audible'> & { audible?: boolean };

export interface PilotSaysOptions {
  /** The frequency to speak on instead of the aircraft's own; null speaks on none. */
  pos?: Position | null;
  /** Seconds before the call; default 0. */
  delay?: number;
  /** A pilot-initiated call: waits for a quiet frequency when due and can be blocked. */
  mayBlock?: boolean;
  /** Checked when the call is due; the call is dropped when it fails. */
  valid?: () => boolean;
  /** Default "operational". */
  priority?: Priority;
  /** Called right after the call is transmitted. */
  onSpoken?: (tx: Transmission) => void;
  /** Set internally when the call had to wait. */
  waited?: boolean;
}

export const BLOCKED_TEXT = '(blocked: two stations transmitting at once)';

/** Seconds a spoken text keeps a frequency busy: 0.6 + words / 3.1. */
export function transmissionLength(say: string): number {
  // Split literally: an empty text is one piece, as is each run between white space.
  return 0.6 + say.split(/\s+/).length / 3.1;
}

export function transmit(sim: Simulation, draft: TransmissionDraft): Transmission {
  const tx: Transmission = Object.freeze({
    ...draft,
    id: ++sim.txId,
    t: sim.t,
    audible: draft.audible ?? true,
  });
  sim.radio.push(tx);
  if (tx.from === 'pilot' && !tx.blocked && tx.ac !== null) {
    const ac = sim.aircraft.get(tx.ac);
    if (ac && ac.freq === tx.pos) ac.stats.heardAt = sim.t;
  }
  for (const fn of sim.listeners.radio.slice()) fn(tx);
  return tx;
}

/** A controller transmission, logged at once; it holds the frequency so the next pilot call waits. */
export function atcSays(
  sim: Simulation,
  pos: Position,
  ac: Aircraft | null,
  text: string,
  say: string,
  ai: boolean,
): Transmission {
  sim.busyUntil[pos] = Math.max(sim.busyUntil[pos], sim.t) + transmissionLength(say) + 0.3;
  // The player's own instructions are not spoken back, and other frequencies are not heard.
  return transmit(sim, {
    from: 'atc',
    pos,
    ac: ac ? ac.id : null,
    text,
    say,
    priority: 'operational',
    audible: ai && sim.playerWorks(pos),
    ai,
  });
}

/** A game message, always audible. */
export function system(
  sim: Simulation,
  text: string,
  say?: string,
  priority: Priority = 'coaching',
): Transmission {
  return transmit(sim, {
    from: 'system',
    pos: null,
    ac: null,
    text,
    say: say ?? text,
    priority,
    audible: true,
  });
}

/** A pilot transmission, made when it is due and the frequency allows. */
export function pilotSays(
  sim: Simulation,
  ac: Aircraft,
  text: string,
  say: string,
  opts: PilotSaysOptions = {},
): void {
  const f = opts.pos !== undefined ? opts.pos : ac.freq;
  const due = sim.t + (opts.delay ?? 0);
  const priority = opts.priority ?? 'operational';

  if (f !== null && opts.mayBlock) {
    sim.at(due, () => {
      if (ac.phase === 'gone') return;
      if (opts.pos === undefined && ac.freq !== f) return;
      if (opts.valid && !opts.valid()) return;
      const busy = sim.busyUntil[f];
      if (busy > sim.t + 0.2) {
        pilotSays(sim, ac, text, say, {
          ...opts,
          waited: true,
          delay: busy - sim.t + sim.rng.range(0.8, 2.5),
        });
        return;
      }
      if (opts.waited && priority !== 'critical' && sim.rng.chance(0.06 + 0.03 * sim.rules.chaos)) {
        sim.busyUntil[f] = sim.t + 1.6;
        transmit(sim, {
          from: 'pilot',
          pos: f,
          ac: ac.id,
          text: BLOCKED_TEXT,
          say: '',
          priority: 'operational',
          audible: sim.playerWorks(f),
          blocked: true,
        });
        sim.event('blocked', 'info', `A call from ${ac.callsign} was blocked by another station`, [ac.id]);
        pilotSays(sim, ac, text, say, {
          ...opts,
          waited: false,
          mayBlock: true,
          delay: 1.6 + sim.rng.range(3, 7),
        });
        return;
      }
      sim.busyUntil[f] = sim.t + transmissionLength(say) + 0.4;
      const tx = transmit(sim, {
        from: 'pilot',
        pos: f,
        ac: ac.id,
        text,
        say,
        priority,
        audible: sim.playerWorks(f),
      });
      opts.onSpoken?.(tx);
    });
    return;
  }

  // Readbacks and calls without a frequency queue behind whatever holds the frequency now, and
  // reserve it at once so that consecutive readbacks follow one another.
  const start = f === null ? due : Math.max(due, sim.busyUntil[f]);
  if (f !== null) sim.busyUntil[f] = start + transmissionLength(say) + 0.4;
  sim.at(start, () => {
    if (ac.phase === 'gone' && opts.priority === undefined) return;
    if (opts.valid && !opts.valid()) return;
    const tx = transmit(sim, {
      from: 'pilot',
      pos: f,
      ac: ac.id,
      text,
      say,
      priority,
      audible: f !== null && sim.playerWorks(f),
    });
    opts.onSpoken?.(tx);
  });
}
