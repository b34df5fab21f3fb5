/**
 * @jest-environment node
 */
// The cloud stand-in refuses what a real back end would refuse.
import { io as connect } from 'socket.io-client';
import { startCloud, type CloudHandle } from './cloud';

let cloud: CloudHandle;
beforeAll(async () => {
  cloud = await startCloud({ port: 0 });
});
afterAll(() => cloud.close());

const esperanza = () => cloud.accounts().find((a) => a.user_id === 101)!;

async function request(
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
) {
  const response = await fetch(`${cloud.url}${path}`, { method, headers, body });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

/** Pairs a socket client and gives the link record the room receives. */
async function pair(deviceId: string, payload: Record<string, unknown>) {
  const socket = connect(cloud.url, { forceNew: true });
  try {
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    socket.emit('join-room-app', deviceId);
    const answer = new Promise<{ status: string; message: unknown }>((resolve) =>
      socket.on('deviceUpdatedApp', resolve),
    );
    socket.emit('deviceUpdated', payload);
    return await answer;
  } finally {
    socket.disconnect();
  }
}

describe('pairing', () => {
  test('a known code links the device and answers its room with the record', async () => {
    const { uuid, id } = esperanza().pairing;
    const answer = await pair('DEV-1', { uuid, id, name: 'DEV-1', model: 'Norvik' });
    expect(answer.status).toBe('success');
    expect(answer.message).toMatchObject({ user_id: 101, email: 'esperanza@ombrix.test' });
  });

  // prettier-ignore
  test.each([
    ['an unknown code', { uuid: 'nadie', id: 1, name: 'DEV-2', model: 'x' }, 'Código de conexión no válido'],
    ['a number that is text', { uuid: 'x', id: '42', name: 'DEV-2', model: 'x' }, 'Solicitud de vinculación no válida'],
    ['no device name', { uuid: 'x', id: 42, model: 'x' }, 'Solicitud de vinculación no válida'],
  ])('%s is refused', async (_what, payload, message) => {
    const answer = await pair('DEV-2', payload);
    expect(answer).toMatchObject({ status: 'error', message });
  });
});

describe('app requests', () => {
  const linked = async () => {
    const { uuid, id } = esperanza().pairing;
    const answer = await pair('DEV-3', { uuid, id, name: 'DEV-3', model: 'Norvik' });
    const record = answer.message as Record<string, unknown>;
    return { id: 101, uuid: record.uuidUser, email: record.email, uuidDevice: record.uuidDevice };
  };

  test('the catalogue comes as CSV with a charset, the labels as JSON', async () => {
    const body = JSON.stringify(await linked());
    const products = await request('POST', '/api/sync/app/products', body);
    expect(products.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(products.text.split('\r\n')[0]).toBe(
      'code,sku,name,description,price,price_1,price_2,price_3,offer,unit,observation,location',
    );
    const labels = JSON.parse((await request('POST', '/api/sync/app/labels', body)).text);
    expect(labels.message.map((l: { image: string }) => l.image)).toContain('vitrina.png');
  });

  // prettier-ignore
  test.each([
    ['malformed JSON', 'POST', '/api/sync/app/products', '{', undefined, 400],
    ['a body that is not JSON', 'POST', '/api/sync/app/labels', 'id=101', { 'Content-Type': 'text/plain' }, 415],
    ['an unknown account', 'POST', '/api/sync/app/products', JSON.stringify({ id: 999 }), undefined, 404],
    ['wrong account keys', 'POST', '/api/sync/app/products', JSON.stringify({ id: 101, uuid: 'x', email: 'esperanza@ombrix.test', uuidDevice: 'y' }), undefined, 401],
    ['a device check of an unknown account', 'GET', '/devices/app/show/999/DEV', undefined, {}, 404],
    ['a disconnect of no link', 'POST', '/devices/app/disconnect', JSON.stringify({ email: 'x', uuidUser: 'y', uuidDevice: 'z', id: 1 }), undefined, 404],
    ['a picture outside the store', 'GET', '/images/labels/..%2F..%2Fcloud.ts', undefined, {}, 404],
    ['an oversized body', 'POST', '/api/sync/app/products', JSON.stringify({ pad: 'x'.repeat(20000) }), undefined, 413],
  ])('%s is refused', async (_what, method, path, body, headers, status) => {
    expect((await request(method, path, body, headers)).status).toBe(status);
  });
});

describe('control requests', () => {
  // prettier-ignore
  test.each([
    ['from a page (Origin)', { 'Content-Type': 'application/json', Origin: 'http://localhost:8081' }, JSON.stringify({}), 403],
    ['not JSON', { 'Content-Type': 'text/plain' }, '{}', 415],
    ['too large', { 'Content-Type': 'application/json' }, JSON.stringify({ pad: 'x'.repeat(5 * 1024 * 1024) }), 413],
  ])('%s are refused, without CORS headers', async (_what, headers, body, status) => {
    const answer = await request('POST', '/__control/reset', body, headers);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('the state is not shown to a page', async () => {
    expect(
      (await request('GET', '/__control/state', undefined, { Origin: 'http://x' })).status,
    ).toBe(403);
    expect((await request('GET', '/__control/state', undefined, {})).status).toBe(200);
  });
});

test('the account page shows the connection code and its QR code', async () => {
  const page = await request('GET', '/accounts/101', undefined, {});
  expect(page.text).toContain(cloud.connectionCode(esperanza()));
  expect(page.text).toMatch(/<svg[^>]*>/);
});
