/*
 * Runs stored scenes through the simulator and checks the runway marks, rolls and SVG derived from
 * their tracks. The scenes cover departures, arrivals and a rejected takeoff, so a change in
 * flight behaviour can fail these tests as well as one in the drawing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { kdenAirport } from '../../src/world/index.ts';
import { runwayPhases, runwayPhasesSvg } from './runway.ts';
import { runScene } from './scene.ts';
import type { Scene } from './scene.ts';

function scene(name: string): Scene {
  return JSON.parse(readFileSync(new URL(`./scenes/${name}.json`, import.meta.url), 'utf8')) as Scene;
}

describe('runway phases of a traced scene', () => {
  it.each([
    ['depart-34L', ['UAL202 roll', 'UAL202 rotate', 'UAL101 roll', 'UAL101 rotate']],
    ['arrivals-north', ['SWA301 touchdown', 'SWA301 exit', 'DAL402 touchdown', 'DAL402 exit']],
    ['reject-25', ['UAL505 roll', 'UAL505 reject', 'UAL505 stopped']],
  ])('%s', (name, want) => {
    const result = runScene(kdenAirport(), scene(name));
    const { marks, runs } = runwayPhases(result.tracks);
    // Keeps the id and first word, so "UAL505 stopped on the runway 60 s" becomes "UAL505 stopped"
    // and timings may shift.
    const byAircraft = (id: string) =>
      marks.filter((m) => m.id === id).map((m) => m.label.split(' ').slice(0, 2).join(' '));
    // Grouping by id checks the order within each aircraft, not between aircraft.
    const ids = [...new Set(want.map((w) => w.split(' ')[0]!))];
    expect(ids.flatMap(byAircraft)).toEqual(want);
    // Every takeoff and landing roll is drawn as a band of its own.
    expect(runs.length).toBeGreaterThanOrEqual(ids.length);
    const svg = runwayPhasesSvg({ marks, runs }, String, String);
    // Each mark adds a shape and a label.
    expect(svg.over).toHaveLength(2 * marks.length);
  });

  it('measures the takeoff run to rotation', () => {
    const result = runScene(kdenAirport(), scene('depart-34L'));
    const rotate = runwayPhases(result.tracks).marks.find((m) => m.kind === 'rotate')!;
    const metres = Number(/after (\d+) m/.exec(rotate.label)![1]);
    expect(metres).toBeGreaterThan(1000);
    expect(metres).toBeLessThan(2500);
  });
});
