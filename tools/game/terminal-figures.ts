// Figures of the automated radar positions in a running game: landings per runway, losses of
// separation with what both aircraft were doing, holding, go-arounds, how busy each frequency
// was, and where Approach's airtime went (instructions by reason, their length and their
// readbacks', small re-vectors, instructions the aircraft already had).
import { hdgDiff, magToTrue } from '../../src/world/index.ts';
import type { Command } from '../../src/radio/index.ts';
import { enRoute, transmissionLength } from '../../src/sim/index.ts';
import type { Aircraft, Plugin, Position, Simulation } from '../../src/sim/index.ts';

interface Said {
  t: number;
  pos: Position;
  ac: string;
  kind: string;
  why: string;
  cmds: Command[];
  /** Seconds the controller's words held the frequency. */
  len: number;
}

export interface TerminalWatch {
  said: Said[];
  /** Per position: the seconds with the frequency free, traffic on it, and no instruction given. */
  idle: Record<Position, number[]>;
  /** Per position: busy intervals [from, to]. */
  busy: Record<Position, [number, number][]>;
  readbacks: Record<Position, { n: number; s: number }>;
  calls: Record<Position, { n: number; s: number }>;
  smallTurns: number;
  smallTurnWhy: Map<string, number>;
  repeats: { speed: number; altitude: number; heading: number };
  /** Each loss of separation as it happened, with what both aircraft were doing. */
  losses: { t: number; text: string }[];
  /** Why of the last decision proposed for each aircraft, with its time. */
  lastWhy: Map<string, { t: number; why: string }>;
}

const watches = new WeakMap<Simulation, TerminalWatch>();
let wrapped = false;

/** Remembers every reason the radar positions' rules give, so instructions can be told apart by it. */
function wrapDecisions(): void {
  if (wrapped) return;
  wrapped = true;
  const note = (sim: Simulation, ac: Aircraft, why: string | undefined) => {
    if (why !== undefined) watches.get(sim)?.lastWhy.set(ac.id, { t: sim.t, why });
  };
  const { approachDecision, centerDecision, resolveConflict } = enRoute;
  enRoute.approachDecision = (sim, ac) => {
    const d = approachDecision(sim, ac);
    note(sim, ac, d?.why);
    return d;
  };
  enRoute.centerDecision = (sim, ac) => {
    const d = centerDecision(sim, ac);
    note(sim, ac, d?.why);
    return d;
  };
  enRoute.resolveConflict = (sim, list, app, filter) => {
    const r = resolveConflict(sim, list, app, filter);
    if (r) note(sim, r.ac, `${r.why.split(' ')[0]} (conflict)`);
    return r;
  };
}

const perPos = <T>(make: () => T): Record<Position, T> => ({
  GND: make(),
  TWR: make(),
  APP: make(),
  CTR: make(),
});

