import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import {
  IMAGES_DIR,
  startRepository,
  type RepositoryHandle,
  type RepositoryRecord,
} from './repository';
import { DESIGNS } from './repository/catalogue';

let repo: RepositoryHandle;
beforeEach(async () => {
  repo = await startRepository({ port: 0 });
});
afterEach(async () => {
  await repo.close();
});

const LABELS = '/api/vel-mara/get-labels';

async function post(query: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${repo.url}${LABELS}${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function labels(query: string, body: unknown): Promise<RepositoryRecord[]> {
  const res = await post(query, body);
  expect(res.status).toBe(200);
  return ((await res.json()) as { labels: RepositoryRecord[] }).labels;
}

const codes = (records: RepositoryRecord[]) => records.map((r) => r.codigo);

/** Sends a request line byte for byte, without fetch normalising dot segments or escapes. */
function rawGet(target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(repo.port, '127.0.0.1', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (d) => (text += d.toString('latin1')));
    socket.on('end', () => resolve(Number(text.split(' ')[1])));
    socket.on('error', reject);
  });
}

describe('first request', () => {
  it('gives every design, the size and tag options and its images address', async () => {
    const res = await post('?noparams=true', {});
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await res.json()) as {
      labels: RepositoryRecord[];
      medidas: { id: number; name: string; medida: string }[];
      tags: { id: number; name: string }[];
      url: string;
    };
    expect(body.labels).toHaveLength(DESIGNS.length);
    expect(body.url).toBe(`${repo.url}/images`);
    expect(body.medidas).toContainEqual({
      id: 1,
      name: '2"x1"',
      medida: 'Etiqueta de precio chica',
    });
    const first = body.labels[0];
    expect(first).toEqual({
      nombre: 'Precio básico 2x1',
      descripcion: expect.any(String),
      etiqueta: expect.stringContaining('^XA'),
      language: { id: 1, name: 'ZPL' },
      material: { id: 1, name: 'etiqueta' },
      medida: { id: 1, name: '2"x1"', medida: 'Etiqueta de precio chica' },
      image: 'pl-z2x1-01.png',
      tags: [{ id: 1, name: 'Precio' }],
      codigo: 'PL-Z2X1-01',
      basica: 1,
    });
    // Every preview it names is served.
    for (const record of body.labels) {
      const image = await fetch(`${body.url}/${record.image}`);
      expect([record.codigo, image.status, image.headers.get('content-type')]).toEqual([
        record.codigo,
        200,
        'image/png',
      ]);
      const served = Buffer.from(await image.arrayBuffer());
      expect(served.equals(fs.readFileSync(path.join(IMAGES_DIR, record.image)))).toBe(true);
    }
  });
});

describe('search by code', () => {
  it.each<[string, string, string[] | 'all']>([
    ['a whole code, trimmed and in any case', '  pl-e80-01 ', ['PL-E80-01']],
    ['part of a code', 'Z2X1', ['PL-Z2X1-01', 'PL-Z2X1-02']],
    ['the empty code', '', 'all'],
    ['a code no design has', 'XYZ', []],
  ])('finds by %s', async (_case, code, expected) => {
    const found = codes(await labels('?code=true', { code }));
    expect(found).toEqual(expected === 'all' ? DESIGNS.map((d) => d.codigo) : expected);
  });

  it('refuses a code that is not text', async () => {
    expect((await post('?code=true', { code: 7 })).status).toBe(400);
  });
});

