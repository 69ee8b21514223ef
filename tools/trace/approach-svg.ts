// The approach picture: each approach flown in a recording, as altitude against distance to the
// threshold with the glide path it should have followed, and below it the distance off the
// localiser course, so a capture from below, an unstable approach or a go-around reads at a glance.
import { METRES_PER_NM, minAltitudeAt } from '../../src/world/index.ts';
import type { Airport } from '../../src/world/index.ts';
import { LOC_RANGE_NM, glidePathAltitude, onLocaliser } from '../../src/sim/index.ts';
import type { Mark, Recording } from './air-record.ts';
import { COLOURS, esc, profileMark } from './air-svg.ts';

/**
 * onLocaliser's metres are divided by this and glidePathAltitude's input multiplied by it, so the
 * picture itself works in NM.
 */
const NM = METRES_PER_NM;

/** Seconds of flight kept at most after an approach ends, so the climb-out of a go-around shows. */
const AFTER_S = 120;

interface ApproachPoint {
  t: number;
  /** NM still to fly to the threshold; negative past it. */
  toGo: number;
  /** NM right of the inbound course. */
  cross: number;
  alt: number;
  /**
   * Minimum altitude at the aircraft's own position, not along the runway centreline.
   */
  floor: number;
}

export interface Approach {
  ac: string;
  colour: string;
  runway: string;
  elevFt: number;
  points: ApproachPoint[];
  marks: (Mark & { toGo: number })[];
  outcome: string;
}

/**
 * The approaches of a recording: every stretch of a track cleared for one runway, with what
 * followed for two minutes when it did not end on the runway.
 */
export function approaches(airport: Airport, rec: Recording): Approach[] {
  const out: Approach[] = [];
  // n counts tracks, not approaches, so repeated approaches by one aircraft share a colour.
  [...rec.tracks.entries()].forEach(([id, track], n) => {
    let i = 0;
    while (i < track.length) {
      const runway = track[i]!.approach;
      const end = runway ? airport.ends.get(runway) : undefined;
      if (!runway || !end) {
        i++;
        continue;
      }
      // Point i matches, so j ends at least at i + 1 and track[j - 1] exists. A direct switch to
      // another runway ends the stretch here and starts an approach of its own.
      let j = i;
      while (j < track.length && track[j]!.approach === runway) j++;
      const ended = track[j - 1]!.t;
      // Afterwards only while it still flies on toward the runway: the climb-out, not the circuit.
      let k = j;
      const toGoAt = (q: number): number => onLocaliser(end, track[q]!).toGo;
      // With the last cleared point at 600 s, a point at 720 s can still be kept and one at 721 s
      // cannot. A new clearance or a distance that stops shrinking ends it sooner; past the
      // threshold the distance goes negative and so keeps shrinking.
      while (
        k < track.length &&
        !track[k]!.approach &&
        track[k]!.t - ended <= AFTER_S &&
        toGoAt(k) < toGoAt(k - 1)
      )
        k++;
      const points: ApproachPoint[] = [];
      for (const p of track.slice(i, k)) {
        const loc = onLocaliser(end, p);
        const toGo = loc.toGo / NM;
        // Far points are left out of the drawing only; the marks and the outcome still cover the
        // whole stretch.
        if (toGo > LOC_RANGE_NM + 2 || toGo < -6) continue;
        points.push({ t: p.t, toGo, cross: loc.cross / NM, alt: p.alt, floor: minAltitudeAt(p) });
      }
      const t0 = track[i]!.t;
      const t1 = track[k - 1]!.t;
      const marks = rec.marks
        .filter((m) => m.ac === id && m.t >= t0 && m.t <= t1)
        .map((m) => ({ ...m, toGo: onLocaliser(end, m).toGo / NM }));
      const landed = track.slice(i, k).some((p) => p.phase === 'landing');
      const ga = marks.find((m) => m.type === 'go_around');
      // Landing is tested first, so it wins over a go-around mark in the same stretch. A mark
      // reading "UAL1 going around: unstable" becomes "went around: unstable"; text of another
      // shape passes unchanged.
      const outcome = landed
        ? 'landed'
        : ga
          ? ga.text.replace(/^\S+ going around: /, 'went around: ')
          : k < track.length
            ? 'cleared for another approach'
            : 'still flying';
      // A line needs two points, and approachSvg relies on a non-empty list for its extremes and
      // for sorted[0].
      if (points.length > 1)
        out.push({
          ac: id,
          colour: COLOURS[n % COLOURS.length]!,
          runway,
          elevFt: end.elevFt,
          points,
          marks,
          outcome,
        });
      // k is past i, so the loop moves on and no point is used in two approaches.
      i = k;
    }
  });
  return out;
}

