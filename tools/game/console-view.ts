// What the terminal console shows, as plain lines of a fixed width: a header with the clock and
// score, the aircraft on the player's frequencies (and the others, dimmed), the objectives, the
// radio log with the coach's lines, the last note and the input line. Kept free of the terminal
// itself so it can be checked at 80×24 without one.
import { bearing, dist, METRES_PER_NM, round } from '../../src/world/index.ts';
import type { Aircraft, SimEvent, Simulation, Transmission } from '../../src/sim/index.ts';
import { compassPoint } from '../../src/radio/index.ts';
import type { CoachLine, Conductor } from '../../src/game/index.ts';
import { requestText } from '../../src/game/index.ts';

/** One entry of the console's log: a radio call, a coach or system line, or an alert. */
export interface LogItem {
  /**
   * Seconds of simulation time, not time of day; clockText adds the start of the shift when the
   * line is stamped.
   */
  t: number;
  who: string;
  text: string;
  style: 'atc' | 'pilot' | 'coach' | 'system' | 'alert' | 'you' | 'other';
}

/**
 * What render needs besides the conductor. The log runs from oldest to newest, and render only
 * reads it.
 */
export interface ConsoleState {
  log: LogItem[];
  note: string;
  input: string;
}

const ANSI = {
  reset: '\x1b[0m',
  dim: '\x1b[2m',
  bold: '\x1b[1m',
  inverse: '\x1b[7m',
  red: '\x1b[31m',
  green: '\x1b[32m',
  yellow: '\x1b[33m',
  blue: '\x1b[34m',
  magenta: '\x1b[35m',
  cyan: '\x1b[36m',
};

const STYLE: Record<LogItem['style'], string> = {
  atc: ANSI.cyan,
  pilot: ANSI.green,
  coach: ANSI.yellow,
  system: ANSI.magenta,
  alert: ANSI.red + ANSI.bold,
  you: ANSI.bold,
  other: ANSI.dim,
};

/** A line cut or padded to exactly `w` visible characters, with an optional colour. */
function fit(text: string, w: number, colour = ''): string {
  // Spreading the string counts whole code points, so a cut cannot split a surrogate pair. With a
  // width of 4, "abcdef" becomes "abc…". Colour codes are added after measuring and do not count
  // towards the width.
  const chars = [...text];
  const cut = chars.length > w ? [...chars.slice(0, Math.max(0, w - 1)), '…'] : chars;
  const body = cut.join('').padEnd(w, ' ');
  return colour ? `${colour}${body}${ANSI.reset}` : body;
}

/** Words broken into lines of at most `w` characters, continuation lines indented. */
export function wrap(text: string, w: number, indent: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const candidate = line === '' ? word : `${line} ${word}`;
    // An empty line accepts its word whatever the length, so an overlong word is kept whole and
    // left for fit to cut. With w 10 and indent 2, "alpha beta gamma" gives "alpha beta" and "
    // gamma".
    if ([...candidate].length <= w || line === '') line = candidate;
    else {
      out.push(line);
      line = `${' '.repeat(indent)}${word}`;
    }
  }
  if (line !== '') out.push(line);
  return out;
}

/**
 * Time of day from the shift's starting second plus t, wrapping at midnight: a total of 90061 s
 * shows as 01:01:01. Log lines pass their own t, while the header uses the current one.
 */
export function clockText(sim: Simulation, t = sim.t): string {
  const c = Math.floor(sim.cfg.clock0 + t);
  const hh = Math.floor(c / 3600) % 24;
  const mm = Math.floor(c / 60) % 60;
  const ss = c % 60;
  return [hh, mm, ss].map((v) => String(v).padStart(2, '0')).join(':');
}

