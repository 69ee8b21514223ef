// The automated controllers on the real Denver airport: Tower's runway decisions, the help given
// at a position the player works, emergencies first, safe descents, and a whole hour of traffic
// worked by the automated Ground and Tower.
import { describe, expect, it } from 'vitest';
import { kdenAirport, METRES_PER_NM } from '../../world/index.ts';
import { issue } from '../../radio/index.ts';
import { handOff, makeRules, rejectTakeoff, Simulation, startTakeoffRoll } from '../index.ts';
import type { Aircraft, Position, RulesPreset, SimConfig } from '../index.ts';
import { spawnFlight } from '../traffic/index.ts';
import { atcPlugin, groundDecision, safeCommands, towerDecision } from './index.ts';

const NM = METRES_PER_NM;

/**
 * The override spread comes last, so a `rules` or `seed` entry in it replaces the default
 * completely. A `rules` override therefore also makes the `preset` argument irrelevant. The fixed
 * seed and clock make each run repeatable.
 */
function game(
  staffed: Position[],
  over: Partial<SimConfig> = {},
  preset: RulesPreset = 'hybrid',
): Simulation {
  return new Simulation(kdenAirport(), {
    seed: 3,
    rules: makeRules(preset),
    staffed,
    flow: 'north',
    scenario: 'test',
    clock0: 13 * 3600,
    ...over,
  });
}

/**
 * Returns undefined when Tower has nothing to say to the aircraft, which is how these tests
 * express "leave it waiting". It only asks for the decision and issues nothing, so each test moves
 * the aircraft to its next state by hand.
 */
function why(sim: Simulation, ac: Aircraft): string | undefined {
  return towerDecision(sim, ac)?.why;
}

