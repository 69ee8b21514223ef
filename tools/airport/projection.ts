// Latitude and longitude to the game's local plane: east-north-up coordinates on the WGS84
// ellipsoid, tangent at the airport reference point, with heights left out.
import type { Vec } from '../../src/world/index.ts';

const A = 6378137; // WGS84 semi-major axis, metres
const F = 1 / 298.257223563;
const E2 = F * (2 - F);
const DEG = Math.PI / 180;

function ecef(lat: number, lon: number): [number, number, number] {
  const la = lat * DEG;
  const lo = lon * DEG;
  const n = A / Math.sqrt(1 - E2 * Math.sin(la) ** 2);
  return [n * Math.cos(la) * Math.cos(lo), n * Math.cos(la) * Math.sin(lo), n * (1 - E2) * Math.sin(la)];
}

export type Projection = (lat: number, lon: number) => Vec;

/** A projection onto the plane tangent to the ellipsoid at (lat0, lon0), x east and y north in metres. */
export function localPlane(lat0: number, lon0: number): Projection {
  const [x0, y0, z0] = ecef(lat0, lon0);
  const sla = Math.sin(lat0 * DEG);
  const cla = Math.cos(lat0 * DEG);
  const slo = Math.sin(lon0 * DEG);
  const clo = Math.cos(lon0 * DEG);
  return (lat, lon) => {
    const [x, y, z] = ecef(lat, lon);
    const dx = x - x0;
    const dy = y - y0;
    const dz = z - z0;
    return { x: -slo * dx + clo * dy, y: -sla * clo * dx - sla * slo * dy + cla * dz };
  };
}
