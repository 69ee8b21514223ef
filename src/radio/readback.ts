// The pilot's phrase book and the one readback that follows each instruction: what the pilot
// applied, then what it refused, shortened under the easy rules and never said twice for the same
// instruction.
import { dist, METRES_PER_NM, procedureFor, trueToMag } from '../world/index.ts';
import type { Aircraft, Position, Simulation } from '../sim/index.ts';
import type { Command, CommandOf } from './command.ts';
import { facility } from './facility.ts';
import {
  altP,
  behind,
  cat,
  crossFixPhrase,
  expectPhrase,
  fixP,
  freqP,
  gateP,
  hdgP,
  holdShortTail,
  ILS,
  joinPhrases,
  knotsP,
  listP,
  procedurePhrase,
  runwayP,
  sideWord,
  twyP,
  unnamedProcedure,
  viaPhrase,
  codeP,
} from './phrases.ts';
import { pilotTransmit } from './pilot-transmit.ts';
import { pilotAnswer } from './pilot-answers.ts';
import type { Phrase } from './spoken.ts';
import { phrase, spokenLetters, TAIL_DIRECTIONS } from './spoken.ts';
import { validate } from './validate.ts';

/** The last readback queued under one kind key. */
interface MemoryEntry {
  text: string;
  t: number;
  seq: number;
}

// The memory lives exactly as long as the aircraft record it belongs to; the counter as long as
// the game. Neither changes what the simulation does, only which readbacks are said.
const memories = new WeakMap<Aircraft, Map<string, MemoryEntry>>();
const counters = new WeakMap<Simulation, { n: number }>();

function memoryOf(ac: Aircraft): Map<string, MemoryEntry> {
  let m = memories.get(ac);
  if (!m) memories.set(ac, (m = new Map()));
  return m;
}

function nextSeq(sim: Simulation): number {
  let c = counters.get(sim);
  if (!c) counters.set(sim, (c = { n: 0 }));
  return ++c.n;
}

/**
 * Reads back an instruction: the readbacks of the applied commands, then the pilot's refusals,
 * as one transmission on the issuing position's frequency.
 */
export function readBack(
  sim: Simulation,
  ac: Aircraft,
  applied: readonly Command[],
  refusals: readonly string[],
  pos: Position,
): void {
  const parts: Phrase[] = [];
  for (const cmd of applied) {
    const p = readbackPhrase(sim, ac, cmd);
    if (p) parts.push(p);
  }
  for (const r of refusals) parts.push(phrase(r));
  if (parts.length === 0) return;
  const said = sim.rules.readbacks === 'short' && parts.length > 2 ? parts.slice(0, 2) : parts;
  const line = joinPhrases(said);

  const kinds = applied.map((c) => c.kind as string);
  if (refusals.length > 0) kinds.push('unable');
  const key = kinds.sort().join(',');
  const memory = memoryOf(ac);
  const last = memory.get(key);
  if (last && last.text === line.text && sim.t - last.t < 20) return;
  const seq = nextSeq(sim);
  memory.set(key, { text: line.text, t: sim.t, seq });

  pilotTransmit(sim, ac, line, 1.2 + sim.rng.range(0, 1.4), {
    pos,
    // A newer readback under the same key replaces this one if it comes before this is spoken.
    valid: () => memory.get(key)?.seq === seq && ac.phase !== 'gone',
  });
}

