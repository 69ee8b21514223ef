// The radar video map of the static layer: range rings, airspace boundaries, the mountain front and
// its minimum vectoring sectors, terrain and towns, runways and finals, the arrival and departure
// streams, procedure names and the fixes.
import {
  AIRSPACE_LIMITS,
  ARRIVAL_ROUTES,
  CITY_LABELS,
  DEPARTURE_ROUTES,
  FIXES,
  FOOTHILLS,
  METRES_PER_NM,
  PEAKS,
  PROCEDURES,
  cornerCrossAltitude,
  fixFor,
  gridNm,
  round,
  type Airport,
  type Vec,
} from '../../world/index.ts';
import { drawFinals, lineBetween } from './airport-layer.ts';
import type { Box } from './labels.ts';
import { SHADES } from './palette.ts';
import type { Surface2D } from './surface.ts';
import { font, onScreen, screenOf, type ScopeView } from './view.ts';

const NM = METRES_PER_NM;

/**
 * Text, then x and y in NM as gridNm takes them: '70' stands 8 NM north of the origin.
 */
const MVA_LABELS: readonly [string, number, number][] = [
  ['MVA 150', -40, 0],
  ['120', -24, -12],
  ['95', -14, 22],
  ['95', -10, -30],
  ['80', 20, 18],
  ['70', 0, 8],
];

/**
 * A subset of the rings, which drawRadarMap draws out to 160 NM.
 */
const RANGE_NUMBERS = [10, 20, 30, 40, 60, 80, 100, 150];

/**
 * Paints from back to front: the opaque background covers the whole view first, so it must stay
 * first, and the fixes come last so that no line of this map crosses their names.
 */
export function drawRadarMap(v: ScopeView, g: Surface2D, ap: Airport, arrivalEnds: readonly string[]): void {
  const scale = v.cam.scale;
  g.fillStyle = SHADES.scopeBg;
  g.fillRect(0, 0, v.w, v.h);

  const o = screenOf(v, { x: 0, y: 0 });
  // Rings every 5 NM while a mile is wider than 6 px, otherwise every 10. At 0.0035 px/m a mile is
  // about 6.5 px, so the 5 NM rings lie some 32 px apart.
  const every = NM * scale > 6 ? 5 : 10;
  g.lineWidth = 1;
  for (let nm = every; nm <= 160; nm += every) {
    // Multiples of 10 are brighter. The colour changes between rings, so each one needs its own
    // stroke.
    g.strokeStyle = nm % 10 === 0 ? SHADES.ringBright : SHADES.ring;
    circle(g, o, nm * NM * scale);
    g.stroke();
  }

  g.strokeStyle = SHADES.boundary;
  g.setLineDash([8, 6]);
  for (const nm of [AIRSPACE_LIMITS.traconRadius, AIRSPACE_LIMITS.centerRadius]) {
    circle(g, o, nm * NM * scale);
    g.stroke();
  }

  drawTerrain(v, g, o);

  g.strokeStyle = SHADES.scopeRunway;
  g.lineWidth = 1.5;
  g.setLineDash([]);
  g.beginPath();
  for (const rw of ap.runways) lineBetween(v, g, rw.ends[0].pos, rw.ends[1].pos);
  g.stroke();
  drawFinals(v, g, ap, arrivalEnds, 18, 220, 500, 5);

  drawStreams(v, g);
  drawRangeNumbers(v, g);
  drawFixes(v, g);
}

function drawTerrain(v: ScopeView, g: Surface2D, o: Vec): void {
  g.lineWidth = 1.2;
  g.strokeStyle = SHADES.mountain;
  g.setLineDash([2, 4]);
  g.beginPath();
  polyline(v, g, FOOTHILLS);
  g.stroke();

  g.strokeStyle = SHADES.mva;
  g.lineWidth = 1;
  g.setLineDash([6, 6]);
  g.beginPath();
  // The sector lines are the foothill line shifted 8 NM west and 8 NM east. Both go into one path.
  for (const dx of [-8 * NM, 8 * NM])
    polyline(
      v,
      g,
      FOOTHILLS.map((p) => ({ x: p.x + dx, y: p.y })),
    );
  g.stroke();
  // circle() starts a new path, so the sector lines have to be stroked before this call.
  circle(g, o, 12 * NM * v.cam.scale);
  g.stroke();
  // Back to solid lines for the peak symbols below and for what the caller draws next.
  g.setLineDash([]);

  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.font = font(v, 10, 'mono');
  g.fillStyle = SHADES.mvaText;
  for (const [text, x, y] of MVA_LABELS) {
    const s = screenOf(v, gridNm(x, y));
    if (onScreen(v, s, 40)) g.fillText(text, s.x, s.y);
  }

  g.fillStyle = SHADES.peak;
  g.strokeStyle = SHADES.peak;
  g.lineWidth = 1.2;
  for (const p of PEAKS) {
    const s = screenOf(v, p.pos);
    if (!onScreen(v, s, 120)) continue;
    g.beginPath();
    g.moveTo(s.x - 5, s.y + 3);
    g.lineTo(s.x, s.y - 4);
    g.lineTo(s.x + 5, s.y + 3);
    g.stroke();
    g.textAlign = 'left';
    // Heights are in hundreds of feet: a peak of 14,260 ft reads 143.
    g.fillText(`${p.name.toUpperCase()} ${round(p.ft / 100)}`, s.x + 8, s.y);
  }

  g.font = font(v, 10, 'sans');
  g.fillStyle = SHADES.town;
  g.textAlign = 'center';
  for (const c of CITY_LABELS) {
    const s = screenOf(v, c.pos);
    if (onScreen(v, s, 80)) g.fillText(c.name, s.x, s.y);
  }
}

