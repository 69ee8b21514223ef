// Draws the world tables as one SVG for a person to check by eye: terrain minimum altitudes
// (sampled from the same query the game uses), airspace rings, the restricted area, the arrival
// and departure streams with their procedures, every fix, the peaks and the towns.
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
  RESTRICTED_AREA,
  cornerCrossAltitude,
  fixFor,
  foothillsX,
  minAltitudeAt,
  round,
} from '../../src/world/index.ts';
import type { Vec } from '../../src/world/index.ts';

export interface AirspaceSvgOptions {
  /** Half the width of the square drawn, NM. */
  extentNm?: number;
  /** Pixels per NM. */
  scale?: number;
  /** Size of one terrain sample, NM. */
  cellNm?: number;
}

const MSA_COLOURS: Readonly<Record<number, string>> = {
  15000: '#6b3b2a',
  12000: '#5a4a22',
  9500: '#34452a',
  8000: '#15222a',
  7000: '#124450',
};

const ARR = '#4fc27a';
const DEP = '#5b9cf0';

function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function airspaceSvg(opts: AirspaceSvgOptions = {}): string {
  const extent = opts.extentNm ?? 160;
  const k = opts.scale ?? 4;
  const cell = opts.cellNm ?? 1;
  const margin = 40;
  const size = 2 * extent * k + 2 * margin;
  // Plane metres to SVG pixels: x east, y north turned to screen y down.
  const px = (p: Vec): [number, number] => [
    +(margin + (p.x / METRES_PER_NM + extent) * k).toFixed(1),
    +(margin + (extent - p.y / METRES_PER_NM) * k).toFixed(1),
  ];
  const nm = (v: number): number => +(v * k).toFixed(1);
  const out: string[] = [];
  const add = (s: string): void => void out.push(s);

  add(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" font-family="DejaVu Sans, sans-serif">`,
  );
  add(`<rect width="${size}" height="${size}" fill="#0b1418"/>`);
  const inner = size - 2 * margin;
  add(
    `<clipPath id="frame"><rect x="${margin}" y="${margin}" width="${inner}" height="${inner}"/></clipPath>`,
  );
  add('<g clip-path="url(#frame)">');

  // Terrain: the minimum-altitude query sampled on a grid, runs of equal cells merged per row.
  add('<g shape-rendering="crispEdges">');
  for (let y = extent - cell / 2; y > -extent; y -= cell) {
    let runStart = -extent;
    let runAlt = -1;
    for (let x = -extent + cell / 2; x <= extent + cell / 2; x += cell) {
      const alt = x < extent ? minAltitudeAt({ x: x * METRES_PER_NM, y: y * METRES_PER_NM }) : -2;
      if (alt !== runAlt) {
        if (runAlt > 0) {
          const [sx, sy] = px({ x: runStart * METRES_PER_NM, y: (y + cell / 2) * METRES_PER_NM });
          const w = nm(x - cell / 2 - runStart);
          add(
            `<rect x="${sx}" y="${sy}" width="${w}" height="${nm(cell)}" fill="${MSA_COLOURS[runAlt] ?? '#f0f'}"/>`,
          );
        }
        runAlt = alt;
        runStart = x - cell / 2;
      }
    }
  }
  add('</g>');

  // The foothills line and its copies 8 NM either side, carried on due north and south of its ends.
  const top = extent * METRES_PER_NM;
  const line = (dx: number): string =>
    [{ y: top }, ...FOOTHILLS, { y: -top }]
      .map((v) => px({ x: foothillsX(v.y) + dx * METRES_PER_NM, y: v.y }).join(','))
      .join(' ');
  add(`<polyline points="${line(0)}" fill="none" stroke="#c9a36a" stroke-width="2" stroke-dasharray="2 4"/>`);
  for (const dx of [-8, 8]) {
    add(
      `<polyline points="${line(dx)}" fill="none" stroke="#8c7a5a" stroke-width="1" stroke-dasharray="6 6"/>`,
    );
  }
  const [cx, cy] = px({ x: 0, y: 0 });
  add(`<circle cx="${cx}" cy="${cy}" r="${nm(12)}" fill="none" stroke="#8c7a5a" stroke-dasharray="6 6"/>`);

  // Range rings every 10 NM, the Approach and Center boundaries dashed and brighter.
  for (let r = 10; r <= extent; r += 10) {
    add(`<circle cx="${cx}" cy="${cy}" r="${nm(r)}" fill="none" stroke="#24414a" stroke-width="0.7"/>`);
  }
  for (const r of [10, 20, 30, 40, 60, 80, 100, 150]) {
    add(
      `<text x="${cx}" y="${cy + nm(r) + 12}" fill="#5f8a96" font-size="10" text-anchor="middle">${r}</text>`,
    );
  }
  const { traconRadius, traconTop, centerRadius } = AIRSPACE_LIMITS;
  add(
    `<circle cx="${cx}" cy="${cy}" r="${nm(traconRadius)}" fill="none" stroke="#9fd3df" stroke-width="1.5" stroke-dasharray="10 6"/>`,
  );
  add(
    `<circle cx="${cx}" cy="${cy}" r="${nm(centerRadius)}" fill="none" stroke="#9fd3df" stroke-width="1.5" stroke-dasharray="14 8"/>`,
  );
  add(
    `<text x="${cx + nm(traconRadius * 0.72)}" y="${cy - nm(traconRadius * 0.72)}" fill="#9fd3df" font-size="11">APPROACH SFC-${traconTop / 100}</text>`,
  );
  add(
    `<text x="${cx + nm(centerRadius * 0.72)}" y="${cy - nm(centerRadius * 0.72)}" fill="#9fd3df" font-size="11">CENTER ${centerRadius} NM</text>`,
  );

  // Restricted area, hatched.
  const [rx, ry] = px(RESTRICTED_AREA.center);
  const rr = nm(RESTRICTED_AREA.radius);
  add(
    '<defs><pattern id="hatch" width="9" height="9" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><line x1="0" y1="0" x2="0" y2="9" stroke="#e8892b" stroke-width="1.5"/></pattern></defs>',
  );
  add(
    `<circle cx="${rx}" cy="${ry}" r="${rr}" fill="url(#hatch)" fill-opacity="0.6" stroke="#e8892b" stroke-width="1.5"/>`,
  );
  add(
    `<text x="${rx}" y="${ry - rr - 5}" fill="#e8892b" font-size="11" text-anchor="middle">${RESTRICTED_AREA.name}  SFC-${RESTRICTED_AREA.top / 100}</text>`,
  );

  // Streams: arrivals entry → feeder → corner, departures field → fix → exit.
  const pos = (name: string): Vec => fixFor(name)?.pos ?? { x: 0, y: 0 };
  const path = (points: Vec[], colour: string): void =>
    add(
      `<polyline points="${points.map((p) => px(p).join(',')).join(' ')}" fill="none" stroke="${colour}" stroke-width="1.5" stroke-opacity="0.75"/>`,
    );
  for (const r of ARRIVAL_ROUTES) path([pos(r.entry), pos(r.feeder), pos(r.corner)], ARR);
  for (const r of DEPARTURE_ROUTES) path([{ x: 0, y: 0 }, pos(r.fix), pos(r.exit)], DEP);
  for (const p of PROCEDURES) {
    const [a, b] = p.legs;
    if (!a || !b) continue;
    const pa = pos(a.fix);
    const pb = pos(b.fix);
    const [mx, my] = px({ x: (pa.x + pb.x) / 2, y: (pa.y + pb.y) / 2 });
    add(
      `<text x="${mx + 6}" y="${my - 6}" fill="${p.kind === 'sid' ? DEP : ARR}" font-size="11" font-weight="bold">${esc(p.name)}</text>`,
    );
  }

  // Fixes: triangles, filled for the arrival corner posts, with their restrictions.
  for (const f of FIXES) {
    const [x, y] = px(f.pos);
    const filled = f.kind === 'arrival';
    const colour = f.kind === 'departure' || f.kind === 'center_out' ? DEP : ARR;
    add(
      `<polygon points="${x},${y - 6} ${x - 5.5},${y + 4} ${x + 5.5},${y + 4}" fill="${filled ? colour : 'none'}" stroke="${colour}" stroke-width="1.5"/>`,
    );
    let label = f.name;
    if (f.kind === 'arrival') label += ` ${cornerCrossAltitude(f.name) / 100}`;
    if (f.kind === 'feeder') label += ' ≤240';
    add(`<text x="${x + 8}" y="${y + 14}" fill="#e6eef0" font-size="11">${esc(label)}</text>`);
  }

  // Peaks and towns.
  for (const p of PEAKS) {
    const [x, y] = px(p.pos);
    add(
      `<polyline points="${x - 5},${y + 3} ${x},${y - 4} ${x + 5},${y + 3}" fill="none" stroke="#e0c89a" stroke-width="1.5"/>`,
    );
    // Labelled to the left: the towns lie east of the peaks, at the foot of the mountains.
    add(
      `<text x="${x - 7}" y="${y + 4}" fill="#e0c89a" font-size="10" text-anchor="end">${esc(p.name.toUpperCase())} ${round(p.ft / 100)}</text>`,
    );
  }
  for (const c of CITY_LABELS) {
    const [x, y] = px(c.pos);
    add(`<circle cx="${x}" cy="${y}" r="2" fill="#b8c4c8"/>`);
    add(`<text x="${x + 5}" y="${y - 4}" fill="#b8c4c8" font-size="10">${esc(c.name)}</text>`);
  }

  // The field.
  add(
    `<circle cx="${cx}" cy="${cy}" r="4" fill="#fff"/><text x="${cx - 7}" y="${cy - 6}" fill="#fff" font-size="12" font-weight="bold" text-anchor="end">KDEN</text>`,
  );

  add('</g>');

  // Legend and scale.
  const legend = Object.entries(MSA_COLOURS).sort(([a], [b]) => Number(b) - Number(a));
  add(
    `<rect x="${margin}" y="${margin}" width="190" height="${28 + legend.length * 18}" fill="#0b1418" fill-opacity="0.85" stroke="#24414a"/>`,
  );
  add(
    `<text x="${margin + 10}" y="${margin + 18}" fill="#e6eef0" font-size="12" font-weight="bold">Minimum altitude</text>`,
  );
  legend.forEach(([alt, colour], i) => {
    const y = margin + 28 + i * 18;
    add(
      `<rect x="${margin + 10}" y="${y}" width="22" height="12" fill="${colour}" stroke="#5f8a96" stroke-width="0.5"/>`,
    );
    add(
      `<text x="${margin + 40}" y="${y + 10}" fill="#e6eef0" font-size="11">${Number(alt).toLocaleString('en-US')} ft</text>`,
    );
  });
  const sx = margin + 10;
  const sy = size - margin - 10;
  add(`<path d="M${sx},${sy - 5} v5 h${nm(20)} v-5" fill="none" stroke="#e6eef0"/>`);
  add(`<text x="${sx}" y="${sy - 9}" fill="#e6eef0" font-size="11">20 NM</text>`);
  add('</svg>');
  return out.join('\n') + '\n';
}
