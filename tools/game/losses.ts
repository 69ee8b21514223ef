// npm run losses -- [--hours 4] [--seed n] [--flow north|south] [--preset hybrid] [--calm] [--list]
// [--follow CS1,CS2] [--stack FIX] [--probe t]: one long shift with every position automated (the soak's, or with
// --calm a busy free shift without disruptions), and what went wrong in the air: losses of
// separation counted by event and by pair under a rough cause, resolution advisories, low-altitude
// alerts, go-arounds by reason, localiser overshoots and "not joining" re-vectors, holds, landings
// per runway, and how long departures wait for Approach's first word. --list prints every loss
// and advisory with the state of both aircraft and the reason of the last automated instruction
// each was given, every low-altitude alert and every re-vector with the instructions before it;
// --follow prints the instructions and events of the named callsigns, --stack the holding stack
// at a fix every minute, --probe what each followed aircraft's position would decide at time t.
import { METRES_PER_NM, FIXES } from '../../src/world/index.ts';
import type { Aircraft, Flow, RulesPreset, SimEvent, Simulation } from '../../src/sim/index.ts';
import { decide, enRoute } from '../../src/sim/index.ts';
import { automatedShift } from '../../test/fixtures/automated-shift.ts';

/**
 * The value is the word right after the flag, so "--hours 4" gives "4". A missing flag, or one at
 * the very end of the command line, gives undefined and lets the caller's default apply.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const flag = (name: string) => process.argv.includes(`--${name}`);

const NM = METRES_PER_NM;
const hours = Number(arg('hours') ?? 4);
const seed = Number(arg('seed') ?? 1);
const calm = flag('calm');
/**
 * --calm only moves the default here, so an explicit --preset wins in both modes. Chaos has no
 * flag of its own and follows --calm alone.
 */
const preset = (arg('preset') ?? (calm ? 'hybrid' : 'hardcore')) as RulesPreset;
const chaos = calm ? 0 : 3;
const flow = (arg('flow') ?? 'north') as Flow;

/**
 * Calm runs pass no rules at all, while the others repeat preset and chaos inside rules because
 * that object also switches disasters on.
 */
const sim = automatedShift({
  seed,
  minutes: hours * 60,
  preset,
  chaos,
  flow,
  ...(calm ? {} : { rules: { preset, chaos, disasters: true } }),
}).sim;

// The reason of the last proposal made for each aircraft, to name the instruction it was given.
const proposed = new Map<string, { t: number; why: string }>();
/**
 * The reason behind the last command really issued. The map above is overwritten by each new
 * proposal, including those that lead to no command, so the two can differ between commands.
 */
const lastWhy = new Map<string, string>();
/**
 * Hands the decision back unchanged and only notes its reason with the simulated time. An
 * undefined decision leaves the earlier note in place, which is why readers of the note must
 * compare its time.
 */
const wrap = <A extends unknown[], R extends { why: string } | undefined>(
  f: (sim: Simulation, ac: Aircraft, ...rest: A) => R,
) => {
  return (sm: Simulation, ac: Aircraft, ...rest: A): R => {
    const d = f(sm, ac, ...rest);
    if (d) proposed.set(ac.id, { t: sm.t, why: d.why });
    return d;
  };
};
// The methods are replaced on the shared enRoute object before the first step, so calls made
// through that object are recorded. Binding keeps the original's own `this`.
enRoute.approachDecision = wrap(enRoute.approachDecision.bind(enRoute));
enRoute.centerDecision = wrap(enRoute.centerDecision.bind(enRoute));
const resolve = enRoute.resolveConflict.bind(enRoute);
// This one takes a list and picks the aircraft itself, so the id comes from the result and the
// wrapper above, which expects an aircraft argument, does not fit.
enRoute.resolveConflict = (sm, list, app, filter) => {
  const r = resolve(sm, list, app, filter);
  if (r) proposed.set(r.ac.id, { t: sm.t, why: r.why });
  return r;
};

/**
 * Starts the best distance at 15 NM, so a fix has to be nearer than that to count. With none in
 * range the name stays empty and describe drops it.
 */
