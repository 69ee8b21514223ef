// What the session's once-a-second objective check costs late in a long game, when the event
// list has grown to tens of thousands of entries and the objectives are still open.
import { bench, describe } from 'vitest';
import { kdenAirport } from '../src/world/index.ts';
import { scenarioById, Session } from '../src/game/index.ts';
import type { EventType } from '../src/sim/index.ts';
import { placingSpawner, testParts } from '../test/fixtures/session.ts';

// Routine traffic that settles none of the objectives.
const FILLER: EventType[] = ['taxi', 'checkin', 'pushback', 'lineup', 'spawn'];
const PER_SECOND = 10;

function lateGame(id: string, events: number): { s: Session; more: () => void } {
  const sp = placingSpawner();
  const s = new Session(
    kdenAirport(),
    { scenario: scenarioById(id)!, seed: 7, positions: [] },
    testParts({ spawnFlight: sp.spawnFlight }),
  );
  s.sim.run(400);
  const ids = [...s.sim.aircraft.keys()];
  let n = 0;
  const add = () => {
    const type = FILLER[n % FILLER.length]!;
    const ac = ids.length > 0 ? [ids[n % ids.length]!] : null;
    s.sim.event(type as 'taxi', 'info', 'filler', ac);
    n++;
  };
  for (let i = 0; i < events; i++) add();
  s.checkObjectives(false);
  return {
    s,
    more: () => {
      for (let i = 0; i < PER_SECOND; i++) add();
    },
  };
}

for (const events of [5_000, 50_000]) {
  describe(`one second's objective check after ${events} events`, () => {
    for (const id of ['bank', 'approach-sequence', 'spring-snow', 'scope-anomaly']) {
      const { s, more } = lateGame(id, events);
      bench(`${id}: ${PER_SECOND} new events, then checkObjectives`, () => {
        more();
        s.checkObjectives(false);
      });
    }
  });
}
