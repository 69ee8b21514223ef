// Pointer gestures on the scope: drag pans, the wheel and a double click zoom, a short click selects
// the aircraft under it, right-drag (or Shift-drag) measures range and bearing, and moving without a
// button held reports the aircraft under the pointer.
import type { Simulation } from '../../sim/index.ts';
import { METRES_PER_NM } from '../../world/index.ts';
import type { ScopeRenderer } from './renderer.ts';

export interface ScopePointerHooks {
  /** A click that moved less than 6 px: the aircraft under it, or null for empty scope. */
  select(id: string | null): void;
  hover(id: string | null): void;
  /** The traffic a double click can fly to. */
  sim(): Simulation;
}

/** Most movement, in pixels, of a press that still counts as a click. */
export const CLICK_SLOP = 6;
const MEASURE_LINGER_MS = 2500;

/** Wires the gestures to the canvas; the returned function removes them again. */
export function wireScopePointer(
  el: HTMLCanvasElement,
  scope: ScopeRenderer,
  hooks: ScopePointerHooks,
): () => void {
  let press: { x: number; y: number; moved: number; measuring: boolean } | null = null;
  let measureTimer: ReturnType<typeof setTimeout> | undefined;
  const local = (e: MouseEvent) => {
    const r = el.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const down = (e: PointerEvent) => {
    const p = local(e);
    const measuring = e.button === 2 || e.shiftKey;
    press = { ...p, moved: 0, measuring };
    if (measuring) {
      clearTimeout(measureTimer);
      const a = scope.toWorld(p.x, p.y);
      scope.measure = { a, b: a };
    }
    el.setPointerCapture(e.pointerId);
  };
  const move = (e: PointerEvent) => {
    const p = local(e);
    if (!press) {
      const id = scope.pick(p.x, p.y);
      hooks.hover(id);
      el.style.cursor = id ? 'pointer' : 'crosshair';
      return;
    }
    const dx = p.x - press.x;
    const dy = p.y - press.y;
    press.moved += Math.abs(dx) + Math.abs(dy);
    press.x = p.x;
    press.y = p.y;
    if (press.measuring && scope.measure) scope.measure = { a: scope.measure.a, b: scope.toWorld(p.x, p.y) };
    else scope.pan(dx, dy);
  };
  const up = (e: PointerEvent) => {
    if (!press) return;
    const p = local(e);
    if (press.measuring) measureTimer = setTimeout(() => (scope.measure = null), MEASURE_LINGER_MS);
    else if (press.moved < CLICK_SLOP) hooks.select(scope.pick(p.x, p.y));
    press = null;
  };
  const cancel = () => (press = null);
  const menu = (e: Event) => e.preventDefault();
  const wheel = (e: WheelEvent) => {
    e.preventDefault();
    const p = local(e);
    scope.zoomAt(p.x, p.y, Math.exp(-e.deltaY * 0.0015));
  };
  const dbl = (e: MouseEvent) => {
    const p = local(e);
    const id = scope.pick(p.x, p.y);
    const ac = id ? hooks.sim().aircraft.get(id) : undefined;
    if (ac) scope.flyTo(ac.pos, ac.phase === 'airborne' ? 8 * METRES_PER_NM : 700);
    else scope.zoomAt(p.x, p.y, 1.8);
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('contextmenu', menu);
  el.addEventListener('wheel', wheel, { passive: false });
  el.addEventListener('dblclick', dbl);
  return () => {
    clearTimeout(measureTimer);
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
    el.removeEventListener('contextmenu', menu);
    el.removeEventListener('wheel', wheel);
    el.removeEventListener('dblclick', dbl);
  };
}
