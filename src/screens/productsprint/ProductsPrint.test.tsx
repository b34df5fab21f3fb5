import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ProductRow } from '../../db/types';
import { ScriptedCamera } from '../../platform/memory/camera';
import { SimulatedBluetooth } from '../../platform/sim/bluetooth';
import { formatLabelProduct, upperKeys } from '../../printing';
import { watchShownPreviews, type LabelPreview } from '../../printing/previewForPrint';
import { openShop, type CatalogueRow, type ShopOptions } from '../../test/catalogue';
import { renderScreen, routeOf } from '../../test/renderScreen';
import { fakeStore } from '../../test/store';
import { ManualClock } from '../../test/clock';
import { aDevice } from '../../test/printing';
import { ProductsPrint } from './ProductsPrint';

// The inputs' focus() is one shared mock; the instance it was called on tells which input.
const nativeFocus: jest.Mock = jest.requireActual(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default.focus;
const lastFocused = () => {
  const contexts = nativeFocus.mock.contexts as { props: { testID?: string } }[];
  return contexts[contexts.length - 1]?.props.testID;
};

const CATALOGUE: CatalogueRow[] = [
  ['7501000000017', { sku: 'CAF-500', name: 'Café molido 500 g', price: 10, offer: 8 }],
  ['7501000000024', { sku: 'TE-20', name: 'Té verde 20 sobres', price: 10, offer: 12 }],
  ['7501000000031', { name: 'Azúcar 1 kg', price: 0 }],
  ['7501000000048', { name: 'Harina 1 kg', price: '12,5', unit: 'kg', location: 'Pasillo 3' }],
];

async function open(options: ShopOptions = {}, params: { product?: ProductRow } = {}) {
  const shop = await openShop({ products: CATALOGUE, ...options });
  const view = await renderScreen('ProductsPrint', ProductsPrint, {
    services: shop.services,
    params: { label: shop.label, ...params },
    below: ['Main', 'QuickPrint'],
  });
  await screen.findByTestId('scan-field');
  return { ...shop, ...view };
}

async function lookUp(code: string) {
  await fireEvent.changeText(screen.getByTestId('scan-field'), code);
  await fireEvent(screen.getByTestId('scan-field'), 'submitEditing');
}

const panel = () => screen.getByTestId('product-panel');

describe('look-up', () => {
  it.each([
    ['its code', '7501000000017'],
    ['its sku', 'CAF-500'],
    ['its code with the blanks a scanner may add', '  7501000000017 '],
  ])('shows the product found by %s, and empties the field', async (_case, code) => {
    await open();
    await lookUp(code);
    await within(await screen.findByTestId('product-panel')).findByText('Café molido 500 g');
    expect(within(panel()).getByTestId('product-sku')).toHaveTextContent('CAF-500');
    expect(screen.getByTestId('scan-field').props.value).toBe('');
    expect(screen.getByTestId('print-footer')).toBeTruthy();
  });

  it('puts the focus back into the field after a look-up', async () => {
    await open();
    nativeFocus.mockClear();
    await lookUp('CAF-500');
    await screen.findByTestId('product-panel');
    expect(lastFocused()).toBe('scan-field');
  });

  it.each([
    ['on', true, ['not_found.mp3']],
    ['off', false, []],
  ])(
    'an unknown code with the sound %s: the message, the sound if on, and 600 ms of vibration',
    async (_case, sound, sounds) => {
      const { services } = await open({ device: { sound } });
      await lookUp('CAF-500');
      await screen.findByTestId('product-panel');
      await lookUp('0000000000000');
      await screen.findByText('Código no encontrado');
      expect(screen.queryByTestId('product-panel')).toBeNull();
      expect(screen.queryByTestId('print-footer')).toBeNull();
      expect(services.sound.started).toEqual(sounds);
      expect(services.vibration.calls).toEqual([600]);
    },
  );

  it('plays nothing without a device record, and still vibrates', async () => {
    const { services } = await open({ device: null });
    await lookUp('nada');
    await screen.findByText('Código no encontrado');
    expect(services.sound.started).toEqual([]);
    expect(services.vibration.calls).toEqual([600]);
  });

  it('a second unknown code stops the first sound and plays it again from the start', async () => {
    const { services } = await open();
    await lookUp('nada-1');
    await screen.findByText('Código no encontrado');
    await lookUp('nada-2');
    await waitFor(() => expect(services.vibration.calls).toEqual([600, 600]));
    expect(services.sound.events).toEqual([
      { name: 'not_found.mp3', event: 'start' },
      { name: 'not_found.mp3', event: 'stop' },
      { name: 'not_found.mp3', event: 'start' },
    ]);
  });

  it('the clear icon shows the message silently, even though products have an empty sku', async () => {
    // Every product here has an empty sku: a look-up of the empty code would find the first.
    const { services } = await open();
    await lookUp('CAF-500');
    await screen.findByTestId('product-panel');
    await fireEvent.changeText(screen.getByTestId('scan-field'), '75');
    await fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    await screen.findByText('Código no encontrado');
    expect(screen.queryByTestId('product-panel')).toBeNull();
    expect(services.sound.events).toEqual([]);
    expect(services.vibration.calls).toEqual([]);
  });

  it('an Enter in the empty field changes nothing', async () => {
    const { services } = await open();
    await lookUp('CAF-500');
    await screen.findByTestId('product-panel');
    await lookUp('   ');
    expect(screen.getByTestId('product-panel')).toBeTruthy();
    expect(services.vibration.calls).toEqual([]);
  });

  it('a camera scan looks the code up, never silently', async () => {
    const clock = new ManualClock();
    const { camera, services } = await open({ clock });
    await fireEvent.press(screen.getByLabelText('Escanear código'));
    await act(async () => {
      camera.scan(' CAF-500 ', 'TE-20');
    });
    await within(await screen.findByTestId('product-panel')).findByText('Café molido 500 g');
    expect(screen.queryByTestId('camera-scanner-active')).toBeNull();
    await act(async () => clock.advance(500));
    await fireEvent.press(screen.getByLabelText('Escanear código'));
    await act(async () => {
      camera.scan('nada');
    });
    await screen.findByText('Código no encontrado');
    expect(services.sound.started).toEqual(['not_found.mp3']);
  });

  it('shows no camera button without a back camera', async () => {
    await open({ camera: new ScriptedCamera({ backCamera: false }) });
    expect(screen.queryByLabelText('Escanear código')).toBeNull();
  });

  it('shows the answer of the last code scanned when an earlier look-up answers late', async () => {
    const answers = new Map<string, (row: ProductRow | undefined) => void>();
    const row = (code: string, name: string) => ({ code, name }) as ProductRow;
    const { services, label } = await openShop();
    services.store = fakeStore({
      getDevices: async () => aDevice(),
      getProduct: (code: string) => new Promise((resolve) => answers.set(code, resolve)),
    });
    await renderScreen('ProductsPrint', ProductsPrint, {
      services,
      params: { label },
    });
    await lookUp('A');
    await lookUp('B');
    await act(async () => answers.get('B')!(row('B', 'Producto B')));
    await act(async () => answers.get('A')!(undefined));
    expect(within(panel()).getByText('Producto B')).toBeTruthy();
    expect(screen.queryByText('Código no encontrado')).toBeNull();
    // The late "not found" gives no signal either.
    expect(services.vibration.calls).toEqual([]);
  });
});

describe('the product shown', () => {
  it('an offer lower than the price shows against it, struck through', async () => {
    await open({ device: { moneySymbol: 'Q' }, separator: ',' });
    await lookUp('CAF-500');
    await screen.findByTestId('product-panel');
    expect(screen.getByText('Oferta:')).toBeTruthy();
    expect(screen.getByTestId('price-main')).toHaveTextContent('Q 8,00');
    expect(screen.getByTestId('price-before')).toHaveTextContent('Antes: Q 10,00');
  });

  it('an offer not lower than the price shows as the price, alone', async () => {
    await open();
    await lookUp('TE-20');
    await screen.findByTestId('product-panel');
    expect(screen.getByText('Precio:')).toBeTruthy();
    expect(screen.getByTestId('price-main')).toHaveTextContent('$ 12.00');
    expect(screen.queryByTestId('price-before')).toBeNull();
  });

  it('a price of 0 and nothing else shows no price box', async () => {
    await open();
    await lookUp('7501000000031');
    await within(await screen.findByTestId('product-panel')).findByText('Azúcar 1 kg');
    expect(screen.queryByTestId('price-box')).toBeNull();
  });

  it('a price that is not a number shows its own text with the symbol', async () => {
    await open({ device: { moneySymbol: '' } });
    await lookUp('7501000000048');
    await screen.findByTestId('product-panel');
    expect(screen.getByTestId('price-main')).toHaveTextContent('$ 12,5');
    expect(screen.queryByText(/NaN/)).toBeNull();
    expect(screen.getByText('Ubicación: Pasillo 3')).toBeTruthy();
  });
});

describe('printing', () => {
  it('prints the product variant of the label, with the quantity typed', async () => {
    const { services, label, bluetooth } = await open({ device: { moneySymbol: '€' } });
    await lookUp('CAF-500');
    await screen.findByTestId('product-panel');
    await fireEvent.changeText(screen.getByTestId('quantity'), '3');
    nativeFocus.mockClear();
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText('Impresión correcta');
    const product = await services.store.getProduct('7501000000017');
    const expected = await formatLabelProduct(services, label, upperKeys(product!), '3');
    expect(bluetooth.writes.map((w) => w.text)).toEqual([expected]);
    expect(expected).toContain('^PQ3^');
    expect(expected).toContain('€ 10.00');
    // The focus is back in the code field for the next scan; the quantity stays.
    expect(lastFocused()).toBe('scan-field');
    expect(screen.getByTestId('quantity').props.value).toBe('3');
  });

  // prettier-ignore
  it.each([
    ['',               'Obligatorio'],
    ['0',              'Por favor, ingresa un número entero válido'],
    ['2.5',            'Por favor, ingresa un número entero válido'],
    ['10000',          'Por favor, ingresa un número entero válido'],
    ['tres',           'Se requiere un número valido'],
    // A scan that landed in the quantity: the code would become the copy count.
    ['7501000000017',  'Por favor, ingresa un número entero válido'],
  ])('a quantity of "%s" says "%s" and prints nothing', async (quantity, message) => {
    const { bluetooth } = await open();
    await lookUp('CAF-500');
    await screen.findByTestId('product-panel');
    await fireEvent.changeText(screen.getByTestId('quantity'), quantity);
    expect(screen.getByTestId('quantity-error')).toHaveTextContent(message);
    await fireEvent(screen.getByTestId('quantity'), 'submitEditing');
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    expect(bluetooth.writes).toEqual([]);
    expect(screen.queryByText('Impresión correcta')).toBeNull();
  });

  it('prints 9999 copies, the most it takes, and the quantity typed with zeros as a number', async () => {
    const { bluetooth } = await open();
    await lookUp('CAF-500');
    await screen.findByTestId('product-panel');
    for (const [typed, copies] of [
      ['9999', '^PQ9999^'],
      [' 007 ', '^PQ7^'],
    ]) {
      await fireEvent.changeText(screen.getByTestId('quantity'), typed);
      await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
      await waitFor(() => expect(bluetooth.writes.at(-1)?.text).toContain(copies));
    }
  });

  it('the Enter of the quantity never prints', async () => {
    const { bluetooth } = await open();
    await lookUp('CAF-500');
    await screen.findByTestId('product-panel');
    nativeFocus.mockClear();
    await fireEvent(screen.getByTestId('quantity'), 'submitEditing');
    expect(bluetooth.writes).toEqual([]);
    expect(lastFocused()).toBe('scan-field');
  });

  it('two presses in one frame send one job', async () => {
    const bluetooth = new SimulatedBluetooth({ kind: 'connected' });
    await open({ bluetooth });
    await lookUp('CAF-500');
    await screen.findByTestId('product-panel');
    const button = screen.getByLabelText('Imprimir etiqueta');
    await act(async () => {
      button.props.onClick?.();
      button.props.onClick?.();
    });
    await screen.findByText('Impresión correcta');
    expect(bluetooth.writes).toHaveLength(1);
  });

  it('without a default printer opens the dialog and sends nothing', async () => {
    const { bluetooth } = await open({ printer: false });
    await lookUp('CAF-500');
    await screen.findByTestId('product-panel');
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText('No hay impresora predeterminada');
    expect(bluetooth.writes).toEqual([]);
  });
});

describe('label language', () => {
  const TWO =
    '@ZPL^XA^FD%NAME%^FS^PQ%QUANTITY%^XZ@END_ZPL@TSPL TEXT 10,10,"0",0,1,1,"%NAME%"\nPRINT %QUANTITY%@END_TSPL';

  it('offers ZPL and TSPL for a two-language template, stores the choice and prints it', async () => {
    const { services, label, bluetooth } = await open({ template: TWO });
    await lookUp('TE-20');
    await screen.findByTestId('product-panel');
    expect(screen.getByText('Etiqueta:')).toBeTruthy();
    await fireEvent.press(screen.getByText('TSPL'));
    await waitFor(async () =>
      expect((await services.store.getLabel(label.id))?.languageId).toBe(2),
    );
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText('Impresión correcta');
    expect(bluetooth.writes[0].text).toBe(' TEXT 10,10,"0",0,1,1,"Té verde 20 sobres"\nPRINT 1');
  });

  it('offers no choice for a one-language template', async () => {
    await open();
    await lookUp('TE-20');
    await screen.findByTestId('product-panel');
    expect(screen.queryByText('Etiqueta:')).toBeNull();
  });
});

describe('a product handed over by the list', () => {
  it('shows at once, and is not shown again after a later scan and a visit elsewhere', async () => {
    const shop = await openShop({ products: CATALOGUE });
    const picked = await shop.services.store.getProductByCode(
      '7501000000024',
      'code, sku, name, description, price, price_1, price_2, price_3, offer, unit, observation, location',
    );
    const view = await renderScreen('ProductsPrint', ProductsPrint, {
      services: shop.services,
      params: { label: shop.label, product: picked },
      below: ['Main', 'QuickPrint'],
    });
    await within(await screen.findByTestId('product-panel')).findByText('Té verde 20 sobres');
    await waitFor(() =>
      expect((routeOf(view.navigation).params as { product?: unknown }).product).toBeUndefined(),
    );

    await lookUp('CAF-500');
    await within(panel()).findByText('Café molido 500 g');
    await act(async () => view.navigation.navigate('PrintSettings'));
    await act(async () => view.navigation.goBack());
    await within(await screen.findByTestId('product-panel')).findByText('Café molido 500 g');

    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText('Impresión correcta');
    expect(shop.bluetooth.writes[0].text).toContain('^FD7501000000017^FS');
  });

  it('prints the picked product, which has no id', async () => {
    const shop = await openShop({ products: CATALOGUE });
    const picked = { ...(await shop.services.store.getProduct('TE-20'))! };
    delete picked.id;
    await renderScreen('ProductsPrint', ProductsPrint, {
      services: shop.services,
      params: { label: shop.label, product: picked },
    });
    await screen.findByTestId('product-panel');
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText('Impresión correcta');
    expect(shop.bluetooth.writes[0].text).toBe(
      await formatLabelProduct(shop.services, shop.label, upperKeys(picked), '1'),
    );
  });
});

describe('preview', () => {
  let shown: LabelPreview[];
  beforeEach(() => {
    shown = [];
    watchShownPreviews((preview) => shown.push(preview));
  });
  afterEach(() => watchShownPreviews(undefined));

  it('draws the product shown with the quantity typed, as the print then sends it', async () => {
    const { bluetooth } = await open();
    await lookUp('CAF-500');
    await screen.findByTestId('product-panel');
    await fireEvent.changeText(screen.getByTestId('quantity'), '2');
    await fireEvent.press(screen.getByLabelText('Vista previa de la etiqueta'));
    await waitFor(() => expect(shown).toHaveLength(1));
    expect(within(screen.getByTestId('preview-dialog')).getByText('Vista previa')).toBeTruthy();
    expect(shown[0].text).toContain('Café molido 500 g');
    expect(shown[0].model.copies).toBe(2);
    expect(bluetooth.writes).toHaveLength(0);
    await fireEvent.press(screen.getByText('Cerrar'));
    await waitFor(() => expect(screen.queryByTestId('preview-dialog')).toBeNull());
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText('Impresión correcta');
    expect(bluetooth.writes.map((w) => w.text)).toEqual([shown[0].text]);
  });

  it('gives the focus back to the code field when closed, without the keyboard', async () => {
    await open();
    const field = () => screen.getByTestId('scan-field');
    await lookUp('CAF-500');
    await screen.findByTestId('product-panel');
    await fireEvent(field(), 'pressIn');
    expect(field().props.showSoftInputOnFocus).toBe(true);
    await fireEvent.press(screen.getByLabelText('Vista previa de la etiqueta'));
    await waitFor(() => expect(shown).toHaveLength(1));
    nativeFocus.mockClear();
    await fireEvent.press(screen.getByText('Cerrar'));
    await waitFor(() => expect(lastFocused()).toBe('scan-field'));
    expect(field().props.showSoftInputOnFocus).toBe(false);
  });
});

describe('the code field and the keyboard', () => {
  it('takes the focus without opening the keyboard, and opens it once touched', async () => {
    await open();
    const field = () => screen.getByTestId('scan-field');
    expect(field().props.showSoftInputOnFocus).toBe(false);
    expect(field().props.selectTextOnFocus).toBe(true);
    await fireEvent(field(), 'pressIn');
    expect(field().props.showSoftInputOnFocus).toBe(true);
  });

  it('the list button opens the product list with the label', async () => {
    const { navigation, label } = await open();
    await fireEvent.press(screen.getByLabelText('Buscar en el catálogo'));
    expect(routeOf(navigation)).toEqual({ name: 'ProductsPrintList', params: { label } });
  });
});
