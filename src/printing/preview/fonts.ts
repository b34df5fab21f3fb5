// Text measurement from the bundled fonts' advance widths, so layout needs no canvas.
import { MONO, MONO_BOLD, SANS_BOLD, type FontMetrics } from './fontMetrics';
import type { FontId } from './model';

export const FONTS: Record<FontId, FontMetrics> = {
  sans: SANS_BOLD,
  mono: MONO,
  monoBold: MONO_BOLD,
};

/** Advance width of a text in em units (1 = the font size). */
export function advanceEm(font: FontId, text: string): number {
  const metrics = FONTS[font];
  let units = 0;
  for (const ch of text) units += metrics.advances[ch] ?? metrics.fallback;
  return units / metrics.unitsPerEm;
}

/** Cap height as a fraction of the em. */
export const capHeightEm = (font: FontId): number => FONTS[font].capHeight / FONTS[font].unitsPerEm;

/** Characters the font has no glyph for are drawn as "?" (their width is measured so too). */
export function drawable(font: FontId, text: string): string {
  const advances = FONTS[font].advances;
  let out = '';
  for (const ch of text) out += ch in advances || ch === ' ' ? ch : '?';
  return out;
}
