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

/**
 * Top of the accented capitals (Á, Å, Ñ…) above the baseline, in em: the bundled fonts' highest
 * such glyph reaches 1935 of 2048 units.
 */
export const ACCENTED_CAP_TOP_EM = 1935 / 2048;

/** Capitals with a mark above them, which a printer's bitmap cell still holds. */
export const hasAccentedCapital = (text: string) =>
  /[\u00c0-\u00c5\u00c8-\u00cf\u00d1-\u00d6\u00d9-\u00dd]/.test(text);
