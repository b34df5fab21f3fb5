// Values that must never be written down anywhere the user or a support person can read: the
// portal account's password and the session token the portal hands out. Whoever holds one adds it
// here; whatever keeps text for later (the print history) asks before it keeps it.

/** Shorter values would match ordinary label text everywhere; they are not looked for. */
export const MIN_SECRET_LENGTH = 6;
/** Tokens come and go with logins; the latest few are enough. */
const MAX_SECRETS = 16;
export const REDACTED = '••••••';

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&apos;': "'",
};

/**
 * The letters and digits of a text, in order, once the ways a value is escaped in a label are
 * undone (ZPL hex escapes, XML entities, TSPL's quote). Escaping only ever rewrites the other
 * characters, so a secret written into a label in any language keeps this skeleton.
 */
export function skeleton(text: string): string {
  return text
    .replace(/_([0-9A-Fa-f]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/&(amp|lt|gt|quot|apos);/g, (entity) => ENTITIES[entity])
    .replace(/[\x00-\x2f\x3a-\x40\x5b-\x60\x7b-\x7f]/g, '');
}

export class SecretList {
  private readonly values: string[] = [];

  add(value: string | null | undefined): void {
    if (typeof value !== 'string' || skeleton(value).length < MIN_SECRET_LENGTH) return;
    const at = this.values.indexOf(value);
    if (at >= 0) this.values.splice(at, 1);
    this.values.push(value);
    if (this.values.length > MAX_SECRETS) this.values.shift();
  }

  clear(): void {
    this.values.length = 0;
  }

  /** Whether the text holds a secret, as itself or however a label escapes it. */
  found(text: string | null | undefined): boolean {
    if (!text || this.values.length === 0) return false;
    if (this.values.some((secret) => text.includes(secret))) return true;
    const bare = skeleton(text);
    return this.values.some((secret) => bare.includes(skeleton(secret)));
  }

  /** The text with every secret in it replaced (for names and messages, which are not escaped). */
  redact<T extends string | null | undefined>(text: T): T {
    if (!text) return text;
    let out: string = text;
    for (const secret of this.values) out = out.split(secret).join(REDACTED);
    return out as T;
  }
}

/** The process's secrets: one list, since a value known anywhere must be kept out everywhere. */
export const secrets = new SecretList();
