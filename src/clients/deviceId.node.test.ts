import { MemorySecureStore, RecordingLogger, StaticDeviceInfo } from '../platform/memory';
import type { SecureStorePort } from '../platform/types';
import { deviceId } from './deviceId';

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
