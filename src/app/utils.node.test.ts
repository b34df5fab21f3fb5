import {
  capitalizeFirstLetter,
  deviceId,
  formatData,
  getHourAndYear,
  getImageAsBase64,
  getStringBetween,
  inToMm,
  isNumeric,
  orientationOf,
  truncateString,
} from './utils';
import { base64FromBytes, bytesFromBase64 } from './base64';
import { MemorySecureStore, RecordingLogger, StaticDeviceInfo } from '../platform/memory';
import type { HttpPort, SecureStorePort } from '../platform/types';

describe('getStringBetween', () => {
  const template = '@ZPL\n^XA\n  ^FDzpl^FS\n@END_ZPL\n@TSPL\n SIZE 1\n\tCLS \n@END_TSPL';
  it.each([
    [template, '@TSPL', '@END_TSPL', '\n SIZE 1\n\tCLS \n'],
    [template, '@ZPL', '@END_ZPL', '\n^XA\n  ^FDzpl^FS\n'],
    ['@END_X a @X b @END_X c @END_X', '@X', '@END_X', ' b '],
    ['no markers here', '@X', '@END_X', ''],
    ['@X and no end', '@X', '@END_X', ' and no end'],
  ])('%j between %s and %s', (text, start, end, expected) => {
    expect(getStringBetween(text, start, end)).toBe(expected);
  });
});

describe('getHourAndYear', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 7), '12:07 am', '2026/1/5'],
    [new Date(2026, 2, 7, 12, 0), '12:00 pm', '2026/3/7'],
    [new Date(2026, 11, 31, 15, 5), '3:05 pm', '2026/12/31'],
    [new Date(2026, 5, 9, 11, 59), '11:59 am', '2026/6/9'],
  ])('%s', (date, hourActual, yearActual) => {
    expect(getHourAndYear(date)).toEqual({ hourActual, yearActual });
  });
});

describe('inToMm', () => {
  it.each([
    ['2"', '51'],
    ['2.5"', '51'],
    ['3"', '76'],
    ['1.5x1', '38x25'],
    ['2x1', '51x25'],
  ])('%s is %s', (size, mm) => {
    expect(inToMm(size)).toBe(mm);
  });
});

describe('formatData', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `k${i}` }));
  it.each([
    [5, 2, ['blank-1']],
    [3, 2, ['blank-1']],
    [4, 2, []],
    [5, 1, []],
    [4, 3, ['blank-1', 'blank-2']],
    [0, 2, []],
  ])('%i items in %i columns get fillers %j', (n, columns, fillers) => {
    const list = items(n);
    expect(formatData(list, columns)).toBe(list);
    expect(list.slice(n).map((i) => i.key)).toEqual(fillers);
    expect(list.slice(n).every((i) => (i as { empty?: boolean }).empty === true)).toBe(true);
  });

  it('adds nothing the second time', () => {
    const list = formatData(items(5), 2);
    expect(formatData(list, 2)).toHaveLength(6);
  });
});

describe('small text helpers', () => {
  it.each([
    ['abcdefghijklmnopqrstuvwxy', 20, 'abcdefghijklmnopqrst...'],
    ['exactly twenty chars', 20, 'exactly twenty chars'],
    [null, 20, ''],
    [undefined, 5, ''],
  ])('truncateString(%j, %i)', (text, max, expected) => {
    expect(truncateString(text, max)).toBe(expected);
  });

  it.each([
    ['9.5', true],
    ['-3', true],
    ['12kg', true],
    ['  .5', true],
    ['1e3', true],
    ['Infinity', true],
    ['', false],
    ['kg12', false],
    ['.', false],
    [12, false],
    [null, false],
  ])('isNumeric(%j) is %s', (value, expected) => {
    expect(isNumeric(value)).toBe(expected);
  });

  it('capitalizes only the first letter', () => {
    expect(capitalizeFirstLetter('etiqueta ZPL')).toBe('Etiqueta ZPL');
    expect(capitalizeFirstLetter('')).toBe('');
  });

  it.each([
    [{ width: 360, height: 640 }, 'PORTRAIT'],
    [{ width: 500, height: 500 }, 'PORTRAIT'],
    [{ width: 640, height: 360 }, 'LANDSCAPE'],
  ])('%j is %s', (d, o) => {
    expect(orientationOf(d)).toBe(o);
  });
});

describe('deviceId', () => {
  const info = () =>
    new StaticDeviceInfo({
      uniqueId: 'a1b2c3',
      version: '1',
      systemVersion: '13',
      brand: '',
      model: '',
      deviceName: '',
    });

  it('stores the upper-cased platform id once and returns it on every call', async () => {
    const secureStore = new MemorySecureStore();
    const deviceInfo = info();
    const ports = { secureStore, deviceInfo, logger: new RecordingLogger() };
    expect(await deviceId(ports)).toBe('A1B2C3');
    deviceInfo.facts.uniqueId = 'changed';
    expect(await deviceId(ports)).toBe('A1B2C3');
    expect(secureStore.data.get('com.ombrix:deviceId')).toBe('A1B2C3');
  });

  it('still returns the id when the secure store fails, and logs it', async () => {
    const failing: SecureStorePort = {
      getItem: async () => {
        throw new Error('locked');
      },
      setItem: async () => {
        throw new Error('locked');
      },
    };
    const logger = new RecordingLogger();
    expect(await deviceId({ secureStore: failing, deviceInfo: info(), logger })).toBe('A1B2C3');
    expect(logger.lines).toHaveLength(2);
  });
});

describe('base64 and getImageAsBase64', () => {
  it.each([[[]], [[0]], [[0, 255]], [[1, 2, 3]], [[0x80, 0xff, 0x10, 0x20]]])(
    'round-trips %j like Buffer does',
    (bytes) => {
      const b64 = base64FromBytes(Uint8Array.from(bytes));
      expect(b64).toBe(Buffer.from(bytes).toString('base64'));
      expect(Array.from(bytesFromBase64(b64))).toEqual(bytes);
    },
  );

  it('gives the body as base64 and rethrows a failure after logging it', async () => {
    const http = (ok: boolean): HttpPort => ({
      request: async () => ({
        status: ok ? 200 : 404,
        ok,
        contentType: 'image/png',
        body: 'AQID' as never,
      }),
    });
    const logger = new RecordingLogger();
    expect(await getImageAsBase64({ http: http(true), logger }, 'http://x/a.png')).toBe('AQID');
    await expect(
      getImageAsBase64({ http: http(false), logger }, 'http://x/b.png'),
    ).rejects.toThrow();
    expect(logger.lines).toHaveLength(1);
  });
});
