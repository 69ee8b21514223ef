// Pictures of recorded airborne traffic: a plan view of the tracks over the airspace picture, and
// a profile of altitude against distance flown with the glide path and the minimum altitude under
// each track, so a person can see how an approach, a hold or a go-around was flown.
import { METRES_PER_NM, minAltitudeAt } from '../../src/world/index.ts';
import type { Airport, Vec } from '../../src/world/index.ts';
import { glidePathAltitude, onLocaliser } from '../../src/sim/index.ts';
import { airspaceSvg } from '../airspace/svg.ts';
import type { Mark, Recording, TrackPoint } from './air-record.ts';

const NM = METRES_PER_NM;
export const COLOURS = [
  '#ffd447',
  '#ff7a59',
  '#59d6ff',
  '#c38bff',
  '#7dff8a',
  '#ff59b4',
  '#ffffff',
  '#f0a040',
];

export const MARK_LABEL: Readonly<Record<string, string>> = {
  loc_capture: 'LOC',
  established: 'EST',
  gs_capture: 'GS',
  loc_overshoot: 'THRU',
  holding: 'HOLD',
  go_around: 'GA',
  touchdown: 'TD',
};

export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Where a short label goes so that it does not cover one already placed: moved up a line at a
 * time while it would overlap. Records the place it was given.
 */
export function placeLabel(
  placed: { x: number; y: number }[],
  x: number,
  y: number,
): { x: number; y: number } {
  let at = { x, y };
  while (placed.some((p) => Math.abs(p.x - at.x) < 34 && Math.abs(p.y - at.y) < 11)) at = { x, y: at.y - 12 };
  placed.push(at);
  return at;
}

/** An event in a profile: a dashed line across the panel, labelled at the aircraft's altitude. */
export function profileMark(
  placed: { x: number; y: number }[],
  m: Mark,
  x: number,
  labelY: number,
  top: number,
  bottom: number,
): string {
  const hot = m.type === 'go_around' || m.type === 'loc_overshoot';
  const at = placeLabel(placed, x + 3, labelY);
  return (
    `<line x1="${x.toFixed(1)}" x2="${x.toFixed(1)}" y1="${top}" y2="${bottom}" stroke="${hot ? '#ff6b6b' : '#5f8a96'}" stroke-width="0.8" stroke-dasharray="2 3"/>` +
    `<text x="${at.x.toFixed(1)}" y="${at.y.toFixed(1)}" fill="${hot ? '#ff6b6b' : '#e6eef0'}" font-size="10" font-weight="bold" paint-order="stroke" stroke="#0b1418" stroke-width="3">${MARK_LABEL[m.type] ?? m.type}</text>`
  );
}

export interface PlanOptions {
  /** Half the width of the square shown, NM. */
  extentNm: number;
  /** Centre of the square shown; the field by default. */
  centre?: Vec;
  title: string;
  /** Runway ends whose localiser courses are drawn. */
  finals: readonly string[];
  /** Seconds between altitude labels along each track. */
  labelEvery?: number;
}