describe('Tower at the runway', () => {
  it('lines up a departure with an arrival 5 NM out and clears it once lined up, the arrival still beyond 2.6 NM', () => {
    const sim = game(['TWR']);
    const dep = spawnFlight(sim, { kind: 'dep', stage: 'holdshort', runway: '34L' })!;
    const arr = spawnFlight(sim, { kind: 'arr', stage: 'final', runway: '34L', nm: 5 })!;
    expect(why(sim, dep)).toBe('Line up and wait on 34L');
    // Nothing has carried out the line-up instruction, so the phase is set directly. The arrival
    // is still where it was spawned, 5 NM out.
    dep.phase = 'lineup';
    expect(why(sim, dep)).toBe('Clear for takeoff on 34L');
    // The position is copied before it is shifted. Assigning the threshold's own object would make
    // the subtraction below move the runway end itself. The arrival ends up 2.4 NM south of the
    // threshold, just inside the 2.6 NM limit.
    arr.pos = { ...sim.airport.ends.get('34L')!.pos };
    arr.pos.y -= 2.4 * NM;
    expect(why(sim, dep)).toBeUndefined();
  });

  it('clears a departure straight from the hold with the arrival at 6 NM, only 70 s after the previous one lifted off', () => {
    const sim = game(['TWR']);
    const dep = spawnFlight(sim, { kind: 'dep', stage: 'holdshort', runway: '34L' })!;
    spawnFlight(sim, { kind: 'arr', stage: 'final', runway: '34L', nm: 6 });
    const before = spawnFlight(sim, { kind: 'dep', stage: 'airborne', runway: '34L' })!;
    // Any lift-off time recorded at spawning is removed first, so that the tag added below is the
    // only one and the interval is known exactly.
    for (const tag of [...before.tags]) if (tag.startsWith('airborneAt:')) before.tags.delete(tag);
    // Once the clock has jumped 1000 s, this lift-off lies 50 s in the past: too recent for a
    // takeoff clearance, but enough to line up. The further 21 s makes it 71 s, just over the 70 s
    // needed.
    before.tags.add(`airborneAt:${sim.t + 1000 - 50}`);
    // Time passes by setting the clock, not by running the simulation, so the arrival is still 6
    // NM out at both checks.
    sim.t += 1000;
    expect(why(sim, dep)).toBe('Line up and wait on 34L');
    sim.t += 21;
    expect(why(sim, dep)).toBe('Clear for takeoff on 34L');
  });

  it('lines up behind a landing aircraft with the next arrival 7 NM out, and holds it with the next at 6 NM', () => {
    const sim = game(['TWR']);
    const dep = spawnFlight(sim, { kind: 'dep', stage: 'holdshort', runway: '34L' })!;
    const rolling = spawnFlight(sim, { kind: 'arr', stage: 'final', runway: '34L', nm: 5 })!;
    const end = sim.airport.ends.get('34L')!;
    rolling.phase = 'landing';
    // The landing aircraft is placed 600 m beyond the threshold at field elevation, so it occupies
    // the runway while the next arrival alone decides whether there is room for a departure.
    rolling.pos = { x: end.pos.x, y: end.pos.y + 600 };
    rolling.alt = end.elevFt;
    const next = spawnFlight(sim, { kind: 'arr', stage: 'final', runway: '34L', nm: 7 })!;
    expect(why(sim, dep)).toBe(`Line up behind the landing ${rolling.callsign}`);
    // The instruction is conditional: it identifies the landing aircraft by id, while the reason
    // text above uses its callsign.
    expect(towerDecision(sim, dep)!.cmds).toEqual([
      { kind: 'lineup', runway: '34L', after: { what: 'landing', ac: rolling.id } },
    ]);
    next.pos = { x: end.pos.x, y: end.pos.y - 6 * NM };
    expect(why(sim, dep)).toBeUndefined();
  });

  it('sends around an uncleared arrival 1.4 NM out with the runway occupied, but leaves it alone at 3 NM', () => {
    const sim = game(['TWR']);
    const blocker = spawnFlight(sim, { kind: 'dep', stage: 'holdshort', runway: '34L' })!;
    const end = sim.airport.ends.get('34L')!;
    blocker.phase = 'lineup';
    // Standing 100 m past the threshold, the lined-up departure occupies the runway for both
    // distances tried below.
    blocker.pos = { x: end.pos.x, y: end.pos.y + 100 };
    const arr = spawnFlight(sim, { kind: 'arr', stage: 'final', runway: '34L', nm: 3 })!;
    expect(why(sim, arr)).toBeUndefined();
    arr.pos = { x: end.pos.x, y: end.pos.y - 1.4 * NM };
    expect(towerDecision(sim, arr)).toEqual({
      cmds: [{ kind: 'go_around' }],
      why: 'Runway occupied: send it around',
      urgent: true,
    });
    // Only the blocker changes here. The arrival is still 1.4 NM out, so getting a landing
    // clearance now shows that the occupied runway caused the go-around, not the distance.
    blocker.phase = 'gone';
    expect(why(sim, arr)).toBe('Clear to land on 34L');
  });
});

