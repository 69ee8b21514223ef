// What every drawing pass of the scope reads: the camera, the drawing area, the look, and the
// label and hit lists of the frame. The renderer is one; tests make small ones of their own.
import { clamp, type Vec } from '../../world/index.ts';
import type { Camera, Insets } from './camera.ts';
import type { Box, Hit } from './labels.ts';
import { fontOf, type Palette, type ScopeLook } from './palette.ts';

export interface ScopeView {
  readonly cam: Camera;
  /** Drawing area in layout pixels. */
  readonly w: number;
  readonly h: number;
  readonly insets: Insets;
  readonly look: ScopeLook;
  readonly pal: Palette;
  /** Labels claimed this frame (a copy of the static ones at the start of each frame). */
  readonly labels: Box[];
  /** Labels placed while drawing the static layer. */
  readonly staticLabels: Box[];
  readonly hits: Hit[];
}

export function screenOf(v: ScopeView, p: Vec): Vec {
  return { x: (p.x - v.cam.x) * v.cam.scale + v.w / 2, y: -(p.y - v.cam.y) * v.cam.scale + v.h / 2 };
}

/** The part of the drawing area that no panel covers, as a screen box. */
export function visibleArea(v: ScopeView): Box {
  const i = v.insets;
  return { x: i.l, y: i.t, w: Math.max(0, v.w - i.l - i.r), h: Math.max(0, v.h - i.t - i.b) };
}

/** Whether a screen point lies within `margin` pixels of the drawing area. */
export function onScreen(v: ScopeView, s: Vec, margin: number, marginY = margin): boolean {
  return s.x >= -margin && s.x <= v.w + margin && s.y >= -marginY && s.y <= v.h + marginY;
}

export function font(v: ScopeView, px: number, family: 'mono' | 'sans', bold = false): string {
  return fontOf(v.look, px, family, bold);
}

/** A size in pixels that follows the zoom (metres × scale) within [lo, hi]. */
export function zoomPx(v: ScopeView, metres: number, lo: number, hi: number): number {
  return clamp(metres * v.cam.scale, lo, hi);
}
