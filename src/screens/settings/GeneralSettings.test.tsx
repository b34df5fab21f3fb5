import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createTestServices, type TestServices } from '../../test/services';
import { renderScreen, routeOf } from '../../test/renderScreen';
import { deviceRow, fakeStore } from '../../test/store';
import type { DeviceRow, Store } from '../../db/types';
import { GeneralSettings } from './GeneralSettings';

jest.mock('../../db/store', () => ({ createStore: () => ({}) }));

function services(device: DeviceRow | null = deviceRow(), store: Partial<Store> = {}) {
  const s = createTestServices();
  s.store = fakeStore({ getDevices: jest.fn(async () => device ?? undefined), ...store });
  return s;
}

async function show(s: TestServices) {
  const view = await renderScreen('GeneralSettings', GeneralSettings, {
    services: s,
    below: ['Main'],
  });
  await waitFor(() => expect(s.store.getDevices).toHaveBeenCalled());
  await act(async () => undefined);
  return view;
}

const switchOn = (testID: string) => screen.getByTestId(testID).props.value as boolean;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('starting values, read once when the screen is created', () => {
  it.each([
    ['a fresh device', deviceRow(), undefined, [true, true, false]],
    ['no device record', null, undefined, [false, false, false]],
    ['sound off', deviceRow({ sound: 0 }), 'true', [false, true, true]],
    ['scanner off', deviceRow({ scanner: 0 }), 'false', [true, false, false]],
    ['updatedPrices "1"', deviceRow(), '1', [true, true, false]],
  ])('%s', async (_case, device, updatedPrices, [sound, scanner, updated]) => {
    const s = services(device);
    if (updatedPrices !== undefined) s.keyValue.data.set('updatedPrices', updatedPrices);
    await show(s);
    await fireEvent.press(screen.getByText('IMPRESIÓN RÁPIDA'));
    expect([
      switchOn('switch-sound'),
      switchOn('switch-scanner'),
      switchOn('switch-updated-prices'),
    ]).toEqual([sound, scanner, updated]);
  });

  it('does not read again when the screen gains the focus', async () => {
    const s = services();
    const { navigation } = await show(s);
    await act(async () => navigation.navigate('QuickPrint'));
    s.keyValue.data.set('updatedPrices', 'true');
    await act(async () => navigation.goBack());
    await screen.findByText('GENERAL');
    expect(s.store.getDevices).toHaveBeenCalledTimes(2); // the screen and the currency dialog
    await fireEvent.press(screen.getByText('IMPRESIÓN RÁPIDA'));
    expect(switchOn('switch-updated-prices')).toBe(false);
  });
});

