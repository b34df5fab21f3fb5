import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ProductRow } from '../../db/types';
import { ManualClock } from '../../test/clock';
import { openShop, type CatalogueRow, type ShopOptions } from '../../test/catalogue';
import { renderScreen, routeOf } from '../../test/renderScreen';
import { CheckPrices } from './CheckPrices';
import { ModalCheckPrices } from './ModalCheckPrices';

const CATALOGUE: CatalogueRow[] = [
  [
    '7501000000017',
    {
      sku: 'CAF-500',
      name: 'Café molido 500 g',
      price: 9,
      offer: 7,
      price_1: 8.5,
      price_3: 7.25,
      unit: 'bolsa',
      location: 'Pasillo 2',
      description: 'Tueste medio',
      observation: 'Frágil',
    },
  ],
  ['7501000000024', { sku: 'TE-20', name: 'Té verde', price: 8, offer: 9 }],
  ['7501000000031', { name: 'Sal', price: 0, price_2: 3 }],
  ['7501000000048', { name: 'Harina', price: 'a consultar' }],
];

async function open(options: ShopOptions = {}, params?: { product?: ProductRow }) {
  const shop = await openShop({ products: CATALOGUE, ...options });
  const view = await renderScreen('CheckPrices', CheckPrices, {
    services: shop.services,
    params,
    below: ['Main'],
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
  it('shows a product found by its sku with everything it has, in the device’s money', async () => {
    await open({ device: { moneySymbol: '€' }, separator: ',' });
    await lookUp('CAF-500');
    const shown = within(await screen.findByTestId('product-panel'));
    expect(shown.getByText('Café molido 500 g')).toBeTruthy();
    expect(shown.getByTestId('product-code')).toHaveTextContent('7501000000017');
    expect(shown.getByText('Oferta:')).toBeTruthy();
    expect(shown.getByTestId('price-main')).toHaveTextContent('€ 7,00');
    expect(shown.getByTestId('price-before')).toHaveTextContent('Antes: € 9,00');
    expect(shown.getByTestId('price-level-1')).toHaveTextContent('Precio 1: € 8,50');
    expect(shown.queryByTestId('price-level-2')).toBeNull();
    expect(shown.getByTestId('price-level-3')).toHaveTextContent('Precio 3: € 7,25');
    for (const line of ['Unidad: bolsa', 'Ubicación: Pasillo 2', 'Tueste medio', 'Frágil']) {
      expect(shown.getByText(line)).toBeTruthy();
    }
  });

  it.each([
    [
      'an offer of 9 over a price of 8 shows 9.00 as the price, 8.00 nowhere',
      'TE-20',
      'Precio:',
      '$ 9.00',
    ],
    [
      'a price of 0 with a price level shows the box with the level only',
      '7501000000031',
      undefined,
      undefined,
    ],
    ['a price that is not a number shows its text', '7501000000048', 'Precio:', '$ a consultar'],
  ])('%s', async (_case, code, caption, main) => {
    await open();
    await lookUp(code);
    const shown = within(await screen.findByTestId('product-panel'));
    expect(shown.getByTestId('price-box')).toBeTruthy();
    if (caption) expect(shown.getByText(caption)).toBeTruthy();
    if (main) expect(shown.getByTestId('price-main')).toHaveTextContent(main);
    else expect(shown.queryByTestId('price-main')).toBeNull();
    expect(shown.queryByTestId('price-before')).toBeNull();
    expect(shown.queryByText(/8\.00|NaN/)).toBeNull();
  });

  it('writes "$" when the device’s symbol is empty', async () => {
    await open({ device: { moneySymbol: '' } });
    await lookUp('TE-20');
    await screen.findByTestId('product-panel');
    expect(screen.getByTestId('price-main')).toHaveTextContent('$ 9.00');
  });

  it.each([
    ['on', true, ['not_found.mp3']],
    ['off', false, []],
  ])('an unknown code with the sound %s', async (_case, sound, sounds) => {
    const { services } = await open({ device: { sound } });
    await lookUp('CAF-500');
    await screen.findByTestId('product-panel');
    await lookUp('999');
    await screen.findByText('Código no encontrado');
    expect(screen.queryByTestId('product-panel')).toBeNull();
    expect(services.sound.started).toEqual(sounds);
    expect(services.vibration.calls).toEqual([600]);
  });

  it('the clear icon gives the message alone', async () => {
    const { services } = await open();
    await fireEvent.changeText(screen.getByTestId('scan-field'), '75');
    await fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    await screen.findByText('Código no encontrado');
    expect(services.sound.events).toEqual([]);
    expect(services.vibration.calls).toEqual([]);
  });

  it('a failing read keeps what was shown', async () => {
    const { services } = await open();
    await lookUp('CAF-500');
    await screen.findByTestId('product-panel');
    jest.spyOn(services.store, 'getProduct').mockRejectedValueOnce(null);
    await lookUp('TE-20');
    await waitFor(() => expect(services.logger.has('No se pudo buscar el producto')).toBe(true));
    expect(within(panel()).getByText('Café molido 500 g')).toBeTruthy();
    expect(services.vibration.calls).toEqual([]);
  });
});

describe('camera', () => {
  it('looks up a scanned EAN-13, ignores a second report, and the back action does not close it', async () => {
    const clock = new ManualClock();
    const { camera, services } = await open({ clock });
    await fireEvent.press(screen.getByLabelText('Escanear código'));
    expect(screen.getByTestId('camera-scanner-active')).toBeTruthy();
    await act(async () => {
      camera.scan({ value: '7501000000024', type: 'ean-13' });
      camera.scan({ value: '7501000000017', type: 'ean-13' });
    });
    await within(await screen.findByTestId('product-panel')).findByText('Té verde');
    expect(screen.queryByTestId('camera-scanner-active')).toBeNull();

    await act(async () => clock.advance(500));
    await fireEvent.press(screen.getByLabelText('Escanear código'));
    await fireEvent(screen.getByTestId('camera-view').parent!, 'requestClose');
    expect(screen.getByTestId('camera-scanner-active')).toBeTruthy();
    await act(async () => {
      camera.scan('no-existe');
    });
    await screen.findByText('Código no encontrado');
    expect(services.sound.started).toEqual(['not_found.mp3']);
  });
});

describe('the price list', () => {
  it('the list action of the header opens the price list', async () => {
    const shop = await openShop({ products: CATALOGUE });
    const view = await renderScreen('CheckPrices', CheckPrices, {
      services: shop.services,
      params: {},
      below: ['Main'],
    });
    await fireEvent.press(screen.getByLabelText('Listado de precios'));
    expect(routeOf(view.navigation).name).toBe('CheckPricesList');
  });

  it('a product handed over shows once; a later look-up stays after a visit elsewhere', async () => {
    const shop = await openShop({ products: CATALOGUE });
    const getProduct = jest.spyOn(shop.services.store, 'getProduct');
    const product = (await shop.services.store.getProductByCode('7501000000024'))!;
    getProduct.mockClear();
    const view = await renderScreen('CheckPrices', CheckPrices, {
      services: shop.services,
      params: { product },
      below: ['Main'],
    });
    await within(await screen.findByTestId('product-panel')).findByText('Té verde');
    expect(getProduct).not.toHaveBeenCalled();
    await lookUp('CAF-500');
    await within(panel()).findByText('Café molido 500 g');
    await act(async () => view.navigation.navigate('GeneralSettings'));
    await act(async () => view.navigation.goBack());
    await within(await screen.findByTestId('product-panel')).findByText('Café molido 500 g');
  });
});

describe('price list screen', () => {
  it('opens the product pressed in the checker, the one of that code', async () => {
    const shop = await openShop({
      products: [
        ['111', { sku: '222', name: 'Otro' }],
        ['222', { name: 'Elegido', price: 5 }],
      ],
    });
    const view = await renderScreen('CheckPricesList', ModalCheckPrices, {
      services: shop.services,
      below: ['Main', 'CheckPrices'],
    });
    await fireEvent.press(await screen.findByTestId('product-row-222'));
    await waitFor(() => expect(routeOf(view.navigation).name).toBe('CheckPrices'));
    expect((routeOf(view.navigation).params as { product: ProductRow }).product).toMatchObject({
      code: '222',
      name: 'Elegido',
    });
  });

  it('shows the offer of a product without a price, as the checker does', async () => {
    const shop = await openShop({ products: [['O-1', { offer: 5 }]] });
    await renderScreen('CheckPricesList', ModalCheckPrices, { services: shop.services });
    expect(await screen.findByTestId('row-price')).toHaveTextContent('$5.00');
  });
});
