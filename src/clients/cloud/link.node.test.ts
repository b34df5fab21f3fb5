/**
 * @jest-environment node
 */
// The device link against the local back end: real Socket.IO and HTTP on loopback.
import type { CloudHandle } from '../../../devserver/cloud';
import { createFetchHttp } from '../../platform/fetchHttp';
import type { HttpPort } from '../../platform/types';
import type { LinkSession, LinkState } from './link';
import { WRONG_CODE } from './link';
import { parseConnectionCode } from './record';
import {
  control,
  linkDevice,
  linkedView,
  makeDevice,
  startTestCloud,
  until,
  type Device,
} from '../../test/cloud';

let cloud: CloudHandle;
const devices: Device[] = [];
const sessions: LinkSession[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  for (const s of sessions) s.blur();
  for (const d of devices) d.close();
  await cloud.close();
});
beforeEach(() => control(cloud, 'reset', {}));
afterEach(() => {
  for (const s of sessions.splice(0)) s.blur();
});

const ESPERANZA = 101;
const codeOf = (userId = ESPERANZA) =>
  cloud.connectionCode(cloud.accounts().find((a) => a.user_id === userId)!);

async function device(options: Parameters<typeof makeDevice>[1] = {}) {
  const d = await makeDevice(cloud, options);
  devices.push(d);
  await d.services.store.insertDevice({ name: 'Caja 1' });
  return d;
}

/** Opens the screen's session and waits until it is connected. */
async function focused(d: Device, autoSync = false) {
  const joins = cloud.joins()[d.deviceId] ?? 0;
  const session = d.services.cloud.linkSession({ autoSync });
  sessions.push(session);
  session.focus();
  await until(() => !session.getState().loading, 'connection');
  // Events reach the device once the back end has put it in its room.
  await until(() => (cloud.joins()[d.deviceId] ?? 0) > joins, 'room');
  return session;
}

const stored = async (d: Device) => {
  const text = await d.services.prefs.getUserPreferences('velmaraCloud');
  return text === undefined ? undefined : JSON.parse(text);
};
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('connection code', () => {
  // prettier-ignore
  test.each([
    ['7f3a$42', { uuid: '7f3a', id: 42 }],
    ['  7f3a  $  42  ', { uuid: '7f3a', id: 42 }],
    ['7f3a$42$extra', { uuid: '7f3a', id: 42 }],
    ['7f3a', null],
    ['x$abc', null],
    ['7f3a$4.5', null],
    ['7f3a$42abc', null],
    ['7f3a$-1', null],
    ['7f3a$', null],
    ['  $42', null],
  ])('%j', (code, expected) => {
    expect(parseConnectionCode(code)).toEqual(expected);
  });
});

