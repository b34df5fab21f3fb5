import { withDiscovery } from './bluetooth';
import {
  BluetoothPermissionError,
  DISCOVERY_DURATION_MS,
  DISCOVERY_MARGIN_MS,
  OPEN_SETTINGS,
  PERMISSION_TITLE,
  withBluetoothGuard,
} from './bluetoothGuard';
import { RecordingAlerts, RecordingLogger, StaticDeviceInfo } from './memory';
import { SimulatedBluetooth } from './sim/bluetooth';
import { SimulatedDiscovery } from './sim/discovery';
import type { PermissionAnswer, PermissionKind, PermissionsPort } from './types';
import { ManualClock } from '../test/clock';
import { fakeServices } from '../test/printing';
import { printBluetooth } from '../printing/transports';

/**
 * Android's side of it: a permission is granted, denied (asked again next time) or blocked ("never
 * ask again": the system answers at once, without a dialog). The user's answers to the dialogs
 * are queued by the test.
 */
class SystemPermissions implements PermissionsPort {
  readonly state = new Map<PermissionKind, PermissionAnswer>();
  readonly userAnswers: PermissionAnswer[] = [];
  dialogs = 0;
  async check(kind: PermissionKind) {
    return this.state.get(kind) === 'granted';
  }
  async request(kind: PermissionKind): Promise<PermissionAnswer> {
    const now = this.state.get(kind);
    if (now === 'granted' || now === 'blocked') return now;
    this.dialogs++;
    const answer = this.userAnswers.shift() ?? 'denied';
    this.state.set(kind, answer);
    return answer;
  }
  /** What the system does to a permission left unused for months. */
  revoke(kind: PermissionKind) {
    this.state.set(kind, 'denied');
  }
}

function setUp(apiLevel = 33) {
  const permissions = new SystemPermissions();
  const alerts = new RecordingAlerts();
  const opened: string[] = [];
  const serial = new SimulatedBluetooth({ kind: 'after', requests: 0 });
  const discovery = new SimulatedDiscovery({
    present: true,
    enabled: true,
    acceptEnable: true,
    durationMs: 10,
    devices: [{ name: 'Norvik NT-320', address: '02:4F:52:11:22:33', id: '02:4F:52:11:22:33' }],
  });
  const clock = new ManualClock();
  const bluetooth = withBluetoothGuard(withDiscovery(serial, discovery), {
    permissions,
    deviceInfo: new StaticDeviceInfo({
      uniqueId: '',
      version: '',
      systemVersion: '',
      brand: '',
      model: '',
      deviceName: '',
      apiLevel,
    }),
    alerts,
    linking: { openSettings: async () => void opened.push('settings') },
    logger: new RecordingLogger(),
    clock,
  });
  const pressOpenSettings = () =>
    alerts.shown
      .at(-1)
      ?.buttons?.find((b) => b.text === OPEN_SETTINGS)
      ?.onPress?.();
  return { permissions, alerts, opened, serial, discovery, clock, bluetooth, pressOpenSettings };
}

