import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreen, routeOf } from '../../test/renderScreen';
import {
  bluetoothPrinter,
  printerServices,
  savePrinters,
  type PrinterServices,
} from '../../test/printers';
import type { BluetoothDevice, BluetoothSerialService } from '../../platform/types';
import type { DiscoveryScript } from '../../platform/sim/discovery';
import type { StaticDeviceInfo } from '../../platform/memory';
import { PrintSettings } from './PrintSettings';
import { SEARCH_BLUE, SEARCH_GREY } from './Bluetooth';
import { LOCATION_NOTE } from './ModalDiscoveryBluetooth';
import { BluetoothPermissionError, OPEN_SETTINGS } from '../../platform/bluetoothGuard';

const SIM = { name: 'Impresora simulada', address: '00:11:22:33:44:55', id: '00:11:22:33:44:55' };
const NORVIK = { name: 'Norvik NT-320', address: '02:4F:52:11:22:33', id: '02:4F:52:11:22:33' };

async function show(s: PrinterServices) {
  const view = await renderScreen('PrintSettings', PrintSettings, { services: s, below: ['Main'] });
  // The second tab is drawn a tick after the first.
  await settle();
  return view;
}

/** Lets the store's queued writes and the screen's updates run out. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

const searchColour = () =>
  StyleSheet.flatten(screen.getByTestId('search-button-container').props.style).backgroundColor;

const dialog = () => within(screen.getByTestId('discovery-dialog'));

/** Presses search and waits for the scripted search to end. */
async function searchAndWait(s: PrinterServices) {
  await fireEvent.press(screen.getByText('Buscar impresoras bluetooth'));
  await waitFor(() => expect(s.sim.discovery.searching).toBe(false));
  await settle();
}

async function connect(address: string) {
  await fireEvent.press(within(screen.getByTestId(`found-${address}`)).getByText('Conectar'));
  await settle();
}