function nearFix(ac: Aircraft): string {
  let best = '';
  let bd = 15 * NM;
  for (const f of FIXES) {
    const d = Math.hypot(f.pos.x - ac.pos.x, f.pos.y - ac.pos.y);
    if (d < bd) {
      bd = d;
      best = f.name;
    }
  }
  return best;
}

/**
 * Reads the aircraft as it is at the moment of the call, so it has to run when the event arrives
 * and not at the end of the run. Distance and coordinates are in nautical miles from the origin of
 * the airport's plane.
 */
function describe(ac: Aircraft): string {
  const lat = ac.air.lat;
  const app = ac.air.approach;
  const f = Math.hypot(ac.pos.x, ac.pos.y) / NM;
  const bits = [
    `${ac.callsign} ${ac.flight.kind} ${ac.freq ?? '-'} ${lat.kind}${lat.kind === 'hold' ? `@${lat.fix}` : ''}`,
    `alt ${Math.round(ac.alt)}→${ac.air.alt}`,
    `${f.toFixed(1)}nm (${(ac.pos.x / NM).toFixed(0)},${(ac.pos.y / NM).toFixed(0)})`,
    nearFix(ac),
    app ? `app ${app.runway}${app.established ? ' est' : ''}` : '',
    ac.air.goAround ? 'GA' : '',
    ac.emergency ? 'EMER' : '',
    ac.tags.has('ufo') ? 'UFO' : '',
    ac.nordo ? 'NORDO' : '',
    ac.tags.has('deviation') ? 'DEV' : '',
    `"${lastWhy.get(ac.id) ?? ''}"`,
  ];
  return bits.filter((b) => b !== '').join(' ');
}

/**
 * The first matching test wins, so the order sets the meaning of the counts. A holding arrival
 * against a departure is "hold/other", not "arr/dep", and if either one has an emergency the pair
 * is "disruption" whatever else is true.
 */
function cause(a: Aircraft, b: Aircraft): string {
  const both = [a, b];
  if (both.some((x) => x.tags.has('ufo') || x.nordo || x.emergency || x.tags.has('deviation')))
    return 'disruption';
  if (both.some((x) => x.air.goAround)) return 'go-around';
  const holds = both.filter((x) => x.air.lat.kind === 'hold').length;
  if (holds === 2) return 'hold/hold';
  if (holds === 1) return 'hold/other';
  // Sorting makes the label independent of which aircraft the event names first: dep with arr and
  // arr with dep both become "arr/dep".
  const kinds = both
    .map((x) => x.flight.kind)
    .sort()
    .join('/');
  if (kinds === 'dep/dep') return 'dep/dep';
  if (kinds.includes('over')) return `overflight ${kinds}`;
  if (kinds === 'arr/dep') return 'arr/dep';
  if (both.every((x) => x.air.approach)) return 'arr/arr cleared';
  if (both.every((x) => x.freq === 'CTR')) return 'arr/arr center';
  return 'arr/arr vectors';
}

const follow = (arg('follow') ?? '').split(',');
const losses: string[] = [];
const pairSeen = new Set<string>();
const pairsByCause = new Map<string, number>();
const history = new Map<string, string[]>();
const revectors: string[] = [];
/**
 * Departures that Tower has sent to Departure and that still wait for Approach's first
 * instruction, with the time of the handover.
 */
