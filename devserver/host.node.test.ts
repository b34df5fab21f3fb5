/**
 * @jest-environment node
 */
// Every stand-in answers only to loopback names and its configured one, so a page that rebinds
// its own name to 127.0.0.1 cannot read it.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startCloud } from './cloud';
import { hostAllowed, hostName } from './host';
import { startPortal } from './portal';
import { startTcpRelay } from './relay';
import { startRepository } from './repository';
import { startStaticServer } from './static';

describe('hostAllowed', () => {
  // prettier-ignore
  it.each([
    ['localhost:4020', [], true],
    ['LOCALHOST', [], true],
    ['127.0.0.1:8081', [], true],
    ['127.5.6.7', [], true],
    ['[::1]:4010', [], true],
    ['tienda.example:4020', [], false],
    ['localhost.tienda.example', [], false],
    ['127.0.0.1.tienda.example', [], false],
    ['localhost:80x', [], false],
    ['', [], false],
    [undefined, [], false],
    ['caja.ombrix.test:4020', ['caja.ombrix.test'], true],
    ['otra.ombrix.test:4020', ['caja.ombrix.test'], false],
  ] as const)('%s with %j: %s', (header, names, expected) => {
    expect(hostAllowed(header, names)).toBe(expected);
  });

  it('keeps the brackets of an IPv6 name', () => {
    expect(hostName('[::1]:9')).toBe('[::1]');
    expect(hostName('[::1')).toBeNull();
  });
});

function get(url: string, host: string, extra: http.RequestOptions = {}) {
  return new Promise<number>((resolve, reject) => {
    const req = http.request(url, { headers: { host }, ...extra }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

const REBOUND = 'tienda-rebotada.example';

describe('stand-ins refuse a Host that is not theirs', () => {
  const closers: (() => Promise<void>)[] = [];
  const urls: Record<string, string> = {};
  let relayUrl = '';

  beforeAll(async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-host-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<p>Ombrix</p>');
    const portal = await startPortal({ port: 0, email: 'a@ombrix.test', password: 'x' });
    const cloud = await startCloud({ port: 0 });
    const repository = await startRepository({ port: 0 });
    const web = await startStaticServer({ root, port: 0 });
    const relay = await startTcpRelay({ port: 0, log: () => undefined });
    closers.push(portal.close, cloud.close, repository.close, web.close, relay.close);
    urls.portal = `${portal.url}/help/`;
    urls.cloud = `${cloud.url}/__control/state`;
    urls.socket = `${cloud.url}/socket.io/?EIO=4&transport=polling`;
    urls.repository = `${repository.url}/images/none.png`;
    urls.web = `${web.url}/`;
    relayUrl = relay.url;
  });
  afterAll(async () => {
    for (const close of closers) await close();
  });

  it.each(['portal', 'cloud', 'socket', 'repository', 'web'])('%s', async (name) => {
    const url = urls[name];
    const port = new URL(url).port;
    expect(await get(url, `${REBOUND}:${port}`)).toBe(name === 'socket' ? 403 : 421);
    expect(await get(url, `localhost:${port}`)).not.toBe(421);
    expect(await get(url, `127.0.0.1:${port}`)).not.toBe(421);
  });

  it('the relay turns the handshake away', async () => {
    const open = (host: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`${relayUrl}?host=127.0.0.1&port=9100`, { headers: { host } });
        ws.on('open', () => {
          ws.close();
          resolve('open');
        });
        ws.on('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
        ws.on('error', () => resolve('error'));
      });
    const port = new URL(relayUrl).port;
    expect(await open(`${REBOUND}:${port}`)).toMatch(/^refused/);
    expect(await open(`localhost:${port}`)).toBe('open');
  });
});
