// The Updated Prices screen on the real store: a ledger made the way a catalogue download makes
// it (a catalogue, then a staged one with changed prices), and a simulated Bluetooth printer that
// keeps what it was sent.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { LabelRow, ListedUpdatedPrice, PrintedSet, Store } from '../../db/types';
import { SimulatedBluetooth } from '../../platform/sim/bluetooth';
import type { BluetoothConnection, Charset } from '../../platform/types';
import { ScriptedCamera } from '../../platform/memory/camera';
import { formatLabelUpdatedPrice, upperKeys } from '../../printing';
import { watchShownPreviews, type LabelPreview } from '../../printing/previewForPrint';
import {
  CATALOGUE_COLUMNS,
  catalogueValues,
  openShop,
  type CatalogueRow,
  type ShopOptions,
} from '../../test/catalogue';
import { ManualClock } from '../../test/clock';
import { renderScreen, routeOf } from '../../test/renderScreen';
import type { TestServices } from '../../test/services';
import { UpdatedPrices } from './UpdatedPrices';

// The inputs' focus() is one shared mock; the instance it was called on tells which input.
const nativeFocus: jest.Mock = jest.requireActual(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default.focus;
const lastFocused = () => {
  const contexts = nativeFocus.mock.contexts as { props: { testID?: string } }[];
  return contexts[contexts.length - 1]?.props.testID;
};

const TEMPLATE =
  '^XA^PQ%QUANTITY%^FO20,20^FD%NAME%^FS^FO20,60^FD%MONEY_SYMBOL%%PRICE%^FS^FO20,100^FDAntes %BEFORE%^FS^FO20,140^BCN^FD%CODE%^FS^XZ';
const TWO_LANGUAGES =
  '@ZPL\n^XA^PQ%QUANTITY%^FD%CODE%^FS^XZ\n@END_ZPL\n@TSPL\nTEXT 10,10,"0",0,8,8,"%CODE%"\nPRINT %QUANTITY%\n@END_TSPL';

type Change = [code: string, before: number | string, after: number | string];

const codeOf = (i: number) => String(7501000000000 + i);
/** `n` products whose price went up by one; the ledger lists the last one first. */
const changes = (n: number): Change[] =>
  Array.from({ length: n }, (_, i) => [codeOf(i + 1), 10 + i, 11 + i]);

const catalogue = (rows: readonly Change[], price: 1 | 2): CatalogueRow[] =>
  rows.map(([code, before, after]) => [
    code,
    {
      sku: `SKU-${code.slice(-4)}`,
      name: `Producto ${code.slice(-4)}`,
      price: price === 1 ? before : after,
    },
  ]);

/**
 * A printer that takes a job only when the test lets it: while `held`, a write reports half of
 * its bytes as sent and waits for `release`.
 */
class GatedBluetooth extends SimulatedBluetooth {
  held = false;
  private readonly waiting: (() => void)[] = [];
  constructor() {
    super({ kind: 'connected' });
  }
  override async connect(address: string, charset: Charset): Promise<BluetoothConnection> {
    const connection = await super.connect(address, charset);
    return {
      write: async (bytes, onProgress) => {
        if (this.held) {
          onProgress?.(Math.floor(bytes.length / 2), bytes.length);
          await new Promise<void>((resolve) => this.waiting.push(resolve));
        }
        return connection.write(bytes, onProgress);
      },
      disconnect: () => connection.disconnect(),
    };
  }
  get pending() {
    return this.waiting.length;
  }
  release() {
    this.held = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

interface SetUp extends Omit<ShopOptions, 'products'> {
  ledger?: Change[];
  label?: Partial<LabelRow>;
  prefs?: Record<string, string>;
  /** Changes the store the screen sees, over the real one. */
  store?: (real: Store) => Partial<Store>;
}

async function setUp(options: SetUp = {}) {
  const ledger = options.ledger ?? changes(3);
  const shop = await openShop({
    ...options,
    template: options.template ?? TEMPLATE,
    device: options.device === undefined ? { moneySymbol: 'Q' } : options.device,
    products: catalogue(ledger, 1),
  });
  const s = shop.services;
  const real = s.store;
  await real.bulkProductsTemp(CATALOGUE_COLUMNS, catalogueValues(catalogue(ledger, 2)));
  await real.insertUpdatedPrices();
  await real.deleteAllProducts();
  await real.copyTempProductsToProductsTable();
  await real.deleteAllProductsTemp();
  if (options.store) s.store = { ...real, ...options.store(real) };
  for (const [key, value] of Object.entries({ updatedPrices: 'true', ...options.prefs })) {
    await s.keyValue.setItem(key, value);
  }
  const label = { ...shop.label, ...options.label };
  const view = await renderScreen('UpdatedPrices', UpdatedPrices, {
    services: s,
    params: { label },
    below: ['Main', 'QuickPrint'],
  });
  return { ...view, ...shop, s, real, label };
}

/** The screen with its list shown. */
async function open(options: SetUp = {}) {
  const opened = await setUp(options);
  await screen.findByTestId('ledger-list');
  return opened;
}

const ledgerOf = (s: TestServices, printed: PrintedSet = 'all'): Promise<ListedUpdatedPrice[]> =>
  s.store.getAllUpdatedPrices(printed).catch(() => []);
/** The rows the list holds (it draws the first 30 of them without a layout). */
const listed = () =>
  (screen.getByTestId('ledger-list').props.data as ListedUpdatedPrice[]).map((row) => row.code);
const codesShown = () =>
  screen.queryAllByTestId(/^row-/).map((row) => String(row.props.testID).slice(4));
const badge = () => screen.queryByTestId('ledger-badge');
/** Waits inside act: what the screen does meanwhile is drawn before the test looks. */
const pause = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));
const endReached = async () => {
  await act(async () => screen.getByTestId('ledger-list').props.onEndReached());
  await pause(20);
};

async function search(code: string) {
  await fireEvent.changeText(screen.getByTestId('ledger-search'), code);
  await fireEvent(screen.getByTestId('ledger-search'), 'submitEditing');
}

async function render(s: TestServices, label: LabelRow, row: ListedUpdatedPrice, quantity: string) {
  return formatLabelUpdatedPrice(s, label, { ...upperKeys(row), QUANTITY: quantity });
}

async function openMenu() {
  await fireEvent.press(screen.getByLabelText('Más opciones'));
  await screen.findByText('Eliminar listado');
}

/** A promise a test resolves by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('showing the ledger', () => {
  it('lists every row newest first, with its price before and now and the count in the badge', async () => {
    const { s } = await open();
    const codes = (await ledgerOf(s)).map((row) => row.code);
    expect(codes).toEqual([codeOf(3), codeOf(2), codeOf(1)]);
    expect(codesShown()).toEqual(codes);
    const first = within(screen.getByTestId(`row-${codeOf(3)}`));
    expect(first.getByText('Producto 0003')).toBeTruthy();
    expect(first.getByText(`${codeOf(3)} · SKU SKU-0003`)).toBeTruthy();
    expect(first.getByText('Q12.00')).toBeTruthy();
    expect(first.getByText('Ahora: Q13.00')).toBeTruthy();
    expect(badge()).toHaveTextContent('3');
  });

  it('shows "-" for an old price of -1 and for a new price that is no number; an unknown symbol shows none', async () => {
    await open({
      ledger: [
        [codeOf(1), -1, 5],
        [codeOf(2), 4, 'consultar'],
      ],
      device: { moneySymbol: 'US$' },
    });
    const noOld = within(screen.getByTestId(`row-${codeOf(1)}`));
    expect(noOld.getByText('-')).toBeTruthy();
    expect(noOld.getByText('Ahora: 5.00')).toBeTruthy();
    const noNew = within(screen.getByTestId(`row-${codeOf(2)}`));
    expect(noNew.getByText('4.00')).toBeTruthy();
    expect(noNew.getByText('Ahora: -')).toBeTruthy();
  });

  it('shows "No hay precios sin actualizar" and no badge for an empty ledger', async () => {
    await setUp({ ledger: [] });
    await screen.findByText('No hay precios sin actualizar');
    expect(badge()).toBeNull();
    expect(screen.queryByTestId('ledger-search')).toBeNull();
  });

  it('says so when the ledger cannot be read, and reads it again on "Reintentar"', async () => {
    let fail = true;
    await setUp({
      store: (real) => ({
        getAllUpdatedPrices: (...args) =>
          fail ? Promise.reject([]) : real.getAllUpdatedPrices(...args),
      }),
    });
    await screen.findByText('No se pudo leer el listado de precios');
    expect(screen.queryByText('No hay precios sin actualizar')).toBeNull();
    fail = false;
    await fireEvent.press(screen.getByText('Reintentar'));
    await screen.findByTestId('ledger-list');
    expect(codesShown()).toHaveLength(3);
  });
});

describe('activation', () => {
  it('with the list switched off, asks, and reads no ledger row', async () => {
    const reads = jest.fn();
    await setUp({
      prefs: { updatedPrices: 'false' },
      store: (real) => ({
        getAllUpdatedPrices: (...args) => (reads(), real.getAllUpdatedPrices(...args)),
        getCountUpdatedPrices: (...args) => (reads(), real.getCountUpdatedPrices(...args)),
      }),
    });
    const dialog = await screen.findByTestId('activation-dialog');
    expect(within(dialog).getByText('Listado de precios')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'Actualmente la función de Listado de precios se encuentra desactivada',
      ),
    ).toBeTruthy();
    expect(
      within(dialog).getByText('¿Desea activar la funcionalidad de listado de precios?'),
    ).toBeTruthy();
    expect(reads).not.toHaveBeenCalled();
  });

  it('"Cancelar" goes back to the gallery', async () => {
    const { navigation } = await setUp({ prefs: { updatedPrices: 'absent' } });
    await screen.findByTestId('activation-dialog');
    await fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(routeOf(navigation).name).toBe('QuickPrint'));
  });

  it('"Activar" stores "true", loads the list and says so', async () => {
    const { s } = await setUp({ prefs: { updatedPrices: '' } });
    await fireEvent.press(await screen.findByText('Activar'));
    await screen.findByTestId('ledger-list');
    expect(s.keyValue.data.get('updatedPrices')).toBe('true');
    expect(codesShown()).toHaveLength(3);
    expect(screen.getByText('Listado de precios activado')).toBeTruthy();
    expect(screen.queryByTestId('activation-dialog')).toBeNull();
  });

  it('stays when the switch cannot be stored', async () => {
    const { s } = await setUp({ prefs: { updatedPrices: 'false' } });
    s.keyValue.setItem = async () => {
      throw new Error('almacén lleno');
    };
    await fireEvent.press(await screen.findByText('Activar'));
    await waitFor(() => expect(s.logger.has('Error al guardar la preferencia')).toBe(true));
    expect(screen.getByTestId('activation-dialog')).toBeTruthy();
    expect(screen.queryByTestId('ledger-list')).toBeNull();
  });
});

describe('options menu', () => {
  it.each([
    ['Escanear para imprimir', 'scanToPrint', 'switch-scanToPrint'],
    ['Eliminar despues de imprimir', 'deleteAfterPrint', 'switch-deleteAfterPrint'],
  ])('"%s" stores "true" and then "false" under %s', async (title, key, testID) => {
    const { s } = await open();
    await openMenu();
    expect(screen.getByTestId(testID).props.value).toBe(false);
    await fireEvent.press(screen.getByText(title));
    await waitFor(() => expect(s.keyValue.data.get(key)).toBe('true'));
    expect(screen.getByTestId(testID).props.value).toBe(true);
    await fireEvent(screen.getByTestId(testID), 'valueChange', false);
    await waitFor(() => expect(s.keyValue.data.get(key)).toBe('false'));
    expect(screen.getByTestId(testID).props.value).toBe(false);
  });

  it('scan-to-print hides the quantities, the print and preview buttons and "Imprimir todo" at once', async () => {
    await open();
    expect(screen.getAllByLabelText(/^Imprimir Producto/)).toHaveLength(3);
    expect(screen.getAllByLabelText(/^Vista previa de Producto/)).toHaveLength(3);
    await openMenu();
    await fireEvent.press(screen.getByText('Escanear para imprimir'));
    await screen.findByTestId('scan-mode-caption');
    expect(screen.queryAllByLabelText(/^Imprimir Producto/)).toHaveLength(0);
    expect(screen.queryAllByLabelText(/^Vista previa de Producto/)).toHaveLength(0);
    expect(screen.queryByText('Imprimir todo')).toBeNull();
    // The row shows its prices without "Antes:" struck through.
    expect(within(screen.getByTestId(`row-${codeOf(1)}`)).getByText('Antes Q10.00')).toBeTruthy();
  });

  it('"Eliminar listado" asks, then deletes every row, printed or not', async () => {
    const { s, real } = await open();
    await real.updatedPricePrinted(codeOf(1));
    await openMenu();
    await fireEvent.press(screen.getByText('Eliminar listado'));
    const dialog = await screen.findByTestId('delete-prices-dialog');
    expect(within(dialog).getByText('Eliminar listado de precios')).toBeTruthy();
    expect(
      within(dialog).getByText('¿Desea eliminar la lista de precios sin actualizar?'),
    ).toBeTruthy();
    await fireEvent.press(within(dialog).getByText('Eliminar'));
    await screen.findByText('No hay precios sin actualizar');
    expect(badge()).toBeNull();
    expect(await ledgerOf(s)).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId('delete-prices-dialog')).toBeNull());
  });

  it('"Cancelar" in the deletion dialog keeps the ledger', async () => {
    const { s } = await open();
    await openMenu();
    await fireEvent.press(screen.getByText('Eliminar listado'));
    const dialog = await screen.findByTestId('delete-prices-dialog');
    await fireEvent.press(within(dialog).getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByTestId('delete-prices-dialog')).toBeNull());
    expect(await ledgerOf(s)).toHaveLength(3);
    expect(codesShown()).toHaveLength(3);
  });

  it('"Eliminar listado" is disabled while no row is shown', async () => {
    await open();
    await search('0000000000000');
    await screen.findByText('Código no encontrado');
    await openMenu();
    const item = screen.getByText('Eliminar listado');
    await fireEvent.press(item);
    expect(screen.queryByTestId('delete-prices-dialog')).toBeNull();
  });
});

describe('language of a two-language label', () => {
  it('offers ZPL and TSPL; the choice is stored and the next print takes its section', async () => {
    const { s, label, bluetooth } = await open({ template: TWO_LANGUAGES });
    await openMenu();
    expect(screen.getByText('Modo')).toBeTruthy();
    expect(screen.getByTestId('language-zpl').props.accessibilityState?.checked).toBe(true);
    await fireEvent.press(screen.getByTestId('language-tspl'));
    await waitFor(async () => expect((await s.store.getLabel(label.id))?.languageId).toBe(2));
    expect(screen.getByTestId('language-tspl').props.accessibilityState?.checked).toBe(true);
    await fireEvent.press(screen.getByLabelText(`Imprimir Producto 0003`));
    await screen.findByText('Impresión correcta');
    expect(bluetooth.writes.map((w) => w.text)).toEqual([
      `\nTEXT 10,10,"0",0,8,8,"${codeOf(3)}"\nPRINT 1\n`,
    ]);
  });

  it('offers no language for a one-language label', async () => {
    await open();
    await openMenu();
    expect(screen.queryByText('Modo')).toBeNull();
  });
});

describe('printing one row', () => {
  it('prints the row with the copies typed, marks it printed and keeps the list', async () => {
    const { s, label, bluetooth } = await open();
    const [row] = (await ledgerOf(s)).filter((r) => r.code === codeOf(2));
    await fireEvent.changeText(screen.getByTestId(`quantity-${codeOf(2)}`), '3');
    await fireEvent.press(screen.getByLabelText('Imprimir Producto 0002'));
    await screen.findByText('Impresión correcta');
    const expected = await render(s, label, row, '3');
    expect(expected).toContain('^PQ3^');
    expect(bluetooth.writes.map((w) => w.text)).toEqual([expected]);
    expect((await ledgerOf(s, 'printed')).map((r) => r.code)).toEqual([codeOf(2)]);
    expect(codesShown()).toHaveLength(3);
    expect(badge()).toHaveTextContent('3');
  });

  it('with delete-after-print on, deletes it and shows page 1 of what is left', async () => {
    const { s, bluetooth } = await open({
      ledger: changes(45),
      prefs: { deleteAfterPrint: 'true' },
    });
    expect(codesShown()).toHaveLength(30);
    await fireEvent.press(screen.getByLabelText('Imprimir Producto 0043'));
    await screen.findByText('Impresión correcta');
    await waitFor(() => expect(badge()).toHaveTextContent('44'));
    expect(bluetooth.writes).toHaveLength(1);
    expect(codesShown()).toHaveLength(30);
    expect(codesShown()).not.toContain(codeOf(43));
    expect((await ledgerOf(s)).map((r) => r.code)).not.toContain(codeOf(43));
  });

  it('reads delete-after-print again at each print', async () => {
    const { s } = await open();
    await s.keyValue.setItem('deleteAfterPrint', 'true');
    await fireEvent.press(screen.getByLabelText('Imprimir Producto 0001'));
    await screen.findByText('Impresión correcta');
    await waitFor(() => expect(codesShown()).toEqual([codeOf(3), codeOf(2)]));
  });

  it('a failed send says so and neither marks nor deletes the row', async () => {
    const { s } = await open({
      bluetooth: new SimulatedBluetooth({ kind: 'write-fail' }),
      prefs: { deleteAfterPrint: 'true' },
    });
    await fireEvent.press(screen.getByLabelText('Imprimir Producto 0001'));
    await screen.findByText(
      'Ocurrio un error durante la impresión: la impresora cortó la conexión',
    );
    expect(await ledgerOf(s, 'printed')).toEqual([]);
    expect(await ledgerOf(s)).toHaveLength(3);
  });

  it('an error on the way says "Ocurrio un error durante la impresión"', async () => {
    const { bluetooth } = await open({
      store: () => ({ getLabel: () => Promise.reject(new Error('disco dañado')) }),
    });
    await fireEvent.press(screen.getByLabelText('Imprimir Producto 0001'));
    await screen.findByText('Ocurrio un error durante la impresión');
    expect(bluetooth.writes).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId('printing-overlay')).toBeNull());
  });

  it('without a default printer opens the no-printer dialog and sends nothing', async () => {
    const { s, bluetooth } = await open({ printer: false });
    await fireEvent.press(screen.getByLabelText('Imprimir Producto 0001'));
    await screen.findByTestId('no-printer-dialog');
    expect(screen.getByText('No hay impresora predeterminada')).toBeTruthy();
    expect(bluetooth.writes).toEqual([]);
    expect(await ledgerOf(s, 'printed')).toEqual([]);
  });

  it('prints once for two quick presses', async () => {
    const bluetooth = new GatedBluetooth();
    bluetooth.held = true;
    await open({ bluetooth });
    const button = screen.getByLabelText('Imprimir Producto 0001');
    await fireEvent.press(button);
    await fireEvent.press(button);
    await waitFor(() => expect(bluetooth.pending).toBe(1));
    expect(screen.getByTestId('printing-overlay')).toBeTruthy();
    await act(async () => bluetooth.release());
    await screen.findByText('Impresión correcta');
    expect(bluetooth.writes).toHaveLength(1);
  });

  it('prints the row pressed even when a search replaces the list meanwhile', async () => {
    const bluetooth = new GatedBluetooth();
    bluetooth.held = true;
    const { s, label } = await open({ bluetooth });
    await fireEvent.press(screen.getByLabelText('Imprimir Producto 0001'));
    await waitFor(() => expect(bluetooth.pending).toBe(1));
    await search(codeOf(3));
    await waitFor(() => expect(codesShown()).toEqual([codeOf(3)]));
    await act(async () => bluetooth.release());
    await screen.findByText('Impresión correcta');
    const [row] = (await ledgerOf(s)).filter((r) => r.code === codeOf(1));
    expect(bluetooth.writes.map((w) => w.text)).toEqual([await render(s, label, row, '1')]);
  });
});

describe('preview of a row', () => {
  let shown: LabelPreview[];
  beforeEach(() => {
    shown = [];
    watchShownPreviews((preview) => shown.push(preview));
  });
  afterEach(() => watchShownPreviews(undefined));

  it('draws what its print button then sends, with its copies, and prints nothing itself', async () => {
    const { s, bluetooth } = await open();
    await fireEvent.changeText(screen.getByTestId(`quantity-${codeOf(2)}`), '3');
    await fireEvent.press(screen.getByLabelText('Vista previa de Producto 0002'));
    await waitFor(() => expect(shown).toHaveLength(1));
    expect(screen.getByText('Vista previa')).toBeTruthy();
    expect(shown[0].text).toContain('^FDProducto 0002^FS');
    expect(shown[0].model.copies).toBe(3);
    expect(bluetooth.writes).toHaveLength(0);
    expect(await ledgerOf(s, 'printed')).toEqual([]);

    await fireEvent.press(screen.getByText('Cerrar'));
    await waitFor(() => expect(screen.queryByTestId('preview-dialog')).toBeNull());
    await fireEvent.press(screen.getByLabelText('Imprimir Producto 0002'));
    await screen.findByText('Impresión correcta');
    expect(bluetooth.writes.map((w) => w.text)).toEqual([shown[0].text]);
  });

  it('gives the focus back to the code field when closed, without the keyboard', async () => {
    await open();
    const field = () => screen.getByTestId('ledger-search');
    await fireEvent(field(), 'pressIn');
    expect(field().props.showSoftInputOnFocus).toBe(true);
    await fireEvent.press(screen.getByLabelText('Vista previa de Producto 0001'));
    await waitFor(() => expect(shown).toHaveLength(1));
    nativeFocus.mockClear();
    await fireEvent.press(screen.getByText('Cerrar'));
    await waitFor(() => expect(lastFocused()).toBe('ledger-search'));
    expect(field().props.showSoftInputOnFocus).toBe(false);
  });
});

describe('quantities', () => {
  it.each([
    ['empty', ''],
    ['0', '0'],
  ])("a row's %s quantity disables its print button", async (_case, text) => {
    await open();
    await fireEvent.changeText(screen.getByTestId(`quantity-${codeOf(1)}`), text);
    expect(screen.getByLabelText('Imprimir Producto 0001')).toBeDisabled();
    expect(screen.getByLabelText('Imprimir Producto 0002')).toBeEnabled();
  });

  it.each([
    ['an empty', ''],
    ['a 0', '0'],
  ])('%s print-all quantity disables "Imprimir todo"', async (_case, text) => {
    await open();
    await fireEvent.changeText(screen.getByTestId('print-all-quantity'), text);
    expect(screen.getByLabelText('Imprimir todo el listado')).toBeDisabled();
  });

  // prettier-ignore
  it.each([
    ['a row',            '2.5',           'Por favor, ingresa un número entero válido'],
    ['a row',            '7501000000001', 'Por favor, ingresa un número entero válido'],
    ['a row',            'dos',           'Se requiere un número valido'],
    ['"Imprimir todo"',  '2.5',           'Por favor, ingresa un número entero válido'],
    ['"Imprimir todo"',  '7501000000001', 'Por favor, ingresa un número entero válido'],
  ])('%s with "%s" prints nothing and says why', async (where, text, message) => {
    const { bluetooth, s } = await open();
    const row = where === 'a row';
    await fireEvent.changeText(
      screen.getByTestId(row ? `quantity-${codeOf(1)}` : 'print-all-quantity'),
      text,
    );
    expect(screen.getByTestId(row ? `quantity-${codeOf(1)}` : 'print-all-quantity').props.value).toBe(text);
    await fireEvent.press(
      screen.getByLabelText(row ? 'Imprimir Producto 0001' : 'Imprimir todo el listado'),
    );
    await screen.findByText(message);
    expect(bluetooth.writes).toEqual([]);
    expect(await ledgerOf(s, 'printed')).toEqual([]);
  });
});

describe('printing the whole ledger', () => {
  it('sends every row in ledger order, the quantity as typed, in one transmission', async () => {
    const { s, label, bluetooth } = await open({ ledger: changes(100) });
    expect(codesShown()).toHaveLength(30);
    await fireEvent.changeText(screen.getByTestId('print-all-quantity'), '2');
    await fireEvent.press(screen.getByLabelText('Imprimir todo el listado'));
    await screen.findByText('Impresión correcta');
    const rows = await ledgerOf(s);
    let expected = '';
    for (const row of rows) expected += (await render(s, label, row, '2')) + '\n';
    expect(bluetooth.writes.map((w) => w.text)).toEqual([expected]);
    expect(expected.match(/\^PQ2\^/g)).toHaveLength(100);
    expect(await ledgerOf(s, 'unprinted')).toEqual([]);
    expect(screen.getByTestId('print-all-quantity').props.value).toBe('1');
    expect(codesShown()).toHaveLength(30);
  });

  it('with delete-after-print on, empties the ledger and shows the empty view', async () => {
    const { s } = await open({ ledger: changes(5), prefs: { deleteAfterPrint: 'true' } });
    await fireEvent.press(screen.getByLabelText('Imprimir todo el listado'));
    await screen.findByText('No hay precios sin actualizar');
    expect(await ledgerOf(s)).toEqual([]);
    expect(badge()).toBeNull();
  });

  it('a failed send marks nothing and deletes nothing', async () => {
    const { s } = await open({
      bluetooth: new SimulatedBluetooth({ kind: 'write-fail' }),
      prefs: { deleteAfterPrint: 'true' },
    });
    await fireEvent.press(screen.getByLabelText('Imprimir todo el listado'));
    await screen.findByText(
      'Ocurrio un error durante la impresión: la impresora cortó la conexión',
    );
    expect(await ledgerOf(s, 'unprinted')).toHaveLength(3);
  });

  it('an error shows "Ocurrio un error " with its message, and the quantity stays', async () => {
    await open({ store: () => ({ getLabel: () => Promise.reject(new Error('disco dañado')) }) });
    await fireEvent.changeText(screen.getByTestId('print-all-quantity'), '4');
    await fireEvent.press(screen.getByLabelText('Imprimir todo el listado'));
    await screen.findByText('Ocurrio un error disco dañado');
    expect(screen.getByTestId('print-all-quantity').props.value).toBe('4');
  });

  it('without a default printer opens the no-printer dialog', async () => {
    const { bluetooth } = await open({ printer: false });
    await fireEvent.press(screen.getByLabelText('Imprimir todo el listado'));
    await screen.findByTestId('no-printer-dialog');
    expect(bluetooth.writes).toEqual([]);
  });

  it('is disabled for a ledger of one row', async () => {
    await open({ ledger: changes(1) });
    expect(screen.getByLabelText('Imprimir todo el listado')).toBeDisabled();
    expect(screen.getByTestId('print-all-quantity')).toBeDisabled();
  });
});

describe('scan-to-print', () => {
  const scanMode = { prefs: { scanToPrint: 'true' } };

  it('prints one copy of the row scanned, empties the field and shows the whole ledger', async () => {
    const { s, label, bluetooth } = await open({ ...scanMode, ledger: changes(40) });
    const [row] = (await ledgerOf(s)).filter((r) => r.code === codeOf(7));
    await search(codeOf(7));
    await screen.findByText('Impresión correcta');
    expect(bluetooth.writes.map((w) => w.text)).toEqual([await render(s, label, row, '1')]);
    await waitFor(() => expect(codesShown()).toHaveLength(30));
    expect(codesShown()[0]).toBe(codeOf(40));
    expect(screen.getByTestId('ledger-search').props.value).toBe('');
    expect((await ledgerOf(s, 'printed')).map((r) => r.code)).toEqual([codeOf(7)]);
  });

  it('with delete-after-print on, the row scanned is gone afterwards', async () => {
    const { s } = await open({
      prefs: { scanToPrint: 'true', deleteAfterPrint: 'true' },
      ledger: changes(4),
    });
    await search(codeOf(2));
    await screen.findByText('Impresión correcta');
    await waitFor(() => expect(codesShown()).toEqual([codeOf(4), codeOf(3), codeOf(1)]));
    expect(badge()).toHaveTextContent('3');
    expect((await ledgerOf(s)).map((r) => r.code)).not.toContain(codeOf(2));
  });

  it('a code not in the ledger: the signal, "Código no encontrado", and the focus back after 200 ms', async () => {
    const clock = new ManualClock();
    const { s, bluetooth } = await open({ ...scanMode, clock });
    nativeFocus.mockClear();
    await search('0000000000000');
    await screen.findByText('Código no encontrado');
    expect(s.sound.started).toEqual(['not_found.mp3']);
    expect(s.vibration.calls).toEqual([600]);
    expect(lastFocused()).toBeUndefined();
    await act(async () => clock.advance(199));
    expect(lastFocused()).toBeUndefined();
    await act(async () => clock.advance(1));
    await waitFor(() => expect(lastFocused()).toBe('ledger-search'));
    expect(bluetooth.writes).toEqual([]);
  });

  it('with the device sound off, a code not found only vibrates', async () => {
    const { s } = await open({ ...scanMode, device: { sound: false } });
    await search('nada');
    await screen.findByText('Código no encontrado');
    expect(s.sound.started).toEqual([]);
    expect(s.vibration.calls).toEqual([600]);
  });

  it('several rows for one code print nothing', async () => {
    const { bluetooth } = await open({
      ...scanMode,
      store: (real) => ({
        getAllUpdatedPrices: async (printed, limit, offset, code) => {
          const rows = await real.getAllUpdatedPrices(printed, limit, offset, '');
          return code ? rows.slice(0, 2) : rows;
        },
      }),
    });
    await search(codeOf(1));
    await screen.findByText('Hay varios productos con ese código: no se imprimió ninguno');
    expect(bluetooth.writes).toEqual([]);
  });

  it('a code scanned while a print runs is printed next, not lost', async () => {
    const bluetooth = new GatedBluetooth();
    bluetooth.held = true;
    const { s, label } = await open({ ...scanMode, bluetooth });
    await search(codeOf(1));
    await waitFor(() => expect(bluetooth.pending).toBe(1));
    // The scanner types the next code and its Enter into the field while the first prints.
    await search(codeOf(3));
    expect(screen.getByTestId('ledger-search').props.value).toBe('');
    await act(async () => bluetooth.release());
    await waitFor(() => expect(bluetooth.writes).toHaveLength(2));
    const rows = await ledgerOf(s);
    const byCode = (code: string) => rows.find((r) => r.code === code)!;
    expect(bluetooth.writes.map((w) => w.text)).toEqual([
      await render(s, label, byCode(codeOf(1)), '1'),
      await render(s, label, byCode(codeOf(3)), '1'),
    ]);
    await waitFor(async () =>
      expect((await ledgerOf(s, 'printed')).map((r) => r.code).sort()).toEqual([
        codeOf(1),
        codeOf(3),
      ]),
    );
  });

  it('an Enter in the empty field prints nothing, even with one row in the ledger', async () => {
    const { bluetooth, s } = await open({ ...scanMode, ledger: changes(1) });
    await search('  ');
    await waitFor(() => expect(screen.getByTestId('ledger-search').props.value).toBe(''));
    expect(codesShown()).toEqual([codeOf(1)]);
    expect(bluetooth.writes).toEqual([]);
    expect(s.vibration.calls).toEqual([]);
  });

  it('a camera scan prints like a typed code', async () => {
    const camera = new ScriptedCamera();
    const { bluetooth } = await open({ ...scanMode, camera });
    await fireEvent.press(screen.getByLabelText('Escanear código'));
    await act(async () => {
      camera.scan(codeOf(2), codeOf(3));
    });
    await screen.findByText('Impresión correcta');
    expect(bluetooth.writes).toHaveLength(1);
    expect(bluetooth.writes[0].text).toContain(`^FD${codeOf(2)}^FS`);
  });
});

describe('search and paging', () => {
  it('loads page by page: 30 rows, then the 31st, then no spinner', async () => {
    const pages = jest.fn();
    await open({
      ledger: changes(31),
      store: (real) => ({
        getAllUpdatedPrices: (printed, limit, offset, code) => (
          pages(offset),
          real.getAllUpdatedPrices(printed, limit, offset, code)
        ),
      }),
    });
    expect(pages).toHaveBeenNthCalledWith(1, 0);
    await endReached();
    await waitFor(() => expect(listed()).toHaveLength(31));
    expect(listed()[30]).toBe(codeOf(1));
    expect(screen.queryByTestId('more-spinner')).toBeNull();
    await endReached();
    expect(pages.mock.calls).toEqual([[0], [30]]);
  });

  it('finds a row by its whole code only, in the count as in the list', async () => {
    const count = jest.fn();
    await open({
      ledger: [
        [codeOf(12), 1, 2],
        ['12', 1, 2],
        ['312', 1, 2],
      ],
      store: (real) => ({
        getCountUpdatedPrices: (filter) => (count(filter), real.getCountUpdatedPrices(filter)),
      }),
    });
    await search('12');
    await waitFor(() => expect(codesShown()).toEqual(['12']));
    expect(screen.queryByTestId('more-spinner')).toBeNull();
    expect(count).not.toHaveBeenCalledWith('12');
  });

  it('after a search, scrolling never appends pages of the whole ledger', async () => {
    const pages = jest.fn();
    await open({
      ledger: changes(65),
      store: (real) => ({
        getAllUpdatedPrices: (printed, limit, offset, code) => (
          pages(offset, code),
          real.getAllUpdatedPrices(printed, limit, offset, code)
        ),
      }),
    });
    await search(codeOf(10));
    await waitFor(() => expect(codesShown()).toEqual([codeOf(10)]));
    await endReached();
    await endReached();
    expect(codesShown()).toEqual([codeOf(10)]);
    expect(pages).not.toHaveBeenCalledWith(30, expect.anything());
  });

  it('after the clear icon the whole ledger is shown, and scrolling loads nothing more', async () => {
    const pages = jest.fn();
    await open({
      ledger: changes(65),
      store: (real) => ({
        getAllUpdatedPrices: (printed, limit, offset, code) => (
          pages(limit, offset, code),
          real.getAllUpdatedPrices(printed, limit, offset, code)
        ),
      }),
    });
    await search(codeOf(10));
    await waitFor(() => expect(listed()).toEqual([codeOf(10)]));
    await fireEvent.changeText(screen.getByTestId('ledger-search'), '75');
    await fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    await waitFor(() => expect(listed()).toHaveLength(65));
    expect(new Set(listed()).size).toBe(65);
    expect(screen.queryByTestId('more-spinner')).toBeNull();
    pages.mockClear();
    await endReached();
    await endReached();
    await pause(50);
    expect(pages).not.toHaveBeenCalled();
    expect(listed()).toHaveLength(65);
  });

  it('runs one page load at a time, and drops a page that comes after a search', async () => {
    const held = deferred<void>();
    const pages = jest.fn();
    await open({
      ledger: changes(65),
      store: (real) => ({
        getAllUpdatedPrices: async (printed, limit, offset, code) => {
          pages(offset);
          if (offset === 30) await held.promise;
          return real.getAllUpdatedPrices(printed, limit, offset, code);
        },
      }),
    });
    // Page 2 is held: asking again while it is on its way starts no other load.
    await endReached();
    await endReached();
    await waitFor(() => expect(pages).toHaveBeenCalledWith(30));
    await endReached();
    await pause(50);
    expect(pages.mock.calls.filter(([offset]) => offset === 30)).toHaveLength(1);
    await search(codeOf(5));
    await waitFor(() => expect(codesShown()).toEqual([codeOf(5)]));
    await act(async () => held.resolve());
    await pause(50);
    expect(codesShown()).toEqual([codeOf(5)]);
  });

  it('stops after a short page, whatever the count said', async () => {
    const pages = jest.fn();
    await open({
      ledger: changes(40),
      store: (real) => ({
        getCountUpdatedPrices: async () => 90,
        getAllUpdatedPrices: (printed, limit, offset, code) => (
          pages(offset),
          real.getAllUpdatedPrices(printed, limit, offset, code)
        ),
      }),
    });
    await endReached();
    await waitFor(() => expect(listed()).toHaveLength(40));
    expect(screen.queryByTestId('more-spinner')).toBeNull();
    await endReached();
    expect(pages).not.toHaveBeenCalledWith(60);
  });
});

describe('progress of a long job', () => {
  it('shows how much has been sent while a large job goes out', async () => {
    const bluetooth = new GatedBluetooth();
    bluetooth.held = true;
    await open({ ledger: changes(400), bluetooth });
    await fireEvent.press(screen.getByLabelText('Imprimir todo el listado'));
    const progress = await screen.findByTestId('print-progress', {}, { timeout: 3000 });
    expect(within(progress).getByText(/^Enviando \d+ KB de \d+ KB$/)).toBeTruthy();
    await act(async () => bluetooth.release());
    await screen.findByText('Impresión correcta');
    expect(screen.queryByTestId('print-progress')).toBeNull();
  });

  it('shows no progress for a small job, however long it takes', async () => {
    const bluetooth = new GatedBluetooth();
    bluetooth.held = true;
    await open({ bluetooth });
    await fireEvent.press(screen.getByLabelText('Imprimir Producto 0001'));
    await screen.findByTestId('printing-overlay');
    await pause(800);
    expect(screen.queryByTestId('print-progress')).toBeNull();
    await act(async () => bluetooth.release());
    await screen.findByText('Impresión correcta');
  });
});

describe('a sync while a print is on its way', () => {
  // Three changed prices and one product whose price has not changed yet.
  const ledger: Change[] = [...changes(3), [codeOf(9), 40, 40]];
  /** The download that lands while the printer holds the job: 0002 and 0009 change again. */
  const syncDuringPrint = async (real: Store) => {
    const next: Change[] = ledger.map(([code, , after]) =>
      code === codeOf(2) ? [code, 0, 50] : code === codeOf(9) ? [code, 0, 41] : [code, 0, after],
    );
    await real.bulkProductsTemp(CATALOGUE_COLUMNS, catalogueValues(catalogue(next, 2)));
    expect(await real.swapCatalogue()).toBe(true);
  };
  const entries = async (s: TestServices, printed: PrintedSet) =>
    (await ledgerOf(s, printed)).map((row) => [row.code, row.before, row.after]).sort();

  const sent = (n: number): unknown[] => [codeOf(n), 9 + n, 10 + n];
  // Sent at 12.00 for 0002 and never at all for 0009: both stay unprinted, each as it is now.
  const changedMeanwhile = [
    [codeOf(2), 12, 50],
    [codeOf(9), 40, 41],
  ];
  // prettier-ignore
  it.each([
    ['print-all', 'false', [sent(1), sent(3)], changedMeanwhile],
    ['print-all', 'true',  [],                 changedMeanwhile],
    ['one row',   'false', [],                 [sent(1), sent(3), ...changedMeanwhile]],
    ['one row',   'true',  [],                 [sent(1), sent(3), ...changedMeanwhile]],
  ] as const)('%s with delete-after-print %s settles only what it sent', async (what, remove, printed, unprinted) => {
    const bluetooth = new GatedBluetooth();
    bluetooth.held = true;
    const { s, real } = await open({ ledger, bluetooth, prefs: { deleteAfterPrint: remove } });
    await fireEvent.press(
      screen.getByLabelText(what === 'print-all' ? 'Imprimir todo el listado' : 'Imprimir Producto 0002'),
    );
    await waitFor(() => expect(bluetooth.pending).toBe(1));
    await syncDuringPrint(real);
    await act(async () => bluetooth.release());
    await screen.findByText('Impresión correcta');

    await waitFor(async () => expect(await entries(s, 'unprinted')).toEqual([...unprinted].sort()));
    expect(await entries(s, 'printed')).toEqual(printed);
    if (what === 'print-all' && remove === 'true') {
      // What the print left shows, not the empty view.
      await waitFor(() => expect(codesShown().sort()).toEqual([codeOf(2), codeOf(9)]));
      expect(badge()).toHaveTextContent('2');
    }
  });
});
