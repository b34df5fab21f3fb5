import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreen } from '../../test/renderScreen';
import {
  bluetoothPrinter,
  networkPrinter,
  printerServices,
  savePrinters,
  type PrinterServices,
} from '../../test/printers';
import { PrintSettings } from './PrintSettings';
import { IPV4_MESSAGE, NAME_BLANKS, REQUIRED } from './wifiForm';

/** Lets the store's queued writes and the screen's updates run out. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function showEthernet(s: PrinterServices) {
  await renderScreen('PrintSettings', PrintSettings, { services: s });
  await settle();
  await fireEvent.press(screen.getByRole('tab', { name: /Ethernet/ }));
}

async function openForm() {
  await fireEvent.press(screen.getByText('Agregar impresora wifi'));
  return within(screen.getByTestId('wifi-dialog'));
}

async function type(field: 'name' | 'address', text: string, leave = true) {
  const input = screen.getByTestId(`wifi-${field}`);
  await fireEvent.changeText(input, text);
  if (leave) await fireEvent(input, 'blur');
}

async function save() {
  await fireEvent.press(within(screen.getByTestId('wifi-dialog')).getByText('Guardar'));
  await settle();
}

/** The dialog closes once the save has run (writes take turns in the store's queue). */
const closed = () =>
  waitFor(() => expect(screen.queryByTestId('wifi-dialog')).toBeNull(), { timeout: 5000 });

const errorOf = (field: 'name' | 'address'): string | undefined =>
  screen.getByTestId(`wifi-${field}-error`).props.children || undefined;

describe('validation', () => {
  it('"Guardar" with both fields empty shows both messages and saves nothing', async () => {
    const s = await printerServices();
    await showEthernet(s);
    await openForm();
    expect([errorOf('name'), errorOf('address')]).toEqual([undefined, undefined]);
    await save();
    await waitFor(() =>
      expect([errorOf('name'), errorOf('address')]).toEqual([REQUIRED, IPV4_MESSAGE]),
    );
    expect(await s.store.getPrinters()).toEqual([]);
    expect(screen.getByTestId('wifi-dialog')).toBeTruthy();
  });

  // prettier-ignore
  it.each([
    ['name',    ' Mostrador', NAME_BLANKS],
    ['name',    '   ',        NAME_BLANKS],
    ['address', '256.1.1.1',  IPV4_MESSAGE],
    ['address', '10.0.0',     IPV4_MESSAGE],
    ['address', '010.0.0.1',  undefined],
  ] as const)('%s %j, once the field is left', async (field, text, message) => {
    const s = await printerServices();
    await showEthernet(s);
    await openForm();
    await type(field, text, false);
    expect(errorOf(field)).toBeUndefined();
    await fireEvent(screen.getByTestId(`wifi-${field}`), 'blur');
    await settle();
    expect(errorOf(field)).toBe(message);
  });
});

describe('saving', () => {
  it('saves the address as typed, lists it, and does not make it the default', async () => {
    const s = await printerServices();
    await savePrinters(s, [bluetoothPrinter('BT', '00:11:22:33:44:55')], '00:11:22:33:44:55');
    await showEthernet(s);
    await openForm();
    await type('name', 'Mostrador');
    await type('address', '010.0.0.1');
    await save();
    await closed();
    const saved = await s.store.getPrinter('010.0.0.1');
    expect(saved).toMatchObject({
      name: 'Mostrador',
      value: '010.0.0.1',
      printerTypeId: 2,
      active: 0,
    });
    expect(within(screen.getByTestId('printers-2')).getByText('010.0.0.1')).toBeTruthy();
    expect(within(screen.getByTestId('default-line-2')).getByText('BT')).toBeTruthy();
    expect(screen.queryByTestId('settings-block-2')).toBeNull();
  });

  // prettier-ignore
  it.each([
    ['the same text',           '192.168.1.50'],
    ['the same address written with zeros', '192.168.001.050'],
  ])('adds no second printer for %s, and keeps the saved name', async (_case, address) => {
    const s = await printerServices();
    await savePrinters(s, [networkPrinter('Mostrador', '192.168.1.50')]);
    await showEthernet(s);
    await openForm();
    await type('name', 'Caja');
    await type('address', address);
    await save();
    await closed();
    const printers = await s.store.getPrinters();
    expect(printers.map((p) => [p.name, p.mac])).toEqual([['Mostrador', '192.168.1.50']]);
  });

  it('opens empty again after a save', async () => {
    const s = await printerServices();
    await showEthernet(s);
    await openForm();
    await type('name', 'Mostrador');
    await type('address', '127.0.0.1');
    await save();
    await closed();
    await openForm();
    expect(screen.getByTestId('wifi-name').props.value).toBe('');
    expect(screen.getByTestId('wifi-address').props.value).toBe('');
  });

  it('stays open and says so when the store fails', async () => {
    const s = await printerServices();
    s.store.insertPrinter = async () => null;
    await showEthernet(s);
    await openForm();
    await type('name', 'Mostrador');
    await type('address', '127.0.0.1');
    await save();
    await waitFor(() => expect(screen.getByText('No se pudo guardar la impresora')).toBeTruthy());
    expect(screen.getByTestId('wifi-dialog')).toBeTruthy();
    expect(s.logger.has('Error al guardar la impresora de red')).toBe(true);
  });
});
