// Text helpers shared by templates, lists and forms.

/**
 * The text between the first start marker and the first end marker after it.
 * Empty when the start marker is missing; the rest of the text when the end marker is.
 */
export function getStringBetween(text: string, start: string, end: string): string {
  const from = text.indexOf(start);
  if (from < 0) return '';
  const body = from + start.length;
  const to = text.indexOf(end, body);
  return to < 0 ? text.slice(body) : text.slice(body, to);
}

// Halves up, as the size labels expect (2.5 mm rounds to 3).
const mm = (inches: number): number => Math.floor(inches * 25.4 + 0.5);

/** Inch sizes as millimetres: '2"' → "51", "1.5x1" → "38x25". */
export function inToMm(size: string): string {
  const parts = size.split('x');
  if (parts.length === 1) {
    const whole = parseInt(parts[0].replace('"', ''), 10);
    return String(mm(whole));
  }
  return `${mm(parseFloat(parts[0]))}x${mm(parseFloat(parts[1]))}`;
}

/** At most `max` characters, then "...". */
export function truncateString(text: string | null | undefined, max: number): string {
  const value = text ?? '';
  const chars = Array.from(value);
  return chars.length <= max ? value : `${chars.slice(0, max).join('')}...`;
}

export function capitalizeFirstLetter(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const NUMERIC_PREFIX = /^\s*([+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?|[+-]?Infinity)/;

/** True for text that starts with a decimal number (trailing characters allowed). */
export function isNumeric(value: unknown): boolean {
  return typeof value === 'string' && NUMERIC_PREFIX.test(value);
}