/** The log item of a radio transmission. */
export function radioItem(sim: Simulation, tx: Transmission): LogItem {
  // Calls on frequencies the automation works are shown, but dimmed.
  const theirs = tx.pos !== null && !sim.playerWorks(tx.pos);
  if (tx.from === 'pilot')
    return { t: tx.t, who: tx.ac ?? 'pilot', text: tx.text, style: theirs ? 'other' : 'pilot' };
  // The star after a position marks a call the automation made. It also appears below on the
  // player's own frequencies when tx.ai is set, but there the line keeps the normal colour.
  if (tx.from === 'atc' && theirs) return { t: tx.t, who: `${tx.pos ?? ''}*`, text: tx.text, style: 'other' };
  if (tx.from === 'atc')
    return { t: tx.t, who: tx.ai ? `${tx.pos ?? ''}*` : (tx.pos ?? 'ATC'), text: tx.text, style: 'atc' };
  return { t: tx.t, who: 'SYS', text: tx.text, style: 'system' };
}

/**
 * Coach lines can arrive before any simulation exists, in which case the time is 0.
 */
export function lineItem(sim: Simulation | null, line: CoachLine): LogItem {
  return {
    t: sim?.t ?? 0,
    who: line.kind === 'coach' ? 'COACH' : 'SYS',
    text: line.text,
    style: line.kind === 'coach' ? 'coach' : 'system',
  };
}

export function eventItem(e: SimEvent): LogItem {
  return { t: e.t, who: '!!', text: e.text, style: 'alert' };
}

/** Where the aircraft is, in a few words: "gate B47", "on B", "short of 34L", "12 NM S". */
export function whereText(sim: Simulation, ac: Aircraft): string {
  const g = ac.ground;
  switch (ac.phase) {
    case 'parked':
    case 'pushback':
      return `gate ${ac.flight.gate ?? '?'}`;
    case 'holding_short': {
      // A hold at a runway takes precedence and names all of that runway's ends, joined by a
      // slash. If the runway lookup finds nothing, the bare id is shown; without a runway hold the
      // first entry of g.holds names the taxiway.
      const id = sim.holdingAtRunway(ac);
      if (id !== undefined)
        return `short of ${
          sim.airport
            .runway(id)
            ?.ends.map((e) => e.ident)
            .join('/') ?? id
        }`;
      const h = g.holds[0];
      return h ? `short of ${h.taxiway}` : 'holding';
    }
    case 'taxi':
    case 'exiting': {
      const path = g.path;
      // Takes the first path point not yet passed that has a name other than a runway's. With g.s
      // at 120 and points A at 100, an unnamed one at 150 and B at 200, the text is "on B", so an
      // unnamed stretch shows the taxiway ahead.
      const here = path?.find((p) => p.s >= g.s && p.name !== '' && !p.name.startsWith('RWY'));
      if (here) return `on ${here.name}`;
      // An arrival without a path has no taxi route to name, so it is described by the runway it
      // has left.
      return !path && ac.flight.kind === 'arr' ? 'clear of rwy' : 'on the apron';
    }
    case 'lineup':
    case 'takeoff':
    case 'landing':
      return `rwy ${ac.flight.runway ?? '?'}`;
    case 'airborne': {
      // Distance and direction are taken from the origin of the plane, and the direction points
      // from there to the aircraft.
      const nm = dist(ac.pos, { x: 0, y: 0 }) / METRES_PER_NM;
      // Each replacement works on the result of the one before, so a compound such as "southwest"
      // comes out as "SW".
      const dir = compassPoint(bearing({ x: 0, y: 0 }, ac.pos))
        .replace('north', 'N')
        .replace('south', 'S')
        .replace('east', 'E')
        .replace('west', 'W');
      const ils = ac.air.approach?.established ? ` ILS ${ac.air.approach.runway}` : '';
      return `${nm < 1 ? '<1' : round(nm)} NM ${dir}${ils}`;
    }
    default:
      return ac.phase;
  }
}

/**
 * An emergency hides any pending request. The replacements run in order: "Wants to taxi to gate
 * B47" first loses its opening words, and only then can the last pattern, anchored at "taxi", turn
 * it into "Taxi to B47". Wording that matches none of them passes through unchanged.
 */
