/*
 * Checks the airspace picture by searching its SVG text. Both tests share one drawing, made with
 * coarse 4 NM terrain samples. The colour #f0f must not appear because airspaceSvg falls back to
 * it for altitudes absent from its colour table.
 */
import { describe, expect, it } from 'vitest';
import { FIXES, PEAKS, PROCEDURES } from '../../src/world/index.ts';
import { airspaceSvg } from './svg.ts';

describe('airspace picture', () => {
  const svg = airspaceSvg({ cellNm: 4 });

  it('labels every fix, procedure and peak', () => {
    for (const f of FIXES) expect(svg).toContain(`>${f.name}`);
    for (const p of PROCEDURES) expect(svg).toContain(`>${p.name}<`);
    for (const p of PEAKS) expect(svg).toContain(p.name.toUpperCase());
    expect(svg).toContain('KESTREL  SFC-150');
  });

  it('is one closed svg element with balanced groups and no undrawable numbers', () => {
    expect(svg.trim().startsWith('<svg') && svg.trim().endsWith('</svg>')).toBe(true);
    expect(svg.match(/<g[ >]/g)?.length).toBe(svg.match(/<\/g>/g)?.length);
    expect(svg).not.toMatch(/NaN|undefined|#f0f/);
  });
});