const toApp = new Map<string, number>();
const appDelays: number[] = [];
const byCause = new Map<string, number>();
const counts = new Map<string, number>();
const bump = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
const lows: string[] = [];
const gas = new Map<string, number>();
// Runs while the simulation steps, so sim.t and the aircraft states read here belong to the moment
// of the event.
sim.listen('event', (e: SimEvent) => {
  if (e.type === 'command') {
    const id = e.ac?.[0];
    const who = id !== undefined ? sim.aircraft.get(id) : undefined;
    if (who?.flight.kind === 'dep') {
      if (e.text.startsWith('Denver Tower') && e.text.includes('contact Denver Departure'))
        toApp.set(who.id, sim.t);
      else if (e.text.startsWith('Denver Approach') && toApp.has(who.id)) {
        // A handover at t=600 answered at t=618 adds 18. The entry is then deleted, so later
        // Approach instructions to the same departure add nothing.
        appDelays.push(sim.t - toApp.get(who.id)!);
        toApp.delete(who.id);
      }
    }
    const p = id ? proposed.get(id) : undefined;
    const followed = id !== undefined && follow.includes(sim.aircraft.get(id)?.callsign ?? '');
    // Only a proposal noted at this same simulated time is taken as the reason for the command. An
    // older one may have come to nothing and would label the command wrongly.
    if (id && p && p.t === sim.t) {
      lastWhy.set(id, p.why);
      const ac = sim.aircraft.get(id)!;
      const h = history.get(id) ?? [];
      h.push(
        `t=${sim.t} (${(ac.pos.x / NM).toFixed(1)},${(ac.pos.y / NM).toFixed(1)}) hdg ${Math.round(ac.hdg)} alt ${Math.round(ac.alt)} ${e.text.replace(/^Denver /, '')} "${p.why}"`,
      );
      // slice makes a new array, so the stored history stays at eight entries while h can still
      // hold nine, the newest included. The re-vector report below prints h.
      history.set(id, h.slice(-8));
      // Re-vectors are recognised by the wording of the reason, so changing that phrase where the
      // decision is made would bring this count to zero.
      if (p.why.includes('not joining')) {
        bump(counts, 'revector');
        revectors.push(
          `REVECTOR ${ac.callsign} ${ac.air.approach?.runway ?? ''}\n      ${h.join('\n      ')}`,
        );
      }
      if (followed) console.log(`  ${id} t=${sim.t} ${e.text} "${p.why}"`);
    } else if (followed) console.log(`  ${id} t=${sim.t} ${e.text}`);
  }
  if (e.type !== 'command' && e.ac?.some((id) => follow.includes(sim.aircraft.get(id)?.callsign ?? '')))
    console.log(`  EV t=${sim.t} ${e.type} ${e.text}`);
  if (e.type === 'loss_of_separation' || e.type === 'tcas_ra') {
    const [a, b] = (e.ac ?? []).map((id) => sim.aircraft.get(id));
    // A pair with an aircraft no longer in the map cannot be described or given a cause. It is
    // left out of the causes and the list, though the totals taken from sim.events still include
    // it.
    if (!a || !b) return;
    const c = cause(a, b);
    if (e.type === 'loss_of_separation') {
      bump(byCause, c);
      // Sorted ids give A:B and B:A one key. Three losses between the same two aircraft add three
      // to byCause but one to pairsByCause, under the cause of the first.
      const key = [a.id, b.id].sort().join(':');
      if (!pairSeen.has(key)) {
        pairSeen.add(key);
        bump(pairsByCause, c);
      }
    } else bump(counts, `tcas ${c}`);
    losses.push(
      `${e.type === 'tcas_ra' ? 'RA  ' : 'LOS '} t=${e.t} ${e.type === 'loss_of_separation' ? `${e.data?.nm}nm ${e.data?.ft}ft` : ''} [${c}]\n    ${describe(a)}\n    ${describe(b)}`,
    );
  }
  if (e.type === 'low_altitude') {
    const a = sim.aircraft.get(e.ac?.[0] ?? '');
    if (a) lows.push(`LOW t=${e.t} mva ${e.data?.mva} ${describe(a)} hdg ${Math.round(a.hdg)}`);
  }
  if (e.type === 'go_around') bump(gas, String(e.data?.why ?? ''));
});

const t0 = performance.now();
/**
 * The extra second lets the loop step past the full duration: four hours give 14401, so a
 * simulation still running at 14400 is stepped again.
 */