/** The pilot's words for one applied command, or undefined for those that get no readback. */
export function readbackPhrase(sim: Simulation, ac: Aircraft, cmd: Command): Phrase | undefined {
  const short = sim.rules.readbacks === 'short';
  switch (cmd.kind) {
    case 'pushback':
      return cat('push approved', cmd.tail && `, tail ${TAIL_DIRECTIONS[cmd.tail]}`);
    case 'taxi':
      return taxiReadback(sim, ac, cmd);
    case 'hold_position':
      return cat('holding position');
    case 'stop':
      return cat('stopping');
    case 'continue_taxi':
      return cat('continue taxi');
    case 'hold_short':
      return cmd.runway !== undefined
        ? cat('hold short ', runwayP(cmd.runway))
        : cat('hold short of ', twyP(cmd.taxiway));
    case 'cross':
      return cat(behind(cmd.after), 'cross ', runwayP(cmd.runway));
    case 'lineup':
      return cat(behind(cmd.after), 'line up and wait ', runwayP(cmd.runway));
    case 'takeoff':
      return cat(
        cmd.hdg !== undefined && cat('heading ', hdgP(cmd.hdg), ', '),
        'cleared for ',
        cmd.immediate && 'immediate ',
        'takeoff ',
        runwayP(cmd.runway),
      );
    case 'cancel_takeoff':
      // Already rejecting: a rolling aircraft told to stop is in its landing roll by now.
      return cat(ac.phase === 'landing' ? 'aborting' : 'cancel takeoff clearance, holding');
    case 'land':
      return cat('cleared to land ', runwayP(cmd.runway));
    case 'continue_approach':
      return cat('continuing');
    case 'go_around':
      return cat('going around');
    case 'exit':
      return cmd.taxiway !== undefined ? cat('exit ', twyP(cmd.taxiway)) : cat(`next ${sideWord(cmd.side)}`);
    case 'heading':
      return cat(cmd.turn && `${sideWord(cmd.turn)} `, 'heading ', hdgP(cmd.hdg));
    case 'turn_by':
      return cat(`${cmd.deg} degrees ${sideWord(cmd.turn)}`);
    case 'present_heading':
      return cat('present heading, ', hdgP(trueToMag(ac.hdg, sim.airport.magVar)));
    case 'direct':
      return cat('direct ', fixP(cmd.fix));
    case 'altitude': {
      const verb =
        cmd.alt > ac.alt + 50
          ? short
            ? 'up to'
            : 'climb and maintain'
          : cmd.alt < ac.alt - 50
            ? short
              ? 'down to'
              : 'descend and maintain'
            : 'maintain';
      return cat(verb, ' ', altP(cmd.alt), cmd.expedite && ', expediting');
    }
    case 'speed':
      if (cmd.best) return cat('best forward speed');
      if (cmd.final) return cat('final approach speed');
      if (cmd.spd === undefined) return cat('resume normal speed');
      if (cmd.until !== undefined) return cat(knotsP(cmd.spd), ` until ${cmd.until} mile final`);
      return knotsP(cmd.spd);
    case 'able':
      return ableAnswer(sim, ac, cmd);
    case 'approach':
      if (cmd.visual) return cat('cleared visual approach ', runwayP(cmd.runway));
      return cat(
        cmd.maintain !== undefined && cat('maintain ', altP(cmd.maintain), ' until established, '),
        'cleared ',
        ILS,
        ' ',
        runwayP(cmd.runway),
      );
    case 'intercept':
      return cat('intercept the localizer ', runwayP(cmd.runway));
    case 'hold':
      return cat('hold at ', fixP(cmd.fix), ' as published');
    case 'contact': {
      const f = facility(cmd.to, sim.departing(ac));
      return short ? freqP(f.mhz) : cat(`over to ${f.name.replace(/^Denver /, '')} `, freqP(f.mhz));
    }
    case 'radar_contact':
    case 'roger':
      return undefined;
    case 'say':
      return pilotAnswer(sim, ac, cmd.what);
    case 'squawk':
      return cat('squawk ', codeP(cmd.code));
    case 'resume_nav':
      return cat('resume own navigation');
    case 'expedite':
      return cat('expediting');
    case 'traffic':
      return trafficAnswer(sim, ac);
    case 'expect':
      return expectPhrase(cmd);
    case 'cross_fix':
      return crossFixPhrase(cmd);
    case 'follow':
      return cat(`follow ${cmd.what ?? 'the traffic'}`);
    case 'give_way':
      return cat(`give way to ${cmd.what ?? 'the traffic'}`);
    case 'ident':
      return cat('ident');
    case 'via': {
      const own = cmd.proc === undefined ? procedureFor(ac.flight.kind, ac.flight.fix) : undefined;
      const id = cmd.proc ?? own?.id;
      return viaPhrase(
        cmd.dir,
        id !== undefined ? procedurePhrase(id, cmd.dir) : unnamedProcedure(cmd.dir),
        cmd.except,
      );
    }
    case 'cleared_as_filed':
      return cat(
        `cleared to ${ac.flight.dest.slice(1)} as filed, departure frequency one two six point one, squawk `,
        codeP(ac.squawk),
      );
    default:
      return assertNever(cmd);
  }
}