describe('header and sections', () => {
  it('the back arrow goes back one screen', async () => {
    const s = services();
    const { navigation } = await show(s);
    expect(screen.getByText('Configuración general')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Atrás'));
    expect(routeOf(navigation).name).toBe('Main');
  });

  it('GENERAL starts expanded, the other two collapsed, and each title toggles', async () => {
    await show(services());
    expect(screen.getByText('Sonidos activados')).toBeTruthy();
    expect(screen.getByText('Escáner activo')).toBeTruthy();
    expect(screen.getByText('Formato de moneda')).toBeTruthy();
    expect(screen.getByText('Separador de moneda')).toBeTruthy();
    expect(screen.queryByText('Vincular dispositivo')).toBeNull();
    expect(screen.queryByText('Listado de precios actualizados')).toBeNull();

    await fireEvent.press(screen.getByText('SINCRONIZAR DATOS'));
    await fireEvent.press(screen.getByText('IMPRESIÓN RÁPIDA'));
    await fireEvent.press(screen.getByText('GENERAL'));
    expect(screen.getByText('Vincular dispositivo')).toBeTruthy();
    expect(screen.getByText('Listado de precios actualizados')).toBeTruthy();
    expect(screen.queryByText('Sonidos activados')).toBeNull();
  });

  it('"Vincular dispositivo" opens the link screen without automatic sync', async () => {
    const { navigation } = await show(services());
    await fireEvent.press(screen.getByText('SINCRONIZAR DATOS'));
    await fireEvent.press(screen.getByText('Vincular dispositivo'));
    expect(routeOf(navigation)).toEqual({
      name: 'AddDeviceCloud',
      params: { nav: 'Main', autoSync: false },
    });
  });
});

describe('sound and scanner', () => {
  it.each([
    ['sound', 'switch-sound', 'Sonidos activados'],
    ['scanner', 'switch-scanner', 'Escáner activo'],
  ] as const)('%s flips only once the store has written it', async (column, testID, title) => {
    const answer = deferred<boolean>();
    const updateDeviceSoundScanner = jest.fn(() => answer.promise);
    const s = services(deviceRow(), { updateDeviceSoundScanner });
    await show(s);
    await fireEvent.press(screen.getByText(title));
    expect(updateDeviceSoundScanner).toHaveBeenCalledWith(false, column);
    expect(switchOn(testID)).toBe(true);
    await act(async () => answer.resolve(true));
    expect(switchOn(testID)).toBe(false);
    await fireEvent(screen.getByTestId(testID), 'valueChange', true);
    expect(updateDeviceSoundScanner).toHaveBeenLastCalledWith(true, column);
  });

  it.each([
    ['answers false', async () => false],
    [
      'fails',
      async () => {
        throw false;
      },
    ],
  ])('stays as it was when the store %s, and says so', async (_case, update) => {
    const s = services(deviceRow(), { updateDeviceSoundScanner: jest.fn(update) });
    await show(s);
    await fireEvent(screen.getByTestId('switch-scanner'), 'valueChange', false);
    expect(await screen.findByText('Error al actualizar')).toBeTruthy();
    expect(switchOn('switch-scanner')).toBe(true);
    expect(s.logger.lines.length).toBeGreaterThan(0);
  });
});

describe('updated-price list', () => {
  it('stores "true", then "false"', async () => {
    const s = services();
    await show(s);
    await fireEvent.press(screen.getByText('IMPRESIÓN RÁPIDA'));
    await fireEvent.press(screen.getByText('Listado de precios actualizados'));
    await waitFor(() => expect(switchOn('switch-updated-prices')).toBe(true));
    expect(s.keyValue.data.get('updatedPrices')).toBe('true');
    await fireEvent(screen.getByTestId('switch-updated-prices'), 'valueChange', false);
    await waitFor(() => expect(switchOn('switch-updated-prices')).toBe(false));
    expect(s.keyValue.data.get('updatedPrices')).toBe('false');
  });

  it('flips even when the write fails, without a message', async () => {
    const s = services();
    s.keyValue.setItem = async () => {
      throw new Error('disk full');
    };
    await show(s);
    await fireEvent.press(screen.getByText('IMPRESIÓN RÁPIDA'));
    await fireEvent.press(screen.getByText('Listado de precios actualizados'));
    await waitFor(() => expect(switchOn('switch-updated-prices')).toBe(true));
    expect(screen.queryByText('Error al actualizar')).toBeNull();
  });
});

const SYMBOLS = ['$', 'Q', 'L', '€', 'S', '¥', '£', '₡'];
const SEPARATORS = ['.', ',', ' ', '`'];

async function openDialog(item: string, testID: string) {
  await fireEvent.press(screen.getByText(item));
  const dialog = await screen.findByTestId(testID);
  return within(dialog);
}

const checked = (testID: string, captions: string[]) =>
  captions.filter((_, i) => {
    const { props } = screen.getByTestId(`${testID}-option-${i}`);
    return props['aria-checked'] === true || props.accessibilityState?.checked === true;
  });

async function closed(testID: string) {
  await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
}

describe.each([
  {
    dialog: 'symbol-dialog',
    item: 'Formato de moneda',
    captions: SYMBOLS,
    saved: 'Moneda actualizada',
  },
  {
    dialog: 'separator-dialog',
    item: 'Separador de moneda',
    captions: SEPARATORS,
    saved: 'Separador de moneda actualizada',
  },
])('$item dialog', ({ dialog, item, captions }) => {
  it('carries the shared title, one radio per entry and both buttons', async () => {
    await show(services());
    const d = await openDialog(item, dialog);
    expect(d.getByText('Cambiar simbolo monetario')).toBeTruthy();
    captions.forEach((caption, i) =>
      expect(
        within(screen.getByTestId(`${dialog}-option-${i}`)).getByText(caption, {
          normalizer: (t) => t,
        }),
      ).toBeTruthy(),
    );
    expect(d.getByText('Cerrar')).toBeTruthy();
    expect(d.getByText('Guardar')).toBeTruthy();
  });

  it('tap outside closes it', async () => {
    await show(services());
    await openDialog(item, dialog);
    await fireEvent.press(screen.getByTestId(`${dialog}-backdrop`));
    await closed(dialog);
  });
});

describe('currency symbol', () => {
  it.each([
    ['a fresh device', deviceRow(), ['$']],
    ['a stored "£"', deviceRow({ moneySymbol: '£' }), ['£']],
    ['no device record', null, []],
    ['a symbol that is not offered', deviceRow({ moneySymbol: 'Bs' }), []],
  ])('starts from %s', async (_case, device, selected) => {
    await show(services(device));
    await openDialog('Formato de moneda', 'symbol-dialog');
    expect(checked('symbol-dialog', SYMBOLS)).toEqual(selected);
  });

  it('saves "€", says "Moneda actualizada" and closes; the next opening starts from "€"', async () => {
    const updateDeviceMoneySymbol = jest.fn(async () => true);
    const s = services(deviceRow(), { updateDeviceMoneySymbol });
    await show(s);
    let d = await openDialog('Formato de moneda', 'symbol-dialog');
    await fireEvent.press(screen.getByTestId('symbol-dialog-option-3'));
    await fireEvent.press(d.getByText('Guardar'));
    expect(await screen.findByText('Moneda actualizada')).toBeTruthy();
    expect(updateDeviceMoneySymbol).toHaveBeenCalledWith('€');
    await closed('symbol-dialog');

    d = await openDialog('Formato de moneda', 'symbol-dialog');
    expect(checked('symbol-dialog', SYMBOLS)).toEqual(['€']);
  });

  it('a choice closed without saving is forgotten at the next opening', async () => {
    await show(services());
    const d = await openDialog('Formato de moneda', 'symbol-dialog');
    await fireEvent.press(screen.getByTestId('symbol-dialog-option-1'));
    expect(checked('symbol-dialog', SYMBOLS)).toEqual(['Q']);
    await fireEvent.press(d.getByText('Cerrar'));
    await closed('symbol-dialog');
    await openDialog('Formato de moneda', 'symbol-dialog');
    expect(checked('symbol-dialog', SYMBOLS)).toEqual(['$']);
  });

  it.each([
    ['answers false', async () => false],
    [
      'fails',
      async () => {
        throw false;
      },
    ],
  ])('when the store %s: "Error al actualizar", the dialog stays open', async (_c, update) => {
    await show(services(deviceRow(), { updateDeviceMoneySymbol: jest.fn(update) }));
    const d = await openDialog('Formato de moneda', 'symbol-dialog');
    await fireEvent.press(d.getByText('Guardar'));
    expect(await screen.findByText('Error al actualizar')).toBeTruthy();
    expect(screen.getByTestId('symbol-dialog')).toBeTruthy();
  });

  it('without a choice the save does not start', async () => {
    const updateDeviceMoneySymbol = jest.fn(async () => true);
    await show(services(null, { updateDeviceMoneySymbol }));
    const d = await openDialog('Formato de moneda', 'symbol-dialog');
    await fireEvent.press(d.getByText('Guardar'));
    await act(async () => undefined);
    expect(updateDeviceMoneySymbol).not.toHaveBeenCalled();
    expect(screen.queryByText('Error al actualizar')).toBeNull();
    expect(screen.queryByText('Moneda actualizada')).toBeNull();
  });

  it('a stored symbol that is not offered fails without writing', async () => {
    const updateDeviceMoneySymbol = jest.fn(async () => true);
    await show(services(deviceRow({ moneySymbol: 'Bs' }), { updateDeviceMoneySymbol }));
    const d = await openDialog('Formato de moneda', 'symbol-dialog');
    await fireEvent.press(d.getByText('Guardar'));
    expect(await screen.findByText('Error al actualizar')).toBeTruthy();
    expect(updateDeviceMoneySymbol).not.toHaveBeenCalled();
  });

  it('disables both buttons while a save runs', async () => {
    const answer = deferred<boolean>();
    await show(services(deviceRow(), { updateDeviceMoneySymbol: () => answer.promise }));
    const d = await openDialog('Formato de moneda', 'symbol-dialog');
    await fireEvent.press(d.getByText('Guardar'));
    for (const name of ['Cerrar', 'Guardar']) {
      expect(d.getByRole('button', { name: new RegExp(name) })).toBeDisabled();
    }
    await act(async () => answer.resolve(true));
    await closed('symbol-dialog');
  });
});

describe('decimal separator', () => {
  it.each([
    ['absent', undefined, ['.']],
    ['","', ',', [',']],
    ['a blank', ' ', [' ']],
    ['none of the four', 'x', []],
  ])('starts from a stored value %s', async (_case, stored, selected) => {
    const s = services();
    if (stored !== undefined) s.keyValue.data.set('moneySeparator', stored);
    await show(s);
    await openDialog('Separador de moneda', 'separator-dialog');
    expect(checked('separator-dialog', SEPARATORS)).toEqual(selected);
  });

  it('saves the blank with "Separador de moneda actualizada" and closes', async () => {
    const s = services();
    await show(s);
    const d = await openDialog('Separador de moneda', 'separator-dialog');
    await fireEvent.press(screen.getByTestId('separator-dialog-option-2'));
    await fireEvent.press(d.getByText('Guardar'));
    expect(await screen.findByText('Separador de moneda actualizada')).toBeTruthy();
    expect(s.keyValue.data.get('moneySeparator')).toBe(' ');
    await closed('separator-dialog');
  });

  it('a stored separator that is not offered: "Guardar" says "Error al actualizar"', async () => {
    const s = services();
    s.keyValue.data.set('moneySeparator', 'x');
    await show(s);
    const d = await openDialog('Separador de moneda', 'separator-dialog');
    await fireEvent.press(d.getByText('Guardar'));
    expect(await screen.findByText('Error al actualizar')).toBeTruthy();
    expect(s.keyValue.data.get('moneySeparator')).toBe('x');
  });

  it('a failed write keeps the dialog open', async () => {
    const s = services();
    await show(s);
    s.keyValue.setItem = async () => {
      throw new Error('disk full');
    };
    const d = await openDialog('Separador de moneda', 'separator-dialog');
    await fireEvent.press(screen.getByTestId('separator-dialog-option-1'));
    await fireEvent.press(d.getByText('Guardar'));
    expect(await screen.findByText('Error al actualizar')).toBeTruthy();
    expect(screen.getByTestId('separator-dialog')).toBeTruthy();
  });
});

it('the snackbar closes with its "X"', async () => {
  await show(services(deviceRow(), { updateDeviceMoneySymbol: async () => false }));
  const d = await openDialog('Formato de moneda', 'symbol-dialog');
  await fireEvent.press(d.getByText('Guardar'));
  await screen.findByText('Error al actualizar');
  await fireEvent.press(screen.getByText('X'));
  await waitFor(() => expect(screen.queryByText('Error al actualizar')).toBeNull());
});