describe('pairing', () => {
  test('a typed code with blanks links the device; the view, the record and the currency follow', async () => {
    const d = await device();
    const session = await focused(d);
    expect(linkedView(session.getState())).toEqual({
      loading: false,
      linked: false,
      alias: null,
      email: null,
    });
    const [uuid, id] = codeOf().split('$');
    expect(session.sendCode(`  ${uuid}  $  ${id} `)).toBe(true);
    await until(() => session.getState().linked, 'linked');
    expect(linkedView(session.getState())).toEqual({
      loading: false,
      linked: true,
      alias: 'Dispositivo 1',
      email: 'esperanza@ombrix.test',
    });
    const link = cloud.devices()[0];
    expect(link).toMatchObject({ deviceId: d.deviceId, model: 'Norvik', user_id: ESPERANZA });
    expect(await stored(d)).toMatchObject({
      user_id: ESPERANZA,
      uuidDevice: link.uuidDevice,
      email: 'esperanza@ombrix.test',
    });
    await until(async () => (await d.services.store.getDevices())?.moneySymbol === 'Q', 'symbol');
  });

  test.each(['sin-dolar', 'x$abc', '$42'])(
    '%j: "Código incorrecto", and nothing is sent',
    async (code) => {
      const d = await device();
      const session = await focused(d);
      expect(session.sendCode(code)).toBe(false);
      expect(d.alerts.shown).toEqual([
        { title: WRONG_CODE, message: undefined, buttons: undefined },
      ]);
      await pause(100);
      expect(cloud.requests().pair).toBeUndefined();
    },
  );

  test('a code the back end does not know: an alert with its message; no link', async () => {
    const d = await device();
    const session = await focused(d);
    session.sendCode('desconocido$1');
    await until(() => d.alerts.shown.length > 0, 'alert');
    expect(d.alerts.shown[0].title).toBe('Código de conexión no válido');
    expect(session.getState().linked).toBe(false);
    expect(await stored(d)).toBeUndefined();
  });

  // prettier-ignore
  test.each([
    ['a text', 'hola'],
    ['no email', { user_id: 1, uuidUser: 'u', uuidDevice: 'd' }],
    ['no uuidDevice', { user_id: 1, uuidUser: 'u', email: 'e@x' }],
    ['a list', [1, 2]],
  ])('a success whose record has %s is logged and ignored', async (_what, message) => {
    const d = await device();
    const session = await focused(d);
    await control(cloud, 'push', { event: 'raw', deviceId: d.deviceId, name: 'deviceUpdatedApp', payload: { status: 'success', message } });
    await until(() => d.logger.has('deviceUpdatedApp sin un registro'), 'log');
    expect(session.getState().linked).toBe(false);
    expect(await stored(d)).toBeUndefined();
  });
});

describe('texts from the back end are bounded', () => {
  const raw = (d: Device, name: string, payload: unknown) =>
    control(cloud, 'push', { event: 'raw', deviceId: d.deviceId, name, payload });

  // prettier-ignore
  test.each([
    ['a real symbol', ' US$ ', 'US$'],
    ['a symbol past 8 characters', 'QQQQQQQQQ', 'Q'],
    ['an empty symbol', '', 'Q'],
    ['a symbol that is no text', { x: 1 }, 'Q'],
  ])('a pushed record with %s: the device keeps what fits', async (_what, moneySymbol, expected) => {
    const d = await device();
    await linkDevice(d, cloud);
    await until(async () => (await d.services.store.getDevices())?.moneySymbol === 'Q', 'symbol');
    const session = await focused(d);
    const record = await stored(d);
    await raw(d, 'deviceUpdatedApp', { status: 'success', message: { ...record, moneySymbol, alias: 'Otro' } });
    await until(() => session.getState().record?.alias === 'Otro', 'record');
    await until(async () => (await d.services.store.getDevices())?.moneySymbol === expected, 'symbol');
  });

  test('a pushed record of 100,000 characters is refused whole', async () => {
    const d = await device();
    await linkDevice(d, cloud);
    const session = await focused(d);
    const record = await stored(d);
    const message = { ...record, moneySymbol: '$'.repeat(100_000) };
    await raw(d, 'deviceUpdatedApp', { status: 'success', message });
    await until(() => d.logger.has('deviceUpdatedApp sin un registro'), 'log');
    expect(await stored(d)).toEqual(record);
    expect(session.getState().record).toEqual(record);
    expect((await d.services.store.getDevices())?.moneySymbol).toBe('Q');
  });

  test('an alias is cut to 100 characters; one that is no text changes nothing', async () => {
    const d = await device();
    await linkDevice(d, cloud);
    const session = await focused(d);
    await control(cloud, 'push', {
      event: 'deviceUpdateAliasApp',
      deviceId: d.deviceId,
      alias: 'á'.repeat(100_000),
    });
    await until(() => session.getState().record?.alias === 'á'.repeat(100), 'alias');
    expect((await stored(d)).alias).toBe('á'.repeat(100));
    await raw(d, 'deviceUpdateAliasApp', {
      status: 'success',
      message: { alias: { nombre: 'x' } },
    });
    await until(() => d.logger.has('deviceUpdateAliasApp sin un alias'), 'log');
    expect((await stored(d)).alias).toBe('á'.repeat(100));
  });

  test("an error's alert shows at most 500 characters", async () => {
    const d = await device();
    await focused(d);
    await raw(d, 'deviceUpdatedApp', { status: 'error', message: 'E'.repeat(100_000) });
    await until(() => d.alerts.shown.length > 0, 'alert');
    expect(d.alerts.shown[0].title).toBe('E'.repeat(500));
  });
});

