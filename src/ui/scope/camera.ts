// The scope's camera: where it looks, how far it is zoomed, its animated moves and the preset views.
import { METRES_PER_NM, clamp, type Vec } from '../../world/index.ts';

export interface Camera {
  /** World point at the centre of the drawing area. */
  x: number;
  y: number;
  /** Screen pixels per metre. */
  scale: number;
}

export interface Insets {
  l: number;
  r: number;
  t: number;
  b: number;
}

export const MIN_SCALE = 0.0006;
export const MAX_SCALE = 3;

export type ViewName = 'ground' | 'tower' | 'approach' | 'center';
export const VIEW_NAMES: readonly ViewName[] = ['ground', 'tower', 'approach', 'center'];

export function clampScale(s: number): number {
  return clamp(s, MIN_SCALE, MAX_SCALE);
}

export function toScreen(cam: Camera, w: number, h: number, p: Vec): Vec {
  return { x: (p.x - cam.x) * cam.scale + w / 2, y: -(p.y - cam.y) * cam.scale + h / 2 };
}

export function toWorld(cam: Camera, w: number, h: number, sx: number, sy: number): Vec {
  return { x: (sx - w / 2) / cam.scale + cam.x, y: -(sy - h / 2) / cam.scale + cam.y };
}

/** Zooms by `factor` about screen point (sx, sy), keeping the world point under it in place. */
export function zoomAt(cam: Camera, w: number, h: number, sx: number, sy: number, factor: number): Camera {
  const before = toWorld(cam, w, h, sx, sy);
  const scale = clampScale(cam.scale * factor);
  // Solve toScreen(before) = (sx, sy) for the new centre.
  return { x: before.x - (sx - w / 2) / scale, y: before.y + (sy - h / 2) / scale, scale };
}

/** Follows a pointer drag of (dx, dy) pixels. */
export function pan(cam: Camera, dx: number, dy: number): Camera {
  return { x: cam.x - dx / cam.scale, y: cam.y + dy / cam.scale, scale: cam.scale };
}

/** The camera that centres `p` in the part of the area not covered by panels, `radius` metres fitting. */
export function flyTarget(w: number, h: number, insets: Insets, p: Vec, radius: number): Camera {
  const width = Math.max(200, w - insets.l - insets.r);
  const height = Math.max(200, h - insets.t - insets.b);
  const s = clampScale(Math.min(width, height) / 2 / radius);
  return { x: p.x - (insets.l - insets.r) / 2 / s, y: p.y - (insets.b - insets.t) / 2 / s, scale: s };
}

/** Where and how wide each preset view looks; `finalsSide` is −1 in north flow, +1 in south flow. */
export function presetView(view: string, finalsSide: number): { p: Vec; radius: number } {
  switch (view) {
    case 'ground':
      return { p: { x: 150, y: -400 }, radius: 2600 };
    case 'tower':
      return { p: { x: 0, y: -800 + finalsSide * 4600 }, radius: 9800 };
    case 'approach':
      return { p: { x: 0, y: -2 * METRES_PER_NM }, radius: 46 * METRES_PER_NM };
    default:
      return { p: { x: 0, y: 0 }, radius: 135 * METRES_PER_NM };
  }
}

/**
 * One frame of an animated move: 14 % of the remaining distance, the scale by the same share of
 * its ratio. Gives the new camera and whether the move has ended.
 */
export function animateStep(cam: Camera, target: Camera): { cam: Camera; done: boolean } {
  const ratio = target.scale / cam.scale;
  const dxPx = Math.abs(target.x - cam.x) * cam.scale;
  const dyPx = Math.abs(target.y - cam.y) * cam.scale;
  if (Math.abs(ratio - 1) < 0.002 && dxPx < 0.5 && dyPx < 0.5) return { cam, done: true };
  return {
    cam: {
      x: cam.x + (target.x - cam.x) * 0.14,
      y: cam.y + (target.y - cam.y) * 0.14,
      scale: clampScale(cam.scale * Math.pow(ratio, 0.14)),
    },
    done: false,
  };
}

/** The blend between surface chart (0) and radar scope (1) for this zoom. */
export function scopeMix(cam: Camera, w: number, insets: Insets): number {
  const r = Math.max(200, w - insets.l - insets.r) / 2 / cam.scale;
  return clamp((r - 10000) / 8000, 0, 1);
}
