// The scope's platform in Node: canvases of the Skia-backed canvas library, so tools, tests and
// benchmarks can draw frames and write PNGs without a browser. Never imported by the web app.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { Layer, ScopeCanvas, Surface2D } from './surface.ts';

export interface NodeScopeCanvas extends ScopeCanvas {
  readonly canvas: Canvas;
  /** The visible surface as a PNG. */
  png(): Buffer;
}

/** A canvas of a fixed layout size; `dpr` device pixels per layout pixel. */
export function nodeCanvas(w: number, h: number, dpr = 1, clock: () => number = () => performance.now()) {
  const canvas = createCanvas(Math.round(w * dpr), Math.round(h * dpr));
  const ctx: Surface2D = canvas.getContext('2d');
  const scope: NodeScopeCanvas = {
    canvas,
    ctx,
    layoutSize: () => ({ w, h }),
    pixelRatio: () => dpr,
    setBackingSize(width, height) {
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
    },
    createLayer(width, height) {
      const c = createCanvas(width, height);
      const layer: Layer = {
        ctx: c.getContext('2d'),
        image: c,
        get width() {
          return c.width;
        },
        get height() {
          return c.height;
        },
        resize(nw, nh) {
          c.width = nw;
          c.height = nh;
        },
      };
      return layer;
    },
    now: clock,
    png: () => canvas.toBuffer('image/png'),
  };
  return scope;
}
