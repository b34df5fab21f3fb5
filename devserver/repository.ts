// Local stand-in for the label repository back end: Ombrix's own catalogue of designs (see
// repository/catalogue.ts) behind the one POST path the app speaks, and their previews. Only for
// development and tests on loopback.
import fs from 'node:fs';
import http from 'node:http';
import { configuredNames, guardHost } from './host';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { HttpError, readControlRequest, readJsonBody, sendControl } from './control';
import {
  DESIGNS,
  SIZES,
  TAGS,
  previewFile,
  templateOf,
  type CatalogueDesign,
} from './repository/catalogue';

export const REPOSITORY_DIR = path.join(__dirname, 'repository');
export const IMAGES_DIR = path.join(REPOSITORY_DIR, 'images');
const LABELS_PATH = '/api/vel-mara/get-labels';
const IMAGES_PATH = '/images/';
const MAX_BODY_BYTES = 16 * 1024;

/** How a kind of request is answered: as it should, with a failure, or never. */
/** `huge`: a gigabyte answer of the right type, length undeclared, sent as it is read. */
export type Behaviour = 'normal' | 'fail' | 'hang' | 'huge';
export interface Behaviours {
  labels: Behaviour;
  images: Behaviour;
}

export interface RepositoryOptions {
  port: number;
  host?: string;
  /** Names beside loopback that the Host header may give (DNS rebinding). */
  allowedHosts?: readonly string[];
  /** The designs to offer; the product's catalogue by default. */
  designs?: readonly CatalogueDesign[];
}

export interface RepositoryHandle {
  /** Scheme, host and port, e.g. http://127.0.0.1:4030 */
  url: string;
  port: number;
  setBehaviour(behaviour: Partial<Behaviours>): void;
  /** Stops listening and cuts every connection, as a back end that went away. */
  stop(): Promise<void>;
  /** Listens again on the same port after `stop`. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A design as the back end sends it. */
export interface RepositoryRecord {
  nombre: string;
  descripcion: string;
  etiqueta: string;
  language: { id: number; name: string };
  material: { id: number; name: string };
  medida: { id: number; name: string; medida: string };
  image: string;
  tags: { id: number; name: string }[];
  codigo: string;
  basica: 0 | 1;
}

const API_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

function toRecord(design: CatalogueDesign): RepositoryRecord {
  const size = SIZES.find((s) => s.id === design.size)!;
  return {
    nombre: design.nombre,
    descripcion: design.descripcion,
    etiqueta: templateOf(design),
    language: { ...design.language },
    material: { ...design.material },
    medida: { ...size },
    image: previewFile(design),
    tags: design.tags.map((id) => ({ ...TAGS.find((t) => t.id === id)! })),
    codigo: design.codigo,
    basica: design.basica,
  };
}

/** Ids as the app sends them: numbers, or their text. */
function ids(value: unknown, field: string): number[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new HttpError(400, `${field} debe ser una lista`);
  return value.map((item) => {
    const id = typeof item === 'number' ? item : typeof item === 'string' ? Number(item) : NaN;
    if (!Number.isInteger(id)) throw new HttpError(400, `${field}: id no válido`);
    return id;
  });
}

export interface RepositoryFilter {
  material: number[];
  medidas: number[];
  lenguaje: number[];
  basica: number[];
  tags: number[];
}

export function readFilter(body: Record<string, unknown>): RepositoryFilter {
  return {
    material: ids(body.material, 'material'),
    medidas: ids(body.medidas, 'medidas'),
    lenguaje: ids(body.lenguaje, 'lenguaje'),
    basica: ids(body.basica, 'basica'),
    tags: ids(body.tags, 'tags'),
  };
}

/** Every list that is not empty must hold the design's value (any of its tags or languages). */
export function matchesFilter(design: CatalogueDesign, filter: RepositoryFilter): boolean {
  const allows = (list: number[], ...values: readonly number[]) =>
    list.length === 0 || values.some((value) => list.includes(value));
  return (
    allows(filter.material, design.material.id) &&
    allows(filter.medidas, design.size) &&
    allows(filter.lenguaje, ...design.languages) &&
    allows(filter.basica, design.basica) &&
    allows(filter.tags, ...design.tags)
  );
}

/** Part of the code, in any case; the empty code finds every design. */
export function matchesCode(design: CatalogueDesign, code: string): boolean {
  return design.codigo.toLowerCase().includes(code.trim().toLowerCase());
}

/** The preview files present at start; a request can only name one of these. */
function listImages(): Map<string, Buffer> {
  const images = new Map<string, Buffer>();
  if (!fs.existsSync(IMAGES_DIR)) return images;
  for (const name of fs.readdirSync(IMAGES_DIR)) {
    if (/^[a-z0-9-]+\.png$/.test(name))
      images.set(name, fs.readFileSync(path.join(IMAGES_DIR, name)));
  }
  return images;
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...API_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...(status === 413 ? { Connection: 'close' } : {}),
  });
  res.end(text);
}

