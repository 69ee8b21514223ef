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

/** The area two boxes share. */
export function overlapArea(a: Box, b: Box): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Where a label that must be shown goes when every place it may take is already claimed: the
 * candidate covering the least of the other labels, counting any part outside `area` (under a
 * panel or off the edge) as covered too. Ties go to the earlier candidate.
 */
export function leastCovered(labels: readonly Box[], candidates: readonly Box[], area: Box): number {
  let best = 0;
  let bestCost = Infinity;
  candidates.forEach((c, i) => {
    let cost = c.w * c.h - overlapArea(c, area);
    for (const l of labels) {
      cost += overlapArea(c, l);
      if (cost >= bestCost) return;
    }
    if (cost < bestCost) {
      bestCost = cost;
      best = i;
    }
  });
  return best;
}

/** Whether a box lies wholly inside another. */
export function inside(box: Box, area: Box): boolean {
  return (
    box.x >= area.x && box.y >= area.y && box.x + box.w <= area.x + area.w && box.y + box.h <= area.y + area.h
  );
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
