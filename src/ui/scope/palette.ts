// Colours, fonts and the text scale of the scope. Colours that carry meaning come in a standard and
// a colour-blind set; the rest are background shades chosen to read well on a dark display.

export interface Palette {
  mine: string;
  ai: string;
  selected: string;
  alert: string;
  emergency: string;
  hold: string;
  closed: string;
  runwayMark: string;
  fix: string;
}

export const STANDARD_PALETTE: Palette = {
  mine: '#ffd27a',
  ai: '#7d8aa3',
  selected: '#62e0ff',
  alert: '#ff5468',
  emergency: '#ff3b3b',
  hold: '#ff4d4d',
  closed: '#ffcf33',
  runwayMark: '#e8ecf2',
  fix: '#7fa7c9',
};

export const COLOR_BLIND_PALETTE: Palette = {
  ...STANDARD_PALETTE,
  mine: '#ffe08a',
  alert: '#ff9f1c',
  emergency: '#ff7b00',
  hold: '#ff9f1c',
};

export const UFO_COLOR = '#ff5cf0';

/** Shades of the map itself. */
export const SHADES = {
  ground: '#1b2226',
  scopeBg: '#071018',
  apron: '#2b3238',
  taxiway: '#3c444b',
  lane: '#343b41',
  twyCentre: '#d9b43c',
  laneCentre: '#7d6a34',
  runway: '#15181b',
  runwayLight: '#f4edc8',
  thresholdGreen: '#4dff88',
  endRed: '#ff4040',
  terminal: '#4d5660',
  terminalEdge: '#7a8591',
  roofLight: '#8c96a0',
  roofShade: '#39414a',
  bridge: '#8a939c',
  terminalText: '#c9d2db',
  gateText: '#98a2ac',
  twyLabelBg: '#f2d04a',
  twyLabelText: '#111111',
  tagBg: '#0f1418',
  tagEdge: '#8b96a3',
  extCentre: '#6e8aa8',
  ring: '#1a2a38',
  ringBright: '#2a4256',
  boundary: '#3c5a74',
  mountain: '#6b5a45',
  mva: '#4a4034',
  mvaText: '#8a7a62',
  peak: '#a08a6a',
  town: '#56687a',
  scopeRunway: '#9fb0c2',
  arrivalRoute: 'rgba(92, 200, 120, 0.35)',
  departureRoute: 'rgba(90, 160, 255, 0.24)',
  starText: '#5cbf7a',
  sidText: '#5a9cf0',
  rangeText: '#4b6479',
  measure: '#ffbf47',
  scaleBar: '#c3ccd6',
  blockBg: 'rgba(4, 10, 16, 0.72)',
  trail: '#5dff8a',
  groundState: '#9aa4ae',
  parked: '#8d969f',
  restricted: '#ff9a3c',
  closureRed: '#ff3b3b',
};

export const MONO = "ui-monospace, 'DejaVu Sans Mono', Menlo, Consolas, monospace";
export const SANS = "system-ui, 'DejaVu Sans', 'Segoe UI', Helvetica, Arial, sans-serif";

/** What the player's settings decide about the scope's look. */
export interface ScopeLook {
  colorBlind: boolean;
  /** 1, 1.15 or 1.3. */
  textScale: number;
}

export const DEFAULT_LOOK: ScopeLook = { colorBlind: false, textScale: 1 };

/** A CSS font of the given base size, scaled by the text-size setting and rounded half up to 0.1 px. */
export function fontOf(look: ScopeLook, px: number, family: 'mono' | 'sans', bold = false): string {
  const size = Math.floor(px * look.textScale * 10 + 0.5) / 10;
  return `${bold ? 'bold ' : ''}${size}px ${family === 'mono' ? MONO : SANS}`;
}

export function paletteOf(look: ScopeLook): Palette {
  return look.colorBlind ? COLOR_BLIND_PALETTE : STANDARD_PALETTE;
}