function assertNever(x: never): never {
  throw new Error(`readbackPhrase: unknown command kind ${JSON.stringify(x)}`);
}

function taxiReadback(sim: Simulation, ac: Aircraft, cmd: CommandOf<'taxi'>): Phrase {
  const routeError = [...ac.tags].find((t) => t.startsWith('routeError:'));
  if (routeError !== undefined) {
    ac.tags.delete(routeError);
    if (routeError.startsWith('routeError:closed:')) {
      const name = routeError.slice('routeError:closed:'.length);
      return {
        text: `unable, ${name} is closed, say again taxi instructions`,
        say: `unable, ${spokenLetters(name)} is closed, say again taxi instructions`,
      };
    }
    return cat('unable that route, say again taxi instructions');
  }
  const g = ac.ground;
  const names = g.routeNames.length > 0 ? g.routeNames : cmd.via;
  const dest =
    cmd.runway !== undefined
      ? runwayP(cmd.runway)
      : cmd.gate !== undefined
        ? cat('gate ', gateP(cmd.gate))
        : cat('the ramp');
  const pushing = ac.phase === 'pushback';
  if (pushing && ac.tags.has('pushed') && !ac.tags.has('taxiAfterPushFromGate'))
    return cat('after the push, taxi ', dest, cmd.via.length > 0 && cat(' via ', listP(cmd.via)));
  const lead = pushing && 'push and ';
  if (sim.rules.readbacks === 'short') return cat(lead, 'taxi ', dest);
  let holding: Phrase | undefined;
  if (sim.rules.readbacks === 'full' && !cmd.holdShort) {
    const idents: string[] = [];
    for (const h of g.holds) {
      if (h.kind !== 'runway' || h.runway === undefined) continue;
      const ident = sim.activeIdent(h.runway);
      if (!idents.includes(ident)) idents.push(ident);
    }
    if (idents.length > 0) holding = cat(', holding short of ', joinPhrases(idents.map(runwayP), ' and '));
  }
  return cat(
    lead,
    'taxi ',
    dest,
    names.length > 0 && cat(' via ', listP(names)),
    holdShortTail(cmd.holdShort),
    holding,
  );
}

/** "affirmative, we can do that", or the first reason the pilot could not. */
function ableAnswer(sim: Simulation, ac: Aircraft, cmd: CommandOf<'able'>): Phrase {
  const from = ac.freq ?? 'APP';
  for (const inner of cmd.cmds) {
    const v = validate(sim, ac, inner, from);
    if (v.status === 'unable' || v.status === 'invalid') return phrase(v.pilot ?? 'unable');
  }
  return phrase('affirmative, we can do that');
}

/** "traffic in sight" when the pilot can see the nearest airborne traffic, else "looking". */
function trafficAnswer(sim: Simulation, ac: Aircraft): Phrase {
  let traffic: Aircraft | undefined;
  let best = 7 * METRES_PER_NM;
  for (const other of sim.aircraft.values()) {
    if (other === ac || other.phase !== 'airborne') continue;
    if (Math.abs(other.alt - ac.alt) >= 2500) continue;
    const d = dist(other.pos, ac.pos);
    if (d < best) {
      best = d;
      traffic = other;
    }
  }
  const w = sim.weather;
  const ceiling = w.ceilingFt ?? 99999;
  // The draw is made only when the pilot could see the traffic at all, so the weather and the
  // traffic decide how many numbers a readback takes from the game's generator.
  if (traffic && w.visSm >= 3 && ceiling > ac.alt - sim.airport.elevFt && sim.rng.chance(0.65)) {
    ac.tags.add(`trafficInSight:${traffic.id}`);
    return phrase('traffic in sight');
  }
  return phrase('looking for the traffic');
}