const isJson = (req: http.IncomingMessage) =>
  (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() === 'application/json';

const BEHAVIOURS: readonly Behaviour[] = ['normal', 'fail', 'hang', 'huge'];

function sendHuge(res: http.ServerResponse, contentType: string) {
  res.writeHead(200, { 'Content-Type': contentType });
  let closed = false;
  res.on('close', () => (closed = true));
  const piece = Buffer.alloc(64 * 1024, 0x20);
  void (async () => {
    for (let sent = 0; sent < 1024 * 1024 * 1024 && !closed; sent += piece.length) {
      if (!res.write(piece)) await new Promise<void>((r) => res.once('drain', r));
    }
    res.end();
  })();
}

export function startRepository(options: RepositoryOptions): Promise<RepositoryHandle> {
  const host = options.host ?? '127.0.0.1';
  const designs = options.designs ?? DESIGNS;
  const records = new Map(designs.map((d) => [d, toRecord(d)]));
  const images = listImages();
  const behaviour: Behaviours = { labels: 'normal', images: 'normal' };
  // Requests held open by "hang": cut when their kind stops hanging or the server closes.
  const held: Record<keyof Behaviours, Set<http.ServerResponse>> = {
    labels: new Set(),
    images: new Set(),
  };
  let baseUrl = '';

  const hold = (kind: keyof Behaviours, res: http.ServerResponse) => {
    held[kind].add(res);
    res.on('close', () => held[kind].delete(res));
  };
  const release = (kind: keyof Behaviours) => {
    for (const res of held[kind]) res.destroy();
    held[kind].clear();
  };

  const answerLabels = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    if (!isJson(req)) throw new HttpError(415, 'Se espera application/json');
    const body = await readJsonBody(req, MAX_BODY_BYTES);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new HttpError(400, 'Se espera un objeto JSON');
    }
    if (behaviour.labels === 'hang') return hold('labels', res);
    if (behaviour.labels === 'fail') return send(res, 500, { message: 'Error del repositorio' });
    if (behaviour.labels === 'huge') return sendHuge(res, 'application/json');
    const fields = body as Record<string, unknown>;
    let found: readonly CatalogueDesign[];
    if (url.searchParams.get('noparams') === 'true') {
      return send(res, 200, {
        labels: designs.map((d) => records.get(d)),
        medidas: SIZES,
        tags: TAGS,
        url: `${baseUrl}/images`,
      });
    }
    if (url.searchParams.get('code') === 'true') {
      if (fields.code !== undefined && typeof fields.code !== 'string') {
        throw new HttpError(400, 'code debe ser texto');
      }
      const code = (fields.code as string | undefined) ?? '';
      found = designs.filter((d) => matchesCode(d, code));
    } else {
      const filter = readFilter(fields);
      found = designs.filter((d) => matchesFilter(d, filter));
    }
    send(res, 200, { labels: found.map((d) => records.get(d)) });
  };

  const answerImage = (res: http.ServerResponse, rawName: string) => {
    // The raw segment must name one of the listed files exactly: "../", "%2e%2e%2f", a second
    // segment or any other escape names none of them.
    const image = /^[a-z0-9-]+\.png$/.test(rawName) ? images.get(rawName) : undefined;
    if (behaviour.images === 'hang') return hold('images', res);
    if (behaviour.images === 'fail') return send(res, 500, { message: 'Error del repositorio' });
    if (behaviour.images === 'huge') return sendHuge(res, 'image/png');
    if (!image) return send(res, 404, { message: 'No encontrado' });
    res.writeHead(200, {
      ...API_HEADERS,
      'Content-Type': 'image/png',
      'Content-Length': String(image.length),
      'Cache-Control': 'no-store',
    });
    res.end(image);
  };

  // Control requests: loopback callers only, never a page, JSON only, no CORS (./control).
  const answerControl = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = (await readControlRequest(req, res)) as
      Partial<Record<keyof Behaviours, unknown>> | undefined;
    if (body === undefined) return;
    const next: Partial<Behaviours> = {};
    for (const key of ['labels', 'images'] as const) {
      const value = body?.[key];
      if (value === undefined) continue;
      if (!BEHAVIOURS.includes(value as Behaviour)) {
        return sendControl(res, 400, { message: `${key}: normal, fail o hang` });
      }
      next[key] = value as Behaviour;
    }
    setBehaviour(next);
    sendControl(res, 200, behaviour);
  };

  const setBehaviour = (next: Partial<Behaviours>) => {
    Object.assign(behaviour, next);
    if (behaviour.labels !== 'hang') release('labels');
    if (behaviour.images !== 'hang') release('images');
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const rawPath = (req.url ?? '/').split('?')[0];
    const url = new URL(req.url ?? '/', 'http://repository.invalid');
    if (rawPath === '/__test/behaviour') return answerControl(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, API_HEADERS);
      res.end();
      return;
    }
    if (req.method === 'POST' && rawPath === LABELS_PATH) return answerLabels(req, res, url);
    if (req.method === 'GET' && rawPath.startsWith(IMAGES_PATH)) {
      return answerImage(res, rawPath.slice(IMAGES_PATH.length));
    }
    send(res, 404, { message: 'No encontrado' });
  };

  const names = configuredNames(options.host, options.allowedHosts);
  const server = http.createServer(
    guardHost(names, (req, res) => {
      handle(req, res).catch((error: unknown) => {
        const status = error instanceof HttpError ? error.status : 400;
        const message = error instanceof Error ? error.message : 'Solicitud no válida';
        if (!res.headersSent) send(res, status, { message });
        else res.end();
      });
    }),
  );

  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  const stop = () =>
    new Promise<void>((done) => {
      release('labels');
      release('images');
      if (!server.listening) return done();
      server.closeAllConnections();
      server.close(() => done());
    });

  return listen(options.port).then((port) => {
    baseUrl = `http://${host}:${port}`;
    return {
      url: baseUrl,
      port,
      setBehaviour,
      stop,
      restart: async () => {
        if (!server.listening) await listen(port);
      },
      close: stop,
    };
  });
}

// `npx tsx devserver/repository.ts` runs the stand-in alone.
if (require.main === module) {
  const port = Number(process.env.OMBRIX_REPOSITORY_PORT || 4030);
  startRepository({ port }).then((repository) => {
    console.log(`repository stand-in on ${repository.url}`);
  });
}
