import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderScreen } from '../../test/renderScreen';
import {
  bluetoothPrinter,
  networkPrinter,
  printerServices,
  savePrinters,
  type PrinterServices,
} from '../../test/printers';
import type { PrinterRow, PrinterSettingsKind } from '../../db/types';
import { PrintSettings } from './PrintSettings';
import { GREEN } from './PrintersSave';
import { PILL_COOL, PILL_HOT } from './DialSlider';

const BT = bluetoothPrinter('Impresora simulada', '00:11:22:33:44:55');
const BT2 = bluetoothPrinter('Norvik NT-320', '02:4F:52:11:22:33');
const NET = networkPrinter('Mostrador', '192.168.1.50');

/** Lets the store's queued writes and the screen's updates run out. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function show(s: PrinterServices, tab: 'Bluetooth' | 'Ethernet' = 'Bluetooth') {
  const view = await renderScreen('PrintSettings', PrintSettings, { services: s });
  await settle();
  if (tab === 'Ethernet') await fireEvent.press(screen.getByRole('tab', { name: /Ethernet/ }));
  return view;
}

/** Sets columns of a saved printer directly in the store. */
async function setColumns(s: PrinterServices, mac: string, columns: Partial<PrinterRow>) {
  const printer = (await s.store.getPrinter(mac))!;
  for (const [column, value] of Object.entries(columns)) {
    const kind = ({ languageId: 'printer' } as Record<string, string>)[column] ?? column;
    if (column === 'codepageZpl' || column === 'codepageTspl') continue;
    await s.store.updatePrinterSettings({ id: printer.id, data: value as string }, kind);
  }
  if (columns.codepageZpl || columns.codepageTspl) {
    await s.store.updatePrinterSettings(
      {
        id: printer.id,
        codepageZpl: columns.codepageZpl ?? printer.codepageZpl,
        codepageTspl: columns.codepageTspl ?? printer.codepageTspl,
      },
      'codepage',
    );
  }
}

const defaultLine = (type: 1 | 2) => within(screen.getByTestId(`default-line-${type}`));
const radio = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

async function openMenu(mac: string) {
  await fireEvent.press(screen.getByTestId(`printer-${mac}`));
}

describe('the default line, the list and the settings block', () => {
  it('with no printers saved', async () => {
    const s = await printerServices();
    await show(s);
    expect(defaultLine(1).getByText('No hay una impresora predeterminada')).toBeTruthy();
    expect(screen.getByText('No hay impresoras guardadas')).toBeTruthy();
    expect(screen.queryByTestId('settings-block-1')).toBeNull();
  });

  it('in the Ethernet tab with only Bluetooth printers saved', async () => {
    const s = await printerServices();
    await savePrinters(s, [BT, BT2], BT.mac);
    await show(s, 'Ethernet');
    const list = within(screen.getByTestId('printers-2'));
    expect(list.queryByText('No hay impresoras guardadas')).toBeNull();
    expect(list.queryByText(BT.mac)).toBeNull();
    expect(defaultLine(2).getByText('Impresora simulada')).toBeTruthy();
    expect(screen.queryByTestId('settings-block-2')).toBeNull();
  });

  it('lists each tab its own type, and shows the settings in the default printer’s tab', async () => {
    const s = await printerServices();
    await savePrinters(s, [BT, NET], NET.mac);
    await show(s, 'Ethernet');
    const list = within(screen.getByTestId('printers-2'));
    expect(list.getByText(NET.mac)).toBeTruthy();
    expect(list.queryByText(BT.mac)).toBeNull();
    expect(screen.getByTestId('settings-block-2')).toBeTruthy();
  });

  it('cuts a long default printer name to 20 characters and "..."', async () => {
    const s = await printerServices();
    await savePrinters(s, [bluetoothPrinter('Impresora del almacén', BT.mac)], BT.mac);
    await show(s);
    expect(defaultLine(1).getByText('Impresora del almacé...')).toBeTruthy();
  });
});