const limit = hours * 3600 + 1;
const stackFix = arg('stack');
const probeAt = arg('probe') !== undefined ? Number(arg('probe')) : undefined;
let onApp = 0;
let samples = 0;
while (!sim.ended && sim.t < limit) {
  sim.step();
  // A step is a quarter of a second, so 240 steps make a minute.
  if (stackFix && sim.stepCount % 240 === 0) {
    // Lowest assigned altitude first, each shown in hundreds as actual/assigned: 11240 with 11000
    // assigned prints as 112/110.
    const hs = [...sim.aircraft.values()]
      .filter((a) => a.phase === 'airborne' && a.air.lat.kind === 'hold' && a.air.lat.fix === stackFix)
      .sort((a, b) => a.air.alt - b.air.alt)
      .map((a) => `${a.callsign}:${Math.round(a.alt / 100)}/${a.air.alt / 100}`);
    // Airborne arrivals planned over this fix that are not holding anywhere.
    const near = [...sim.aircraft.values()].filter(
      (a) =>
        a.phase === 'airborne' &&
        a.air.lat.kind !== 'hold' &&
        a.flight.fix === stackFix &&
        a.flight.kind === 'arr',
    ).length;
    console.log(`  STACK t=${sim.t} ${stackFix}: ${hs.join(' ')}  (+${near} inbound/vectored)`);
  }
  // The comparison is exact, so the probe time has to be one the clock lands on, a multiple of
  // 0.25.
  if (probeAt !== undefined && sim.t === probeAt) {
    for (const a of sim.aircraft.values())
      if (follow.includes(a.callsign)) {
        const d = decide(sim, a, a.freq ?? 'APP');
        console.log(
          `  PROBE ${a.callsign} freq ${a.freq} req ${a.request?.kind ?? '-'} ${describe(a)} -> ${d ? `${d.why} ${JSON.stringify(d.cmds)} ${d.urgent ? 'URGENT' : ''}` : 'none'}`,
        );
      }
  }
  // One sample every ten simulated seconds. The average printed later is the sum of aircraft seen
  // on APP divided by the samples, 1440 of them in a full four hours.
  if (sim.stepCount % 40 === 0) {
    samples++;
    for (const ac of sim.aircraft.values()) if (ac.freq === 'APP') onApp++;
  }
}
const appCmds = sim.events.filter((e) => e.type === 'command' && e.text.startsWith('Denver Approach')).length;
console.log(
  `  APP: ${(onApp / samples).toFixed(1)} aircraft on frequency on average, ${(appCmds / hours).toFixed(0)} instructions an hour`,
);
/**
 * Counts over the simulation's whole event list, independent of what the listener collected.
 */
const ev = (t: string) => sim.events.filter((e) => e.type === t).length;
const touch = new Map<string, number>();
for (const e of sim.events) if (e.type === 'touchdown') bump(touch, String(e.data?.runway));
const holdsEntered = sim.events.filter((e) => e.type === 'holding').length;
console.log(
  `${calm ? 'calm busy shift' : 'soak'} ${preset} seed ${seed} ${hours} h (${((performance.now() - t0) / 1000).toFixed(0)} s wall)`,
);
console.log(`  LOS ${ev('loss_of_separation')} {${[...byCause].map(([k, v]) => `${k} ${v}`).join(', ')}}`);
console.log(`  pairs ${pairSeen.size} {${[...pairsByCause].map(([k, v]) => `${k} ${v}`).join(', ')}}`);
console.log(
  `  TCAS ${ev('tcas_ra')} low ${ev('low_altitude')} crash ${ev('crash')} escape ${ev('terrain_escape')} near ${ev('near_miss')} coll ${ev('collision')}`,
);
console.log(`  GA ${ev('go_around')} {${[...gas].map(([k, v]) => `${k} ${v}`).join(', ')}}`);
console.log(
  `  revector ${counts.get('revector') ?? 0} overshoot ${ev('loc_overshoot')} holds ${holdsEntered} spawn ${ev('spawn')} landed ${ev('touchdown')} {${[...touch].map(([k, v]) => `${k} ${v}`).join(', ')}}`,
);
// The comparator matters, as the default sort would put 100 before 20. The percentiles are plain
// index picks: of 5, 8, 12 and 20 the median is index 2, which is 12, and the 90% value is index
// 3, which is 20.
appDelays.sort((a, b) => a - b);
console.log(
  `  departures: Tower to first Approach word median ${appDelays[appDelays.length >> 1]} s, 90% ${appDelays[Math.floor(appDelays.length * 0.9)]} s, max ${appDelays.at(-1)} s`,
);
/**
 * counts also holds the re-vector total, already printed, so only the advisory causes are picked
 * out.
 */
const extra = [...counts].filter(([k]) => k.startsWith('tcas'));
if (extra.length) console.log(`  ${extra.map(([k, v]) => `${k} ${v}`).join(', ')}`);
if (flag('list')) {
  for (const l of losses) console.log(l);
  for (const l of lows) console.log(l);
  for (const l of revectors) console.log(l);
}
