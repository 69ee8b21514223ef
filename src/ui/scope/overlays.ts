// The scope's dynamic overlays, drawn every frame over the cached map: runway occupancy, closed
// taxiways, the active restricted area, storm cells, the measuring line and the scale bar.
import {
  METRES_PER_NM,
  RESTRICTED_AREA,
  bearing,
  dist,
  normHdg,
  round,
  type Airport,
  type Vec,
} from '../../world/index.ts';
import type { Simulation } from '../../sim/index.ts';
import { SHADES } from './palette.ts';
import { runwayUsers } from './pending.ts';
import type { Surface2D } from './surface.ts';
import { font, screenOf, type ScopeView } from './view.ts';

/**
 * Outlines each runway that has users: red with a faint fill if at least one of them is on it,
 * amber if they are all still on final. runwayUsers counts finals out to 2 NM.
 */
export function drawRunwayOccupancy(v: ScopeView, g: Surface2D, sim: Simulation): void {
  const scale = v.cam.scale;
  for (const rw of sim.airport.runways) {
    const users = runwayUsers(sim, rw.id, 2);
    if (!users || users.length === 0) continue;
    const onIt = users.some((u) => u.kind !== 'final');
    const [e1, e2] = rw.ends;
    // Half width in metres: at least 3.5 px at this zoom, plus a 6 m margin. For a 45 m runway at
    // 0.1 px/m that is max(22.5, 35) + 6 = 41 m.
    const hw = Math.max(rw.widthM / 2, 3.5 / scale) + 6;
    const len = dist(e1.pos, e2.pos);
    // Unit vector from the first end to the second, with n at right angles to it. The ends must
    // lie apart, because len is the divisor.
    const u = { x: (e2.pos.x - e1.pos.x) / len, y: (e2.pos.y - e1.pos.y) / len };
    const n = { x: u.y, y: -u.x };
    const corner = (a: number, c: number) =>
      screenOf(v, { x: e1.pos.x + u.x * a + n.x * c, y: e1.pos.y + u.y * a + n.y * c });
    g.beginPath();
    // The corners run around the rectangle in order; any other order would make the outline cross
    // itself.
    [corner(0, -hw), corner(len, -hw), corner(len, hw), corner(0, hw)].forEach((p, i) =>
      i === 0 ? g.moveTo(p.x, p.y) : g.lineTo(p.x, p.y),
    );
    g.closePath();
    if (onIt) {
      g.fillStyle = 'rgba(255, 60, 60, 0.16)';
      g.fill();
    }
    g.strokeStyle = onIt ? '#ff4545' : '#ffb020';
    g.lineWidth = 2;
    g.setLineDash([]);
    g.stroke();
  }
}

/**
 * The closure ends at the moment `until` is reached: with until 100 it shows at 99.9 and is gone
 * at 100.
 */
export function drawTaxiwayClosure(v: ScopeView, g: Surface2D, sim: Simulation): void {
  const ct = sim.mission.closedTwy;
  if (!ct || ct.until <= sim.t || ct.nodes.length === 0) return;
  const ap: Airport = sim.airport;
  const closed = new Set(ct.nodes);
  g.strokeStyle = SHADES.closureRed;
  // 14 m wide on the map but at least 3 px: 0.11 px/m gives 1.54, so 3; 0.5 px/m gives 7.
  g.lineWidth = Math.max(3, 14 * v.cam.scale);
  g.lineCap = 'round';
  g.beginPath();
  for (const e of ap.json.edges) {
    // Both ends must be closed, so an edge that leads from a closed node to an open one stays
    // unmarked.
    if (!closed.has(e.a) || !closed.has(e.b)) continue;
    const pts: Vec[] = [ap.nodes[e.a]!, ...e.pts.map(([x, y]) => ({ x, y })), ap.nodes[e.b]!];
    pts.forEach((p, i) => {
      const s = screenOf(v, p);
      if (i === 0) g.moveTo(s.x, s.y);
      else g.lineTo(s.x, s.y);
    });
  }
  g.stroke();
  g.strokeStyle = '#ffffff';
  g.lineWidth = 1.5;
  // A new path, or the white stroke would also run over the red edges.
  g.beginPath();
  for (const id of ct.nodes) {
    const p = ap.nodes[id];
    if (!p) continue;
    const s = screenOf(v, p);
    g.moveTo(s.x - 4, s.y - 4);
    g.lineTo(s.x + 4, s.y + 4);
    g.moveTo(s.x + 4, s.y - 4);
    g.lineTo(s.x - 4, s.y + 4);
  }
  g.stroke();
  const first = ap.nodes[ct.nodes[0]!];
  if (first) {
    const s = screenOf(v, first);
    g.font = font(v, 11, 'mono', true);
    g.textAlign = 'left';
    g.textBaseline = 'alphabetic';
    g.fillStyle = SHADES.closureRed;
    g.fillText(`${ct.name} CLOSED`, s.x + 8, s.y - 8);
  }
}

