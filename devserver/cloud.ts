// Local stand-in for the cloud back end: accounts with a connection code (shown on a page with its
// QR code), pairing over Socket.IO, the device check, disconnect, the catalogue as CSV, the labels
// and their picture store. Loopback only; control requests let development and the journeys set
// catalogues, push events, and make requests fail.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { configuredNames, guardHost, hostAllowed, WRONG_HOST } from './host';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import QRCode from 'qrcode';
import { Server, type Socket } from 'socket.io';
import { GROCERY_LABELS, HARDWARE_LABELS, type AccountLabel } from './cloud/templates';
import { HttpError, isLoopback, readBody, readControlRequest, sendControl } from './control';

export const PRODUCT_HEADER = [
  'code',
  'sku',
  'name',
  'description',
  'price',
  'price_1',
  'price_2',
  'price_3',
  'offer',
  'unit',
  'observation',
  'location',
];

/** A catalogue given row by row (first row the header), or made up from a row count. */
export type Catalogue =
  | { kind: 'rows'; rows: string[][] }
  | { kind: 'generated'; count: number; prices: Map<number, string> }
  | { kind: 'none'; message: string }
  /** The CSV text exactly as given (its line ends too). */
  | { kind: 'text'; text: string };

export interface CloudAccount {
  user_id: number;
  uuidUser: string;
  email: string;
  shop: string;
  moneySymbol: string;
  pairing: { uuid: string; id: number };
  catalogue: Catalogue;
  labels: AccountLabel[];
}

export interface DeviceLink {
  id: number;
  user_id: number;
  deviceId: string;
  uuidDevice: string;
  alias: string | null;
  model: string;
}

export type FaultRoute = 'products' | 'labels' | 'show' | 'disconnect' | 'image';
/**
 * status: answer with that HTTP status (and a JSON message when given); hang: never answer;
 * cut: start the CSV answer and break the connection off (or, with stall, leave it open and silent); json: answer 200 with a JSON notice;
 * delay: hold the answer back that long, or until the route's fault is cleared (the device check
 * makes its answer first).
 */
export type Fault =
  | { mode: 'status'; status: number; message?: string }
  | { mode: 'hang' }
  | { mode: 'cut'; afterRows?: number; stall?: boolean }
  | { mode: 'json'; message: string }
  /** A 200 answer of any type: a Wi-Fi login page, a proxy's notice. */
  | { mode: 'answer'; contentType: string; body: string }
  /** A 200 answer of `bytes` bytes, its length declared or not, sent as the client reads it. */
  | { mode: 'large'; bytes: number; contentType: string; declared: boolean }
  | { mode: 'delay'; ms: number };

export interface CloudOptions {
  port: number;
  host?: string;
  /** Names beside loopback that the Host header may give (DNS rebinding). */
  allowedHosts?: readonly string[];
  log?: (line: string) => void;
}

export interface CloudHandle {
  url: string;
  port: number;
  /** Base URL of the label image store. */
  imageStoreUrl: string;
  accounts(): CloudAccount[];
  devices(): DeviceLink[];
  /** "join-room-app" requests received, by device id. */
  joins(): Record<string, number>;
  /** Requests received, by route name ("products", "labels", "show", "disconnect", "image", "pair"). */
  requests(): Record<string, number>;
  connectionCode(account: CloudAccount): string;
  close(): Promise<void>;
}

export const LABEL_PICTURES_DIR = path.join(__dirname, 'cloud', 'labels');
const MAX_APP_BODY = 16 * 1024;
const MAX_CONTROL_BODY = 4 * 1024 * 1024;
const HANG_LIMIT_MS = 5 * 60 * 1000;

