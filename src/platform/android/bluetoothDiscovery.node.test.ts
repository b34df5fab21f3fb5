// The Android discovery adapter against a stand-in of react-native-bluetooth-classic.
import { createAndroidDiscovery } from './bluetoothDiscovery';

const mockNative = {
  listener: undefined as undefined | ((event: { device: unknown }) => void),
  removed: 0,
  cancelled: 0,
};

jest.mock('react-native-bluetooth-classic', () => ({
  __esModule: true,
  default: {
    isBluetoothEnabled: async () => true,
    requestBluetoothEnabled: async () => true,
    startDiscovery: async () => [
      {
        name: 'Norvik',
        address: '02:4F:52:11:22:33',
        id: '02:4F:52:11:22:33',
        rssi: -51,
        bonded: false,
        extra: new Map([['x', 1]]),
        _nativeDevice: { circular: true },
        connect: () => undefined,
      },
    ],
    cancelDiscovery: async () => {
      mockNative.cancelled++;
      return true;
    },
    onDeviceDiscovered: (listener: (event: { device: unknown }) => void) => {
      mockNative.listener = listener;
      return { remove: () => void mockNative.removed++ };
    },
  },
}));

it('reports plain device records, a nameless one with an empty name', async () => {
  const discovery = createAndroidDiscovery();
  const heard: unknown[] = [];
  const subscription = discovery.onDeviceFound((device) => heard.push(device));
  mockNative.listener!({ device: { name: null, address: '5C:F3:70:00:00:01', id: '' } });
  expect(heard).toEqual([{ name: '', address: '5C:F3:70:00:00:01', id: '5C:F3:70:00:00:01' }]);

  const found = await discovery.startDiscovery();
  // Only the fields that can go into the JSON saved with a printer.
  expect(found).toEqual([
    {
      name: 'Norvik',
      address: '02:4F:52:11:22:33',
      id: '02:4F:52:11:22:33',
      rssi: -51,
      bonded: false,
    },
  ]);
  expect(() => JSON.stringify(found)).not.toThrow();

  await discovery.cancelDiscovery();
  subscription.remove();
  expect(mockNative).toMatchObject({ cancelled: 1, removed: 1 });
});