export function drawRestrictedArea(v: ScopeView, g: Surface2D, sim: Simulation): void {
  const until = sim.mission.restrictedUntil;
  if (until === undefined || until <= sim.t) return;
  const area = RESTRICTED_AREA;
  const c = screenOf(v, area.center);
  const r = area.radius * METRES_PER_NM * v.cam.scale;
  // The clip below can only be lifted by restoring a saved state; without this pair it would cut
  // off later drawing too.
  g.save();
  g.beginPath();
  g.arc(c.x, c.y, r, 0, Math.PI * 2);
  g.clip();
  g.strokeStyle = 'rgba(255, 154, 60, 0.35)';
  g.lineWidth = 1;
  g.beginPath();
  // 45° hatching, 9 px apart. The line for d crosses the centre's height at c.x + d, so running d
  // from -2r to 2r covers the whole circle and the clip trims the rest.
  for (let d = -2 * r; d <= 2 * r; d += 9) {
    g.moveTo(c.x + d - r, c.y + r);
    g.lineTo(c.x + d + r, c.y - r);
  }
  g.stroke();
  g.restore();
  g.strokeStyle = SHADES.restricted;
  g.lineWidth = 1.5;
  // Drawn after the restore, since the clip would hide the outer half of the outline's width.
  g.beginPath();
  g.arc(c.x, c.y, r, 0, Math.PI * 2);
  g.stroke();
  g.font = font(v, 11, 'mono', true);
  g.fillStyle = SHADES.restricted;
  g.textAlign = 'center';
  g.textBaseline = 'alphabetic';
  g.fillText(`${area.name} HOT  SFC-${round(area.top / 100)}`, c.x, c.y - r - 5);
}

export function drawWeatherCells(v: ScopeView, g: Surface2D, sim: Simulation): void {
  for (const cell of sim.weather.cells) {
    const c = screenOf(v, cell);
    const r = cell.r * v.cam.scale;
    // The canvas throws on a negative radius, and a zero one has nothing to show.
    if (r <= 0) continue;
    const grad = g.createRadialGradient(c.x, c.y, 0, c.x, c.y, r);
    grad.addColorStop(0, 'rgba(255, 40, 40, 0.55)');
    grad.addColorStop(0.35, 'rgba(255, 170, 30, 0.42)');
    grad.addColorStop(0.7, 'rgba(60, 200, 80, 0.28)');
    // The same green with zero alpha, so the cell fades out without a hard rim.
    grad.addColorStop(1, 'rgba(60, 200, 80, 0)');
    g.fillStyle = grad;
    g.beginPath();
    g.arc(c.x, c.y, r, 0, Math.PI * 2);
    g.fill();
  }
}

/** "850 m  045°" or "12.4 NM  271°": distance, then the magnetic bearing from a to b. */
export function measureText(a: Vec, b: Vec, magVar: number): string {
  const d = dist(a, b);
  // The limit is tested on the unrounded distance: 1500.4 m already reads 0.8 NM.
  const distance = d <= 1500 ? `${round(d)} m` : `${(d / METRES_PER_NM).toFixed(1)} NM`;
  // True bearing less variation: due east with 7.6° gives 82.4, so 082. The modulo folds a value
  // rounded up to 360 into 0, which the next line writes as 360.
  const mag = round(normHdg(bearing(a, b) - magVar)) % 360;
  const brg = String(mag === 0 ? 360 : mag).padStart(3, '0');
  return `${distance}  ${brg}°`;
}

export function drawMeasure(v: ScopeView, g: Surface2D, m: { a: Vec; b: Vec }, magVar: number): void {
  const a = screenOf(v, m.a);
  const b = screenOf(v, m.b);
  g.strokeStyle = SHADES.measure;
  g.lineWidth = 1.5;
  g.setLineDash([6, 4]);
  g.beginPath();
  g.moveTo(a.x, a.y);
  g.lineTo(b.x, b.y);
  g.stroke();
  g.setLineDash([]);
  const text = measureText(m.a, m.b, magVar);
  g.font = font(v, 12, 'mono', true);
  // Measured after the font is set, as the width depends on it. The box is 10 px wider than the
  // text, which starts 5 px inside it.
  const tw = g.measureText(text).width;
  g.fillStyle = SHADES.blockBg;
  g.fillRect(b.x + 8, b.y - 10, tw + 10, 20);
  g.fillStyle = SHADES.measure;
  g.textAlign = 'left';
  g.textBaseline = 'middle';
  g.fillText(text, b.x + 13, b.y);
}

/**
 * Must stay ascending, because scaleBar takes the first step that is long enough. Both units share
 * the list.
 */
const BAR_STEPS = [0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000];

/** The scale bar for a zoom: its length in its unit, the unit, and its length in pixels. */
export function scaleBar(scale: number): { length: number; unit: 'NM' | 'm'; px: number } {
  const metres = 110 / scale;
  const unit = metres > 1500 ? 'NM' : 'm';
  const span = unit === 'NM' ? metres / METRES_PER_NM : metres;
  // Aims at 110 px and accepts 60% of it, so 66 px or more; neighbouring steps differ by at most
  // 2.5 times, which keeps the bar within 165 px. The fallback of 100 applies only in NM, once 0.6
  // × span passes 2000.
  const length = BAR_STEPS.find((s) => s >= 0.6 * span) ?? 100;
  return { length, unit, px: length * (unit === 'NM' ? METRES_PER_NM : 1) * scale };
}

export function drawScaleBar(v: ScopeView, g: Surface2D): void {
  const bar = scaleBar(v.cam.scale);
  // Kept in the uncovered part of the map so that side panels never hide it.
  const x = v.insets.l + 16;
  const y = v.h - v.insets.b - 16;
  g.strokeStyle = SHADES.scaleBar;
  g.lineWidth = 1.5;
  // drawTaxiwayClosure sets round caps and leaves them set; here they would lengthen the ticks.
  g.lineCap = 'butt';
  g.beginPath();
  g.moveTo(x, y - 5);
  g.lineTo(x, y);
  g.lineTo(x + bar.px, y);
  g.lineTo(x + bar.px, y - 5);
  g.stroke();
  g.font = font(v, 11, 'mono');
  g.fillStyle = SHADES.scaleBar;
  g.textAlign = 'left';
  g.textBaseline = 'alphabetic';
  g.fillText(`${bar.length} ${bar.unit}`, x, y - 8);
}
