// The drawing surface the scope draws through: the small part of the 2D canvas API it uses, so the
// same drawing code runs on a browser canvas and, in Node, on a canvas library that makes PNGs.

export type TextAlign = 'left' | 'right' | 'center' | 'start' | 'end';
export type TextBaseline = 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom';

export interface SurfaceGradient {
  addColorStop(offset: number, color: string): void;
}

/**
 * A 2D vector drawing surface. Both the browser's CanvasRenderingContext2D and the Node canvas
 * library's context satisfy it as they are (the assignments in the backends check that).
 */
export interface Surface2D {
  // Styles are written, never read back, so a gradient from createRadialGradient is just an object.
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'round' | 'bevel' | 'miter';
  globalAlpha: number;
  font: string;
  textAlign: TextAlign;
  textBaseline: TextBaseline;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;

  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;

  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  setLineDash(segments: number[]): void;

  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;

  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };

  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): SurfaceGradient;
  // Method syntax on purpose: each backend's own image type is accepted where `object` is asked for.
  drawImage(image: object, dx: number, dy: number, dw: number, dh: number): void;
}

/** An off-screen surface of a given size in device pixels, with the handle to blit it elsewhere. */
export interface Layer {
  readonly ctx: Surface2D;
  readonly image: object;
  readonly width: number;
  readonly height: number;
  resize(width: number, height: number): void;
}

/** What the renderer needs from its platform: the visible surface, off-screen layers and a clock. */
export interface ScopeCanvas {
  readonly ctx: Surface2D;
  /** Layout size of the drawing element in CSS pixels. */
  layoutSize(): { w: number; h: number };
  /** The display's device pixel ratio, or 1 when unknown. */
  pixelRatio(): number;
  /** Sizes the visible backing store in device pixels. */
  setBackingSize(width: number, height: number): void;
  /** An off-screen surface, opaque unless `transparent` is set. */
  createLayer(width: number, height: number, transparent?: boolean): Layer;
  /** Real time in milliseconds; blinking and beacons run from it. */
  now(): number;
}
