// IPv4 address text as users type it into the printer form, read strictly as four decimal parts.
// Socket libraries disagree on leading zeros: getaddrinfo reads "010.0.0.1" as octal 8.0.0.1,
// node:net refuses it as an address and looks it up as a host name, Java refuses it. Everything
// that connects goes through the normal form instead: "10.0.0.1".

/** At most three digits a part, so "0010" or a pasted long number is not taken for an address. */
const PART = /^\d{1,3}$/;

/** The four octets of a dotted-decimal IPv4 address, leading zeros read as decimal; null otherwise. */
export function parseIPv4(
  text: string | null | undefined,
): [number, number, number, number] | null {
  if (typeof text !== 'string') return null;
  const parts = text.trim().split('.');
  if (parts.length !== 4) return null;
  const octets: number[] = [];
  for (const part of parts) {
    if (!PART.test(part)) return null;
    const value = Number(part);
    if (value > 255) return null;
    octets.push(value);
  }
  return octets as [number, number, number, number];
}

/** The normal text of an IPv4 address ("010.000.0.1" → "10.0.0.1"), or null when it is not one. */
export function normalizeIPv4(text: string | null | undefined): string | null {
  const octets = parseIPv4(text);
  return octets ? octets.join('.') : null;
}

/** Two texts that name the same address, e.g. for a duplicate check ("010.0.0.1" and "10.0.0.1"). */
export function sameIPv4(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = normalizeIPv4(a);
  return left !== null && left === normalizeIPv4(b);
}

export type IPv4Kind =
  'unicast' | 'loopback' | 'unspecified' | 'link-local' | 'multicast' | 'reserved' | 'broadcast';

/** What an address is, for the checks that decide whether a printer can sit there. */
export function ipv4Kind(octets: readonly number[]): IPv4Kind {
  const [a, b] = octets;
  if (octets.every((o) => o === 255)) return 'broadcast';
  if (a === 0) return 'unspecified';
  if (a === 127) return 'loopback';
  if (a === 169 && b === 254) return 'link-local';
  if (a >= 224 && a <= 239) return 'multicast';
  if (a >= 240) return 'reserved';
  return 'unicast';
}

/**
 * Why an address cannot be a network printer, or null when it can. Loopback is allowed: it is where
 * the development printer listens.
 */
export function printerAddressProblem(text: string | null | undefined): string | null {
  const octets = parseIPv4(text);
  if (!octets) return 'no es una dirección IPv4';
  switch (ipv4Kind(octets)) {
    case 'unspecified':
      return 'dirección no especificada (0.x.x.x)';
    case 'link-local':
      return 'dirección de enlace local (169.254.x.x)';
    case 'multicast':
      return 'dirección de multidifusión';
    case 'broadcast':
      return 'dirección de difusión';
    case 'reserved':
      return 'dirección reservada';
    default:
      return null;
  }
}
