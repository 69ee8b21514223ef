// The scenarios' scripted disruptions, played with the automation on every position: each fires
// once its time has come and it can, and the game still comes to its end.
import { expect, it } from 'vitest';
import { kdenAirport } from '../world/index.ts';
import { SCENARIOS, Session } from './index.ts';

const scripted = SCENARIOS.filter((s) => (s.script?.length ?? 0) > 0);

it.each(scripted.map((s) => [s.id, s] as const))(
  '%s fires its script',
  (_id, scenario) => {
    const s = new Session(kdenAirport(), { scenario, seed: 3 });
    for (const p of s.sim.staffed) s.atc.opts.auto.add(p);
    const fired: { id: string; t: number }[] = [];
    while (!s.sim.ended) {
      s.sim.step();
      if (s.sim.stepCount % 4 !== 0) continue;
      for (const [id, t] of s.sim.mission.__activeIncidents ?? [])
        if (!fired.some((f) => f.id === id && f.t === t)) fired.push({ id, t });
    }
    for (const entry of scenario.script!) {
      const at = fired.find((f) => f.id === entry.id && f.t >= entry.t && f.t <= entry.t + 600);
      expect(at, `${entry.id} at ${entry.t} s`).toBeDefined();
    }
    expect(s.sim.ended!.reason).toBe('time');
  },
  60_000,
);
