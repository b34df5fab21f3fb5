// The pure rules of the printer settings: which found devices are listed, which permissions are
// asked, and what the network form accepts.
import { RecordingLogger, StaticDeviceInfo } from '../../platform/memory';
import type { PermissionAnswer, PermissionKind } from '../../platform/types';
import { migratedBed } from '../../test/database';
import { createPrinterStore } from '../../db/printers';
import { askBluetoothPermissions } from './bluetoothAccess';
import { addFound, deviceName, isListed } from './foundDevices';
import {
  addressError,
  findByAddress,
  IPV4_MESSAGE,
  nameError,
  NAME_BLANKS,
  REQUIRED,
} from './wifiForm';

describe('found-device filter', () => {
  // prettier-ignore
  it.each([
    ['a named printer',                      'Norvik NT-320',      '02:4F:52:11:22:33', true],
    ['a name that is its identifier',        '02:4F:52:11:22:33', '02:4F:52:11:22:33', false],
    ['a QX-418VN at "DC:"',                  'QX-418VN',         'DC:0D:30:12:34:56', true],
    ['a QX-418VN elsewhere',                 'QX-418VN',         '66:0D:30:12:34:57', false],
    ['a name containing QX-418VN at "DC:"',  'Printer QX-418VN-2', 'DC:11:22:33:44:55', true],
    ['a name containing QX-418VN elsewhere', 'Printer QX-418VN-2', 'dc:11:22:33:44:55', false],
    ['no name',                              '',                 '5C:F3:70:00:00:01', true],
  ])('%s', (_case, name, id, listed) => {
    expect(isListed({ name, id })).toBe(listed);
  });

  it('takes a device without a name field, and names it by its address', () => {
    const nameless = { address: '5C:F3:70:00:00:01', id: '5C:F3:70:00:00:01' } as never;
    expect(isListed(nameless)).toBe(true);
    expect(deviceName(nameless)).toBe('5C:F3:70:00:00:01');
    expect(deviceName({ name: '   ', address: 'A', id: 'A' })).toBe('A');
    expect(deviceName({ name: 'Norvik', address: 'A', id: 'A' })).toBe('Norvik');
  });

  it('adds at the end, once per address, and leaves the list alone otherwise', () => {
    const a = { name: 'A', address: 'AA', id: 'AA' };
    const b = { name: 'B', address: 'BB', id: 'BB' };
    const list = addFound(addFound([], a), b);
    expect(list.map((d) => d.name)).toEqual(['A', 'B']);
    expect(addFound(list, { ...a, name: 'A otra vez', id: 'other' })).toBe(list);
    expect(addFound(list, { name: 'CC', address: 'CC', id: 'CC' })).toBe(list);
  });
});

describe('Bluetooth permissions the tab asks for, by API level', () => {
  function platform(apiLevel: number, answer: PermissionAnswer, alreadyGranted = false) {
    const asked: string[] = [];
    const permissions = {
      request: jest.fn(async (kind: PermissionKind) => (asked.push(`request ${kind}`), answer)),
      check: jest.fn(async (kind: PermissionKind) => (asked.push(`check ${kind}`), alreadyGranted)),
    };
    const deviceInfo = new StaticDeviceInfo({
      uniqueId: '',
      version: '',
      systemVersion: '',
      brand: '',
      model: '',
      deviceName: '',
      apiLevel,
    });
    return { asked, platform: { permissions, deviceInfo, logger: new RecordingLogger() } };
  }

  // prettier-ignore
  it.each([
    [33, 'granted', false, ['check bluetooth', 'request bluetooth'],   'granted'],
    [31, 'denied',  false, ['check bluetooth', 'request bluetooth'],   'denied'],
    [31, 'blocked', false, ['check bluetooth', 'request bluetooth'],   'blocked'],
    [33, 'denied',  true,  ['check bluetooth'],                        'granted'],
    [30, 'granted', false, ['check location', 'request location'],     'granted'],
    [23, 'denied',  true,  ['check location'],                         'granted'],
    [23, 'denied',  false, ['check location', 'request location'],     'denied'],
    [22, 'denied',  false, [],                                         'not-needed'],
  ] as const)('API %i answering %s (granted before: %s)', async (api, answer, before, asked, outcome) => {
    const t = platform(api, answer, before);
    expect((await askBluetoothPermissions(t.platform)).outcome).toBe(outcome);
    expect(t.asked).toEqual(asked);
  });

  it('logs a request that fails, and goes on', async () => {
    const t = platform(33, 'granted');
    t.platform.permissions.request.mockRejectedValueOnce(new Error('no activity'));
    expect((await askBluetoothPermissions(t.platform)).outcome).toBe('failed');
    expect(t.platform.logger.has('No se pudieron pedir los permisos')).toBe(true);
  });
});

describe('network printer form', () => {
  // prettier-ignore
  it.each([
    ['',            REQUIRED],
    ['   ',         NAME_BLANKS],
    [' Mostrador',  NAME_BLANKS],
    ['Mostrador ',  NAME_BLANKS],
    ['Mostrador\t', NAME_BLANKS],
    ['Mostrador 2', undefined],
  ])('name %j', (name, message) => {
    expect(nameError(name)).toBe(message);
  });

  // prettier-ignore
  it.each([
    ['192.168.1.50', true],
    ['010.0.0.1',    true],
    ['0.0.0.0',      true],
    ['255.255.255.255', true],
    ['256.1.1.1',    false],
    ['1.1.1',        false],
    ['1.1.1.1.1',    false],
    ['1..1.1',       false],
    ['1.1.1.0001',   false],
    [' 1.1.1.1',     false],
    ['1.1.1.1 ',     false],
    ['1.1.1.a',      false],
    ['',             false],
  ])('address %j', (address, valid) => {
    expect(addressError(address)).toBe(valid ? undefined : IPV4_MESSAGE);
  });

  it('finds a saved network printer by the address as typed or written another way', async () => {
    const bed = await migratedBed();
    const store = createPrinterStore(bed.platform);
    await store.insertPrinter({
      name: 'Mostrador',
      mac: '010.0.0.1',
      value: '010.0.0.1',
      printerTypeId: 2,
    });
    await store.insertPrinter({ name: 'BT', mac: '192.168.0.9', value: '{}', printerTypeId: 1 });
    expect((await findByAddress(store, '010.0.0.1'))?.name).toBe('Mostrador');
    expect((await findByAddress(store, '10.0.0.1'))?.name).toBe('Mostrador');
    expect((await findByAddress(store, '10.000.00.001'))?.name).toBe('Mostrador');
    expect(await findByAddress(store, '10.0.0.2')).toBeUndefined();
    // A Bluetooth printer's key is no network address, whatever it looks like.
    expect(await findByAddress(store, '192.168.000.9')).toBeUndefined();
  });
});
