import http from 'node:http';
import net from 'node:net';
import { isLoopback, readControlRequest, sendControl } from './control';

let server: http.Server;
let base: string;
const received: unknown[] = [];

beforeAll(async () => {
  server = http.createServer(async (req, res) => {
    const body = await readControlRequest(req, res, 1024);
    if (body === undefined) return;
    received.push(body);
    sendControl(res, 200, { ok: true });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  received.length = 0;
});

const json = { 'Content-Type': 'application/json' };

describe('control requests', () => {
  it('takes a JSON POST from loopback, and answers without CORS headers', async () => {
    const res = await fetch(base, { method: 'POST', headers: json, body: '{"fail":true}' });
    expect(res.status).toBe(200);
    expect(received).toEqual([{ fail: true }]);
    expect([...res.headers.keys()].filter((k) => k.startsWith('access-control'))).toEqual([]);
  });

  // prettier-ignore
  it.each([
    ['a page of another site',            'POST',    { ...json, Origin: 'http://sitio.example' }, '{}', 403],
    ['a page on loopback',                'POST',    { ...json, Origin: 'http://localhost:8081' }, '{}', 403],
    ['an opaque page origin',             'POST',    { ...json, Origin: 'null' },                  '{}', 403],
    ['a text/plain form post',            'POST',    { 'Content-Type': 'text/plain' },             '{"fail":true}', 415],
    ['a urlencoded form post',            'POST',    { 'Content-Type': 'application/x-www-form-urlencoded' }, 'fail=true', 415],
    ['no content type',                   'POST',    {},                                           '{}', 415],
    ['a preflight',                       'OPTIONS', { Origin: 'http://sitio.example', 'Access-Control-Request-Method': 'POST' }, undefined, 403],
    ['a GET',                             'GET',     {},                                           undefined, 405],
    ['a body that is not JSON',           'POST',    json,                                         '{nope', 400],
    ['a body over the limit',             'POST',    json,                                         JSON.stringify({ pad: 'x'.repeat(5000) }), 413],
    ['a body far over the limit',         'POST',    json,                                         JSON.stringify({ pad: 'x'.repeat(2_000_000) }), 413],
  ])('refuses %s', async (_name, method, headers, body, status) => {
    const res = await fetch(base, { method, headers, body });
    expect(res.status).toBe(status);
    expect(received).toEqual([]);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
    ['127.0.0.1.evil', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