describe('live events', () => {
  test('an alias change shows and is stored', async () => {
    const d = await device();
    await linkDevice(d, cloud);
    const session = await focused(d);
    await control(cloud, 'push', {
      event: 'deviceUpdateAliasApp',
      deviceId: d.deviceId,
      alias: 'Caja rápida',
    });
    await until(() => session.getState().record?.alias === 'Caja rápida', 'alias');
    expect((await stored(d)).alias).toBe('Caja rápida');
  });

  test('a delete unlinks the device', async () => {
    const d = await device();
    await linkDevice(d, cloud);
    const session = await focused(d);
    expect(session.getState().linked).toBe(true);
    await control(cloud, 'push', { event: 'deviceDeleteApp', deviceId: d.deviceId });
    await until(() => !session.getState().linked, 'unlinked');
    expect(await stored(d)).toBeUndefined();
  });

  test('after the socket drops, the device rejoins its room and one event is handled once', async () => {
    const d = await device();
    await linkDevice(d, cloud);
    const session = await focused(d);
    const joinsBefore = cloud.joins()[d.deviceId];
    await control(cloud, 'drop-sockets', { deviceId: d.deviceId });
    await until(() => cloud.joins()[d.deviceId] === joinsBefore + 1, 'rejoin', 20_000);
    const seen: LinkState[] = [];
    const off = session.subscribe((s) => seen.push(s));
    await control(cloud, 'push', {
      event: 'deviceUpdateAliasApp',
      deviceId: d.deviceId,
      alias: 'Bodega',
    });
    await until(() => session.getState().record?.alias === 'Bodega', 'alias');
    await pause(200);
    off();
    expect(seen.filter((s) => s.record?.alias === 'Bodega')).toHaveLength(1);
  });

  test('once the screen loses the focus, events reach it no more', async () => {
    const d = await device();
    await linkDevice(d, cloud);
    const session = await focused(d);
    session.blur();
    expect(session.getState().loading).toBe(true);
    await control(cloud, 'push', {
      event: 'deviceUpdateAliasApp',
      deviceId: d.deviceId,
      alias: 'Nuevo',
    });
    await pause(200);
    expect((await stored(d)).alias).not.toBe('Nuevo');
    expect(cloud.joins()[d.deviceId]).toBeGreaterThan(0);
    const state = (await control(cloud, 'state')) as { devices: unknown[] };
    expect(state.devices).toHaveLength(1);
  });
});

