// Size bounds on what arrives from outside: downloads and texts.

/** An answer larger than the request allowed; nothing of it is kept. */
export class TooLargeError extends Error {
  readonly code = 'too-large';
  constructor(readonly limit: number) {
    super(`La respuesta pasa de ${sizeText(limit)}`);
    this.name = 'TooLargeError';
  }
}

export const isTooLarge = (error: unknown): error is TooLargeError =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'too-large';

/** "5 MiB", "64 KiB", "900 bytes". */
export function sizeText(bytes: number): string {
  const MiB = 1024 * 1024;
  if (bytes >= MiB && bytes % MiB === 0) return `${bytes / MiB} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}

/** A label's name is a line in a list; the longest real ones are a few dozen characters. */
export const LABEL_NAME_MAX_CHARS = 200;

/**
 * A text from outside cut to `max` characters, never inside a surrogate pair; anything that is
 * not text gives undefined.
 */
export function clipText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (value.length <= max) return value;
  const code = value.charCodeAt(max - 1);
  return value.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
