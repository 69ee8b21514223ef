// The world model's front door: units and geometry, the airport, and the world tables.
export {
  METRES_PER_NM,
  KNOT_MPS,
  METRES_PER_FOOT,
  DEG,
  RAD,
  round,
  normHdg,
  hdgDiff,
  bearing,
  dist,
  dir,
  add,
  segDist,
  trueToMag,
  magToTrue,
  clamp,
  polarNm,
  gridNm,
  roundMagHdg,
} from './geometry.ts';
export type { Vec, SegDist } from './geometry.ts';
