import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreen } from '../../test/renderScreen';
import {
  bluetoothPrinter,
  networkPrinter,
  printerServices,
  savePrinters,
  type PrinterServices,
} from '../../test/printers';
import type { PrinterRow } from '../../db/types';
import type { BluetoothSerialService } from '../../platform/types';
import {
  TSPL_CALIBRATION,
  ZPL_CALIBRATION,
  tsplTestLabel,
  zplTestLabel,
} from '../../printing/testprint';
import { PrintSettings } from './PrintSettings';

const BT = bluetoothPrinter('Impresora simulada', '00:11:22:33:44:55');
const NET = networkPrinter('Mostrador', '127.0.0.1');

/** Lets the store's queued writes and the screen's updates run out. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function withDefault(columns: Partial<PrinterRow> = {}, printer = BT) {
  const s = await printerServices();
  s.platform.linking = {
    openURL: jest.fn(async () => undefined),
    openSettings: jest.fn(async () => undefined),
  };
  await savePrinters(s, [printer], printer.mac);
  const row = (await s.store.getPrinter(printer.mac))!;
  const kinds: Record<string, string> = { languageId: 'printer' };
  for (const [column, value] of Object.entries(columns)) {
    await s.store.updatePrinterSettings(
      { id: row.id, data: value as string },
      kinds[column] ?? column,
    );
  }
  await renderScreen('PrintSettings', PrintSettings, { services: s });
  await settle();
  if (printer.printerTypeId === 2)
    await fireEvent.press(screen.getByRole('tab', { name: /Ethernet/ }));
  return s;
}

/** What the printer received, one text per job. */
const received = (s: PrinterServices) =>
  s.sim.serial.writes.map((w) => w.text).concat(s.network.jobs.map((j) => j.text));

async function testPrint(s: PrinterServices) {
  await fireEvent.press(screen.getByText('Prueba de impresión'));
  // A network print ends a second after its last byte, when the printer closes the connection.
  await waitFor(() => expect(screen.getByText('¿La impresión fue correcta?')).toBeTruthy(), {
    timeout: 5000,
  });
  return (await s.store.getActivePrinter())!;
}

const dialog = (testID: string) => within(screen.getByTestId(testID));

describe('the test-print dialog', () => {
  it('prints the ZPL 3" label of a new printer, shows its picture and its settings', async () => {
    const s = await withDefault();
    const printer = await testPrint(s);
    expect(received(s)).toEqual([zplTestLabel(printer)]);
    const picture = screen.getByTestId('test-picture-zpl3');
    expect(StyleSheet.flatten(picture.props.style).height).toBe(200);
    const summary = dialog('test-summary');
    expect(summary.getByText('ZPL')).toBeTruthy();
    expect(summary.getByText('28')).toBeTruthy();
    expect(summary.getByText('0')).toBeTruthy();
    expect(summary.getByText('7')).toBeTruthy();
  });

  // prettier-ignore
  it.each([
    ['ZPL 2"',     { languageId: 1, width: '2' }, 'zpl2',  160, 'ZPL'],
    ['TSPL 3"',    { languageId: 2, width: '3' }, 'tspl3', 200, 'TSPL'],
    ['TSPL 2"',    { languageId: 2, width: '2' }, 'tspl2', 160, 'TSPL'],
    ['ESC/POS 3"', { languageId: 3, width: '3' }, undefined, 0, 'TSPL'],
  ])('%s', async (_case, columns, picture, height, summary) => {
    const s = await withDefault(columns);
    await testPrint(s);
    const shown = screen.queryAllByTestId(/^test-picture-/);
    if (picture) {
      expect(shown.map((p) => p.props.testID)).toEqual([`test-picture-${picture}`]);
      expect(StyleSheet.flatten(shown[0].props.style).height).toBe(height);
    } else {
      expect(shown).toEqual([]);
    }
    expect(dialog('test-summary').getByText(summary)).toBeTruthy();
  });

  // prettier-ignore
  it.each([
    ['ZPL', { languageId: 1 }],
    ['ESC/POS, which has no picture', { languageId: 3 }],
  ])('draws what was sent for %s, a tap away from the picture', async (_case, columns) => {
    const s = await withDefault(columns);
    await testPrint(s);
    expect(screen.queryByTestId('label-preview')).toBeNull();
    await fireEvent.press(screen.getByText('Vista previa'));
    expect(screen.getByTestId('label-preview')).toBeTruthy();
    expect(screen.queryAllByTestId(/^test-picture-/)).toEqual([]);
  });

  it('shows only "Ayuda Tessaro" while printing, and asks again once the print has ended', async () => {
    const s = await withDefault();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const inner = s.platform.bluetooth;
    s.platform.bluetooth = {
      ...inner,
      connect: async (address, charset) => {
        await gate;
        return inner.connect(address, charset);
      },
    } as BluetoothSerialService;
    await fireEvent.press(screen.getByText('Prueba de impresión'));
    await settle();
    const test = dialog('test-print-dialog');
    expect(test.getByText('Imprimiendo...')).toBeTruthy();
    expect(
      test
        .getAllByRole('button')
        .map((b) => within(b).queryByText(/.+/)?.props.children)
        .filter(Boolean),
    ).toEqual(['Ayuda Tessaro']);
    await fireEvent.press(test.getByText('Ayuda Tessaro'));
    expect(s.platform.linking.openURL).toHaveBeenCalledWith('http://help.test/category/ombrix/');
    await act(async () => release());
    await waitFor(() => expect(test.getByText('¿La impresión fue correcta?')).toBeTruthy());
    expect(test.queryByText('Imprimiendo...')).toBeNull();
  });

  it('asks again after a print that failed', async () => {
    const s = await withDefault();
    s.sim.serial.mode = { kind: 'fail' };
    await testPrint(s);
    expect(received(s)).toEqual([]);
    expect(dialog('test-print-dialog').getByText('No')).toBeTruthy();
  });

  it('sends a network printer’s test label over TCP to its address', async () => {
    const s = await withDefault({ languageId: 2 }, NET);
    const printer = await testPrint(s);
    await waitFor(() => expect(s.network.jobs).toHaveLength(1));
    expect(s.network.jobs[0]).toMatchObject({
      host: '127.0.0.1',
      port: 9100,
      text: tsplTestLabel(printer),
    });
  });
});