describe('the item menu', () => {
  const background = (mac: string) =>
    StyleSheet.flatten(screen.getByTestId(`printer-${mac}`).props.style).backgroundColor;

  it('offers the default only for another printer, and "Cambiar" makes it the default', async () => {
    const s = await printerServices();
    await savePrinters(s, [BT, BT2], BT.mac);
    await setColumns(s, BT2.mac, { languageId: 2, width: '2' });
    await show(s);
    expect(background(BT.mac)).toBe(GREEN);

    await openMenu(BT.mac);
    const item = screen.getByTestId('menu-default');
    expect(item.props.accessibilityState?.disabled).toBe(true);
    await fireEvent.press(screen.getByLabelText('Opciones de Impresora simulada'));

    await openMenu(BT2.mac);
    await fireEvent.press(screen.getByText('Impresora predeterminada'));
    expect(within(screen.getByTestId('confirm-default')).getByText(/Norvik NT-320/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Cambiar'));
    await settle();
    expect((await s.store.getActivePrinter())?.mac).toBe(BT2.mac);
    expect(background(BT2.mac)).toBe(GREEN);
    expect(background(BT.mac)).toBeUndefined();
    expect(radio('language-1-2')).toBe(true);
    expect(radio('width-1-2')).toBe(true);
  });

  it('"Cancelar" changes nothing', async () => {
    const s = await printerServices();
    await savePrinters(s, [BT, BT2], BT.mac);
    await show(s);
    await openMenu(BT2.mac);
    await fireEvent.press(screen.getByText('Impresora predeterminada'));
    await fireEvent.press(screen.getByText('Cancelar'));
    expect((await s.store.getActivePrinter())?.mac).toBe(BT.mac);
  });

  it('deletes a printer at once from its menu; the default goes with it', async () => {
    const s = await printerServices();
    await savePrinters(s, [BT, BT2], BT.mac);
    await show(s);
    await openMenu(BT.mac);
    await fireEvent.press(screen.getByText('Eliminar impresora'));
    await settle();
    expect((await s.store.getPrinters()).map((p) => p.mac)).toEqual([BT2.mac]);
    expect(screen.queryByTestId(`printer-${BT.mac}`)).toBeNull();
    expect(defaultLine(1).getByText('No hay una impresora predeterminada')).toBeTruthy();
    expect(screen.queryByTestId('settings-block-1')).toBeNull();
    expect(await s.store.getActivePrinter()).toBeUndefined();
  });
});

describe('the default printer’s settings', () => {
  // prettier-ignore
  it.each([
    ['ZPL on label stock',     1, 'label',  false],
    ['ZPL on ticket stock',    1, 'ticket', true],
    ['ESC/POS on label stock', 3, 'label',  true],
    ['TSPL on label stock',    2, 'label',  false],
  ])('"Calibrar impresora" with %s', async (_case, languageId, material, disabled) => {
    const s = await printerServices();
    await savePrinters(s, [BT], BT.mac);
    await setColumns(s, BT.mac, { languageId, material });
    await show(s);
    const button = screen.getByRole('button', { name: /Calibrar impresora/ });
    expect(button.props.accessibilityState?.disabled).toBe(disabled);
  });

  // prettier-ignore
  it.each([
    ['language', 'language-1-2',      'printer',  { languageId: 2 }],
    ['width',    'width-1-2',         'width',    { width: '2' }],
    ['material', 'material-1-ticket', 'material', { material: 'ticket' }],
  ])('a %s radio stores its value, then shows it', async (_case, testID, _kind, stored) => {
    const s = await printerServices();
    await savePrinters(s, [BT], BT.mac);
    await show(s);
    await fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(radio(testID)).toBe(true);
    expect(await s.store.getActivePrinter()).toMatchObject(stored);
  });

  it('keeps the radio as it was when the store fails', async () => {
    const s = await printerServices();
    await savePrinters(s, [BT], BT.mac);
    await show(s);
    const update = s.store.updatePrinterSettings;
    s.store.updatePrinterSettings = async (settings, kind) =>
      kind === ('printer' satisfies PrinterSettingsKind)
        ? Promise.reject([])
        : update(settings, kind);
    await fireEvent.press(screen.getByTestId('language-1-2'));
    await settle();
    expect(radio('language-1-2')).toBe(false);
    expect(radio('language-1-1')).toBe(true);
  });
});

describe('the properties dialog', () => {
  async function openProperties(s: PrinterServices, columns: Partial<PrinterRow> = {}) {
    await savePrinters(s, [BT], BT.mac);
    await setColumns(s, BT.mac, columns);
    await show(s);
    await openMenu(BT.mac);
    await fireEvent.press(screen.getByText('Propiedades de la impresora'));
    await settle();
    return within(screen.getByTestId('properties-dialog'));
  }

  const slider = (name: 'darkness' | 'speed') => {
    const props = screen.getByTestId(`properties-${name}`).props;
    return [props.minimumValue, props.maximumValue, props.value];
  };
  const pill = (name: 'darkness' | 'speed') => ({
    value: within(screen.getByTestId(`properties-${name}-pill`)).getByText(/-?\d+/).props.children,
    colour: StyleSheet.flatten(screen.getByTestId(`properties-${name}-pill`).props.style)
      .backgroundColor,
  });

  // prettier-ignore
  it.each([
    ['a new ZPL printer',    { languageId: 1 },                                           2],
    ['a new TSPL printer',   { languageId: 2 },                                           2],
    ['ZPL, by "31"',         { languageId: 1, codepageZpl: '31', codepageTspl: 'UTF-8' }, 4],
    ['TSPL, by "1252"',      { languageId: 2, codepageZpl: '31', codepageTspl: '1252' },  1],
    ['ESC/POS, by "1254"',   { languageId: 3, codepageZpl: '27', codepageTspl: '1254' },  3],
    ['a value in no row',    { languageId: 1, codepageZpl: '99' },                         undefined],
  ])('opens on the code-page row of %s', async (_case, columns, row) => {
    const s = await printerServices();
    await openProperties(s, columns);
    for (const n of [1, 2, 3, 4]) expect(radio(`properties-codepage-${n}`)).toBe(n === row);
    const save = screen.getByRole('button', { name: 'Guardar cambios' });
    expect(save.props.accessibilityState?.disabled).toBe(row === undefined);
  });

  // prettier-ignore
  it.each([
    ['ZPL',     { languageId: 1, temperatureZpl: -4, speedZpl: 3 },  [-30, 30, -4], [1, 14, 3]],
    ['TSPL',    { languageId: 2, temperatureTspl: 12, speedTspl: 5 }, [0, 15, 12],  [1, 18, 5]],
    ['ESC/POS', { languageId: 3, temperatureTspl: 3, speedTspl: 18 }, [0, 15, 3],   [1, 18, 18]],
  ])('a %s printer’s sliders: ranges and starting values', async (_case, columns, darkness, speed) => {
    const s = await printerServices();
    await openProperties(s, columns);
    expect(slider('darkness')).toEqual(darkness);
    expect(slider('speed')).toEqual(speed);
  });

  it('row 4 stores "31" and "1250", and the TSPL dials their columns, whatever the language', async () => {
    const s = await printerServices();
    await openProperties(s, { languageId: 3 });
    await fireEvent.press(screen.getByTestId('properties-codepage-4'));
    await fireEvent.press(screen.getByTestId('properties-darkness-up'));
    await fireEvent.press(screen.getByTestId('properties-speed-down'));
    await fireEvent.press(screen.getByText('Guardar cambios'));
    await settle();
    expect(screen.queryByTestId('properties-dialog')).toBeNull();
    expect(await s.store.getPrinter(BT.mac)).toMatchObject({
      codepageZpl: '31',
      codepageTspl: '1250',
      temperatureTspl: 8,
      speedTspl: 8,
      temperatureZpl: 0,
      speedZpl: 7,
    });
  });

  it('stores a ZPL printer’s dials in the ZPL columns', async () => {
    const s = await printerServices();
    await openProperties(s, { languageId: 1 });
    await fireEvent.press(screen.getByTestId('properties-darkness-down'));
    await fireEvent.press(screen.getByTestId('properties-speed-up'));
    await fireEvent.press(screen.getByText('Guardar cambios'));
    await settle();
    expect(await s.store.getPrinter(BT.mac)).toMatchObject({
      temperatureZpl: -1,
      speedZpl: 8,
      temperatureTspl: 7,
      speedTspl: 9,
    });
  });

  it('shows a TSPL darkness of 8 in red and 7 in cyan', async () => {
    const s = await printerServices();
    await openProperties(s, { languageId: 2 });
    expect(pill('darkness')).toEqual({ value: '7', colour: PILL_COOL });
    await fireEvent.press(screen.getByTestId('properties-darkness-up'));
    expect(pill('darkness')).toEqual({ value: '8', colour: PILL_HOT });
  });

  it('"Cerrar" stores nothing; a failed save keeps the dialog open', async () => {
    const s = await printerServices();
    const dialog = await openProperties(s, { languageId: 1 });
    await fireEvent.press(screen.getByTestId('properties-codepage-1'));
    await fireEvent.press(dialog.getByText('Cerrar'));
    await settle();
    expect((await s.store.getPrinter(BT.mac))?.codepageZpl).toBe('28');

    await openMenu(BT.mac);
    await fireEvent.press(screen.getByText('Propiedades de la impresora'));
    await settle();
    s.store.updatePrinterSettings = async () => Promise.reject([]);
    await fireEvent.press(screen.getByText('Guardar cambios'));
    await settle();
    expect(screen.getByTestId('properties-dialog')).toBeTruthy();
    expect(s.logger.has('Error al guardar las propiedades')).toBe(true);
  });
});
