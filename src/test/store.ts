// A store double for screen tests: every operation answers the empty result unless a test says
// otherwise, so a screen test states only the store answers it depends on.
import type { DeviceRow, Store } from '../db/types';

export function fakeStore(overrides: Partial<Store> = {}): Store {
  const empty = async () => undefined as never;
  const base: Partial<Store> = {
    getCountUpdatedPrices: jest.fn(async () => 0),
    getDevices: jest.fn(async () => undefined),
    updateDeviceSoundScanner: jest.fn(async () => true),
    updateDeviceMoneySymbol: jest.fn(async () => true),
  };
  return new Proxy({ ...base, ...overrides } as Store, {
    get: (target, key: string) => (key in target ? target[key as keyof Store] : empty),
  });
}

export const deviceRow = (fields: Partial<DeviceRow> = {}): DeviceRow => ({
  id: 1,
  name: 'Caja 1',
  sound: 1,
  scanner: 1,
  moneySymbol: '$',
  logo: null,
  logoTicket: null,
  ...fields,
});
