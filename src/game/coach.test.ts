/*
 * Puts aircraft into set scenes with the fixtures and checks what the coach then says about them.
 * A scene is a phase, a place and sometimes a pending request or a second aircraft; the checks
 * read the suggestions, the status line, the safety action and the "wants" line. Where a
 * suggestion must also work in practice, it is issued back to the simulation, which then runs
 * until the aircraft moves. The table of short command texts needs no simulation.
 */
import { describe, expect, it } from 'vitest';
import { METRES_PER_NM } from '../world/index.ts';
import { makeRules } from '../sim/index.ts';
import type { Aircraft, Position, Simulation } from '../sim/index.ts';
import { issue } from '../radio/index.ts';
import type { Command } from '../radio/index.ts';
import { airSim } from '../../test/fixtures/air.ts';
import { flight } from '../../test/fixtures/sim.ts';
import { departureAtHold, kdenSim, landed, onFinal } from '../../test/fixtures/runway-scene.ts';
import { parkedAt, runUntil } from '../../test/fixtures/surface.ts';
import { coachView, commandShort, statusLine, suggestions, towerSafety } from './index.ts';

/**
 * Sends ready-made commands as the controller at `from`, so a scene can move on or a suggestion
 * can be tried out.
 */
const say = (sim: Simulation, ac: Aircraft, from: Position, cmds: Command[]) =>
  issue(sim, { to: ac.id, from, cmds, source: 'coach', raw: '' });

/** An arrival on Approach flying east at 16,000 ft, `nm` east of the field (negative: west). */
function arrivalAt(sim: Simulation, nm: number, alt = 16000, flightNo = '900'): Aircraft {
  const ac = sim.addAircraft({
    airline: 'UAL',
    flightNo,
    type: 'B738',
    flight: flight('arr', { runway: '35L' }),
    phase: 'airborne',
    pos: { x: nm * METRES_PER_NM, y: 0 },
    alt,
    hdg: 270,
    freq: 'APP',
  });
  // The assigned altitude starts equal to the actual one, so a lower suggestion is a real change
  // and is not dropped as already in force.
  ac.air.alt = alt;
  ac.air.lat = { kind: 'hdg', hdg: 270 };
  return ac;
}

/**
 * Asks for up to 8 suggestions, above the default of 4, so an altitude low in the list still
 * shows; commands of other kinds are dropped.
 */
const altitudes = (sim: Simulation, ac: Aircraft): number[] =>
  suggestions(sim, ac, 8).flatMap((s) => s.cmds.flatMap((c) => (c.kind === 'altitude' ? [c.alt] : [])));