export interface ApproachOptions {
  title: string;
  width?: number;
}

/** One panel per approach: the vertical profile over the glide path, the course error beneath. */
export function approachSvg(airport: Airport, rec: Recording, opts: ApproachOptions): string {
  const list = approaches(airport, rec);
  const W = opts.width ?? 1300;
  const panelH = 240;
  const stripH = 80;
  const gap = 70;
  const top0 = 90;
  // Each approach takes 240 + 80 + 70 = 390 px, so two give 90 + 780 = 870. The minimum of one
  // leaves room for the message shown for an empty list.
  const H = top0 + Math.max(1, list.length) * (panelH + stripH + gap);
  const out: string[] = [];
  const add = (s: string): void => void out.push(s);
  add(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="DejaVu Sans, sans-serif">`,
  );
  add(`<rect width="${W}" height="${H}" fill="#0b1418"/>`);
  add(
    `<text x="20" y="30" fill="#e6eef0" font-size="15" font-weight="bold">${esc(opts.title)}: the approaches</text>`,
  );
  add(
    `<text x="20" y="50" fill="#9fb4ba" font-size="11">Altitude (hundreds of feet) against NM to the threshold; glide path dashed cyan, 450 ft above it dotted red (the unstable limit inside 2.2 NM), minimum altitude shaded; beneath, NM off the localizer course (right positive)</text>`,
  );
  if (list.length === 0)
    add(
      `<text x="20" y="${top0 + 30}" fill="#e6eef0" font-size="13">No aircraft was cleared for an approach.</text>`,
    );

  list.forEach((a, n) => {
    const top = top0 + n * (panelH + stripH + gap);
    const left = 70;
    const right = W - 30;
    // A farthest point at 12.3 NM gives 13 + 1 = 14. The cap equals the limit used in
    // approaches(), so it cuts off no point.
    const far = Math.min(LOC_RANGE_NM + 2, Math.ceil(Math.max(...a.points.map((p) => p.toGo), 8)) + 1);
    // A last point at -0.4 gives -1.5 and so -2; one at -3.2 gives -4.5.
    const near = Math.min(-2, Math.floor(Math.min(...a.points.map((p) => p.toGo))) - 0.5);
    // A highest point of 6,300 ft gives 7,100, rounded up to 8,000, so the track keeps at least
    // 800 ft of headroom.
    const maxAlt = Math.ceil((Math.max(...a.points.map((p) => p.alt)) + 800) / 1000) * 1000;
    const minAlt = Math.floor((a.elevFt - 300) / 1000) * 1000;
    // far maps to the left edge and near to the right, so an inbound aircraft moves rightward.
    const X = (toGo: number): number => left + ((far - toGo) / (far - near)) * (right - left);
    const Y = (alt: number): number => top + panelH - ((alt - minAlt) / (maxAlt - minAlt)) * panelH;
    // At least 1 NM each way, so small deviations are not blown up to fill the strip.
    const crossMax = Math.max(1, Math.ceil(Math.max(...a.points.map((p) => Math.abs(p.cross)))));
    const stripTop = top + panelH + 18;
    const C = (cross: number): number =>
      stripTop + stripH / 2 - (Math.max(-crossMax, Math.min(crossMax, cross)) / crossMax) * (stripH / 2);
    const f = (v: number): string => v.toFixed(1);

    // Ids are shared by the whole SVG document, so each panel needs its own or it would clip to
    // another panel's rectangle.
    const clip = `approach-${n}`;
    add(
      `<clipPath id="${clip}"><rect x="${left}" y="${top}" width="${right - left}" height="${panelH}"/></clipPath>`,
    );
    add(
      `<text x="${left}" y="${top - 10}" fill="${a.colour}" font-size="13" font-weight="bold">${esc(a.ac)} runway ${esc(a.runway)}: ${esc(a.outcome)}</text>`,
    );
    add(
      `<rect x="${left}" y="${top}" width="${right - left}" height="${panelH}" fill="none" stroke="#24414a"/>`,
    );
    add(
      `<rect x="${left}" y="${stripTop}" width="${right - left}" height="${stripH}" fill="none" stroke="#24414a"/>`,
    );
    for (let alt = minAlt + 1000; alt < maxAlt; alt += 1000) {
      add(
        `<line x1="${left}" x2="${right}" y1="${f(Y(alt))}" y2="${f(Y(alt))}" stroke="#24414a" stroke-width="0.6"/>`,
      );
      add(
        `<text x="${left - 6}" y="${f(Y(alt) + 4)}" fill="#5f8a96" font-size="10" text-anchor="end">${alt / 100}</text>`,
      );
    }
    const tick = far - near > 20 ? 5 : 2;
    // Starts at the first multiple of the tick inside the plot: near -4.5 with a tick of 2 gives
    // -4.
    for (let d = Math.ceil(near / tick) * tick; d <= far; d += tick) {
      add(
        `<line x1="${f(X(d))}" x2="${f(X(d))}" y1="${top}" y2="${stripTop + stripH}" stroke="#24414a" stroke-width="0.6"/>`,
      );
      add(
        `<text x="${f(X(d))}" y="${stripTop + stripH + 14}" fill="#5f8a96" font-size="10" text-anchor="middle">${d}</text>`,
      );
    }
    add(
      `<text x="${right}" y="${stripTop + stripH + 28}" fill="#5f8a96" font-size="10" text-anchor="end">NM to the threshold</text>`,
    );
    add(
      `<line x1="${left}" x2="${right}" y1="${f(C(0))}" y2="${f(C(0))}" stroke="#9fd3df" stroke-width="0.8" stroke-dasharray="8 5"/>`,
    );
    add(
      `<text x="${left - 6}" y="${f(C(crossMax) + 8)}" fill="#5f8a96" font-size="10" text-anchor="end">+${crossMax}</text>`,
    );
    add(
      `<text x="${left - 6}" y="${f(C(-crossMax))}" fill="#5f8a96" font-size="10" text-anchor="end">−${crossMax}</text>`,
    );

    // Minimum altitude under the track, then the runway and the paths it should have flown.
    add(`<g clip-path="url(#${clip})">`);
    // Ordered by distance, farthest first, so the shaded outline runs left to right without
    // folding back. It sorts a copy, leaving a.points as it was.
    const sorted = [...a.points].sort((p, q) => q.toGo - p.toGo);
    const floor = sorted.map((p) => `${f(X(p.toGo))},${f(Y(Math.max(minAlt, p.floor)))}`);
    add(
      `<polygon points="${f(X(sorted[0]!.toGo))},${f(Y(minAlt))} ${floor.join(' ')} ${f(X(sorted.at(-1)!.toGo))},${f(Y(minAlt))}" fill="#34452a" opacity="0.6"/>`,
    );
    // approaches() keeps only runways found in the airport's ends, so the fallback length matters
    // only if a different airport is passed.
    const rwLen = (airport.ends.get(a.runway)?.runway.lengthM ?? 3658) / NM;
    add(
      `<line x1="${f(X(0))}" x2="${f(X(Math.max(near, -rwLen)))}" y1="${f(Y(a.elevFt))}" y2="${f(Y(a.elevFt))}" stroke="#e6eef0" stroke-width="4"/>`,
    );
    const gp = (d: number): number => glidePathAltitude(a.elevFt, d * NM);
    add(
      `<polyline points="${f(X(far))},${f(Y(gp(far)))} ${f(X(0))},${f(Y(gp(0)))} ${f(X(-61 / NM))},${f(Y(a.elevFt))}" fill="none" stroke="#59d6ff" stroke-width="1.2" stroke-dasharray="6 4"/>`,
    );
    add(
      `<polyline points="${f(X(2.2))},${f(Y(gp(2.2) + 450))} ${f(X(0))},${f(Y(gp(0) + 450))}" fill="none" stroke="#ff6b6b" stroke-width="1.2" stroke-dasharray="2 3"/>`,
    );

    // Time order, unlike the distance order above, draws the path as it was flown even where the
    // distance grew again.
    const byTime = [...a.points].sort((p, q) => p.t - q.t);
    add(
      `<polyline points="${byTime.map((p) => `${f(X(p.toGo))},${f(Y(p.alt))}`).join(' ')}" fill="none" stroke="${a.colour}" stroke-width="1.8" stroke-linejoin="round"/>`,
    );
    // The clip covers only the altitude panel, so the group must close before the course line
    // below it is drawn.
    add('</g>');
    add(
      `<polyline points="${byTime.map((p) => `${f(X(p.toGo))},${f(C(p.cross))}`).join(' ')}" fill="none" stroke="${a.colour}" stroke-width="1.4" stroke-linejoin="round"/>`,
    );

    const placed: { x: number; y: number }[] = [];
    for (const m of a.marks) {
      const x = X(m.toGo);
      // Marks were chosen by time, not distance, so some can lie outside the plot.
      if (x < left || x > right) continue;
      add(profileMark(placed, m, x, Y(m.alt) - 8, top, stripTop + stripH));
    }
  });
  add('</svg>');
  return out.join('\n') + '\n';
}
