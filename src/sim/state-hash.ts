// A digest of everything a replay must reproduce: two games from the same seed, rules and
// instructions at the same times must give the same digest at every step.
import type { Simulation } from './core.ts';

/**
 * Hashes the clock, the rng state, the aircraft, events, radio log, frequencies, weather, flow,
 * closures, mission state and the times of pending callbacks. Object keys are taken in sorted
 * order; maps and sets in their own (insertion) order, which the simulation keeps deterministic.
 * Gives 16 hex digits.
 */
export function stateHash(sim: Simulation): string {
  const h = new Hasher();
  h.value({
    t: sim.t,
    stepCount: sim.stepCount,
    rng: sim.rng.state(),
    seq: sim.seq,
    eventId: sim.eventId,
    txId: sim.txId,
    flow: sim.flow,
    closed: sim.closed,
    busyUntil: sim.busyUntil,
    weather: sim.weather,
    ended: sim.ended,
    mission: sim.mission,
    aircraft: sim.aircraft,
    events: sim.events,
    radio: sim.radio,
    log: sim.log,
    schedule: sim.schedule.map((c) => [c.t, c.seq]),
  });
  return h.digest();
}

/** Two 32-bit lanes of a multiply-xorshift hash over a tagged, canonical walk of plain data. */
class Hasher {
  private h1 = 0xdeadbeef;
  private h2 = 0x41c6ce57;

  private code(c: number): void {
    this.h1 = Math.imul(this.h1 ^ c, 2654435761);
    this.h2 = Math.imul(this.h2 ^ c, 1597334677);
  }

  private text(s: string): void {
    this.code(s.length);
    for (let i = 0; i < s.length; i++) this.code(s.charCodeAt(i));
  }

  value(v: unknown): void {
    switch (typeof v) {
      case 'undefined':
        this.code(1);
        return;
      case 'boolean':
        this.code(v ? 3 : 2);
        return;
      case 'number':
        this.code(4);
        // The shortest round-trip text of a double is exact, and tells −0 apart from 0.
        this.text(Object.is(v, -0) ? '-0' : String(v));
        return;
      case 'string':
        this.code(5);
        this.text(v);
        return;
      case 'function':
        this.code(6);
        return;
      case 'object':
        break;
      default:
        this.code(7);
        this.text(String(v));
        return;
    }
    if (v === null) {
      this.code(8);
      return;
    }
    if (Array.isArray(v)) {
      this.code(9);
      this.code(v.length);
      for (const x of v) this.value(x);
      return;
    }
    if (v instanceof Map) {
      this.code(10);
      this.code(v.size);
      for (const [k, x] of v) {
        this.value(k);
        this.value(x);
      }
      return;
    }
    if (v instanceof Set) {
      this.code(11);
      this.code(v.size);
      for (const x of v) this.value(x);
      return;
    }
    this.code(12);
    const rec = v as Record<string, unknown>;
    const keys = Object.keys(rec)
      .filter((k) => rec[k] !== undefined)
      .sort();
    this.code(keys.length);
    for (const k of keys) {
      this.text(k);
      this.value(rec[k]);
    }
  }

  digest(): string {
    let a = this.h1;
    let b = this.h2;
    a = Math.imul(a ^ (a >>> 16), 2246822507) ^ Math.imul(b ^ (b >>> 13), 3266489909);
    b = Math.imul(b ^ (b >>> 16), 2246822507) ^ Math.imul(a ^ (a >>> 13), 3266489909);
    return (b >>> 0).toString(16).padStart(8, '0') + (a >>> 0).toString(16).padStart(8, '0');
  }
}