describe('the coach', () => {
  it('raises a suggested descent over the mountains to the safe altitude ahead', () => {
    const sim = airSim({ staffed: ['APP'] });
    const west = arrivalAt(sim, -30);
    // The terrain scan follows the aircraft's actual heading, so the nose has to point east for
    // the ground between it and the field to count.
    west.hdg = 90;
    // Checked first because `Math.min` of an empty list is Infinity, which would pass the next
    // check with no descent offered.
    expect(altitudes(sim, west).length).toBeGreaterThan(0);
    expect(Math.min(...altitudes(sim, west))).toBeGreaterThanOrEqual(15000);
  });

  it('offers no descent through traffic close by, and nothing already in force', () => {
    const sim = airSim({ staffed: ['APP'] });
    const ac = arrivalAt(sim, 20);
    // Assigned 16,000 ft is above 11,500, so the menu's descent step is 11,000.
    expect(altitudes(sim, ac)).toContain(11000);
    // 4 NM away at 12,000 ft: exactly 1,000 ft from the target, so the level test lets it pass,
    // but it lies inside the band from 10,500 to 16,500 that the descent would cross.
    arrivalAt(sim, 24, 12000, '901');
    expect(altitudes(sim, ac)).not.toContain(11000);
    // Matches the 210 kt of the menu, which makes that suggestion a repeat of the speed in force.
    ac.air.spd = 210;
    expect(suggestions(sim, ac, 8).some((s) => s.cmds.some((c) => c.kind === 'speed' && c.spd === 210))).toBe(
      false,
    );
  });

  it('sends an arrival around first when its runway is occupied, naming who is on it', () => {
    const sim = kdenSim();
    const blocker = landed(sim, '34L', 900, { ias: 30 });
    const arr = onFinal(sim, '34L', 1.5);
    const first = suggestions(sim, arr)[0];
    expect(first).toMatchObject({ best: true, cmds: [{ kind: 'go_around' }] });
    expect(first?.why).toBe(`${sim.callsignText(blocker)} is on runway 34L: send it around`);
    // With no request pending, `wants` falls through to the safety reason, so both texts must be
    // the same string.
    expect(coachView(sim, arr).wants).toBe(first?.why);
  });

  it('leaves an arrival alone when the runway is clear', () => {
    const sim = kdenSim();
    const arr = onFinal(sim, '34L', 1.5);
    expect(towerSafety(sim, arr)).toBeUndefined();
    // A departure still at the hold is neither lined up nor rolling, so there is no takeoff to
    // cancel.
    const dep = departureAtHold(sim, '34L');
    expect(statusLine(sim, dep)).toBe('holding short of runway 34L');
    expect(towerSafety(sim, dep)).toBeUndefined();
  });

  it('offers a parked departure its pushback, with push-and-taxi only on Easy', () => {
    for (const [preset, withTaxi] of [
      ['easy', true],
      ['hybrid', false],
    ] as const) {
      // The push-and-taxi entry depends on `routing` being 'assisted', so the routing is set along
      // with the preset.
      const sim = kdenSim({
        rules: { ...kdenSim().rules, preset, routing: preset === 'easy' ? 'assisted' : 'route-aware' },
      });
      const ac = parkedAt(sim, '421', 'B47');
      sim.setRequest(ac, 'push');
      const items = suggestions(sim, ac);
      expect(items[0]?.text).toBe('United 421, pushback approved');
      expect(items.some((s) => s.cmds[0]?.kind === 'taxi')).toBe(withTaxi);
      expect(statusLine(sim, ac)).toBe('at gate B47');
    }
  });

  // A suggested taxi names the route the pilot will plan: from where the tug lets go during a push,
  // or from the node ahead on the runway exit it is rolling along, which under strict routing must
  // be named in full or the clearance cannot be planned at all.
  it.each<[string, 'hybrid' | 'hardcore', (sim: Simulation) => Aircraft]>([
    [
      'a departure still pushing back',
      'hybrid',
      (sim) => {
        const ac = parkedAt(sim, '421', 'B47');
        say(sim, ac, 'GND', [{ kind: 'pushback' }]);
        // Long enough for the push to begin but not to end, so the route has to be planned from
        // where the push will finish.
        sim.run(5);
        return ac;
      },
    ],
    [
      'an arrival rolling off the runway',
      'hardcore',
      (sim) => {
        const ac = landed(sim, '34R', 300, { flight: flight('arr', { runway: '34R', gate: 'B80' }) });
        runUntil(sim, () => ac.phase === 'exiting', 120);
        return ac;
      },
    ],
  ])('the taxi suggested to %s is the route it then follows (%s)', (_, preset, scene) => {
    const sim = kdenSim({ rules: makeRules(preset) });
    const ac = scene(sim);
    const taxi = suggestions(sim, ac, 8).find((s) => s.cmds[0]?.kind === 'taxi')?.cmds[0];
    // Also narrows the type, so the lines below can read `via`, `gate` and `runway`.
    if (taxi?.kind !== 'taxi') throw new Error('no taxi suggestion');
    expect(taxi.via.length).toBeGreaterThan(0);
    say(sim, ac, ac.freq!, [taxi]);
    // A clearance given during the push or on the exit takes effect later, so the check waits for
    // a path in the taxi phase.
    runUntil(sim, () => ac.ground.path !== null && ac.phase === 'taxi', 120);
    expect(sim.events.filter((e) => e.type === 'taxi_route_error')).toEqual([]);
    expect(ac.ground.dest).toBe(taxi.gate ? `gate:${taxi.gate}` : `runway:${taxi.runway}`);
    // Left out for strict routing, where the clearance lists every named piece and may be longer
    // than the names kept for display.
    if (preset === 'hybrid') expect(ac.ground.routeNames).toEqual(taxi.via);
  });

  it('offers a departure that lost its runway the runway of its departure fix', () => {
    const sim = kdenSim();
    const ac = parkedAt(sim, '421', 'B47');
    // Without a runway, `runwayOf` has to derive one from the departure fix.
    Object.assign(ac.flight, { runway: null, fix: 'WAGON' });
    say(sim, ac, 'GND', [{ kind: 'pushback' }]);
    const runways = suggestions(sim, ac, 8).flatMap((s) =>
      s.cmds.flatMap((c) => (c.kind === 'taxi' ? [c.runway] : [])),
    );
    expect(runways).toEqual(['8']);
  });

  it('offers nothing to an aircraft that has lost its radio', () => {
    const sim = kdenSim();
    const ac = parkedAt(sim, '421', 'B47');
    sim.setRequest(ac, 'push');
    // Shows that there was something to offer, so the empty list below can be put down to the lost
    // radio.
    expect(suggestions(sim, ac).length).toBeGreaterThan(0);
    ac.nordo = true;
    expect(suggestions(sim, ac)).toEqual([]);
  });

  it('offers no second hand-off once one is under way, and no longer waits for one', () => {
    const sim = kdenSim();
    const ac = departureAtHold(sim, '34L', { freq: 'GND' });
    sim.setRequest(ac, 'handoff');
    expect(coachView(sim, ac).wants).toBe('Waiting for a frequency change');
    say(sim, ac, 'GND', [{ kind: 'contact', to: 'TWR' }]);
    expect(ac.handoff?.to).toBe('TWR');
    const view = coachView(sim, ac);
    expect(view.items.some((s) => s.cmds.some((c) => c.kind === 'contact'))).toBe(false);
    // The request is still open here, but the hand-off under way hides it and also silences
    // `dueText`; with no best item left, the fallback text appears.
    expect(view.wants).toBe('Nothing needed right now');
  });

  it.each<[Command, string]>([
    [
      { kind: 'taxi', runway: '34L', via: ['B', 'A'], holdShort: { runway: '35L' } },
      'taxi RWY 34L via B A, hold short 35L',
    ],
    [{ kind: 'taxi', gate: 'B47', via: [] }, 'taxi gate B47'],
    [{ kind: 'pushback', tail: 'E' }, 'push tail E'],
    [{ kind: 'heading', hdg: 90, turn: 'L' }, 'left hdg 090'],
    [{ kind: 'altitude', alt: 7000, expedite: false }, 'alt 7000'],
    [{ kind: 'speed' }, 'normal speed'],
    [{ kind: 'speed', spd: 210 }, '210 kt'],
    [{ kind: 'approach', runway: '35R', maintain: 9000 }, 'ILS 35R (9000)'],
    [{ kind: 'contact', to: 'TWR' }, 'contact TWR'],
    [{ kind: 'turn_by', deg: 20, turn: 'R' }, '20° R'],
    [{ kind: 'exit', side: 'R' }, 'exit R'],
    [{ kind: 'cancel_takeoff' }, 'cancel takeoff'],
  ])('short text of %j is "%s"', (cmd, text) => {
    expect(commandShort(cmd)).toBe(text);
  });
});