function wantsText(sim: Simulation, ac: Aircraft): string {
  if (ac.emergency) return `EMERGENCY ${ac.emergency.kind}`;
  if (!ac.request) return '';
  return requestText(sim, ac)
    .replace(/^Wants to /, '')
    .replace('Ready for departure', 'Ready to go')
    .replace(/^Checked in.*/, 'Checked in')
    .replace('Wants a landing clearance', 'Wants to land')
    .replace('Wants an approach clearance', 'Wants approach')
    .replace('Waiting for a frequency change', 'Freq change')
    .replace(/^taxi to gate (\S+)$/, 'Taxi to $1');
}

const PHASE_SHORT: Record<string, string> = {
  parked: 'parked',
  pushback: 'pushback',
  taxi: 'taxi',
  holding_short: 'holding',
  lineup: 'lined up',
  takeoff: 'takeoff',
  airborne: 'airborne',
  landing: 'landing',
  exiting: 'exiting',
  crashed: 'CRASHED',
};

/** One row of the aircraft table. */
function aircraftRow(sim: Simulation, ac: Aircraft, w: number, selected: boolean): string {
  const ground = ac.phase !== 'airborne';
  // From 18,000 ft up the altitude is written as a flight level: 17,900 ft shows as 17900 and
  // 18,000 ft as FL180. Aircraft in any phase but airborne leave the column blank.
  const alt = ground ? '' : ac.alt >= 18000 ? `FL${round(ac.alt / 100)}` : String(round(ac.alt / 100) * 100);
  // These widths have to agree with HEADER_ROW. The wants text comes last because its length
  // varies, and fit cuts whatever runs past the edge.
  const cells = [
    ac.id.padEnd(8),
    ac.type.padEnd(5),
    (ac.freq ?? '--').padEnd(4),
    (PHASE_SHORT[ac.phase] ?? ac.phase).padEnd(9),
    whereText(sim, ac).slice(0, 17).padEnd(17),
    alt.padStart(6),
    String(round(ac.gs)).padStart(4),
    ' ',
    wantsText(sim, ac),
  ];
  const mine = sim.playerWorks(ac.freq);
  // The first match wins: the selected row stays inverse even in an emergency, and a request is
  // highlighted only on a frequency the player works.
  const colour = selected
    ? ANSI.inverse
    : ac.emergency
      ? ANSI.red
      : ac.request && mine
        ? ANSI.yellow
        : mine
          ? ''
          : ANSI.dim;
  return fit(`${selected ? '>' : ' '}${cells.join(' ')}`, w, colour);
}

const HEADER_ROW = ' callsign type  freq phase     where                alt  kts  wants';