describe('the Bluetooth permission, before every search and every connection', () => {
  it('refused: the library is never reached, and the user is told what is missing', async () => {
    const t = setUp(33);
    t.permissions.userAnswers.push('denied');
    await expect(t.bluetooth.startDiscovery()).rejects.toBeInstanceOf(BluetoothPermissionError);
    expect(t.discovery.calls.startDiscovery).toBe(0);
    expect(t.alerts.shown).toHaveLength(1);
    expect(t.alerts.shown[0].message).toMatch(/«Dispositivos cercanos»/);
    expect(t.alerts.shown[0].buttons?.map((b) => b.text)).toEqual(['Cancelar', OPEN_SETTINGS]);

    // A print asks again, and is refused again without touching the serial link.
    t.permissions.userAnswers.push('denied');
    await expect(t.bluetooth.connect('02:4F:52:11:22:33', 'utf-8')).rejects.toMatchObject({
      code: 'bluetooth-permission',
      answer: 'denied',
    });
    await expect(t.bluetooth.isConnected('02:4F:52:11:22:33')).rejects.toBeInstanceOf(
      BluetoothPermissionError,
    );
    expect(t.serial.calls).toMatchObject({ isConnected: 0, connect: 0 });
    expect(t.permissions.dialogs).toBe(3);
  });

  it('revoked after it was granted: asked again, and only a new grant lets the call through', async () => {
    const t = setUp(33);
    t.permissions.userAnswers.push('granted');
    await t.bluetooth.isConnected('02:4F:52:11:22:33');
    expect(t.permissions.dialogs).toBe(1);
    // Granted: no dialog for the next calls.
    await t.bluetooth.connect('02:4F:52:11:22:33', 'utf-8');
    expect(t.permissions.dialogs).toBe(1);

    t.permissions.revoke('bluetooth');
    t.permissions.userAnswers.push('denied', 'granted');
    await expect(t.bluetooth.connect('02:4F:52:11:22:33', 'utf-8')).rejects.toBeInstanceOf(
      BluetoothPermissionError,
    );
    expect(t.serial.calls.connect).toBe(1);
    await t.bluetooth.connect('02:4F:52:11:22:33', 'utf-8');
    expect(t.serial.calls.connect).toBe(2);
    expect(t.permissions.dialogs).toBe(3);
  });

  it('"never ask again": no dialog any more, the message points to the settings, and the button opens them', async () => {
    const t = setUp(31);
    t.permissions.userAnswers.push('blocked');
    await expect(t.bluetooth.startDiscovery()).rejects.toMatchObject({ answer: 'blocked' });
    await expect(t.bluetooth.startDiscovery()).rejects.toMatchObject({ answer: 'blocked' });
    expect(t.permissions.dialogs).toBe(1);
    expect(t.discovery.calls.startDiscovery).toBe(0);
    expect(t.alerts.shown.at(-1)?.message).toMatch(/ajustes de la aplicación/);
    t.pressOpenSettings();
    await Promise.resolve();
    expect(t.opened).toEqual(['settings']);
  });

  // prettier-ignore
  it.each([
    // API, what a search asks for, what a connection asks for
    [33, ['bluetooth'], ['bluetooth']],
    [30, ['location'],  []],
    [23, ['location'],  []],
    [22, [],            []],
  ])('API %i: a search asks for %j, a connection for %j', async (api, search, connect) => {
    const t = setUp(api);
    const asked: PermissionKind[] = [];
    const check = t.permissions.check.bind(t.permissions);
    t.permissions.check = async (kind) => (asked.push(kind), check(kind));
    t.permissions.userAnswers.push('granted', 'granted');
    await t.bluetooth.startDiscovery();
    expect(asked).toEqual(search);
    asked.length = 0;
    await t.bluetooth.connect('02:4F:52:11:22:33', 'utf-8');
    expect(asked).toEqual(connect);
  });
});

describe('a search that the library never ends', () => {
  const LIMIT = DISCOVERY_DURATION_MS + DISCOVERY_MARGIN_MS;

  it('is called over after its duration and margin, with what it found, and cancelled', async () => {
    const t = setUp(33);
    t.permissions.state.set('bluetooth', 'granted');
    // The library's search, dropped when the app went to the background: it never answers.
    t.discovery.startDiscovery = () => {
      t.discovery.calls.startDiscovery++;
      return new Promise(() => undefined);
    };
    let answer: unknown;
    const search = t.bluetooth.startDiscovery().then((devices) => (answer = devices));
    await Promise.resolve();
    await Promise.resolve();
    const found = { name: 'Norvik NT-320', address: '02:4F:52:11:22:33', id: 'x' };
    t.discovery.announce(found);
    t.clock.advance(LIMIT - 1);
    await Promise.resolve();
    expect(answer).toBeUndefined();
    t.clock.advance(1);
    await search;
    expect(answer).toEqual([found]);
    expect(t.discovery.calls.cancelDiscovery).toBe(1);
    // The next search is not told "already in discovery" by us: it starts again.
    void t.bluetooth.startDiscovery();
    await Promise.resolve();
    await Promise.resolve();
    expect(t.discovery.calls.startDiscovery).toBe(2);
  });

  it('that ends in time leaves no timer and no listener behind', async () => {
    const t = setUp(33);
    t.permissions.state.set('bluetooth', 'granted');
    const listeners = t.discovery.listenerCount;
    const devices = await t.bluetooth.startDiscovery();
    expect(devices.map((d) => d.name)).toEqual(['Norvik NT-320']);
    expect(t.clock.pending).toBe(0);
    expect(t.discovery.listenerCount).toBe(listeners);
    expect(t.discovery.calls.cancelDiscovery).toBe(0);
  });
});

describe('a Bluetooth print with the permission refused', () => {
  it('fails before the serial link is touched, and the user is told which permission is missing', async () => {
    const t = setUp(33);
    t.permissions.userAnswers.push('denied');
    const { services } = fakeServices();
    const printed = await printBluetooth(
      { ...services, platform: { ...services.platform, bluetooth: t.bluetooth } },
      '^XA^XZ',
    );
    expect(printed).toBe(false);
    // Not one call of any kind reached the serial link.
    expect(Object.entries(t.serial.calls).filter(([, n]) => n > 0)).toEqual([]);
    expect(t.alerts.shown.map((a) => a.title)).toEqual([PERMISSION_TITLE]);
  });
});