/** The tracks over the airspace picture, at a scale that fits the extent into about 1300 px. */
export function planSvg(airport: Airport, rec: Recording, opts: PlanOptions): string {
  // The airspace picture is drawn around the field; a window elsewhere is cut out of a larger one.
  const c = opts.centre ?? { x: 0, y: 0 };
  const window = opts.extentNm;
  const extent = window + Math.max(Math.abs(c.x), Math.abs(c.y)) / NM + (opts.centre ? 4 : 0);
  const k = 640 / window;
  const margin = 40;
  let base = airspaceSvg({ extentNm: extent, scale: k, cellNm: Math.min(1, window / 160) });
  const px = (p: Vec): string =>
    `${(margin + (p.x / NM + extent) * k).toFixed(1)},${(margin + (extent - p.y / NM) * k).toFixed(1)}`;
  const out: string[] = ['<g clip-path="url(#frame)">'];
  const add = (s: string): void => void out.push(s);

  for (const ident of opts.finals) {
    const end = airport.ends.get(ident);
    if (!end) continue;
    const far = {
      x: end.pos.x - Math.sin((end.hdg * Math.PI) / 180) * 30 * NM,
      y: end.pos.y - Math.cos((end.hdg * Math.PI) / 180) * 30 * NM,
    };
    add(
      `<polyline points="${px(far)} ${px(end.pos)}" stroke="#9fd3df" stroke-width="1" stroke-dasharray="8 5" fill="none" opacity="0.8"/>`,
    );
  }
  for (const rw of airport.runways)
    add(
      `<polyline points="${px(rw.ends[0].pos)} ${px(rw.ends[1].pos)}" stroke="#e6eef0" stroke-width="${Math.max(2, k * 0.06).toFixed(1)}"/>`,
    );

  const every = opts.labelEvery ?? (extent > 80 ? 300 : 60);
  [...rec.tracks.entries()].forEach(([id, track], i) => {
    const colour = COLOURS[i % COLOURS.length]!;
    add(
      `<polyline points="${track.map(px).join(' ')}" fill="none" stroke="${colour}" stroke-width="1.6" stroke-linejoin="round"/>`,
    );
    const first = track[0];
    if (first) add(label(px(first), `${id}`, colour, 12, 'bold'));
    let next = first ? first.t + every : 0;
    for (const p of track) {
      if (p.t < next) continue;
      next = p.t + every;
      const [x, y] = px(p).split(',').map(Number) as [number, number];
      add(`<circle cx="${x}" cy="${y}" r="2" fill="${colour}"/>`);
      add(label(`${x + 4},${y - 3}`, String(Math.round(p.alt / 100)), colour, 10));
    }
    for (const m of rec.marks.filter((m) => m.ac === id)) add(marker(px(m), m, colour));
  });
  add('</g>');

  // A window away from the field shows a part of the larger picture: the title goes in its corner.
  const x0 = opts.centre ? (c.x / NM + extent - window) * k : 0;
  const y0 = opts.centre ? (extent - c.y / NM - window) * k : 0;
  add(
    `<text x="${x0 + margin + 210}" y="${y0 + margin + 20}" fill="#e6eef0" font-size="15" font-weight="bold">${esc(opts.title)}</text>`,
  );
  add(
    `<text x="${x0 + margin + 210}" y="${y0 + margin + 38}" fill="#9fb4ba" font-size="11">Altitude labels in hundreds of feet every ${every} s; LOC capture, EST established, GS glide path, THRU flew through the localizer, GA go-around, TD touchdown</text>`,
  );
  if (opts.centre) {
    const size = 2 * window * k + 2 * margin;
    base = base.replace(/<svg [^>]*>/, (tag) =>
      tag
        .replace(/width="[^"]*"/, `width="${size}"`)
        .replace(/height="[^"]*"/, `height="${size}"`)
        .replace(/viewBox="[^"]*"/, `viewBox="${x0.toFixed(1)} ${y0.toFixed(1)} ${size} ${size}"`),
    );
  }
  const i = base.lastIndexOf('</svg>');
  return base.slice(0, i) + out.join('\n') + '\n</svg>\n';
}

function label(at: string, text: string, colour: string, size: number, weight = 'normal'): string {
  const [x, y] = at.split(',');
  return `<text x="${x}" y="${y}" fill="${colour}" font-size="${size}" font-weight="${weight}" paint-order="stroke" stroke="#0b1418" stroke-width="3">${esc(text)}</text>`;
}

function marker(at: string, m: Mark, colour: string): string {
  const [x, y] = at.split(',').map(Number) as [number, number];
  const tag = MARK_LABEL[m.type] ?? m.type;
  const hot = m.type === 'go_around' || m.type === 'loc_overshoot';
  return (
    `<rect x="${x - 3.5}" y="${y - 3.5}" width="7" height="7" fill="${hot ? '#ff3b3b' : '#0b1418'}" stroke="${colour}" stroke-width="1.5"/>` +
    label(`${x + 6},${y + 12}`, tag, hot ? '#ff6b6b' : '#e6eef0', 10, 'bold')
  );
}

export interface ProfileOptions {
  title: string;
  width?: number;
  height?: number;
}

/**
 * Altitude against distance flown for each track, ending at its last point (touchdown for an
 * arrival that landed). Under each track its minimum altitude; over an approach the glide path of
 * the runway it was cleared for, at the same distance from that threshold.
 */
