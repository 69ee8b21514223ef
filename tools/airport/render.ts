// Draws an airport data record as SVG so a person can check it: edges coloured by kind, taxiway
// names, hold-short nodes, gates and their links, runways, aprons, terminals and jet bridges.
import type { AirportData, XY } from '../../src/world/index.ts';

export interface RenderOptions {
  /** World box to draw, [x0, y0, x1, y1] in metres; the whole airport when absent. */
  box?: [number, number, number, number];
  /** Pixels per metre. */
  scale?: number;
  /** Draw node ids (useful zoomed in). */
  nodeIds?: boolean;
}

const COLOURS = { runway: '#333', taxiway: '#1f5fd1', lane: '#2e9e44' } as const;

export function renderSvg(d: AirportData, opts: RenderOptions = {}): string {
  const box = opts.box ?? bounds(d);
  const [x0, y0, x1, y1] = box;
  // Without a given scale the longer side is fitted to 2400 px. A box of 4800 by 2400 m gives
  // min(0.5, 1) = 0.5, so the picture is 2400 by 1200 px.
  const s = opts.scale ?? Math.min(2400 / (x1 - x0), 2400 / (y1 - y0));
  const W = Math.round((x1 - x0) * s);
  const H = Math.round((y1 - y0) * s);
  const X = (x: number) => ((x - x0) * s).toFixed(1);
  // World y grows upwards and SVG y downwards, so y is measured from the top edge: y1 maps to 0
  // and y0 to the full height.
  const Y = (y: number) => ((y1 - y) * s).toFixed(1);
  const pts = (list: XY[]) => list.map(([x, y]) => `${X(x)},${Y(y)}`).join(' ');
  // The 50 m margin keeps items just outside the box, whose lines, circles or labels may still
  // reach into it.
  const inBox = (x: number, y: number, m = 50) => x >= x0 - m && x <= x1 + m && y >= y0 - m && y <= y1 + m;
  // Text follows the scale but stays within 7 to 14 px: a scale of 0.5 gives 3 and is raised to 7,
  // while a scale of 2 gives 12.
  const font = Math.max(7, Math.min(14, s * 6));
  const out: string[] = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="sans-serif">`,
  );
  out.push(`<rect width="${W}" height="${H}" fill="#f7f7f2"/>`);
  // SVG paints in document order, so the filled areas go first and the runways, edges, nodes and
  // gates land on top of them.
  for (const a of d.areas.aprons) out.push(`<polygon points="${pts(a)}" fill="#e2e2dc" stroke="#cfcfc8"/>`);
  for (const t of d.areas.terminals) {
    out.push(`<polygon points="${pts(t.pts)}" fill="#e9d9b8" stroke="#b49a66"/>`);
    const c = centroid(t.pts);
    if (c && t.name)
      out.push(
        `<text x="${X(c[0])}" y="${Y(c[1])}" font-size="${font * 1.2}" fill="#7a5c20" text-anchor="middle">${esc(t.name)}</text>`,
      );
  }
  for (const b of d.areas.bridges)
    out.push(
      `<polyline points="${pts(b)}" fill="none" stroke="#8a5a2b" stroke-width="${Math.max(1.5, s * 3)}"/>`,
    );
  for (const rw of d.runways) {
    const [a, b] = rw.ends;
    // Feet to metres, so the strip is drawn at true width: 150 ft is 45.72 m, or 22.9 px at a
    // scale of 0.5.
    const w = rw.widthFt * 0.3048;
    out.push(
      `<line x1="${X(a.x)}" y1="${Y(a.y)}" x2="${X(b.x)}" y2="${Y(b.y)}" stroke="#bbb" stroke-width="${(w * s).toFixed(1)}"/>`,
    );
    for (const e of rw.ends) {
      out.push(
        `<text x="${X(e.x)}" y="${Y(e.y)}" font-size="${font * 1.6}" font-weight="bold" fill="#000" text-anchor="middle">${e.ident}</text>`,
      );
    }
  }
  // Edges and gates refer to nodes by position in d.nodes, so that array must keep its order; n.id
  // is only printed as a label.
  const node = (i: number) => d.nodes[i]!;
  const labelled = new Set<string>();
  for (const e of d.edges) {
    const a = node(e.a);
    const b = node(e.b);
    // An edge is kept when either end is within the margin.
    if (!inBox(a.x, a.y) && !inBox(b.x, b.y)) continue;
    // The end points come from the nodes, and e.pts supplies the bends between them in order from
    // a to b.
    const line: XY[] = [[a.x, a.y], ...e.pts, [b.x, b.y]];
    const width = e.kind === 'runway' ? 2.5 : e.kind === 'taxiway' ? 1.8 : 1.2;
    out.push(
      `<polyline points="${pts(line)}" fill="none" stroke="${COLOURS[e.kind]}" stroke-width="${width}"/>`,
    );
    if (e.kind === 'taxiway') {
      // One label per name and ~150 m square keeps busy junctions readable.
      const mx = (a.x + b.x) / 2;
      const my = (a.y + b.y) / 2;
      // A name B with its midpoint at (310, 80) gives the key "B:2:1". Another B edge with its
      // midpoint at (290, 140) rounds to the same key and gets no second label.
      const key = `${e.name}:${Math.round(mx / 150)}:${Math.round(my / 150)}`;
      if (!labelled.has(key)) {
        labelled.add(key);
        out.push(
          `<text x="${X(mx)}" y="${Y(my)}" font-size="${font}" fill="#0b3a8f" stroke="#f7f7f2" stroke-width="2.5" paint-order="stroke">${esc(e.name)}</text>`,
        );
      }
    }
  }
  for (const n of d.nodes) {
    if (!inBox(n.x, n.y)) continue;
    if (n.hold) {
      out.push(`<circle cx="${X(n.x)}" cy="${Y(n.y)}" r="${Math.max(3, s * 3)}" fill="#e0201a"/>`);
      out.push(
        `<text x="${X(n.x)}" y="${Y(n.y)}" dx="5" dy="-4" font-size="${font * 0.9}" fill="#b00">${esc(n.hold.taxiway)}│${esc(n.hold.runway)}</text>`,
      );
    } else {
      out.push(`<circle cx="${X(n.x)}" cy="${Y(n.y)}" r="1.6" fill="#555"/>`);
    }
    if (opts.nodeIds)
      out.push(
        `<text x="${X(n.x)}" y="${Y(n.y)}" dx="2" dy="9" font-size="${font * 0.7}" fill="#888">${n.id}</text>`,
      );
  }
  for (const gt of d.gates) {
    if (!inBox(gt.x, gt.y)) continue;
    const n = node(gt.node);
    out.push(
      `<line x1="${X(gt.x)}" y1="${Y(gt.y)}" x2="${X(n.x)}" y2="${Y(n.y)}" stroke="#9b30c9" stroke-dasharray="3,2"/>`,
    );
    out.push(`<circle cx="${X(gt.x)}" cy="${Y(gt.y)}" r="${Math.max(2.5, s * 2.5)}" fill="#9b30c9"/>`);
    out.push(
      `<text x="${X(gt.x)}" y="${Y(gt.y)}" dx="4" dy="4" font-size="${font}" fill="#6a1a8f">${esc(gt.ref)}</text>`,
    );
  }
  out.push('</svg>');
  return out.join('\n');
}

/**
 * Only nodes set the frame, widened by 200 m on each side to leave room for what lies around them.
 */
function bounds(d: AirportData): [number, number, number, number] {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const n of d.nodes) {
    x0 = Math.min(x0, n.x);
    y0 = Math.min(y0, n.y);
    x1 = Math.max(x1, n.x);
    y1 = Math.max(y1, n.y);
  }
  return [x0 - 200, y0 - 200, x1 + 200, y1 + 200];
}

/**
 * This is the plain mean of the corner points, not the centre of area, which is enough to place a
 * label. An empty outline gives undefined, and the caller then skips the name.
 */
function centroid(p: XY[]): XY | undefined {
  if (p.length === 0) return undefined;
  return [p.reduce((s, q) => s + q[0], 0) / p.length, p.reduce((s, q) => s + q[1], 0) / p.length];
}

/**
 * The ampersand has to be replaced first; otherwise the one in a fresh &lt; would be escaped
 * again. The results are used as element text, not inside attributes.
 */
function esc(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}