describe('Ground', () => {
  it('approves a pushback unless another aircraft is pushing within 180 m', () => {
    const sim = game(['GND']);
    const ac = spawnFlight(sim, { kind: 'dep', stage: 'gate' })!;
    sim.run(7);
    expect(groundDecision(sim, ac)?.why).toBe('Approve the pushback');
    const near = spawnFlight(sim, { kind: 'dep', stage: 'gate' })!;
    near.phase = 'pushback';
    // At 100 m the other pushback is inside the 180 m limit and blocks the approval; moved to 300
    // m, still pushing, it no longer does.
    near.pos = { x: ac.pos.x + 100, y: ac.pos.y };
    expect(groundDecision(sim, ac)).toBeUndefined();
    near.pos = { x: ac.pos.x + 300, y: ac.pos.y };
    expect(groundDecision(sim, ac)?.why).toBe('Approve the pushback');
  });

  it('taxis a pushed departure to its runway, naming every taxiway only under strict routing, and hands it to Tower near the end', () => {
    for (const routing of ['route-aware', 'strict'] as const) {
      const sim = game(['GND'], { rules: { ...makeRules('hybrid'), routing } });
      const ac = spawnFlight(sim, { kind: 'dep', stage: 'gate', runway: '25' })!;
      // Pushed back: at the gate's taxi node, the nose away from the stand.
      const stand = sim.airport.gateStand(ac.flight.gate!)!;
      // A copy again, because the node belongs to the airport's taxi network and must not move
      // with the aircraft.
      ac.pos = { ...sim.airport.nodes[stand.node]! };
      // The modulo keeps the reversed heading below 360: a stand heading of 270 gives 450, which
      // becomes 90.
      ac.hdg = (stand.hdg + 180) % 360;
      ac.phase = 'taxi';
      ac.tags.add('pushed');
      const d = groundDecision(sim, ac)!;
      expect(d.why).toBe('Taxi to runway 25');
      const cmd = d.cmds[0]!;
      // One assertion covers both modes: strict routing must name at least one taxiway, and
      // route-aware routing must leave the list empty. The test on `kind` also lets the type
      // checker accept `via`.
      expect(cmd.kind === 'taxi' && cmd.via.length > 0).toBe(routing === 'strict');
    }
    const sim = game(['GND']);
    const ac = spawnFlight(sim, { kind: 'dep', stage: 'taxi', nm: 400 })!;
    expect(groundDecision(sim, ac)).toEqual({
      cmds: [{ kind: 'contact', to: 'TWR' }],
      why: 'Hand off to Tower',
    });
  });

  it('under strict routing names a route the pilot can follow from a gate to every departure runway', () => {
    const sim = game(['GND'], {}, 'hardcore');
    // Takes the gates at indexes 0, 9, 18 and so on: a sample across the whole list, since every
    // gate kept is tried with three runways.
    const gates = [...sim.airport.gates.keys()].filter((_, i) => i % 9 === 0);
    const refused: string[] = [];
    for (const gate of gates)
      for (const runway of ['34L', '25', '8']) {
        const ac = spawnFlight(sim, { kind: 'dep', stage: 'gate', gate, runway })!;
        const stand = sim.airport.gateStand(gate)!;
        const node = sim.airport.nodes[stand.node]!;
        ac.phase = 'taxi';
        ac.pos = { x: node.x, y: node.y };
        ac.hdg = (stand.hdg + 180) % 360;
        ac.tags.add('pushed');
        const d = groundDecision(sim, ac)!;
        // The decision is actually issued, because the check is whether the route can be followed,
        // not merely whether one was named. A path still null afterwards counts as a refusal, and
        // collecting the pairs lets one failure list them all.
        issue(sim, { to: ac.id, from: 'GND', cmds: d.cmds, source: 'ai' });
        if (ac.ground.path === null) refused.push(`${gate} ${runway}`);
        // Retired before the next aircraft is put on the same node for another runway.
        ac.phase = 'gone';
      }
    expect(refused).toEqual([]);
  });

  it('taxis an arrival clear of the runway to its gate', () => {
    const sim = game(['GND']);
    const ac = spawnFlight(sim, { kind: 'arr', stage: 'short', gate: 'B20' })!;
    ac.phase = 'taxi';
    // The arrival already stands on the gate's own taxi node, which is why the expected clearance
    // has an empty `via`.
    ac.pos = { ...sim.airport.nodes[sim.airport.gateStand('B20')!.node]! };
    ac.freq = 'GND';
    expect(groundDecision(sim, ac)).toEqual({
      cmds: [{ kind: 'taxi', gate: 'B20', via: [] }],
      why: 'Taxi to gate B20',
    });
  });
});

describe('a rejected takeoff under strict routing', () => {
  // The runway 25 case is the soak's: stopped 900 m down, the nearest node off the runway lies behind.
  it.each(['25', '34L', '8'])(
    'gets the aircraft stopped on runway %s off it by an exit ahead and back to the runway, worked by the automated Ground and Tower',
    (ident) => {
      const sim = game([], {}, 'hardcore');
      sim.use(atcPlugin());
      const ac = spawnFlight(sim, { kind: 'dep', stage: 'holdshort', runway: ident })!;
      const end = sim.airport.ends.get(ident)!;
      const rw = end.runway;
      // Gives the point m metres down the runway by interpolating between its two ends, so it
      // works for any runway direction: 0 is the takeoff threshold and `lengthM` the opposite one.
      const at = (m: number) => ({
        x: end.pos.x + (end.opposite.pos.x - end.pos.x) * (m / rw.lengthM),
        y: end.pos.y + (end.opposite.pos.y - end.pos.y) * (m / rw.lengthM),
      });
      ac.pos = at(300);
      ac.hdg = end.hdg;
      // The clearance is tagged by hand because the test starts the roll itself instead of waiting
      // for Tower to give it.
      ac.tags.add('clearedTakeoff');
      startTakeoffRoll(sim, ac);
      sim.run(18);
      rejectTakeoff(sim, ac, 'ATC instruction');
      let t = 0;
      // Holding short is not enough by itself: the aircraft must also be clear of every runway
      // surface. The 900 s limit ends the loop if that never happens, and the assertions below
      // then report the failure.
      while (t < 900 && (ac.phase !== 'holding_short' || sim.airport.runwayAt(ac.pos) !== undefined)) {
        sim.run(5);
        t += 5;
      }
      expect(sim.events.filter((e) => e.type === 'taxi_route_error' && e.ac?.includes(ac.id))).toEqual([]);
      const taxi = sim.events.find((e) => e.type === 'taxi' && e.ac?.includes(ac.id))!;
      // The pattern needs a capital letter after "via", so a clearance that names no taxiway
      // fails.
      expect(taxi.text).toMatch(new RegExp(`taxi to runway ${ident} via [A-Z]`));
      expect(ac.phase).toBe('holding_short');
      expect(ac.ground.dest).toBe(`runway:${ident}`);
      expect(sim.airport.runwayAt(ac.pos)).toBeUndefined();
    },
  );
});