/** The row of a made-up catalogue; codes keep their leading zero. */
export function generatedRow(i: number, prices: Map<number, string> = new Map()): string[] {
  return [
    `0${750100000000 + i}`,
    `SKU-${i}`,
    `Producto ${i}`,
    `Descripción del producto ${i}`,
    prices.get(i) ?? ((i % 997) + 0.5).toFixed(2),
    ((i % 500) + 1).toFixed(2),
    ((i % 300) + 1).toFixed(2),
    ((i % 200) + 1).toFixed(2),
    i % 10 === 0 ? ((i % 997) * 0.9).toFixed(2) : '',
    'UN',
    i % 7 === 0 ? 'Sin azúcar' : '',
    `Pasillo ${i % 40}`,
  ];
}

const quote = (cell: string) => (/[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell);
export const csvLine = (cells: string[]) => cells.map(quote).join(',') + '\r\n';

const GROCERIES: [string, string, string][] = [
  ['Arroz blanco 1 kg', '12.50', 'UN'],
  ['Frijol negro 1 lb', '9.75', 'UN'],
  ['Aceite vegetal 900 ml', '24.00', 'UN'],
  ['Azúcar 2 kg', '18.90', 'UN'],
  ['Café molido 400 g', '32.00', 'UN'],
  ['Leche entera 1 l', '11.25', 'UN'],
  ['Huevos, cartón de 30', '38.00', 'CJ'],
  ['Harina de maíz 2 lb', '8.50', 'UN'],
  ['Pan dulce', '3.75', 'UN'],
  ['Jabón de barra "Limón"', '6.00', 'UN'],
];

function groceryRows(): string[][] {
  return [
    PRODUCT_HEADER,
    ...GROCERIES.map(([name, price, unit], i) => [
      `075010000${String(123 + i).padStart(4, '0')}`,
      `ABR-${i + 1}`,
      name,
      `${name} (abarrotes)`,
      price,
      '',
      '',
      '',
      i % 4 === 0 ? (Number(price) * 0.9).toFixed(2) : '',
      unit,
      '',
      `Pasillo ${(i % 5) + 1}`,
    ]),
  ];
}

function seedAccounts(): CloudAccount[] {
  return [
    {
      user_id: 101,
      uuidUser: 'c1a0d5e2-4b7f-4e0a-9a51-esperanza01',
      email: 'esperanza@ombrix.test',
      shop: 'Abarrotes La Esperanza',
      moneySymbol: 'Q',
      pairing: { uuid: '7f3a9c2e-5d41-4b8e-a2f0-6c1e9b7d3a55', id: 42 },
      catalogue: { kind: 'rows', rows: groceryRows() },
      labels: GROCERY_LABELS.map((l) => ({ ...l })),
    },
    {
      user_id: 102,
      uuidUser: 'e8b2f4a6-1c3d-4f5e-8a9b-martillo0002',
      email: 'martillo@ombrix.test',
      shop: 'Ferretería El Martillo',
      moneySymbol: '$',
      pairing: { uuid: '2b9e6f10-8c7a-4d3b-b5e4-91a0c2d7e8f3', id: 7 },
      catalogue: { kind: 'generated', count: 5000, prices: new Map() },
      labels: HARDWARE_LABELS.map((l) => ({ ...l })),
    },
  ];
}

const APP_HEADERS: Record<string, string> = {
  // The app's own requests come from the web build's page, served from another port.
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

function send(res: http.ServerResponse, status: number, body: unknown, cors = true) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...(cors ? APP_HEADERS : {}),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

async function readJsonObject(
  req: http.IncomingMessage,
  limit: number,
): Promise<Record<string, unknown>> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'Se espera JSON');
  const text = await readBody(req, limit);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'JSON mal formado');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'Se espera un objeto JSON');
  }
  return body as Record<string, unknown>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const whole = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function startCloud(options: CloudOptions): Promise<CloudHandle> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  let accounts = seedAccounts();
  let devices: DeviceLink[] = [];
  let joins: Record<string, number> = {};
  let requests: Record<string, number> = {};
  const count = (route: string) => (requests[route] = (requests[route] ?? 0) + 1);
  let nextLinkId = 1;
  const faults = new Map<FaultRoute, { fault: Fault; times: number }>();
  const hanging = new Set<http.ServerResponse>();
  /** Answers held back by a delay, released early when their route's fault is cleared. */
  const held = new Map<FaultRoute, Set<() => void>>();
  const holdBack = (route: FaultRoute, ms: number) =>
    new Promise<void>((resolve) => {
      const waiting = held.get(route) ?? new Set();
      held.set(route, waiting);
      const release = () => {
        clearTimeout(timer);
        waiting.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      timer.unref();
      waiting.add(release);
    });
  const releaseHeld = (route?: FaultRoute) => {
    for (const [each, waiting] of held) {
      if (route === undefined || each === route) for (const release of [...waiting]) release();
    }
  };
  let refuseSockets = false;
  let url = '';

  const account = (userId: unknown) => accounts.find((a) => String(a.user_id) === String(userId));
  const connectionCode = (a: CloudAccount) => `${a.pairing.uuid}$${a.pairing.id}`;
  const linkRecord = (a: CloudAccount, d: DeviceLink) => ({
    user_id: a.user_id,
    id: d.id,
    uuidUser: a.uuidUser,
    uuidDevice: d.uuidDevice,
    email: a.email,
    alias: d.alias,
    moneySymbol: a.moneySymbol,
    name: d.deviceId,
    model: d.model,
    shop: a.shop,
  });

  /** The fault set for a route, counted down; undefined when the route answers normally. */
  const faultFor = (route: FaultRoute): Fault | undefined => {
    const entry = faults.get(route);
    if (!entry) return undefined;
    if (entry.times > 0 && --entry.times === 0) faults.delete(route);
    return entry.fault;
  };

  /** Applies a fault that ends the request; true when it was handled. */
  const applyFault = (fault: Fault | undefined, res: http.ServerResponse): boolean => {
    if (!fault) return false;
    if (fault.mode === 'hang') {
      hanging.add(res);
      const timer = setTimeout(() => res.destroy(), HANG_LIMIT_MS);
      res.on('close', () => {
        clearTimeout(timer);
        hanging.delete(res);
      });
      return true;
    }
    if (fault.mode === 'status') {
      send(res, fault.status, fault.message === undefined ? {} : { message: fault.message });
      return true;
    }
    if (fault.mode === 'json') {
      send(res, 200, { status: 'info', message: fault.message });
      return true;
    }
    if (fault.mode === 'answer') {
      res.writeHead(200, { ...APP_HEADERS, 'Content-Type': fault.contentType });
      res.end(fault.body);
      return true;
    }
    if (fault.mode === 'large') {
      res.writeHead(200, {
        ...APP_HEADERS,
        'Content-Type': fault.contentType,
        ...(fault.declared ? { 'Content-Length': fault.bytes } : {}),
      });
      let closed = false;
      res.on('close', () => (closed = true));
      const piece = Buffer.alloc(64 * 1024, 0x41);
      void (async () => {
        for (let sent = 0; sent < fault.bytes && !closed; sent += piece.length) {
          const part = piece.subarray(0, Math.min(piece.length, fault.bytes - sent));
          if (!res.write(part)) await new Promise<void>((r) => res.once('drain', r));
        }
        res.end();
      })();
      return true;
    }
    return false;
  };

  /** The account and device a synchronisation request names, or an HttpError. */
  const syncCaller = (body: Record<string, unknown>) => {
    const a = account(body.id);
    if (!a) throw new HttpError(404, 'Cuenta no encontrada');
    if (text(body.uuid) !== a.uuidUser || text(body.email) !== a.email) {
      throw new HttpError(401, 'Credenciales de la cuenta no válidas');
    }
    const d = devices.find((x) => x.user_id === a.user_id && x.uuidDevice === body.uuidDevice);
    if (!d) throw new HttpError(401, 'El dispositivo no está vinculado a esta cuenta');
    return { a, d };
  };

  const write = (res: http.ServerResponse, chunk: string) =>
    res.write(chunk) ? Promise.resolve() : new Promise<void>((r) => res.once('drain', r));

  async function sendCatalogue(
    res: http.ServerResponse,
    a: CloudAccount,
    cut?: { afterRows: number; stall?: boolean },
  ) {
    const catalogue = a.catalogue;
    if (catalogue.kind === 'none') {
      send(res, 200, { status: 'info', message: catalogue.message });
      return;
    }
    res.writeHead(200, {
      ...APP_HEADERS,
      'Content-Type': 'text/csv; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    let closed = false;
    res.on('close', () => (closed = true));
    if (catalogue.kind === 'text') {
      for (let i = 0; i < catalogue.text.length && !closed; i += 64 * 1024) {
        await write(res, catalogue.text.slice(i, i + 64 * 1024));
      }
      res.end();
      return;
    }
    let sent = 0;
    const rows = function* () {
      if (catalogue.kind === 'rows') {
        for (const row of catalogue.rows) yield row;
        return;
      }
      yield PRODUCT_HEADER;
      for (let i = 0; i < catalogue.count; i++) yield generatedRow(i, catalogue.prices);
    };
    let buffer = '';
    for (const row of rows()) {
      if (closed) return;
      buffer += csvLine(row);
      sent++;
      if (cut !== undefined && sent > cut.afterRows) {
        await write(res, buffer);
        if (!cut.stall) {
          res.destroy();
          return;
        }
        hanging.add(res);
        const timer = setTimeout(() => res.destroy(), HANG_LIMIT_MS);
        res.on('close', () => {
          clearTimeout(timer);
          hanging.delete(res);
        });
        return;
      }
      if (buffer.length >= 64 * 1024) {
        await write(res, buffer);
        buffer = '';
      }
    }
    res.end(buffer);
  }

  async function handleApp(req: http.IncomingMessage, res: http.ServerResponse, route: string) {
    const method = req.method ?? 'GET';
    const show = /^\/devices\/app\/show\/([^/]+)\/([^/]+)$/.exec(route);
    if (method === 'GET' && show) {
      count('show');
      const fault = faultFor('show');
      if (applyFault(fault, res)) return;
      const a = account(decodeURIComponent(show[1]));
      if (!a) throw new HttpError(404, 'Cuenta no encontrada');
      const deviceId = decodeURIComponent(show[2]);
      const d = devices.find((x) => x.user_id === a.user_id && x.deviceId === deviceId);
      const answer = { status: 'success', message: d ? linkRecord(a, d) : null };
      if (fault?.mode === 'delay') await holdBack('show', fault.ms);
      return send(res, 200, answer);
    }
    if (method === 'POST' && route === '/devices/app/disconnect') {
      count('disconnect');
      if (applyFault(faultFor('disconnect'), res)) return;
      const body = await readJsonObject(req, MAX_APP_BODY);
      const a = accounts.find((x) => x.email === body.email && x.uuidUser === body.uuidUser);
      const d =
        a &&
        devices.find(
          (x) => x.user_id === a.user_id && x.uuidDevice === body.uuidDevice && x.id === body.id,
        );
      if (!a || !d) throw new HttpError(404, 'Vínculo no encontrado');
      devices = devices.filter((x) => x !== d);
      log(`cloud: ${d.deviceId} desvinculado de ${a.email}`);
      return send(res, 200, { status: 'success', message: 'Dispositivo desconectado' });
    }
    if (method === 'POST' && route === '/api/sync/app/products') {
      count('products');
      const fault = faultFor('products');
      if (fault?.mode === 'delay') await holdBack('products', fault.ms);
      if (applyFault(fault, res)) return;
      const { a } = syncCaller(await readJsonObject(req, MAX_APP_BODY));
      return sendCatalogue(
        res,
        a,
        fault?.mode === 'cut'
          ? { afterRows: fault.afterRows ?? 1500, stall: fault.stall }
          : undefined,
      );
    }
    if (method === 'POST' && route === '/api/sync/app/labels') {
      count('labels');
      const fault = faultFor('labels');
      if (fault?.mode === 'delay') await holdBack('labels', fault.ms);
      if (applyFault(fault, res)) return;
      const { a } = syncCaller(await readJsonObject(req, MAX_APP_BODY));
      if (a.labels.length === 0) {
        return send(res, 200, { status: 'info', message: 'La cuenta no tiene etiquetas' });
      }
      return send(res, 200, { status: 'success', message: a.labels });
    }
    const image = /^\/images\/labels\/([^/]+)$/.exec(route);
    if (method === 'GET' && image) {
      count('image');
      if (applyFault(faultFor('image'), res)) return;
      // The name must be one of the files listed at start; nothing is joined onto a path.
      const picture = pictures.get(decodeURIComponent(image[1]));
      if (!picture) throw new HttpError(404, 'Imagen no encontrada');
      res.writeHead(200, {
        ...APP_HEADERS,
        'Content-Type': 'image/png',
        'Content-Length': picture.length,
        'Cache-Control': 'no-store',
      });
      res.end(picture);
      return;
    }
    if (method === 'GET' && (route === '/' || route === '/accounts')) return page(res, indexPage());
    const accountPage = /^\/accounts\/(\d+)$/.exec(route);
    if (method === 'GET' && accountPage) {
      const a = account(accountPage[1]);
      if (!a) throw new HttpError(404, 'Cuenta no encontrada');
      return page(res, await accountHtml(a));
    }
    throw new HttpError(404, 'No encontrado');
  }

  const page = (res: http.ServerResponse, html: string) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(html);
  };

  const indexPage = () =>
    `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Ombrix Cloud (local)</title></head>` +
    `<body style="font-family:sans-serif"><h1>Ombrix Cloud (local)</h1><ul>` +
    accounts
      .map(
        (a) =>
          `<li><a href="/accounts/${a.user_id}">${escapeHtml(a.shop)}</a> (${escapeHtml(a.email)})</li>`,
      )
      .join('') +
    `</ul></body></html>`;

  async function accountHtml(a: CloudAccount) {
    const code = connectionCode(a);
    const qr = await QRCode.toString(code, { type: 'svg', margin: 2, width: 280 });
    const linked = devices.filter((d) => d.user_id === a.user_id);
    return (
      `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${escapeHtml(a.shop)}</title></head>` +
      `<body style="font-family:sans-serif;max-width:640px;margin:24px auto">` +
      `<h1>${escapeHtml(a.shop)}</h1><p>${escapeHtml(a.email)}</p>` +
      `<h2>Vincular un dispositivo</h2><p>Escanee el código con la aplicación, o escríbalo:</p>` +
      `<div id="qr" style="width:280px">${qr}</div>` +
      `<p>Código de conexión: <code id="code">${escapeHtml(code)}</code></p>` +
      `<h2>Dispositivos vinculados</h2><ul>` +
      (linked.length
        ? linked
            .map((d) => `<li>${escapeHtml(d.alias ?? '-')} (${escapeHtml(d.deviceId)})</li>`)
            .join('')
        : '<li>Ninguno</li>') +
      `</ul></body></html>`
    );
  }

  // ---------- control requests: loopback, no page may send them ----------
  async function handleControl(req: http.IncomingMessage, res: http.ServerResponse, route: string) {
    const ok = (body: unknown = { ok: true }) => sendControl(res, 200, body);
    if (req.method === 'GET' && route === '/__control/state') {
      // A page in a browser always sends an Origin; tools and tests do not.
      if (!isLoopback(req.socket.remoteAddress) || req.headers.origin !== undefined) {
        throw new HttpError(403, 'Prohibido');
      }
      return ok({
        accounts: accounts.map((a) => ({
          user_id: a.user_id,
          email: a.email,
          shop: a.shop,
          code: connectionCode(a),
          labels: a.labels.length,
        })),
        devices,
        joins,
        requests,
      });
    }
    const read = await readControlRequest(req, res, MAX_CONTROL_BODY);
    if (read === undefined) return;
    if (typeof read !== 'object' || read === null || Array.isArray(read)) {
      throw new HttpError(400, 'Se espera un objeto JSON');
    }
    const body = read as Record<string, unknown>;
    const named = () => {
      const a = account(body.user_id);
      if (!a) throw new HttpError(404, 'Cuenta no encontrada');
      return a;
    };
    switch (route) {
      case '/__control/reset':
        accounts = seedAccounts();
        devices = [];
        joins = {};
        requests = {};
        faults.clear();
        refuseSockets = false;
        for (const res of hanging) res.destroy();
        releaseHeld();
        return ok();
      case '/__control/sockets':
        // Refused connections leave the app trying again, as with a back end out of reach.
        if (typeof body.refuse !== 'boolean') throw new HttpError(400, 'refuse: true o false');
        refuseSockets = body.refuse;
        return ok();
      case '/__control/catalogue': {
        const a = named();
        if (Array.isArray(body.rows)) {
          const rows = body.rows;
          if (!rows.every((r) => Array.isArray(r) && r.every((c) => typeof c === 'string'))) {
            throw new HttpError(400, 'rows: una lista de filas de texto');
          }
          a.catalogue = { kind: 'rows', rows: rows as string[][] };
        } else if (whole(body.generate) !== undefined && (body.generate as number) >= 0) {
          a.catalogue = { kind: 'generated', count: body.generate as number, prices: new Map() };
        } else if (typeof body.text === 'string') {
          a.catalogue = { kind: 'text', text: body.text };
        } else if (typeof body.none === 'string') {
          a.catalogue = { kind: 'none', message: body.none };
        } else {
          throw new HttpError(400, 'Se espera rows, generate, text o none');
        }
        return ok();
      }
      case '/__control/prices': {
        // { user_id, prices: { "<code>": "<price>" } }
        const a = named();
        const prices = body.prices;
        if (typeof prices !== 'object' || prices === null || Array.isArray(prices)) {
          throw new HttpError(400, 'prices: un objeto de código a precio');
        }
        let changed = 0;
        for (const [code, price] of Object.entries(prices)) {
          if (typeof price !== 'string') throw new HttpError(400, 'Cada precio es un texto');
          if (a.catalogue.kind === 'rows') {
            const header = a.catalogue.rows[0] ?? [];
            const c = header.findIndex((h) => h.toLowerCase() === 'code');
            const p = header.findIndex((h) => h.toLowerCase() === 'price');
            for (const row of a.catalogue.rows.slice(1)) {
              if (c >= 0 && p >= 0 && row[c] === code) {
                row[p] = price;
                changed++;
              }
            }
          } else if (a.catalogue.kind === 'generated') {
            const i = Number(code.slice(1)) - 750100000000;
            if (Number.isSafeInteger(i) && i >= 0 && i < a.catalogue.count) {
              a.catalogue.prices.set(i, price);
              changed++;
            }
          }
        }
        return ok({ changed });
      }
      case '/__control/labels': {
        const a = named();
        const list = body.labels;
        if (
          !Array.isArray(list) ||
          !list.every(
            (l) =>
              typeof l?.name === 'string' &&
              typeof l?.label === 'string' &&
              typeof l?.image === 'string',
          )
        ) {
          throw new HttpError(400, 'labels: una lista de { name, label, image }');
        }
        a.labels = list as AccountLabel[];
        return ok();
      }
      case '/__control/fault': {
        const route = body.route as FaultRoute;
        if (!['products', 'labels', 'show', 'disconnect', 'image'].includes(route)) {
          throw new HttpError(400, 'route desconocida');
        }
        const times = whole(body.times) ?? 0;
        const mode = body.mode;
        if (mode === 'none') {
          faults.delete(route);
          releaseHeld(route);
        } else if (mode === 'hang') faults.set(route, { fault: { mode }, times });
        else if (mode === 'cut') {
          faults.set(route, {
            fault: { mode, afterRows: whole(body.afterRows), stall: body.stall === true },
            times,
          });
        } else if (mode === 'delay' && whole(body.ms) !== undefined) {
          faults.set(route, { fault: { mode, ms: body.ms as number }, times });
        } else if (
          mode === 'answer' &&
          typeof body.contentType === 'string' &&
          typeof body.body === 'string'
        ) {
          faults.set(route, {
            fault: { mode, contentType: body.contentType, body: body.body },
            times,
          });
        } else if (mode === 'large' && whole(body.bytes) !== undefined) {
          faults.set(route, {
            fault: {
              mode,
              bytes: body.bytes as number,
              contentType: text(body.contentType) ?? 'application/octet-stream',
              declared: body.declared === true,
            },
            times,
          });
        } else if (mode === 'json' && typeof body.message === 'string') {
          faults.set(route, { fault: { mode, message: body.message }, times });
        } else if (mode === 'status' && whole(body.status) !== undefined) {
          const status = body.status as number;
          if (status < 400 || status > 599) throw new HttpError(400, 'status: de 400 a 599');
          faults.set(route, {
            fault: { mode, status, message: text(body.message) },
            times,
          });
        } else {
          throw new HttpError(400, 'mode: status, hang, cut, json, answer, large, delay o none');
        }
        return ok();
      }
      case '/__control/push': {
        const deviceId = text(body.deviceId);
        if (body.event === 'raw' && deviceId) {
          // Any event with any payload to a device's room, to see how the app copes.
          const event = text(body.name);
          if (!event) throw new HttpError(400, 'name: el nombre del evento');
          io.to(deviceId).emit(event, body.payload);
          return ok();
        }
        const d = devices.find((x) => x.deviceId === deviceId);
        if (!d) throw new HttpError(404, 'Dispositivo no vinculado');
        if (body.event === 'deviceUpdateAliasApp') {
          const alias = text(body.alias);
          if (alias === undefined) throw new HttpError(400, 'alias: un texto');
          d.alias = alias;
          io.to(d.deviceId).emit('deviceUpdateAliasApp', {
            status: 'success',
            message: { alias },
            response: 'Alias actualizado',
          });
        } else if (body.event === 'deviceDeleteApp') {
          devices = devices.filter((x) => x !== d);
          io.to(d.deviceId).emit('deviceDeleteApp', {
            status: 'success',
            message: 'Dispositivo eliminado',
            response: 'Dispositivo eliminado',
          });
        } else {
          throw new HttpError(400, 'event: deviceUpdateAliasApp o deviceDeleteApp');
        }
        return ok();
      }
      case '/__control/drop-sockets': {
        // Closing the transport, not the socket, so the client reconnects by itself.
        const deviceId = text(body.deviceId);
        const sockets = deviceId ? await io.in(deviceId).fetchSockets() : await io.fetchSockets();
        let dropped = 0;
        for (const remote of sockets) {
          const socket = io.sockets.sockets.get(remote.id);
          if (socket) {
            socket.conn.close();
            dropped++;
          }
        }
        return ok({ dropped });
      }
      default:
        throw new HttpError(404, 'No encontrado');
    }
  }

  const pictures = new Map<string, Buffer>();
  for (const name of fs.readdirSync(LABEL_PICTURES_DIR)) {
    if (/^[a-z0-9-]+\.png$/.test(name)) {
      pictures.set(name, fs.readFileSync(path.join(LABEL_PICTURES_DIR, name)));
    }
  }

  const names = configuredNames(options.host, options.allowedHosts);
  const server = http.createServer(
    guardHost(names, (req, res) => {
      let route: string;
      try {
        route = new URL(req.url ?? '/', 'http://cloud.invalid').pathname;
      } catch {
        return send(res, 400, { message: 'Solicitud no válida' });
      }
      const control = route.startsWith('/__control/');
      if (!control && req.method === 'OPTIONS') {
        res.writeHead(204, APP_HEADERS);
        res.end();
        return;
      }
      (control ? handleControl(req, res, route) : handleApp(req, res, route)).catch((error) => {
        const status = error instanceof HttpError ? error.status : 400;
        const message = error instanceof HttpError ? error.message : 'Solicitud no válida';
        if (!res.headersSent) send(res, status, { message }, !control);
        else res.destroy();
      });
    }),
  );

  const io = new Server(server, {
    cors: { origin: '*' },
    serveClient: false,
    // Refused at the handshake, as an unreachable back end looks to the client: it tries again.
    allowRequest: (req, done) => {
      if (!hostAllowed(req.headers.host, names)) return done(WRONG_HOST, false);
      done(refuseSockets ? 'Servicio no disponible' : null, !refuseSockets);
    },
  });
  io.on('connection', (socket: Socket) => {
    socket.on('join-room-app', (deviceId: unknown) => {
      if (typeof deviceId !== 'string' || deviceId === '' || deviceId.length > 200) return;
      void socket.join(deviceId);
      joins[deviceId] = (joins[deviceId] ?? 0) + 1;
    });
    socket.on('deviceUpdated', (payload: unknown) => {
      count('pair');
      const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<
        string,
        unknown
      >;
      const uuid = text(p.uuid);
      const id = whole(p.id);
      const name = text(p.name);
      const model = text(p.model) ?? '';
      const refuse = (message: string) => {
        const answer = { status: 'error', message, response: 'error' };
        if (name) io.to(name).emit('deviceUpdatedApp', answer);
        else socket.emit('deviceUpdatedApp', answer);
      };
      if (!uuid || id === undefined || !name || name.length > 200) {
        return refuse('Solicitud de vinculación no válida');
      }
      const a = accounts.find((x) => x.pairing.uuid === uuid && x.pairing.id === id);
      if (!a) return refuse('Código de conexión no válido');
      // One device, one account: pairing again moves it.
      const existing = devices.find((x) => x.deviceId === name);
      let d: DeviceLink;
      if (existing && existing.user_id === a.user_id) {
        d = existing;
        d.model = model;
      } else {
        devices = devices.filter((x) => x.deviceId !== name);
        d = {
          id: nextLinkId++,
          user_id: a.user_id,
          deviceId: name,
          uuidDevice: crypto.randomUUID(),
          alias: `Dispositivo ${devices.filter((x) => x.user_id === a.user_id).length + 1}`,
          model,
        };
        devices.push(d);
      }
      log(`cloud: ${name} vinculado con ${a.email}`);
      io.to(name).emit('deviceUpdatedApp', {
        status: 'success',
        message: linkRecord(a, d),
        response: 'Dispositivo vinculado',
      });
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      url = `http://${host}:${port}`;
      resolve({
        url,
        port,
        imageStoreUrl: `${url}/images`,
        accounts: () => accounts,
        devices: () => devices,
        joins: () => joins,
        requests: () => requests,
        connectionCode,
        close: () =>
          new Promise<void>((done) => {
            for (const res of hanging) res.destroy();
            io.close();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// `npx tsx devserver/cloud.ts` runs the stand-in alone.
if (require.main === module) {
  const port = Number(process.env.OMBRIX_CLOUD_PORT || 4020);
  startCloud({ port, log: (line) => console.log(line) }).then((cloud) => {
    console.log(`cloud stand-in on ${cloud.url}`);
    for (const a of cloud.accounts()) {
      console.log(
        `  ${a.shop}: ${cloud.url}/accounts/${a.user_id}  código ${cloud.connectionCode(a)}`,
      );
    }
  });
}
