// Narrow stand-ins for world and radio records that have not landed yet; each is replaced by the
// real type from its subsystem's front door as soon as it lands.
import type { Vec } from '../world/index.ts';

export interface PathPoint {
  x: number;
  y: number;
  s: number;
  node?: number;
  name: string;
}

export interface Hold {
  s: number;
  kind: 'runway' | 'taxiway';
  runway?: string;
  taxiway: string;
  node?: number;
}

export interface RunwayEnd {
  ident: string;
  pos: Vec;
  elevFt: number;
  hdg: number;
}

export interface Runway {
  id: string;
  ends: readonly RunwayEnd[];
}

export interface Airport {
  elevFt: number;
  magVar: number;
  runways: readonly Runway[];
}

export interface Rules {
  preset: string;
  chaos: number;
  routing: string;
}

export interface TypePerf {
  wake: string;
}

export function typePerf(_type: string): TypePerf {
  return { wake: 'M' };
}

export function typeDefaultSpeed(_perf: TypePerf, _alt: number, _stage: string): number {
  return 250;
}

export const traconRadius = 45;
export const traconTop = 17000;

export function facilityName(pos: string, departing = false): string {
  return departing && pos === 'APP' ? 'Denver Departure' : pos;
}

export function callsignText(airline: string, flightNo: string): string {
  return airline + flightNo;
}

export function callsignSay(airline: string, flightNo: string): string {
  return airline + ' ' + flightNo;
}