describe('the header', () => {
  it('opens the help page from its help icon, and goes back from its arrow', async () => {
    const s = await printerServices();
    s.platform.linking = {
      openURL: jest.fn(async () => undefined),
      openSettings: jest.fn(async () => undefined),
    };
    const { navigation } = await show(s);
    expect(screen.getByText('Configuración de impresora')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Ayuda'));
    expect(s.platform.linking.openURL).toHaveBeenCalledWith('http://help.test/category/ombrix/');
    await fireEvent.press(screen.getByLabelText('Atrás'));
    expect(routeOf(navigation).name).toBe('Main');
  });
});

describe('the search button', () => {
  // prettier-ignore
  it.each([
    ['no Bluetooth', { present: false }, 'text'],
    ['Bluetooth off', { enabled: false }, SEARCH_GREY],
    ['Bluetooth on', { enabled: true }, SEARCH_BLUE],
  ])('%s', async (_case, script, expected) => {
    const s = await printerServices({ script });
    await show(s);
    if (expected === 'text') {
      expect(screen.getByText('Su dispositivo no cuenta con bluetooth')).toBeTruthy();
      expect(screen.queryByText('Buscar impresoras bluetooth')).toBeNull();
    } else {
      expect(searchColour()).toBe(expected);
      expect(screen.queryByText('Su dispositivo no cuenta con bluetooth')).toBeNull();
    }
  });

  it('with Bluetooth off asks to switch it on, turns blue, and searches on the second press', async () => {
    const s = await printerServices({ script: { enabled: false } });
    await show(s);
    await fireEvent.press(screen.getByText('Buscar impresoras bluetooth'));
    await settle();
    expect(s.sim.discovery.calls.requestEnable).toBe(1);
    expect(s.sim.discovery.calls.startDiscovery).toBe(0);
    expect(searchColour()).toBe(SEARCH_BLUE);
    expect(screen.queryByTestId('discovery-dialog')).toBeNull();

    await searchAndWait(s);
    expect(s.sim.discovery.calls.startDiscovery).toBe(1);
    expect(screen.getByTestId('discovery-dialog')).toBeTruthy();
  });

  it('stays grey when the user refuses to switch Bluetooth on', async () => {
    const s = await printerServices({ script: { enabled: false, acceptEnable: false } });
    await show(s);
    await fireEvent.press(screen.getByText('Buscar impresoras bluetooth'));
    await settle();
    expect(searchColour()).toBe(SEARCH_GREY);
  });

  it('asks for the permissions first, and queries Bluetooth only after the answer', async () => {
    // Android 12 and later: the state query fails until BLUETOOTH_CONNECT is granted.
    let granted = false;
    let answer!: (answer: 'granted' | 'denied') => void;
    const order: string[] = [];
    const s = await printerServices({
      platform: {
        permissions: {
          request: (kind) => {
            order.push(`request ${kind}`);
            return new Promise((resolve) => (answer = resolve));
          },
          check: async () => granted,
        },
      },
    });
    const inner = s.platform.bluetooth;
    s.platform.bluetooth = {
      ...inner,
      isEnabled: async () => {
        order.push('isEnabled');
        if (!granted) throw new Error('Need android.permission.BLUETOOTH_CONNECT');
        return true;
      },
    } as BluetoothSerialService;
    await show(s);
    expect(order).toEqual(['request bluetooth']);
    expect(screen.queryByText('Su dispositivo no cuenta con bluetooth')).toBeNull();

    granted = true;
    await act(async () => answer('granted'));
    await settle();
    expect(order).toEqual(['request bluetooth', 'isEnabled']);
    expect(searchColour()).toBe(SEARCH_BLUE);
  });
});

describe('a refused permission', () => {
  it('is said in the tab with the way to the settings, never as a device without Bluetooth', async () => {
    const s = await printerServices({
      platform: { permissions: { request: async () => 'blocked', check: async () => false } },
    });
    s.platform.linking = {
      openURL: jest.fn(async () => undefined),
      openSettings: jest.fn(async () => undefined),
    };
    const inner = s.platform.bluetooth;
    s.platform.bluetooth = {
      ...inner,
      isEnabled: async () => {
        throw new Error('Need android.permission.BLUETOOTH_CONNECT');
      },
    } as BluetoothSerialService;
    await show(s);
    const notice = within(screen.getByTestId('bluetooth-permission'));
    expect(notice.getByText(/«Dispositivos cercanos».*ajustes/)).toBeTruthy();
    expect(screen.queryByText('Su dispositivo no cuenta con bluetooth')).toBeNull();
    await fireEvent.press(notice.getByText(OPEN_SETTINGS));
    expect(s.platform.linking.openSettings).toHaveBeenCalledTimes(1);
  });

  it('refused on a search closes the list and keeps the notice; a later search that passes clears it', async () => {
    const s = await printerServices();
    const inner = s.platform.bluetooth;
    let refuse = true;
    s.platform.bluetooth = {
      ...inner,
      startDiscovery: async () => {
        if (refuse) throw new BluetoothPermissionError('bluetooth', 'denied');
        return inner.startDiscovery();
      },
    };
    await show(s);
    await fireEvent.press(screen.getByText('Buscar impresoras bluetooth'));
    await settle();
    expect(screen.queryByTestId('discovery-dialog')).toBeNull();
    expect(screen.getByTestId('bluetooth-permission')).toBeTruthy();

    refuse = false;
    await searchAndWait(s);
    expect(screen.queryByTestId('bluetooth-permission')).toBeNull();
  });
});

describe('a search that finds nothing', () => {
  // prettier-ignore
  it.each([
    [30, true],
    [23, true],
    [31, false],
    [22, false],
  ])('on API %i says that it needs the location: %s', async (apiLevel, note) => {
    const s = await printerServices({ script: { devices: [], durationMs: 10 } });
    (s.platform.deviceInfo as StaticDeviceInfo).facts.apiLevel = apiLevel;
    await show(s);
    await searchAndWait(s);
    expect(dialog().getByText('No se encontraron impresoras')).toBeTruthy();
    expect(dialog().queryByText(LOCATION_NOTE) !== null).toBe(note);
  });

  it('with a device found, or stopped by the user, says nothing of the location', async () => {
    const s = await printerServices({ script: { durationMs: 10 } });
    (s.platform.deviceInfo as StaticDeviceInfo).facts.apiLevel = 30;
    await show(s);
    await searchAndWait(s);
    expect(dialog().getByText('Impresora simulada')).toBeTruthy();
    expect(dialog().queryByText(LOCATION_NOTE)).toBeNull();

    s.sim.discovery.script.devices = [];
    s.sim.discovery.script.durationMs = 60_000;
    await fireEvent.press(dialog().getByText('Cerrar'));
    await fireEvent.press(screen.getByText('Buscar impresoras bluetooth'));
    await settle();
    await fireEvent.press(dialog().getByText('Detener'));
    await settle();
    expect(dialog().getByText('No se encontraron impresoras')).toBeTruthy();
    expect(dialog().queryByText(LOCATION_NOTE)).toBeNull();
  });
});

describe('the device list', () => {
  const script: Partial<DiscoveryScript> = {
    devices: [
      SIM,
      { name: '11:22:33:AA:BB:CC', address: '11:22:33:AA:BB:CC', id: '11:22:33:AA:BB:CC' },
      { name: 'QX-418VN', address: 'DC:0D:30:12:34:56', id: 'DC:0D:30:12:34:56' },
      { name: 'QX-418VN', address: '66:0D:30:12:34:57', id: '66:0D:30:12:34:57' },
      { name: '', address: '5C:F3:70:00:00:01', id: '5C:F3:70:00:00:01' },
      SIM,
    ],
  };

  it('lists the found devices in order, filtered, each address once', async () => {
    const s = await printerServices({ script });
    await show(s);
    await searchAndWait(s);
    const entries = screen.getAllByTestId(/^found-/).map((e) => e.props.testID);
    expect(entries).toEqual([
      'found-00:11:22:33:44:55',
      'found-DC:0D:30:12:34:56',
      'found-5C:F3:70:00:00:01',
    ]);
    // The nameless device goes by its address.
    expect(
      within(screen.getByTestId('found-5C:F3:70:00:00:01')).getAllByText('5C:F3:70:00:00:01'),
    ).toHaveLength(2);
    expect(dialog().getByText('Cerrar')).toBeTruthy();
  });

  it('keeps one entry for a device reported twice in one burst', async () => {
    const s = await printerServices();
    const listeners: ((d: BluetoothDevice) => void)[] = [];
    s.platform.bluetooth = {
      ...s.platform.bluetooth,
      onDeviceFound: (listener) => {
        listeners.push(listener);
        return { remove: () => undefined };
      },
      startDiscovery: async () => {
        for (const device of [NORVIK, NORVIK, SIM, NORVIK]) listeners.forEach((l) => l(device));
        return [];
      },
    } as BluetoothSerialService;
    await show(s);
    await fireEvent.press(screen.getByText('Buscar impresoras bluetooth'));
    await settle();
    expect(screen.getAllByTestId(/^found-/).map((e) => e.props.testID)).toEqual([
      `found-${NORVIK.address}`,
      `found-${SIM.address}`,
    ]);
  });

  it('"Detener" ends the spinner and keeps the list; "Cerrar" closes the dialog', async () => {
    const s = await printerServices({ script: { devices: [], durationMs: 60_000 } });
    await show(s);
    await fireEvent.press(screen.getByText('Buscar impresoras bluetooth'));
    expect(dialog().getByText('Escaneando dispositivos bluetooth...')).toBeTruthy();
    await act(async () => s.sim.discovery.announce(SIM));
    await fireEvent.press(dialog().getByText('Detener'));
    await settle();
    expect(s.sim.discovery.calls.cancelDiscovery).toBe(1);
    expect(s.sim.discovery.searching).toBe(false);
    expect(dialog().queryByText('Escaneando dispositivos bluetooth...')).toBeNull();
    expect(screen.getByTestId(`found-${SIM.address}`)).toBeTruthy();

    await fireEvent.press(dialog().getByText('Cerrar'));
    await settle();
    expect(screen.queryByTestId('discovery-dialog')).toBeNull();
  });

  it('cancels a running search, and unsubscribes, when the screen goes away', async () => {
    const s = await printerServices({ script: { durationMs: 60_000 } });
    const { navigation } = await show(s);
    await fireEvent.press(screen.getByText('Buscar impresoras bluetooth'));
    expect(s.sim.discovery.searching).toBe(true);
    await act(async () => navigation.goBack());
    await settle();
    expect(s.sim.discovery.calls.cancelDiscovery).toBe(1);
    expect(s.sim.discovery.searching).toBe(false);
    expect(s.sim.discovery.listenerCount).toBe(0);
  });

  it('logs a failed search and keeps the dialog open with what it found', async () => {
    const s = await printerServices();
    s.platform.bluetooth = {
      ...s.platform.bluetooth,
      startDiscovery: async () => Promise.reject(new Error('discovery failed')),
    } as BluetoothSerialService;
    await show(s);
    await fireEvent.press(screen.getByText('Buscar impresoras bluetooth'));
    await settle();
    expect(s.logger.has('Error en la búsqueda de dispositivos')).toBe(true);
    expect(dialog().getByText('Cerrar')).toBeTruthy();
  });
});

describe('saving a found printer', () => {
  async function searched(devices = [SIM, NORVIK]) {
    const s = await printerServices({ script: { devices } });
    await show(s);
    await searchAndWait(s);
    return s;
  }

  it('saves a new printer with the whole found record, then confirms and offers the default', async () => {
    const s = await searched();
    await connect(NORVIK.address);
    const printers = await s.store.getPrinters();
    expect(printers).toHaveLength(1);
    expect(printers[0]).toMatchObject({
      name: 'Norvik NT-320',
      mac: NORVIK.address,
      printerTypeId: 1,
    });
    expect(JSON.parse(printers[0].value)).toEqual(NORVIK);
    expect(screen.queryByTestId('discovery-dialog')).toBeNull();
    expect(screen.getByText('Dispositivo Norvik NT-320 Guardado')).toBeTruthy();
    expect(screen.getByText('¿Usar esta impresora como predeterminada?')).toBeTruthy();
    // It is listed in the Bluetooth tab at once.
    expect(within(screen.getByTestId('printers-1')).getByText(NORVIK.address)).toBeTruthy();
  });

  it('adds no second row for a printer saved already, and still confirms and offers', async () => {
    const s = await printerServices({ script: { devices: [SIM] } });
    await savePrinters(s, [bluetoothPrinter('Mostrador BT', SIM.address)]);
    await show(s);
    await searchAndWait(s);
    await connect(SIM.address);
    expect(await s.store.getPrinters()).toHaveLength(1);
    expect(screen.getByText('Dispositivo Impresora simulada Guardado')).toBeTruthy();
    expect(screen.getByTestId('default-offer')).toBeTruthy();
  });

  it('keeps the list open, and offers nothing, when the printer could not be saved', async () => {
    const s = await searched();
    s.store.insertPrinter = async () => null;
    await connect(NORVIK.address);
    expect(screen.getByTestId('discovery-dialog')).toBeTruthy();
    expect(screen.queryByText('Dispositivo Norvik NT-320 Guardado')).toBeNull();
    expect(screen.queryByTestId('default-offer')).toBeNull();
    expect(
      within(screen.getByTestId(`found-${NORVIK.address}`)).getByText('Conectar'),
    ).toBeTruthy();
  });

  it('disables every "Conectar" while it saves', async () => {
    const s = await searched();
    let release!: () => void;
    const getPrinter = s.store.getPrinter;
    s.store.getPrinter = async (mac) => {
      await new Promise<void>((r) => (release = r));
      return getPrinter(mac);
    };
    await connect(NORVIK.address);
    for (const address of [SIM.address, NORVIK.address]) {
      const button = within(screen.getByTestId(`found-${address}`)).getByRole('button');
      expect(button.props.accessibilityState?.disabled).toBe(true);
    }
    await act(async () => release());
    await settle();
    expect(await s.store.getPrinters()).toHaveLength(1);
  });
});

describe('the default-printer offer', () => {
  const defaultLine = (type: 1 | 2) => within(screen.getByTestId(`default-line-${type}`));

  it('makes a printer that is not the default the default, shown in both tabs', async () => {
    const s = await printerServices({ script: { devices: [NORVIK] } });
    await savePrinters(s, [bluetoothPrinter('Otra', '00:00:00:00:00:09')], '00:00:00:00:00:09');
    await show(s);
    await searchAndWait(s);
    await connect(NORVIK.address);
    await fireEvent.press(screen.getByText('Si, usar como predeterminada'));
    await settle();
    expect((await s.store.getActivePrinter())?.mac).toBe(NORVIK.address);
    expect(defaultLine(1).getByText('Norvik NT-320')).toBeTruthy();
    expect(screen.getByTestId('settings-block-1')).toBeTruthy();
    expect(screen.queryByTestId('default-offer')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: /Ethernet/ }));
    expect(defaultLine(2).getByText('Norvik NT-320')).toBeTruthy();
    // A Bluetooth default printer has its settings in the Bluetooth tab only.
    expect(screen.queryByTestId('settings-block-2')).toBeNull();
  });

  it('leaves the default printer the default when it is the one saved again', async () => {
    const s = await printerServices({ script: { devices: [SIM] } });
    await savePrinters(s, [bluetoothPrinter('Mostrador BT', SIM.address)], SIM.address);
    await show(s);
    await searchAndWait(s);
    await connect(SIM.address);
    await fireEvent.press(screen.getByText('Si, usar como predeterminada'));
    await settle();
    expect((await s.store.getActivePrinter())?.mac).toBe(SIM.address);
    expect(defaultLine(1).getByText('Mostrador BT')).toBeTruthy();
  });

  it('closes without a change from its close button', async () => {
    const s = await printerServices({ script: { devices: [SIM] } });
    await show(s);
    await searchAndWait(s);
    await connect(SIM.address);
    await fireEvent.press(within(screen.getByTestId('default-offer')).getByLabelText('Cerrar'));
    await settle();
    expect(screen.queryByTestId('default-offer')).toBeNull();
    expect(await s.store.getActivePrinter()).toBeUndefined();
  });
});