/**
 * Routes name their fixes, and a route with a name that fixFor doesn't know is left out instead of
 * failing.
 */
function drawStreams(v: ScopeView, g: Surface2D): void {
  const at = (name: string): Vec | undefined => fixFor(name)?.pos;
  g.lineWidth = 1.5;
  g.strokeStyle = SHADES.arrivalRoute;
  g.beginPath();
  for (const r of ARRIVAL_ROUTES) {
    const a = at(r.entry);
    const b = at(r.corner);
    if (a && b) lineBetween(v, g, a, b);
  }
  g.stroke();
  g.strokeStyle = SHADES.departureRoute;
  g.beginPath();
  for (const r of DEPARTURE_ROUTES) {
    const a = at(r.fix);
    const b = at(r.exit);
    if (!a || !b) continue;
    lineBetween(v, g, a, b);
    // The stretch from the origin out to the departure fix, joined to the one from that fix to the
    // exit.
    lineBetween(v, g, { x: 0, y: 0 }, a);
  }
  // One stroke for all routes: the colour is translucent, and separate strokes would darken where
  // the lines meet at the origin.
  g.stroke();

  g.font = font(v, 10, 'mono');
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  for (const p of PROCEDURES) {
    // The name goes midway between the first two legs' fixes, so a procedure with fewer than two
    // legs gets none.
    const a = p.legs[0] && at(p.legs[0].fix);
    const b = p.legs[1] && at(p.legs[1].fix);
    if (!a || !b) continue;
    const s = screenOf(v, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
    if (!onScreen(v, s, 0)) continue;
    g.fillStyle = p.kind === 'sid' ? SHADES.sidText : SHADES.starText;
    g.fillText(p.name, s.x, s.y);
  }
}

function drawRangeNumbers(v: ScopeView, g: Surface2D): void {
  g.font = font(v, 10, 'mono');
  g.fillStyle = SHADES.rangeText;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  for (const nm of RANGE_NUMBERS) {
    // The numbers run south from the origin, each 12 px below its ring so that the line doesn't
    // cross the digits.
    const s = screenOf(v, { x: 0, y: -nm * NM });
    if (onScreen(v, s, 0)) g.fillText(String(nm), s.x, s.y + 12);
  }
}

function drawFixes(v: ScopeView, g: Surface2D): void {
  g.font = font(v, 11, 'mono');
  g.textAlign = 'left';
  g.textBaseline = 'middle';
  g.lineWidth = 1.2;
  g.strokeStyle = v.pal.fix;
  g.fillStyle = v.pal.fix;
  for (const f of FIXES) {
    const s = screenOf(v, f.pos);
    if (!onScreen(v, s, 60)) continue;
    g.beginPath();
    g.moveTo(s.x, s.y - 5);
    g.lineTo(s.x + 4.5, s.y + 3.5);
    g.lineTo(s.x - 4.5, s.y + 3.5);
    g.closePath();
    // Arrival fixes are filled triangles, the other kinds outlines.
    if (f.kind === 'arrival') g.fill();
    else g.stroke();
    let text = f.name;
    // The crossing altitude in hundreds of feet, so 11,000 ft would read 110.
    if (f.kind === 'arrival') text += ` ${round(cornerCrossAltitude(f.name) / 100)}`;
    else if (f.kind === 'feeder') text += ' ≤240';
    g.fillText(text, s.x + 8, s.y);
    // Measured with the font set at the top, after the suffix is added, so the box covers the full
    // text with 1 px to spare at each side. Traffic labels keep off the boxes in staticLabels;
    // this code only appends to that list.
    const box: Box = { x: s.x + 7, y: s.y - 7, w: g.measureText(text).width + 2, h: 14 };
    v.staticLabels.push(box);
  }
}

/**
 * Replaces the current path and leaves the stroke to the caller.
 */
function circle(g: Surface2D, c: Vec, r: number): void {
  g.beginPath();
  g.arc(c.x, c.y, r, 0, Math.PI * 2);
}

/**
 * Adds to the current path without starting one, so several lines can share a stroke. An empty
 * list adds nothing.
 */
function polyline(v: ScopeView, g: Surface2D, pts: readonly Vec[]): void {
  pts.forEach((p, i) => {
    const s = screenOf(v, p);
    if (i === 0) g.moveTo(s.x, s.y);
    else g.lineTo(s.x, s.y);
  });
}
