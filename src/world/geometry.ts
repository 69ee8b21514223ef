// Units, angle conventions and the small vector toolkit every moving thing shares: a flat metric
// plane around the airport reference point, x east, y north, headings true and clockwise from north.

export const METRES_PER_NM = 1852;
export const KNOT_MPS = 1852 / 3600;
export const METRES_PER_FOOT = 0.3048;
export const DEG = Math.PI / 180;
export const RAD = 180 / Math.PI;

export interface Vec {
  x: number;
  y: number;
}

/** Distance from a segment and the position along and across it (see segDist). */
export interface SegDist {
  /** Distance in metres to the closest point of the segment. */
  d: number;
  /** Clamped fraction 0..1 of the closest point along the segment. */
  t: number;
  /** Signed metres from the start along the infinite line. */
  along: number;
  /** Signed perpendicular metres; positive to the right of start→end. */
  cross: number;
}

/** Rounds to the nearest whole number, halves toward positive infinity (2.5 → 3, −2.5 → −2). */
export function round(v: number): number {
  return Math.floor(v + 0.5);
}

export function normHdg(a: number): number {
  const r = a % 360;
  // `+ 0` folds −0 into 0 so that normHdg(−720) reads as 0 everywhere.
  return (r < 0 ? r + 360 : r) + 0;
}

/** Signed smallest turn from f to g in (−180, 180]; a reversal counts as a right turn. */
export function hdgDiff(f: number, g: number): number {
  const d = normHdg(g - f);
  return d > 180 ? d - 360 : d;
}

export function bearing(a: Vec, b: Vec): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  if (dx === 0 && dy === 0) return 0;
  return normHdg(Math.atan2(dx, dy) * RAD);
}

export function dist(a: Vec, b: Vec): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

export function dir(h: number): Vec {
  return { x: Math.sin(h * DEG), y: Math.cos(h * DEG) };
}

export function add(p: Vec, v: Vec, k = 1): Vec {
  return { x: p.x + k * v.x, y: p.y + k * v.y };
}

export function segDist(p: Vec, a: Vec, b: Vec): SegDist {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return { d: dist(p, a), t: 0, along: 0, cross: 0 };
  const len = Math.sqrt(len2);
  const px = p.x - a.x;
  const py = p.y - a.y;
  const u = (px * dx + py * dy) / len2;
  const t = clamp(u, 0, 1);
  const d = Math.hypot(px - t * dx, py - t * dy);
  return { d, t, along: u * len, cross: (px * dy - py * dx) / len };
}

export function trueToMag(h: number, magVar: number): number {
  return normHdg(h - magVar);
}

export function magToTrue(h: number, magVar: number): number {
  return normHdg(h + magVar);
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export function polarNm(b: number, r: number): Vec {
  return { x: Math.sin(b * DEG) * r * METRES_PER_NM, y: Math.cos(b * DEG) * r * METRES_PER_NM };
}

export function gridNm(x: number, y: number): Vec {
  return { x: x * METRES_PER_NM, y: y * METRES_PER_NM };
}

/** Magnetic heading rounded to a multiple of k, with north given as 360 as controllers say it. */
export function roundMagHdg(h: number, magVar: number, k: number): number {
  const m = normHdg(round(trueToMag(h, magVar) / k) * k);
  return m === 0 ? 360 : m;
}
