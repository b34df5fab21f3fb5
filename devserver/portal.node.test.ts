import net from 'node:net';
import { startPortal, type PortalHandle } from './portal';

const EMAIL = 'cuenta@portal.test';
const PASSWORD = 'clave-de-prueba';

let portal: PortalHandle;

beforeEach(async () => {
  portal = await startPortal({ port: 0, email: EMAIL, password: PASSWORD });
});
afterEach(async () => {
  await portal.close();
});

async function call(
  method: string,
  path: string,
  {
    body,
    token,
    headers,
  }: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
) {
  const res = await fetch(portal.url + path, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res;
}

async function login(): Promise<string> {
  const res = await call('POST', '/auth/login', { body: { email: EMAIL, password: PASSWORD } });
  expect(res.status).toBe(200);
  const { token } = (await res.json()) as { token: string };
  return token;
}

/** Sends a request path byte for byte, without fetch normalising dot segments. */
function rawGet(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(portal.port, '127.0.0.1', () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (d) => (text += d.toString('latin1')));
    socket.on('end', () => resolve(Number(text.split(' ')[1])));
    socket.on('error', reject);
  });
}

describe('login', () => {
  it('hands out a token for the configured account, a new one per start', async () => {
    const first = await login();
    expect(first).toMatch(/^[0-9a-f]{48}$/);
    const other = await startPortal({ port: 0, email: EMAIL, password: PASSWORD });
    try {
      const res = await fetch(other.url + '/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
      });
      expect(((await res.json()) as { token: string }).token).not.toBe(first);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['a wrong password', { email: EMAIL, password: 'otra' }],
    ['a wrong email', { email: 'otra@portal.test', password: PASSWORD }],
    ['no fields', {}],
    ['fields that are not text', { email: 1, password: true }],
  ])('refuses %s', async (_case, body) => {
    const res = await call('POST', '/auth/login', { body });
    expect(res.status).toBe(401);
    expect(await res.json()).not.toHaveProperty('token');
  });

  it('answers 400 to a body that is not JSON', async () => {
    const bad = await fetch(portal.url + '/auth/login', { method: 'POST', body: '{nope' });
    expect(bad.status).toBe(400);
  });

  it('fails every login while the switch is on, by option, method or loopback endpoint', async () => {
    portal.setFailLogin(true);
    expect(
      (await call('POST', '/auth/login', { body: { email: EMAIL, password: PASSWORD } })).status,
    ).toBe(401);
    portal.setFailLogin(false);
    await login();

    expect((await call('POST', '/__test/fail-login', { body: { fail: true } })).status).toBe(200);
    expect(
      (await call('POST', '/auth/login', { body: { email: EMAIL, password: PASSWORD } })).status,
    ).toBe(401);
    expect((await call('POST', '/__test/fail-login', { body: { fail: false } })).status).toBe(200);
    await login();

    const failing = await startPortal({
      port: 0,
      email: EMAIL,
      password: PASSWORD,
      failLogin: true,
    });
    try {
      const res = await fetch(failing.url + '/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
      });
      expect(res.status).toBe(401);
    } finally {
      await failing.close();
    }
  });
});

describe('the login switch as a control request', () => {
  it.each([
    [
      'a page of another site, as text/plain',
      { 'Content-Type': 'text/plain', Origin: 'http://sitio.example' },
      403,
    ],
    ['a text/plain post without a page', { 'Content-Type': 'text/plain' }, 415],
    [
      'a JSON post from a page',
      { 'Content-Type': 'application/json', Origin: 'http://sitio.example' },
      403,
    ],
  ])('cannot be flipped by %s', async (_name, headers, status) => {
    const res = await fetch(portal.url + '/__test/fail-login', {
      method: 'POST',
      headers,
      body: '{"fail":true}',
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    await login();
  });

  it('answers a preflight for it without CORS headers', async () => {
    const res = await fetch(portal.url + '/__test/fail-login', {
      method: 'OPTIONS',
      headers: { Origin: 'http://sitio.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.ok).toBe(false);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

it('answers 413 to a login body over the limit, not a reset', async () => {
  const res = await call('POST', '/auth/login', { body: { email: 'x'.repeat(100_000) } });
  expect(res.status).toBe(413);
});

describe('bearer-protected routes', () => {
  it('gives the country and its stores to the holder of the token', async () => {
    const token = await login();
    const location = await call('GET', '/api/location', { token });
    expect(await location.json()).toEqual({ countryIso: 'GT' });
    const stores = (await (await call('GET', '/stores/get/GT', { token })).json()) as {
      message: { name: string; image: string }[];
    };
    expect(stores.message.map((s) => s.name)).toEqual([
      'Etiquetas del Valle',
      'Suministros Quetzal',
      'Papelería Central',
    ]);
    for (const store of stores.message) {
      expect((await fetch(`${portal.url}/store/${store.image}`)).status).toBe(200);
    }
  });

  it('lists no stores for another country', async () => {
    const token = await login();
    const res = await call('GET', '/stores/get/MX', { token });
    expect(await res.json()).toEqual({ message: [] });
  });

  it.each([
    ['no token', undefined],
    ['a wrong token', 'f'.repeat(48)],
    ['an empty token', ''],
  ])('refuses %s', async (_case, token) => {
    await login();
    for (const path of ['/api/location', '/stores/get/GT']) {
      expect((await call('GET', path, { token })).status).toBe(401);
    }
  });

  it('refuses a token of another scheme', async () => {
    const token = await login();
    const res = await call('GET', '/api/location', {
      headers: { Authorization: `Basic ${token}` },
    });
    expect(res.status).toBe(401);
  });
});

describe('logos', () => {
  it('serves a listed logo as PNG', async () => {
    const res = await fetch(portal.url + '/store/suministros-quetzal.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(Array.from(bytes.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each([
    '/store/../portal.ts',
    '/store/..%2fportal.ts',
    '/store/%2e%2e%2fportal.ts',
    '/store/%2e%2e/portal.ts',
    '/store/..%5cportal.ts',
    '/store/%252e%252e%252fportal.ts',
    '/store/portal.node.test.ts',
    '/store/',
    '/store/%00suministros-quetzal.png',
    '/store/suministros-quetzal.png%00',
    '/store//etc/passwd',
  ])('serves nothing outside its own files: %s', async (path) => {
    expect(await rawGet(path)).not.toBe(200);
  });
});

it('serves a help page under /help/', async () => {
  const res = await fetch(portal.url + '/help/category/ombrix/');
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('Ayuda de Ombrix');
});

describe('browser access', () => {
  it('answers the preflight and allows the app headers', async () => {
    const res = await fetch(portal.url + '/stores/get/GT', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type,x-requested-with',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, X-Requested-With',
    );
  });

  it('sends the CORS header on answers too, refusals included', async () => {
    const res = await call('GET', '/api/location');
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
