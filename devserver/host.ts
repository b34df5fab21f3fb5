// DNS rebinding: a page of another site can point its own name at 127.0.0.1 and then read a
// stand-in as if it were that site. The browser still sends the site's name as Host, so every
// stand-in answers only to loopback names and the name it was configured with.
import type http from 'node:http';

const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);
const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** The name part of a Host header, in lower case ("[::1]" keeps its brackets), or null. */
export function hostName(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const value = header.trim().toLowerCase();
  let name: string;
  let port: string | undefined;
  if (value.startsWith('[')) {
    const end = value.indexOf(']');
    if (end < 0) return null;
    name = value.slice(0, end + 1);
    const rest = value.slice(end + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return null;
      port = rest.slice(1);
    }
  } else {
    const colon = value.indexOf(':');
    name = colon < 0 ? value : value.slice(0, colon);
    if (colon >= 0) port = value.slice(colon + 1);
  }
  if (port !== undefined && !/^\d{1,5}$/.test(port)) return null;
  return name === '' ? null : name;
}

const normalName = (name: string) => {
  const lower = name.trim().toLowerCase();
  return lower.includes(':') && !lower.startsWith('[') ? `[${lower}]` : lower;
};

/**
 * Whether a request's Host names this machine's loopback or one of `names` (the host the
 * stand-in listens on, or a name it was given). A missing Host is refused: every browser sends one.
 */
export function hostAllowed(header: string | undefined, names: readonly string[] = []): boolean {
  const name = hostName(header);
  if (name === null) return false;
  if (LOOPBACK_NAMES.has(name) || LOOPBACK_V4.test(name)) return true;
  return names.some((entry) => entry !== '' && normalName(entry) === name);
}

/** The names a stand-in answers to beside loopback: its listen host and any configured ones. */
export function configuredNames(host: string | undefined, extra?: readonly string[]): string[] {
  const fromEnv = (process.env.OMBRIX_STANDIN_HOSTS ?? '')
    .split(',')
    .map((entry: string) => entry.trim())
    .filter(Boolean);
  return [...(host ? [host] : []), ...(extra ?? []), ...fromEnv];
}

export const WRONG_HOST = 'Nombre de servidor no permitido';

/** Answers 421 and returns false when the Host is not allowed. */
export function checkHost(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  names: readonly string[],
): boolean {
  if (hostAllowed(req.headers.host, names)) return true;
  req.resume();
  const text = JSON.stringify({ message: WRONG_HOST });
  res.writeHead(421, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    Connection: 'close',
  });
  res.end(text);
  return false;
}

/** Wraps a request handler so it runs only for allowed hosts. */
export function guardHost(
  names: readonly string[],
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => void,
): (req: http.IncomingMessage, res: http.ServerResponse) => void {
  return (req, res) => {
    if (checkHost(req, res, names)) handler(req, res);
  };
}
