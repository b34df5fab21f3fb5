/**
 * @jest-environment node
 */
// The size bound of the HTTP port on a real loopback server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFetchHttp } from './fetchHttp';
import { isTooLarge } from '../lib/size';

let server: http.Server;
let base = '';
/** Bytes the server managed to hand over before the client went away, per request. */
const written: number[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const bytes = Number(url.searchParams.get('bytes'));
    const declared = url.searchParams.get('declared') === '1';
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      ...(declared ? { 'Content-Length': bytes } : {}),
    });
    const piece = Buffer.alloc(64 * 1024, 0x61);
    let sent = 0;
    const index = written.push(0) - 1;
    const pump = () => {
      while (sent < bytes) {
        const part = piece.subarray(0, Math.min(piece.length, bytes - sent));
        sent += part.length;
        written[index] = sent;
        if (!res.write(part)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const port = createFetchHttp();
const get = (bytes: number, declared: boolean, responseType: 'base64' | 'text', maxBytes: number) =>
  port.request<string>({
    method: 'GET',
    url: `${base}?bytes=${bytes}&declared=${declared ? 1 : 0}`,
    responseType,
    maxBytes,
  });

describe('maxBytes', () => {
  it.each([
    ['base64', true],
    ['base64', false],
    ['text', true],
    ['text', false],
  ] as const)('%s, length declared %s: up to the bound is read whole', async (type, declared) => {
    const body = (await get(1000, declared, type, 1000)).body;
    expect(body).toBe(
      type === 'text' ? 'a'.repeat(1000) : Buffer.alloc(1000, 0x61).toString('base64'),
    );
  });

  it.each([
    ['base64', true],
    ['base64', false],
    ['text', true],
    ['text', false],
  ] as const)(
    '%s, length declared %s: past the bound fails, and the rest is not read',
    async (type, declared) => {
      written.length = 0;
      const failure = await get(512 * 1024 * 1024, declared, type, 1024 * 1024).catch((e) => e);
      expect(isTooLarge(failure)).toBe(true);
      expect((failure as Error).message).toBe('La respuesta pasa de 1 MiB');
      // The server was stopped long before half a gigabyte.
      await new Promise((r) => setTimeout(r, 50));
      expect(written[0]).toBeLessThan(64 * 1024 * 1024);
    },
  );
});
