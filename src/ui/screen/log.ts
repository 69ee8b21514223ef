// What the game screen's radio log, strips and badges show, as plain functions over the game's
// records so they can be checked without a page.
import type { Aircraft, Simulation, Transmission } from '../../sim/index.ts';
import { facilityName } from '../../radio/index.ts';
import type { CoachLine } from '../../game/index.ts';

/** One line of the radio log. */
export interface LogEntry {
  t: number;
  /** Style class: "pilot", "atc", "atc ai", "system", "coachline", plus " crit" when critical. */
  cls: string;
  who: string;
  text: string;
}

/** Entries kept; the oldest go first. */
export const LOG_KEEP = 150;
/** Entries shown. */
export const LOG_SHOWN = 80;

/** A pilot's line without its own callsign at the end ("…, United 421"). */
export function stripCallsign(text: string, callsign: string): string {
  if (callsign === '' || !text.endsWith(callsign)) return text;
  return text
    .slice(0, text.length - callsign.length)
    .replace(/,?\s*$/, '')
    .trimEnd();
}

/** The log entry of a transmission, or null when the log does not show it. */
export function radioEntry(sim: Simulation, tx: Transmission): LogEntry | null {
  const staffedAtc = tx.from === 'atc' && tx.pos !== null && sim.staffed.has(tx.pos);
  if (!tx.audible && !staffedAtc && tx.from !== 'system') return null;
  const ac = tx.ac !== null ? sim.aircraft.get(tx.ac) : undefined;
  let who: string;
  let cls: string;
  let text = tx.text;
  if (tx.from === 'pilot') {
    who = ac ? sim.callsignText(ac) : 'Pilot';
    cls = 'pilot';
    if (ac) text = stripCallsign(text, who);
  } else if (tx.from === 'atc') {
    const auto = tx.ai === true || (tx.pos !== null && !sim.playerWorks(tx.pos));
    who =
      auto && tx.pos !== null
        ? `${facilityName(tx.pos, ac ? sim.departing(ac) : false).replace(/^Denver /, '')} (auto)`
        : 'You';
    cls = auto ? 'atc ai' : 'atc';
  } else if (tx.from === 'system') {
    who = 'Alert';
    cls = 'system';
  } else {
    who = 'Coach';
    cls = 'coachline';
  }
  if (tx.priority === 'critical') cls += ' crit';
  return { t: tx.t, cls, who, text };
}

/** The log entry of a conductor line; null for the repeat marker. */
export function lineEntry(t: number, line: CoachLine): LogEntry | null {
  if (line.text.startsWith('__repeat__')) return null;
  return line.kind === 'system'
    ? { t, cls: 'system', who: 'Game', text: line.text }
    : { t, cls: 'coachline', who: 'Coach', text: line.text };
}

/** Adds an entry, keeping at most `LOG_KEEP`. */
export function pushEntry(log: LogEntry[], e: LogEntry): void {
  log.push(e);
  if (log.length > LOG_KEEP) log.splice(0, log.length - LOG_KEEP);
}

const SHORTEN: readonly [RegExp, string][] = [
  [/Wants to /, ''],
  [/Ready for departure/, 'Ready to go'],
  [/Checked in, waiting for "radar contact"/, 'Checked in'],
  [/Wants a landing clearance/, 'Wants to land'],
  [/Wants an approach clearance/, 'Wants approach'],
  [/Waiting for a frequency change/, 'Freq change'],
  [/^taxi to gate (\S+)$/, 'Taxi to $1'],
  [/^Vector .*: turn due$/, 'Turn due'],
  [/Ready for the approach clearance/, 'Clear approach'],
  [/Flying away from the field/, 'Going away'],
  [/On the go: hand it to Departure/, 'Go-around'],
];

/** A request or due text short enough for a strip's badge. */
export function shortRequest(text: string): string {
  let out = text;
  for (const [re, to] of SHORTEN) out = out.replace(re, to);
  return out.charAt(0).toUpperCase() + out.slice(1);
}

/** Text cut to `max` characters with an ellipsis when longer than `max + 2`. */
export function cut(text: string, max = 58): string {
  return [...text].length > max + 2 ? `${[...text].slice(0, max).join('')}…` : text;
}

/** Strip colour by flight kind, red during an emergency. */
export function stripColour(ac: Aircraft): string {
  if (ac.emergency) return '#ff5a5a';
  return ac.flight.kind === 'dep' ? '#5aa9ff' : ac.flight.kind === 'arr' ? '#6dffad' : '#b9a2ff';
}

/** "HH:MM:SS" of the simulation clock at `t`. */
export function clock(sim: Simulation, t = sim.t): string {
  const s = Math.floor(sim.cfg.clock0 + t);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600) % 24)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}