/** The whole screen as `rows` lines of `cols` characters (colours excluded from the count). */
export function render(c: Conductor, st: ConsoleState, cols: number, rows: number): string[] {
  const out: string[] = [];
  const sim = c.sim;
  const s = c.session;
  // Lines never get narrower than 20 characters, even if cols is smaller.
  const w = Math.max(20, cols);

  // Besides choosing the menu, this check guarantees that sim and s are non-null in the other
  // branch.
  if (
    !sim ||
    !s ||
    c.screen === 'title' ||
    c.screen === 'scenarios' ||
    c.screen === 'shift' ||
    c.screen === 'school' ||
    c.screen === 'settings'
  ) {
    out.push(fit(' TARNELL · Denver International · terminal console', w, ANSI.inverse));
    out.push(fit('', w));
    for (const l of menuHelp(c)) out.push(fit(l, w));
  } else {
    // Shows the speed in effect, and marks it as auto-pace when it differs from the speed chosen.
    const speed = c.effectiveSpeed();
    const state = sim.ended
      ? 'ENDED'
      : sim.paused
        ? 'PAUSED'
        : `${speed}×${speed !== c.speed ? ' auto-pace' : ''}`;
    const g = s.grade();
    const staffed = [...sim.staffed].join('+') || 'nobody';
    const auto = c.autoOn ? ' AUTO' : '';
    out.push(
      fit(
        ` ${clockText(sim)}  ${s.scenario.title} · ${staffed}${auto} · ${state} · grade ${g.letter} (S${g.safety} F${g.flow} C${g.comms})`,
        w,
        ANSI.inverse,
      ),
    );
    const all = [...sim.aircraft.values()].filter((a) => a.phase !== 'gone');
    const mine = c.myAircraft();
    // The comparison is by object identity, so myAircraft has to return the same objects the
    // simulation holds. The player's own aircraft come first and are the last to be squeezed out
    // of the table.
    const others = all.filter((a) => !mine.includes(a));
    const list = [...mine, ...others];
    // The table gets up to half of what remains after eight rows, but at least three. With 24 rows
    // and 12 aircraft that is min(12, 8) = 8.
    const tableRows = Math.max(3, Math.min(list.length, Math.floor((rows - 8) / 2)));
    out.push(fit(HEADER_ROW, w, ANSI.dim));
    for (let i = 0; i < tableRows; i++) {
      const ac = list[i];
      if (ac) out.push(aircraftRow(sim, ac, w, ac.id === c.selected));
      else out.push(fit(i === 0 ? '  (no aircraft yet)' : '', w, ANSI.dim));
    }
    // The notice overwrites the last table row, so the aircraft in that row is counted too: 12
    // aircraft in 8 rows show 7 and "… and 5 more".
    if (list.length > tableRows)
      out[out.length - 1] = fit(`  … and ${list.length - tableRows + 1} more`, w, ANSI.dim);
    const obj = s.objectives
      .map((o) => `${o.state === 'pass' ? '✓' : o.state === 'fail' ? '✗' : '·'} ${o.text}`)
      .join('  ');
    // Objectives take a second line when they need it, never more.
    const objLines = obj ? wrap(obj, w - 1, 0) : ['Free shift: no objectives'];
    for (const l of objLines.slice(0, 2)) out.push(fit(` ${l}`, w, ANSI.blue));
  }

  // The log takes what is left above the note and the input line.
  const logRows = Math.max(1, rows - out.length - 2);
  const lines: string[] = [];
  // Fills from the bottom, newest item first and each item's last line first. When space runs out,
  // the oldest visible item loses its opening lines rather than its end.
  for (let i = st.log.length - 1; i >= 0 && lines.length < logRows; i--) {
    const it = st.log[i]!;
    const stamp = sim ? clockText(sim, it.t).slice(3) : '';
    // The stamp keeps minutes and seconds only. With the name padded or cut to 7 characters the
    // prefix is 14 long, which is also the indent of continuation lines.
    const prefix = `${stamp} ${it.who.padEnd(7).slice(0, 7)} `;
    const wrapped = wrap(`${prefix}${it.text}`, w, prefix.length);
    for (let j = wrapped.length - 1; j >= 0 && lines.length < logRows; j--)
      lines.unshift(fit(wrapped[j]!, w, STYLE[it.style]));
  }
  // Blank lines go in at the top, which keeps a short log next to the input line.
  while (lines.length < logRows) lines.unshift(fit('', w));
  out.push(...lines);

  out.push(fit(` ${st.note}`, w, ANSI.dim));
  out.push(fit(`> ${st.input}`, w));
  // Matters when the minimum sizes above add up to more than the terminal has.
  return out.slice(0, rows);
}

/**
 * Scenario numbers start at 1. Screens without a branch of their own, and a missing simulation or
 * session, get the general help at the end.
 */
function menuHelp(c: Conductor): string[] {
  if (c.screen === 'scenarios')
    return [
      ' Scenarios — type a number or a name:',
      ...c.scenarios.map(
        (s, i) => `  ${String(i + 1).padStart(2)}. ${s.title} ${'★'.repeat(s.difficulty)}  ${s.blurb}`,
      ),
    ];
  if (c.screen === 'shift')
    return [' Which position? Type: ground, tower, approach, center, or full control.'];
  return [
    ' Type what you would say, then Enter:',
    '   "quick scenario"      pick one of the scenarios',
    '   "start a new shift"   a free shift on the position you choose',
    '   "help"                what you can say here',
    '',
    ' In a game, start every instruction with the callsign:',
    '   "united four twenty one runway three four left line up and wait"',
    ' and ask the game: "help", "help with united 421", "traffic summary",',
    ' "weather briefing", "pause simulation", "speed two", "you take it", "end shift".',
    ' Console keys: Up/Down history · Tab completes a callsign · Ctrl-C quits.',
  ];
}