/** Starts watching a game; install before it runs. */
export function watchTerminal(sim: Simulation): TerminalWatch {
  wrapDecisions();
  const w: TerminalWatch = {
    said: [],
    idle: perPos((): number[] => []),
    busy: perPos((): [number, number][] => []),
    readbacks: perPos(() => ({ n: 0, s: 0 })),
    calls: perPos(() => ({ n: 0, s: 0 })),
    smallTurns: 0,
    smallTurnWhy: new Map(),
    repeats: { speed: 0, altitude: 0, heading: 0 },
    lastWhy: new Map(),
    losses: [],
  };
  let atcLen = { t: -1, ac: '', len: 0 };
  watches.set(sim, w);
  const magVar = sim.airport.magVar;
  const state = (id: string, t: number): string => {
    const ac = sim.aircraft.get(id);
    if (!ac) return id;
    const why = w.lastWhy.get(id);
    const app = ac.air.approach;
    const lat = ac.air.lat.kind === 'hdg' ? `hdg ${Math.round(ac.air.lat.hdg)}` : ac.air.lat.kind;
    return (
      `${ac.callsign} ${ac.flight.kind} on ${ac.freq ?? '-'} ${lat} ${Math.round(ac.alt)}→${ac.air.alt} ft` +
      `${app ? ` cleared ${app.runway}${app.established ? ' est' : ''}` : ''}` +
      `${why ? ` last "${why.why}" ${Math.round(t - why.t)} s ago` : ''}`
    );
  };
  sim.listen('event', (e) => {
    if (e.type === 'loss_of_separation') {
      const who = (e.ac ?? []).map((id) => state(id, e.t)).join(' / ');
      w.losses.push({ t: e.t, text: `${e.text.replace('Loss of separation: ', '')} [${who}]` });
      return;
    }
    if (e.type !== 'command' || e.data?.source !== 'ai') return;
    const ac = sim.aircraft.get(e.ac?.[0] ?? '');
    if (!ac || ac.freq === null) return;
    const cmds = e.data.cmds as Command[];
    const last = w.lastWhy.get(ac.id);
    const why = last && last.t === sim.t ? last.why : cmds.map((c) => c.kind).join('+');
    // The event comes before the commands are applied: the air record still holds the old ones.
    for (const c of cmds) {
      if (c.kind === 'speed' && ac.air.spd === c.spd) w.repeats.speed++;
      if (c.kind === 'altitude' && ac.air.alt === c.alt) w.repeats.altitude++;
      if (c.kind === 'heading' && ac.air.lat.kind === 'hdg') {
        const d = Math.abs(hdgDiff(ac.air.lat.hdg, magToTrue(c.hdg, magVar)));
        if (d < 1) w.repeats.heading++;
        else if (d <= 20) {
          w.smallTurns++;
          w.smallTurnWhy.set(why, (w.smallTurnWhy.get(why) ?? 0) + 1);
        }
      }
    }
    const len = atcLen.t === sim.t && atcLen.ac === ac.id ? atcLen.len : 0;
    w.said.push({ t: sim.t, pos: ac.freq, ac: ac.id, kind: ac.flight.kind, why, cmds, len });
  });
  sim.listen('radio', (tx) => {
    if (tx.pos === null) return;
    const len = tx.blocked ? 1.6 : transmissionLength(tx.say) + (tx.from === 'atc' ? 0.3 : 0.4);
    w.busy[tx.pos].push([tx.t, tx.t + len]);
    // The controller's words go out just before the command event is raised.
    if (tx.from === 'atc') atcLen = { t: tx.t, ac: tx.ac ?? '', len };
    else if (tx.from === 'pilot' && !tx.blocked) {
      // Pilot-initiated calls open with the facility's name; readbacks end with the callsign.
      const bucket = tx.text.startsWith('Denver') ? w.calls : w.readbacks;
      bucket[tx.pos].n++;
      bucket[tx.pos].s += len;
    }
  });
  return w;
}

/** Counts the seconds a frequency stood free with traffic on it and nobody said anything; install after `atc`. */
export function idleWatch(w: TerminalWatch): Plugin {
  return {
    name: 'idle-watch',
    second(sim) {
      const on = new Set<Position>();
      for (const ac of sim.aircraft.values())
        if (ac.freq !== null && ac.phase === 'airborne') on.add(ac.freq);
      for (const pos of ['APP', 'CTR'] as const) {
        if (!on.has(pos) || sim.busyUntil[pos] > sim.t + 0.5) continue;
        const last = w.said.at(-1);
        if (last?.t === sim.t && last.pos === pos) continue;
        w.idle[pos].push(sim.t);
      }
    },
  };
}