describe('the troubleshooting loop', () => {
  async function problem(s: PrinterServices) {
    await testPrint(s);
    await fireEvent.press(screen.getByText('No'));
    expect(screen.queryByTestId('test-print-dialog')).toBeNull();
    return dialog('problem-dialog');
  }

  async function saveAndPrint(testID: string) {
    await fireEvent.press(dialog(testID).getByText('Guardar e imprimir'));
    await waitFor(() => expect(screen.getByText('¿La impresión fue correcta?')).toBeTruthy());
    expect(screen.queryByTestId(testID)).toBeNull();
  }

  it('code page: row 1 stores "27" and "1252" and prints again with ^CI27', async () => {
    const s = await withDefault();
    await problem(s);
    await fireEvent.press(screen.getByText('Cáracteres especiales incorrectos'));
    await settle();
    expect(screen.getByTestId('fix-codepage-2').props.accessibilityState?.checked).toBe(true);
    await fireEvent.press(screen.getByTestId('fix-codepage-1'));
    await saveAndPrint('fix-characters');
    const printer = (await s.store.getActivePrinter())!;
    expect(printer).toMatchObject({ codepageZpl: '27', codepageTspl: '1252' });
    expect(received(s)).toHaveLength(2);
    expect(received(s)[1]).toBe(zplTestLabel(printer));
    expect(received(s)[1]).toContain('^CI27\n');
    expect(dialog('test-summary').getByText('27')).toBeTruthy();
  });

  it('darkness and speed: stores both in the language’s columns and prints again', async () => {
    const s = await withDefault();
    await problem(s);
    await fireEvent.press(screen.getByText('Etiqueta opaca o quemada'));
    await settle();
    await fireEvent.press(screen.getByTestId('fix-darkness-up'));
    await fireEvent.press(screen.getByTestId('fix-darkness-up'));
    await fireEvent.press(screen.getByTestId('fix-speed-down'));
    await saveAndPrint('fix-opacity');
    const printer = (await s.store.getActivePrinter())!;
    expect(printer).toMatchObject({ temperatureZpl: 2, speedZpl: 6 });
    expect(received(s)[1]).toContain('^MD2\n');
    expect(received(s)[1]).toContain('^PR6\n');
  });

  it('language: a radio stores at once, ESC/POS cannot be chosen, and the reprint is in the new language', async () => {
    const s = await withDefault();
    await problem(s);
    await fireEvent.press(screen.getByText('No imprimio o no salio etiqueta'));
    await settle();
    const escpos = screen.getByTestId('fix-language-3');
    expect(escpos.props.accessibilityState?.disabled).toBe(true);
    await fireEvent.press(escpos);
    await settle();
    expect((await s.store.getActivePrinter())?.languageId).toBe(1);

    await fireEvent.press(screen.getByTestId('fix-language-2'));
    await settle();
    expect((await s.store.getActivePrinter())?.languageId).toBe(2);
    expect(screen.getByTestId('fix-language-2').props.accessibilityState?.checked).toBe(true);
    // The settings block follows at once.
    expect(screen.getByTestId('language-1-2').props.accessibilityState?.checked).toBe(true);

    await saveAndPrint('fix-noprint');
    expect(received(s)[1]).toBe(tsplTestLabel((await s.store.getActivePrinter())!));
    expect(dialog('test-summary').getByText('TSPL')).toBeTruthy();
  });

  it('keeps a fix open, and prints nothing, when the store fails', async () => {
    const s = await withDefault();
    await problem(s);
    await fireEvent.press(screen.getByText('Cáracteres especiales incorrectos'));
    await settle();
    s.store.updatePrinterSettings = async () => Promise.reject([]);
    await fireEvent.press(screen.getByTestId('fix-codepage-1'));
    await fireEvent.press(screen.getByText('Guardar e imprimir'));
    await settle();
    expect(screen.getByTestId('fix-characters')).toBeTruthy();
    expect(received(s)).toHaveLength(1);
  });

  // prettier-ignore
  it.each([
    ['characters', 'Cáracteres especiales incorrectos', 'fix-characters'],
    ['opacity',    'Etiqueta opaca o quemada',          'fix-opacity'],
    ['language',   'No imprimio o no salio etiqueta',   'fix-noprint'],
  ])('the %s fix closes from its close button without a change', async (_case, button, testID) => {
    const s = await withDefault();
    const before = await s.store.getActivePrinter();
    await problem(s);
    await fireEvent.press(screen.getByText(button));
    await settle();
    await fireEvent.press(dialog(testID).getByLabelText('Cerrar'));
    expect(screen.queryByTestId(testID)).toBeNull();
    expect(await s.store.getActivePrinter()).toEqual(before);
    expect(received(s)).toHaveLength(1);
  });

  // prettier-ignore
  it.each([
    ['label stock',  'label',  false],
    ['ticket stock', 'ticket', true],
  ])('"Etiqueta desfasada" on %s', async (_case, material, disabled) => {
    const s = await withDefault({ material });
    const problems = await problem(s);
    const misaligned = problems.getByText(/Etiqueta desfasada/);
    expect(problems.queryByText('Calibrar') !== null).toBe(!disabled);
    const button = problems.getAllByRole('button').find((b) => within(b).queryByText(/Etiqueta desfasada/));
    expect(button?.props.accessibilityState?.disabled).toBe(disabled);
    if (!disabled) {
      await fireEvent.press(misaligned);
      await waitFor(() => expect(received(s)).toHaveLength(2));
      expect(received(s)[1]).toBe(ZPL_CALIBRATION);
      expect(screen.queryByTestId('problem-dialog')).toBeNull();
    }
  });
});