describe('filter', () => {
  const none = { material: [], medidas: [], lenguaje: [], basica: [], tags: [] };
  const matching = (test: (d: (typeof DESIGNS)[number]) => boolean) =>
    DESIGNS.filter(test).map((d) => d.codigo);

  it.each<[string, object, string[]]>([
    ['five empty lists: every design', none, matching(() => true)],
    ['tickets', { ...none, material: [2] }, matching((d) => d.material.id === 2)],
    ['basic designs', { ...none, basica: [1] }, matching((d) => d.basica === 1)],
    [
      'offers (any of the tags)',
      { ...none, tags: [2, 5] },
      matching((d) => d.tags.includes(2) || d.tags.includes(5)),
    ],
    [
      'TSPL, with the two-language design',
      { ...none, lenguaje: [2] },
      matching((d) => d.languages.includes(2)),
    ],
    [
      'labels of 3"x2" for offers',
      { ...none, material: [1], medidas: [3], tags: [2] },
      ['PL-Z3X2-02', 'PL-T3X2-01'],
    ],
    ['ids as text', { ...none, medidas: ['1'] }, matching((d) => d.size === 1)],
    ['a missing list as no restriction', { material: [2] }, matching((d) => d.material.id === 2)],
  ])('%s', async (_case, body, expected) => {
    expect(codes(await labels('', body))).toEqual(expected);
  });

  it('offers only tickets when filtering by ticket', async () => {
    const tickets = await labels('', { ...none, material: [2] });
    expect(tickets.length).toBeGreaterThan(0);
    expect(tickets.every((t) => t.material.name === 'ticket' && t.language.id === 3)).toBe(true);
  });

  it.each([
    ['a list that is not a list', { material: 2 }],
    ['an id that is no number', { tags: ['precio'] }],
  ])('refuses %s', async (_case, body) => {
    expect((await post('', body)).status).toBe(400);
  });
});

describe('the labels request', () => {
  it.each<[string, () => Promise<Response>, number]>([
    [
      'not JSON',
      () => post('?noparams=true', 'a=1', { 'Content-Type': 'application/x-www-form-urlencoded' }),
      415,
    ],
    ['bad JSON', () => post('?noparams=true', '{'), 400],
    ['a body that is no object', () => post('?noparams=true', '[]'), 400],
    ['an oversized body', () => post('', { tags: new Array(10000).fill(1) }), 413],
  ])('refuses %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });
});

describe('images', () => {
  it.each([
    ['a file it does not have', '/images/nada.png'],
    ['a parent folder', '/images/../repository.ts'],
    ['an encoded parent folder', '/images/%2e%2e%2frepository.ts'],
    ['an encoded slash', '/images/designs%2Fpl-z2x1-01.zpl'],
    ['a second segment', '/images/x/pl-z2x1-01.png'],
    ['an encoded file name', '/images/pl%2Dz2x1%2D01.png'],
  ])('answers 404 for %s', async (_case, target) => {
    expect(await rawGet(target)).toBe(404);
  });
});

describe('control requests', () => {
  const control = (body: unknown, headers: Record<string, string> = {}, method = 'POST') =>
    fetch(`${repo.url}/__test/behaviour`, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: method === 'POST' ? JSON.stringify(body) : undefined,
    });

  it('makes the labels request fail, and then answer again', async () => {
    const res = await control({ labels: 'fail' });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect((await post('?noparams=true', {})).status).toBe(500);
    // The previews are still served.
    expect((await fetch(`${repo.url}/images/pl-z2x1-01.png`)).status).toBe(200);
    await control({ labels: 'normal' });
    expect((await post('?noparams=true', {})).status).toBe(200);
  });

  it('makes a request hang until it is switched back, which cuts it', async () => {
    await control({ images: 'hang' });
    let settled = false;
    const pending = fetch(`${repo.url}/images/pl-z2x1-01.png`).then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((r) => setTimeout(r, 200));
    expect(settled).toBe(false);
    await control({ images: 'normal' });
    await pending;
    expect(settled).toBe(true);
  });

  it.each<[string, () => Promise<Response>, number]>([
    [
      'from a page (an Origin header)',
      () => control({ labels: 'fail' }, { Origin: 'http://evil.test' }),
      403,
    ],
    ['that is not JSON', () => control({ labels: 'fail' }, { 'Content-Type': 'text/plain' }), 415],
    ['that is not a POST', () => control(undefined, {}, 'GET'), 405],
    ['with a behaviour it does not know', () => control({ labels: 'explode' }), 400],
  ])('refuses a request %s and changes nothing', async (_case, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect((await post('?noparams=true', {})).status).toBe(200);
  });
});

it('stops like a back end that went away, and listens again on the same port', async () => {
  await repo.stop();
  await expect(post('?noparams=true', {})).rejects.toThrow();
  await repo.restart();
  expect((await post('?noparams=true', {})).status).toBe(200);
});
