import { createPreferences, isOn } from './preferences';
import { MemoryKeyValue, RecordingLogger } from '../platform/memory';
import type { KeyValuePort } from '../platform/types';

function setup(kv: KeyValuePort = new MemoryKeyValue()) {
  const logger = new RecordingLogger();
  return { kv, logger, prefs: createPreferences(kv, logger) };
}

const broken: KeyValuePort = {
  getItem: async () => {
    throw new Error('disk');
  },
  setItem: async () => {
    throw new Error('disk');
  },
  removeItem: async () => {
    throw new Error('disk');
  },
};

describe('preferences', () => {
  it.each([
    [2, '2'],
    [true, 'true'],
    [false, 'false'],
    ['1', '1'],
    ['', ''],
  ])('stores %j as the text %j', async (value, text) => {
    const { prefs } = setup();
    expect(await prefs.setUserPreferences('moduleMain', value)).toBe(true);
    expect(await prefs.getUserPreferences('moduleMain')).toBe(text);
  });

  it.each([[null], [undefined], [NaN]])(
    'refuses %j, which has no text form, and keeps the earlier value',
    async (value) => {
      const { prefs } = setup();
      await prefs.setUserPreferences('moneySeparator', ',');
      expect(await prefs.setUserPreferences('moneySeparator', value)).toBe(false);
      expect(await prefs.getUserPreferences('moneySeparator')).toBe(',');
    },
  );

  it('reads a removed or never written key as absent', async () => {
    const { prefs } = setup();
    expect(await prefs.getUserPreferences('velmaraCloud')).toBeUndefined();
    await prefs.setUserPreferences('velmaraCloud', '{}');
    expect(await prefs.removeUserPreferences('velmaraCloud')).toBe(true);
    expect(await prefs.getUserPreferences('velmaraCloud')).toBeUndefined();
  });

  it('reports a failing store as absent or false, and logs it', async () => {
    const { prefs, logger } = setup(broken);
    expect(await prefs.getUserPreferences('moduleMain')).toBeUndefined();
    expect(await prefs.setUserPreferences('moduleMain', 1)).toBe(false);
    expect(await prefs.removeUserPreferences('moduleMain')).toBe(false);
    expect(logger.lines).toHaveLength(3);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['1', false],
    ['TRUE', false],
    [undefined, false],
  ])('a switch holding %j is on: %s', (value, on) => {
    expect(isOn(value)).toBe(on);
  });

  describe('userConfiguration', () => {
    it('stores "." on a fresh install', async () => {
      const { prefs, kv } = setup();
      await prefs.userConfiguration();
      await new Promise((r) => setImmediate(r));
      expect(await kv.getItem('moneySeparator')).toBe('.');
    });

    it('keeps a separator chosen earlier', async () => {
      const { prefs, kv } = setup();
      await kv.setItem('moneySeparator', ',');
      await prefs.userConfiguration();
      await new Promise((r) => setImmediate(r));
      expect(await kv.getItem('moneySeparator')).toBe(',');
    });
  });
});