describe('an arrival that came without a gate', () => {
  it('is given the nearest free gate of its concourse and taxied there', () => {
    const sim = game(['GND']);
    const ac = spawnFlight(sim, { kind: 'arr', stage: 'short', airline: 'SWA' })!;
    ac.flight.gate = null;
    ac.phase = 'taxi';
    ac.freq = 'GND';
    // It stands beside a B gate, yet a C gate is expected below. This shows that the search stays
    // within the flight's own concourse and does not take the closest gate of all.
    ac.pos = { ...sim.airport.nodes[sim.airport.gateStand('B20')!.node]! };
    const d = groundDecision(sim, ac)!;
    const gate = d.cmds[0]?.kind === 'taxi' ? d.cmds[0].gate : undefined;
    expect(gate).toMatch(/^C/);
    expect(d.why).toBe(`Taxi to gate ${gate}`);
    // Asking, as the coach does, changes nothing; the clearance itself gives the gate.
    expect(ac.flight.gate).toBeNull();
    expect(groundDecision(sim, ac)).toEqual(d);
    issue(sim, { to: ac.id, from: 'GND', cmds: d.cmds, source: 'ai' });
    expect(ac.flight.gate).toBe(gate);
  });
});

describe('help at a position the player works', () => {
  // Runs the same taxiing departure under either hand-off rule and returns the texts of the assist
  // events, so the rule is the only difference between the two results.
  function handedToTower(handoffs: 'auto' | 'outbound'): string[] {
    const sim = game(['GND'], { rules: { ...makeRules('hybrid'), handoffs } });
    sim.use(atcPlugin());
    const ac = spawnFlight(sim, { kind: 'dep', stage: 'taxi', nm: 400 })!;
    ac.stats.heardAt = sim.t;
    sim.run(3);
    return sim.events.filter((e) => e.type === 'assist').map((e) => e.text);
  }

  it('hands the departures of a player-staffed Ground to Tower under "auto", not under "outbound"', () => {
    const auto = handedToTower('auto');
    // Exactly one: the hand-off must not be repeated during the three seconds simulated.
    expect(auto).toHaveLength(1);
    expect(auto[0]).toMatch(/^Assist: Hand off to Tower \([A-Z]+\d+\)$/);
    expect(handedToTower('outbound')).toEqual([]);
  });

  it('takes radar contact silently at a player-staffed Approach 4 s after the check-in', () => {
    const sim = game(['APP'], { rules: { ...makeRules('hybrid'), handoffs: 'outbound' } });
    sim.use(atcPlugin());
    const ac = spawnFlight(sim, { kind: 'arr', stage: 'corner', fix: 'BISON' })!;
    sim.run(5);
    expect(ac.request?.kind).toBe('checkin');
    // Counted after the pilot has checked in, so any later transmission shows up as a difference.
    // The further 6 s covers the 4 s delay.
    const said = sim.radio.length;
    sim.run(6);
    expect(ac.contact).toBe(true);
    expect(ac.request).toBeNull();
    expect(sim.radio.length).toBe(said);
  });
});

