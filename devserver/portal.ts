// Local stand-in for the consumables portal: a login that hands out a bearer token, the caller's
// country, the stores of a country and their logos. Only for development and tests on loopback.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { configuredNames, guardHost } from './host';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { HttpError, readControlRequest, readJsonBody, sendControl } from './control';

export interface PortalStoreEntry {
  name: string;
  /**
   * File name of the logo, served under /store/ only when it equals a name `listLogos` kept.
   */
  image: string;
  link: string;
  email: string;
  phone: string;
  whatsapp: string;
}

export interface PortalOptions {
  port: number;
  host?: string;
  /** Names beside loopback that the Host header may give (DNS rebinding). */
  allowedHosts?: readonly string[];
  /** The service account the app is configured with. */
  email: string;
  password: string;
  /** Start with every login refused. */
  failLogin?: boolean;
  /** Stores per country code; defaults to a few stores in "GT". */
  stores?: Record<string, PortalStoreEntry[]>;
  /** The country the location step reports. */
  countryIso?: string;
}

export interface PortalHandle {
  /** Scheme, host and port, e.g. http://127.0.0.1:4010 */
  url: string;
  port: number;
  setFailLogin(fail: boolean): void;
  close(): Promise<void>;
}

export const PORTAL_LOGO_DIR = path.join(__dirname, 'portal');

/**
 * Keys are matched by exact case: GT finds these stores, gt gives an empty list. The default
 * country is GT too, so a start without options has stores.
 */
export const DEFAULT_PORTAL_STORES: Record<string, PortalStoreEntry[]> = {
  GT: [
    {
      name: 'Etiquetas del Valle',
      image: 'etiquetas-del-valle.png',
      link: 'https://etiquetas-del-valle.example.com',
      email: 'ventas@etiquetas-del-valle.example.com',
      phone: '+50222220001',
      whatsapp: '50222220001',
    },
    {
      name: 'Suministros Quetzal',
      image: 'suministros-quetzal.png',
      link: 'https://suministros-quetzal.example.com',
      email: 'info@suministros-quetzal.example.com',
      phone: '+50222220002',
      whatsapp: '50222220002',
    },
    {
      name: 'Papelería Central',
      image: 'papeleria-central.png',
      link: 'https://papeleria-central.example.com',
      email: 'contacto@papeleria-central.example.com',
      phone: '+50222220003',
      whatsapp: '50222220003',
    },
  ],
};

const MAX_BODY_BYTES = 16 * 1024;

