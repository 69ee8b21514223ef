// Front door of the ui subsystem.
export { ScopeRenderer } from './scope/renderer.ts';
export type { ReplayFrame, TaxiLabels } from './scope/renderer.ts';
export {
  VIEW_NAMES,
  MIN_SCALE,
  MAX_SCALE,
  toScreen,
  toWorld,
  zoomAt,
  pan,
  flyTarget,
  presetView,
  animateStep,
  scopeMix,
} from './scope/camera.ts';
export type { Camera, Insets, ViewName } from './scope/camera.ts';
export { overlaps, claimBox, pickHit } from './scope/labels.ts';
export type { Box, Hit } from './scope/labels.ts';
export { STANDARD_PALETTE, COLOR_BLIND_PALETTE, UFO_COLOR, DEFAULT_LOOK, fontOf } from './scope/palette.ts';
export type { Palette, ScopeLook } from './scope/palette.ts';
export type {
  Surface2D,
  Layer,
  ScopeCanvas,
  SurfaceGradient,
  TextAlign,
  TextBaseline,
} from './scope/surface.ts';
export { browserCanvas } from './scope/browser-canvas.ts';
export { measureText, scaleBar, drawMeasure, drawScaleBar } from './scope/overlays.ts';
export {
  AIRCRAFT_SHAPE,
  colorFor,
  silhouette,
  drawParkedFleet,
  drawSurfaceAircraft,
  groundState,
  drawTarget,
  drawSelectedPlan,
  drawTraffic,
  drawSnap,
  snapPair,
  interpPos,
  interpHdg,
  parkedLivery,
  dataBlock,
} from './scope/traffic.ts';
export type { ScopeQueries, FrameView } from './scope/traffic.ts';
export { startApp } from './screen/app.ts';
export type { App } from './screen/app.ts';
export { GameScreen, firstView } from './screen/game-screen.ts';
export type { GameHost } from './screen/game-screen.ts';
export { PilotVoice } from './screen/pilot-voice.ts';
export {
  LOG_KEEP,
  LOG_SHOWN,
  radioEntry,
  lineEntry,
  pushEntry,
  stripCallsign,
  shortRequest,
  cut,
  stripColour,
  clock,
} from './screen/log.ts';
export type { LogEntry } from './screen/log.ts';
export { wireScopePointer, CLICK_SLOP } from './scope/pointer.ts';
export type { ScopePointerHooks } from './scope/pointer.ts';
