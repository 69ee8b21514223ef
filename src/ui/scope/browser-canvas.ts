// The scope's platform on a web page: an HTML canvas element, off-screen canvases and the
// performance clock.
import type { Layer, ScopeCanvas, Surface2D } from './surface.ts';

export function browserCanvas(el: HTMLCanvasElement): ScopeCanvas {
  const ctx: Surface2D = context(el, true);
  return {
    ctx,
    layoutSize: () => {
      const r = el.getBoundingClientRect();
      return { w: r.width, h: r.height };
    },
    pixelRatio: () => window.devicePixelRatio || 1,
    // Assigning a canvas dimension clears the bitmap and resets the context state even when the
    // value is unchanged, so each is written only when it differs.
    setBackingSize(width, height) {
      if (el.width !== width) el.width = width;
      if (el.height !== height) el.height = height;
    },
    createLayer(width, height, transparent = false) {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const layer: Layer = {
        ctx: context(c, transparent),
        image: c,
        get width() {
          return c.width;
        },
        get height() {
          return c.height;
        },
        // Both assignments are unconditional, so a resize blanks the layer and resets its context
        // state even at the same size; the caller has to draw it again.
        resize(w, h) {
          c.width = w;
          c.height = h;
        },
      };
      return layer;
    },
    now: () => performance.now(),
  };
}

/**
 * The alpha setting counts only on a canvas's first `getContext('2d')` call; later calls return
 * the existing context.
 */
function context(c: HTMLCanvasElement, alpha: boolean): CanvasRenderingContext2D {
  const g = c.getContext('2d', { alpha });
  if (!g) throw new Error('this browser gives no 2D canvas context');
  return g;
}