const HELP_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Ayuda de Ombrix</title></head>
<body><h1>Ayuda de Ombrix</h1><p>Sitio de ayuda local para desarrollo.</p></body></html>
`;

/**
 * Sent on real answers as well as on preflights, because a browser checks the allowed origin on
 * both. Authorization has to be named, or the preflight for a call with the bearer token would
 * fail. Max-Age is in seconds.
 */
const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Requested-With',
  'Access-Control-Max-Age': '600',
};

/** The logo files present at start; a request can only name one of these. */
function listLogos(): Map<string, Buffer> {
  const logos = new Map<string, Buffer>();
  for (const name of fs.readdirSync(PORTAL_LOGO_DIR)) {
    if (/^[a-z0-9-]+\.png$/.test(name)) {
      logos.set(name, fs.readFileSync(path.join(PORTAL_LOGO_DIR, name)));
    }
  }
  return logos;
}

/**
 * Compares digests because `timingSafeEqual` throws on inputs of different length; SHA-256 makes
 * both sides 32 bytes whatever the text.
 */
function sameText(a: string, b: string): boolean {
  const left = crypto.createHash('sha256').update(a).digest();
  const right = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(left, right);
}

/**
 * The length is counted in bytes, since accented text takes more than its characters: Papelería
 * has 9 characters and 10 bytes. Counting characters would cut the JSON short.
 */
function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * Resolves once the port is open and rejects when it cannot be opened. The token, the logos and
 * the login flag live in this call, so two portals in one process share none of them.
 */
export function startPortal(options: PortalOptions): Promise<PortalHandle> {
  const host = options.host ?? '127.0.0.1';
  const stores = options.stores ?? DEFAULT_PORTAL_STORES;
  const countryIso = options.countryIso ?? 'GT';
  // One token for the whole run, 48 hex characters; every good login gets the same one, and a
  // restart makes it stale.
  const token = crypto.randomBytes(24).toString('hex');
  const logos = listLogos();
  let failLogin = options.failLogin ?? false;

  // A request without the header fails the prefix check. The scheme is matched by exact case, so
  // `bearer` is refused.
  const authorised = (req: http.IncomingMessage): boolean => {
    const header = req.headers.authorization ?? '';
    return header.startsWith('Bearer ') && sameText(header.slice('Bearer '.length), token);
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    // The base only completes the relative request path for the parser; `pathname` leaves out a
    // query, so /help?x=1 still matches /help.
    const url = new URL(req.url ?? '/', 'http://portal.invalid');
    const route = url.pathname;
    // Loopback control requests: no page of any site may flip them (see control.ts).
    if (route === '/__test/fail-login') {
      const body = (await readControlRequest(req, res)) as { fail?: unknown } | undefined;
      // No body means the helper has already answered the request, so nothing more may be sent.
      if (body === undefined) return;
      // Only an explicit `false` lets logins through again: {} and {"fail":"no"} both turn refusal
      // on.
      failLogin = body?.fail !== false;
      return sendControl(res, 200, { failLogin });
    }
    // Preflights carry no bearer token, so they are answered before a route asks for one. The
    // control route sits above and does not reach this branch.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (req.method === 'POST' && route === '/auth/login') {
      const body = (await readJsonBody(req, MAX_BODY_BYTES)) as {
        email?: unknown;
        password?: unknown;
      } | null;
      const email = typeof body?.email === 'string' ? body.email : '';
      const password = typeof body?.password === 'string' ? body.password : '';
      const matches = sameText(email, options.email) && sameText(password, options.password);
      // The forced refusal looks just like wrong credentials to the caller. It stops new logins
      // only; a token handed out earlier still works on the routes below.
      if (failLogin || !matches) return send(res, 401, { message: 'Credenciales inválidas' });
      return send(res, 200, { token });
    }
    if (req.method === 'GET' && route === '/api/location') {
      if (!authorised(req)) return send(res, 401, { message: 'No autorizado' });
      return send(res, 200, { countryIso });
    }
    if (req.method === 'GET' && route.startsWith('/stores/get/')) {
      if (!authorised(req)) return send(res, 401, { message: 'No autorizado' });
      // A broken escape such as %zz throws here, and the catch around `handle` turns it into a
      // 400.
      const iso = decodeURIComponent(route.slice('/stores/get/'.length));
      // The own-property check keeps a name like `constructor` from finding something inherited
      // from Object. A country without stores is a 200 with an empty list, not a 404.
      const list = Object.prototype.hasOwnProperty.call(stores, iso) ? stores[iso] : [];
      return send(res, 200, { message: list });
    }
    if (req.method === 'GET' && route.startsWith('/store/')) {
      // The raw segment must name a listed file exactly; nothing is joined onto a folder path.
      const logo = logos.get(decodeURIComponent(route.slice('/store/'.length)));
      if (!logo) return send(res, 404, { message: 'No encontrado' });
      res.writeHead(200, {
        ...CORS_HEADERS,
        'Content-Type': 'image/png',
        'Content-Length': logo.length,
        'Cache-Control': 'no-store',
      });
      res.end(logo);
      return;
    }
    if (req.method === 'GET' && (route === '/help' || route.startsWith('/help/'))) {
      // The stand-ins point the help site here, so "Ayuda" opens a page instead of an error.
      res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'text/html; charset=utf-8' });
      res.end(HELP_PAGE);
      return;
    }
    send(res, 404, { message: 'No encontrado' });
  };

  const names = configuredNames(options.host, options.allowedHosts);
  const server = http.createServer(
    guardHost(names, (req, res) => {
      // `handle` is async, so what it throws arrives here as a rejection. An HttpError keeps its
      // own status, the rest become 400.
      handle(req, res).catch((error) => {
        const status = error instanceof HttpError ? error.status : 400;
        // Once headers are out a second `writeHead` would throw, so the answer can only be ended.
        if (!res.headersSent) {
          // `writeHead` in `send` merges this header with its own, so it has to be set first.
          if (status === 413) res.setHeader('Connection', 'close');
          send(res, status, { message: status === 413 ? error.message : 'Solicitud no válida' });
        } else res.end();
      });
    }),
  );

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${host}:${port}`,
        port,
        setFailLogin(fail) {
          failLogin = fail;
        },
        close: () =>
          new Promise<void>((done) => {
            // `server.close` waits for open connections, so they are dropped first; a request
            // under way is cut off.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// `npx tsx devserver/portal.ts` runs the stand-in alone, with the same settings the app gets.
if (require.main === module) {
  const port = Number(process.env.OMBRIX_PORTAL_PORT ?? 4010);
  const email = process.env.OMBRIX_PORTAL_EMAIL ?? '';
  const password = process.env.OMBRIX_PORTAL_PASSWORD ?? '';
  // An unset variable and an empty one both stop the start, before a port is opened.
  if (!email || !password) {
    console.error('OMBRIX_PORTAL_EMAIL and OMBRIX_PORTAL_PASSWORD must be set');
    process.exit(1);
  }
  startPortal({ port, email, password }).then((portal) => {
    console.log(`portal stand-in on ${portal.url}`);
  });
}