function busyFraction(iv: [number, number][], from: number, to: number): number {
  const sorted = iv
    .map(([a, b]): [number, number] => [Math.max(a, from), Math.min(b, to)])
    .filter(([a, b]) => b > a)
    .sort((p, q) => p[0] - q[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of sorted) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total / (to - from);
}

export interface TerminalFigures {
  landings: Record<string, number>;
  landed: number;
  arrivalsSpawned: number;
  losses: string[];
  holding: { entered: number; atEnd: number };
  goArounds: string[];
  busy: Record<Position, number>;
  idle: Record<Position, number>;
  /** Approach's instructions to arrivals in the window, per landed arrival, by reason. */
  appPerArrival: number;
  appByWhy: [string, number, number][];
  appMeanLen: number;
  /** Approach's instructions to departures and overflights in the window, by reason. */
  appOthers: [string, number][];
  readbackMeanLen: number;
  smallTurns: number;
  smallTurnWhy: string;
  repeats: TerminalWatch['repeats'];
}

/** The figures of the window [from, to) of a game that was watched from its start. */
export function terminalFigures(
  sim: Simulation,
  w: TerminalWatch,
  from: number,
  to: number,
): TerminalFigures {
  const inWin = (t: number) => t >= from && t < to;
  const landings: Record<string, number> = {};
  let landed = 0;
  const losses = w.losses.filter((l) => inWin(l.t)).map((l) => `${Math.round(l.t)} s ${l.text}`);
  const goArounds: string[] = [];
  let entered = 0;
  let arrivalsSpawned = 0;
  for (const e of sim.events) {
    if (!inWin(e.t)) continue;
    if (e.type === 'touchdown') {
      const r = String(e.data?.runway);
      landings[r] = (landings[r] ?? 0) + 1;
      landed++;
    } else if (e.type === 'go_around') goArounds.push(String(e.data?.why));
    else if (e.type === 'holding' && e.severity === 'info') entered++;
    else if (e.type === 'spawn' && e.text.includes(' inbound from ')) arrivalsSpawned++;
  }
  const atEnd = [...sim.aircraft.values()].filter(
    (a) => a.phase === 'airborne' && a.air.lat.kind === 'hold',
  ).length;
  const span = to - from;
  const busy = perPos(() => 0);
  const idle = perPos(() => 0);
  for (const p of Object.keys(busy) as Position[]) {
    busy[p] = busyFraction(w.busy[p], from, to);
    idle[p] = w.idle[p].filter(inWin).length / span;
  }
  const app = w.said.filter((s) => s.pos === 'APP' && s.kind === 'arr' && inWin(s.t));
  const byWhy = new Map<string, { n: number; s: number }>();
  for (const s of app) {
    // Reasons carrying a callsign or a fix are grouped by their first words.
    const key = s.why.replace(/ (from|behind|above|at|for|to cross|the ILS|Direct) [A-Z0-9].*$/, ' …');
    const b = byWhy.get(key) ?? { n: 0, s: 0 };
    b.n++;
    b.s += s.len;
    byWhy.set(key, b);
  }
  const rb = w.readbacks.APP;
  const others = new Map<string, number>();
  for (const x of w.said)
    if (x.pos === 'APP' && x.kind !== 'arr' && inWin(x.t)) {
      const key = `${x.kind} ${x.why.replace(/ [0-9A-Z]{3,}.*$/, ' …')}`;
      others.set(key, (others.get(key) ?? 0) + 1);
    }
  return {
    landings,
    landed,
    arrivalsSpawned,
    losses,
    holding: { entered, atEnd },
    goArounds,
    busy,
    idle,
    appPerArrival: landed > 0 ? app.length / landed : 0,
    appByWhy: [...byWhy]
      .sort((a, b) => b[1].n - a[1].n)
      .map(([k, v]): [string, number, number] => [k, v.n, v.s / Math.max(1, v.n)]),
    appOthers: [...others].sort((a, b) => b[1] - a[1]),
    appMeanLen: app.reduce((n, s) => n + s.len, 0) / Math.max(1, app.length),
    readbackMeanLen: rb.s / Math.max(1, rb.n),
    smallTurns: w.smallTurns,
    smallTurnWhy: [...w.smallTurnWhy].map(([k, n]) => `${k} ${n}`).join(', '),
    repeats: w.repeats,
  };
}

/** The figures as printable lines. */
export function figureLines(f: TerminalFigures, hours: number): string[] {
  const pct = (x: number) => `${Math.round(x * 100)} %`;
  const lines = [
    `landings ${f.landed} (${Object.entries(f.landings)
      .sort()
      .map(([r, n]) => `${r} ${(n / hours).toFixed(0)}/h`)
      .join(', ')}), arrivals spawned ${f.arrivalsSpawned}`,
    `losses of separation ${f.losses.length}, go-arounds ${f.goArounds.length}${f.goArounds.length ? ` (${[...new Set(f.goArounds)].join('; ')})` : ''}, holds entered ${f.holding.entered}, holding at the end ${f.holding.atEnd}`,
    `busy APP ${pct(f.busy.APP)} CTR ${pct(f.busy.CTR)} TWR ${pct(f.busy.TWR)}; free but silent with traffic APP ${pct(f.idle.APP)} CTR ${pct(f.idle.CTR)}`,
    `Approach to arrivals: ${f.appPerArrival.toFixed(1)} instructions per landing, ${f.appMeanLen.toFixed(1)} s each, readbacks ${f.readbackMeanLen.toFixed(1)} s; re-vectors of 20° or less ${f.smallTurns} (${f.smallTurnWhy}); repeated speed ${f.repeats.speed}, altitude ${f.repeats.altitude}, heading ${f.repeats.heading}`,
    ...f.appByWhy.map(([why, n, s]) => `    ${String(n).padStart(4)} × ${s.toFixed(1)} s  ${why}`),
    `Approach to others: ${f.appOthers.map(([k, n]) => `${k} ${n}`).join(', ')}`,
    ...f.losses.map((l) => `  LoS ${l}`),
  ];
  return lines;
}