describe('emergencies and safe altitudes', () => {
  it('works an emergency before anyone else, acknowledging it with souls and fuel first', () => {
    const sim = game([]);
    sim.use(atcPlugin());
    // The other two arrivals are spawned earlier and are closer in, at 7 and 12 NM against 14, so
    // neither spawn order nor distance would put the emergency first.
    const others = [7, 12].map((nm) => spawnFlight(sim, { kind: 'arr', stage: 'final', runway: '35R', nm })!);
    const em = spawnFlight(sim, { kind: 'arr', stage: 'final', runway: '34R', nm: 14 })!;
    for (const ac of [...others, em]) ac.stats.heardAt = sim.t;
    em.emergency = { kind: 'engine', declared: sim.t, mayday: true, souls: 120, fuelMin: 60 };
    sim.run(1);
    const first = sim.events.find((e) => e.type === 'command')!;
    expect(first.ac).toEqual([em.id]);
    expect(first.data?.cmds).toEqual([
      { kind: 'roger', what: 'mayday' },
      { kind: 'say', what: 'souls' },
      { kind: 'say', what: 'fuel' },
    ]);
  });

  it('raises an automated descent into traffic to the first free level, and drops it when that is no descent', () => {
    const sim = game([]);
    const ac = spawnFlight(sim, { kind: 'arr', stage: 'corner', fix: 'BISON', alt: 13000 })!;
    const other = spawnFlight(sim, { kind: 'arr', stage: 'corner', fix: 'BISON', nm: 9, alt: 9000 })!;
    // Current and assigned altitude are both set, so the traffic is level at 9000 and 10000 is the
    // first level 1000 ft above it.
    other.alt = 9000;
    other.air.alt = 9000;
    expect(safeCommands(sim, ac, [{ kind: 'altitude', alt: 9000, expedite: false }])).toEqual([
      { kind: 'altitude', alt: 10000, expedite: false },
    ]);
    // Now level at 10000 itself, the aircraft would only be told to keep its altitude. The command
    // is dropped, leaving an empty list.
    ac.air.alt = 10000;
    ac.alt = 10000;
    expect(safeCommands(sim, ac, [{ kind: 'altitude', alt: 9000, expedite: false }])).toEqual([]);
  });
});

/**
 * Reading the field through a function avoids TypeScript's narrowing. After `ac.freq = 'TWR'` in
 * the test below, the compiler would still take the field to be 'TWR' inside the loop and reject
 * the comparisons with null and 'APP'.
 */
const freqOf = (ac: Aircraft): Position | null => ac.freq;

describe('hand-offs', () => {
  it('keeps the aircraft on a busy frequency until it is free, off the air 4 to 5.5 s more, then checked in on the new one 1.5 to 3 s later', () => {
    // Several seeds are tried because the delays vary within a range, and the bounds must hold for
    // each one.
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const sim = game(['APP'], { seed });
      const ac = spawnFlight(sim, { kind: 'dep', stage: 'airborne' })!;
      ac.freq = 'TWR';
      ac.owner = 'TWR';
      sim.busyUntil.TWR = sim.t + 3;
      const t0 = sim.t;
      handOff(sim, ac, 'TWR', 'APP', 0);
      expect(sim.events[sim.events.length - 1]!.text).toBe(`${ac.callsign} handed from TWR to APP`);
      let off = -1;
      let on = -1;
      while (sim.t - t0 < 15 && on < 0) {
        sim.step();
        const freq = freqOf(ac);
        if (off < 0 && freq === null) off = sim.t - t0;
        if (freq === 'APP') on = sim.t - t0;
      }
      // The 3 s of busy frequency plus 4 to 5.5 s gives 7 to 8.5 s. The upper bound here, and both
      // bounds on the gap below, allow another quarter of a second.
      expect(off).toBeGreaterThanOrEqual(7);
      expect(off).toBeLessThanOrEqual(8.75);
      expect(on - off).toBeGreaterThanOrEqual(1.25);
      expect(on - off).toBeLessThanOrEqual(3.25);
      expect(ac.owner).toBe('APP');
      expect(ac.handoff).toBeNull();
      expect(sim.lastEvent(ac.id, 'checkin')?.text).toBe(`${ac.callsign} checked in with Denver Approach`);
    }
  });
});