export function profileSvg(airport: Airport, rec: Recording, opts: ProfileOptions): string {
  const W = opts.width ?? 1300;
  const tracks = [...rec.tracks.entries()];
  const panelH = 260;
  const H = opts.height ?? 70 + tracks.length * (panelH + 40);
  const out: string[] = [];
  const add = (s: string): void => void out.push(s);
  add(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="DejaVu Sans, sans-serif">`,
  );
  add(`<rect width="${W}" height="${H}" fill="#0b1418"/>`);
  add(
    `<text x="20" y="30" fill="#e6eef0" font-size="15" font-weight="bold">${esc(opts.title)}: altitude against distance flown</text>`,
  );
  add(
    `<text x="20" y="50" fill="#9fb4ba" font-size="11">Altitude in hundreds of feet; track solid, glide path dashed cyan while cleared for an approach, minimum altitude under the track shaded</text>`,
  );

  tracks.forEach(([id, track], i) => {
    const colour = COLOURS[i % COLOURS.length]!;
    const top = 70 + i * (panelH + 40);
    const left = 70;
    const right = W - 30;
    // Distance flown from the start of the track, NM.
    const s: number[] = [0];
    for (let j = 1; j < track.length; j++)
      s.push(s[j - 1]! + Math.hypot(track[j]!.x - track[j - 1]!.x, track[j]!.y - track[j - 1]!.y) / NM);
    const total = Math.max(1, s.at(-1) ?? 1);
    const maxAlt = Math.ceil(Math.max(...track.map((p) => p.alt), 10000) / 2000) * 2000 + 1000;
    const minAlt = 5000;
    const X = (d: number): number => left + (d / total) * (right - left);
    const Y = (a: number): number => top + panelH - ((a - minAlt) / (maxAlt - minAlt)) * panelH;
    add(
      `<rect x="${left}" y="${top}" width="${right - left}" height="${panelH}" fill="none" stroke="#24414a"/>`,
    );
    for (let a = 6000; a <= maxAlt; a += 2000) {
      add(
        `<line x1="${left}" x2="${right}" y1="${Y(a).toFixed(1)}" y2="${Y(a).toFixed(1)}" stroke="#24414a" stroke-width="0.6"/>`,
      );
      add(
        `<text x="${left - 6}" y="${(Y(a) + 4).toFixed(1)}" fill="#5f8a96" font-size="10" text-anchor="end">${a / 100}</text>`,
      );
    }
    const step = total > 120 ? 20 : total > 40 ? 10 : 2;
    for (let d = 0; d <= total; d += step)
      add(
        `<text x="${X(d).toFixed(1)}" y="${top + panelH + 14}" fill="#5f8a96" font-size="10" text-anchor="middle">${d}</text>`,
      );
    add(
      `<text x="${right}" y="${top + panelH + 28}" fill="#5f8a96" font-size="10" text-anchor="end">NM flown</text>`,
    );
    add(
      `<text x="${left + 8}" y="${top + 16}" fill="${colour}" font-size="13" font-weight="bold">${esc(id)}</text>`,
    );

    // Minimum altitude under the track, as a filled band from the bottom.
    const floor = track.map(
      (p, j) => `${X(s[j]!).toFixed(1)},${Y(Math.max(minAlt, minAltitudeAt(p))).toFixed(1)}`,
    );
    add(
      `<polygon points="${X(0)},${Y(minAlt)} ${floor.join(' ')} ${X(total)},${Y(minAlt)}" fill="#34452a" opacity="0.6"/>`,
    );
    add(
      `<line x1="${left}" x2="${right}" y1="${Y(airport.elevFt)}" y2="${Y(airport.elevFt)}" stroke="#c9a36a" stroke-dasharray="3 3"/>`,
    );

    // The glide path in the stretches the aircraft was cleared for an approach.
    let gp: string[] = [];
    const flush = (): void => {
      if (gp.length > 1)
        add(
          `<polyline points="${gp.join(' ')}" fill="none" stroke="#59d6ff" stroke-width="1.2" stroke-dasharray="6 4"/>`,
        );
      gp = [];
    };
    track.forEach((p: TrackPoint, j) => {
      const end = p.approach ? airport.ends.get(p.approach) : undefined;
      const loc = end ? onLocaliser(end, p) : undefined;
      if (!end || !loc || loc.toGo <= 0 || loc.toGo > 30 * NM || Math.abs(loc.cross) > 3 * NM) return flush();
      const a = glidePathAltitude(end.elevFt, loc.toGo);
      if (a > maxAlt) return flush();
      gp.push(`${X(s[j]!).toFixed(1)},${Y(a).toFixed(1)}`);
    });
    flush();

    add(
      `<polyline points="${track.map((p, j) => `${X(s[j]!).toFixed(1)},${Y(p.alt).toFixed(1)}`).join(' ')}" fill="none" stroke="${colour}" stroke-width="1.8"/>`,
    );
    const placed: { x: number; y: number }[] = [];
    for (const m of rec.marks.filter((m) => m.ac === id)) {
      // Place the mark at the recorded point nearest in time.
      let j = 0;
      while (j + 1 < track.length && track[j + 1]!.t <= m.t) j++;
      add(profileMark(placed, m, X(s[j]!), Y(m.alt) - 6, top, top + panelH));
    }
  });
  add('</svg>');
  return out.join('\n') + '\n';
}
