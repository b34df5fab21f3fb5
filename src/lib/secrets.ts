// Values that must never be written down anywhere the user or a support person can read: the
// portal account's password and the session token the portal hands out. Whoever holds one adds it
// here; whatever keeps text for later (the print history) asks before it keeps it.

import { encodeUtf8 } from './text';

/** Shorter values would match ordinary label text everywhere; they are not looked for. */
export const MIN_SECRET_LENGTH = 6;
/** Tokens come and go with logins; the latest few are enough. */
const MAX_SECRETS = 16;
export const REDACTED = '••••••';

const XML: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

const hexEscape = (ch: string) =>
  Array.from(encodeUtf8(ch), (b) => '_' + b.toString(16).toUpperCase().padStart(2, '0')).join('');

// The ways the renderer writes a value into each language (see printing/escapeValues.ts), so a
// secret typed into a field is found in the command text too.
const WRITTEN_FORMS: readonly ((value: string) => string)[] = [
  (v) => v,
  (v) => v.replace(/[&<>"']/g, (ch) => XML[ch]),
  (v) => v.replace(/[\^~_]/g, hexEscape),
  (v) => v.replace(/[\^~]/g, '?'),
  (v) => v.replace(/[\x00-\x1f]/g, ' ').replace(/"/g, '\\["]'),
  (v) => v.replace(/[\x00-\x1f]/g, ' ').replace(/"/g, '?'),
];

const writtenForms = (secret: string): string[] => [
  ...new Set(WRITTEN_FORMS.map((f) => f(secret))),
];

export class SecretList {
  private readonly values: string[] = [];

  add(value: string | null | undefined): void {
    if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) return;
    const at = this.values.indexOf(value);
    if (at >= 0) this.values.splice(at, 1);
    this.values.push(value);
    if (this.values.length > MAX_SECRETS) this.values.shift();
  }

  clear(): void {
    this.values.length = 0;
  }

  /** Whether the text holds a secret, as itself or as the renderer writes it. */
  found(text: string | null | undefined): boolean {
    if (!text) return false;
    return this.values.some((secret) => writtenForms(secret).some((form) => text.includes(form)));
  }

  /** The text with every secret in it replaced. */
  redact<T extends string | null | undefined>(text: T): T {
    if (!text) return text;
    let out: string = text;
    for (const secret of this.values) {
      for (const form of writtenForms(secret)) out = out.split(form).join(REDACTED);
    }
    return out as T;
  }
}

/** The process's secrets: one list, since a value known anywhere must be kept out everywhere. */
export const secrets = new SecretList();
