// Label placement and hit tests: screen boxes that labels have claimed this frame, and the circles
// around each symbol that the pointer can pick.

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Hit {
  id: string;
  x: number;
  y: number;
  r: number;
}

/** Whether two boxes share any area; boxes that only touch along an edge do not. */
export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/** Claims the box unless it overlaps one already taken. */
export function claimBox(labels: Box[], box: Box): boolean {
  for (const l of labels) if (overlaps(l, box)) return false;
  labels.push(box);
  return true;
}

/** Slack around each hit circle, so that a near miss on a small symbol still picks it. */
export const PICK_SLACK = 6;

/** The id of the nearest hit circle that the point falls within (radius plus slack), or null. */
export function pickHit(hits: readonly Hit[], x: number, y: number): string | null {
  let best: string | null = null;
  let bestD = Infinity;
  for (const h of hits) {
    const d = Math.hypot(h.x - x, h.y - y);
    if (d < h.r + PICK_SLACK && d < bestD) {
      bestD = d;
      best = h.id;
    }
  }
  return best;
}