describe('device check', () => {
  test('a back end that no longer knows the device unlinks it', async () => {
    const d = await device();
    await linkDevice(d, cloud);
    // Deleted while the screen was away: nobody heard the event.
    await control(cloud, 'push', { event: 'deviceDeleteApp', deviceId: d.deviceId });
    const session = await focused(d);
    await until(() => !session.getState().linked, 'unlinked');
    expect(await stored(d)).toBeUndefined();
  });

  test('the alias the back end holds replaces the stored one', async () => {
    const d = await device();
    await linkDevice(d, cloud);
    await control(cloud, 'push', {
      event: 'deviceUpdateAliasApp',
      deviceId: d.deviceId,
      alias: 'Mostrador',
    });
    const session = await focused(d);
    await until(() => session.getState().record?.alias === 'Mostrador', 'alias');
    expect((await stored(d)).alias).toBe('Mostrador');
  });

  test('path segments are encoded: a device id with "/", "?" and "#" is found', async () => {
    const d = await device({ uniqueId: 'caja/1?x#y' });
    await linkDevice(d, cloud);
    await control(cloud, 'push', {
      event: 'deviceUpdateAliasApp',
      deviceId: d.deviceId,
      alias: 'Rara',
    });
    const session = await focused(d);
    await until(() => session.getState().record?.alias === 'Rara', 'alias from the check');
    expect(d.logger.has('Error al consultar el dispositivo')).toBe(false);
  });

  test('a failed check is logged and the stored link stays', async () => {
    const d = await device();
    await linkDevice(d, cloud);
    await control(cloud, 'fault', { route: 'show', mode: 'status', status: 500 });
    const session = await focused(d);
    await until(() => d.logger.has('Error al consultar el dispositivo'), 'log');
    expect(session.getState().linked).toBe(true);
    expect(await stored(d)).toBeDefined();
  });

  test('a late answer cannot undo an unlink', async () => {
    // Which answers have reached the app, so the test knows when the late one is in.
    const answered: string[] = [];
    const http = createFetchHttp();
    const d = await device({
      platform: {
        http: {
          async request(request) {
            try {
              return await http.request(request);
            } finally {
              answered.push(request.url);
            }
          },
        } as HttpPort,
      },
    });
    await linkDevice(d, cloud);
    // The answer is made now, while linked, and held back until the unlink is done.
    await control(cloud, 'fault', { route: 'show', mode: 'delay', ms: 60_000 });
    const session = d.services.cloud.linkSession({ autoSync: false });
    sessions.push(session);
    session.focus();
    await until(() => session.getState().linked, 'linked view');
    await until(() => cloud.requests().show === 1, 'check sent');
    expect(await session.unlink()).toBe(true);
    await control(cloud, 'fault', { route: 'show', mode: 'none' });
    await until(() => answered.some((url) => url.includes('/devices/app/show/')), 'late answer');
    // What the app makes of it runs on promises over an in-memory store: a few turns are ample.
    for (let turn = 0; turn < 5; turn++) await new Promise((r) => setImmediate(r));
    expect(await stored(d)).toBeUndefined();
    expect(session.getState().linked).toBe(false);
  });
});

describe('unlink', () => {
  test('success removes the link on both sides', async () => {
    const d = await device();
    await linkDevice(d, cloud);
    const session = await focused(d);
    expect(await session.unlink()).toBe(true);
    expect(session.getState().linked).toBe(false);
    expect(await stored(d)).toBeUndefined();
    expect(cloud.devices()).toEqual([]);
  });

  test('a failed disconnect keeps the link', async () => {
    const d = await device();
    await linkDevice(d, cloud);
    const session = await focused(d);
    await control(cloud, 'fault', { route: 'disconnect', mode: 'status', status: 500 });
    expect(await session.unlink()).toBe(false);
    expect(session.getState().linked).toBe(true);
    expect(await stored(d)).toBeDefined();
  });
});

describe('automatic synchronisation', () => {
  test('linked, with autoSync: one run once connected, not again after a reconnection', async () => {
    const d = await device();
    await linkDevice(d, cloud);
    await focused(d, true);
    await until(() => cloud.requests().labels === 1, 'run');
    await control(cloud, 'drop-sockets', { deviceId: d.deviceId });
    const joins = cloud.joins()[d.deviceId];
    await until(() => cloud.joins()[d.deviceId] === joins + 1, 'rejoin', 20_000);
    await pause(200);
    expect(cloud.requests().products).toBe(1);
  });

  test('each focus may start one run; none while one runs', async () => {
    const d = await device({ config: { cloudTimeoutMs: 2000 } });
    await linkDevice(d, cloud);
    await control(cloud, 'fault', { route: 'products', mode: 'delay', ms: 0 });
    await control(cloud, 'fault', { route: 'products', mode: 'hang', times: 1 });
    const run = d.services.cloud.sync.downloadFiles();
    await until(() => cloud.requests().products === 1, 'first run');
    const session = await focused(d, true);
    await pause(100);
    session.blur();
    await run;
    expect(cloud.requests().products).toBe(1);
    session.focus();
    await until(() => cloud.requests().labels === 2, 'second run');
  });

  test('not linked, or without autoSync: nothing starts', async () => {
    const unlinked = await device();
    await focused(unlinked, true);
    const linked = await device();
    await linkDevice(linked, cloud);
    await focused(linked, false);
    await pause(200);
    expect(cloud.requests().products).toBeUndefined();
  });
});