describe('after a good test label', () => {
  // prettier-ignore
  it.each([
    ['ZPL on label stock',     { languageId: 1, material: 'label' },  ZPL_CALIBRATION],
    ['TSPL on label stock',    { languageId: 2, material: 'label' },  TSPL_CALIBRATION],
    ['ZPL on ticket stock',    { languageId: 1, material: 'ticket' }, undefined],
    ['ESC/POS on label stock', { languageId: 3, material: 'label' },  undefined],
  ])('%s', async (_case, columns, calibration) => {
    const s = await withDefault(columns);
    await testPrint(s);
    await fireEvent.press(screen.getByText('Si, fue correcta'));
    expect(screen.queryByTestId('test-print-dialog')).toBeNull();
    if (!calibration) {
      expect(screen.queryByTestId('calibration-offer')).toBeNull();
      return;
    }
    expect(dialog('calibration-offer').getByText(/¿Calibrar impresora ahora\?/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Si, calibrar'));
    await waitFor(() => expect(received(s)).toHaveLength(2));
    expect(received(s)[1]).toBe(calibration);
    expect(screen.queryByTestId('calibration-offer')).toBeNull();
  });

  it('"No" closes the calibration offer without calibrating', async () => {
    const s = await withDefault();
    await testPrint(s);
    await fireEvent.press(screen.getByText('Si, fue correcta'));
    await fireEvent.press(dialog('calibration-offer').getByText('No'));
    await settle();
    expect(screen.queryByTestId('calibration-offer')).toBeNull();
    expect(received(s)).toHaveLength(1);
  });
});
