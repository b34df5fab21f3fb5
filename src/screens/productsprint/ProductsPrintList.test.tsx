import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ProductRow } from '../../db/types';
import { openShop, type CatalogueRow, type ShopOptions } from '../../test/catalogue';
import { renderScreen, routeOf } from '../../test/renderScreen';
import { fakeStore } from '../../test/store';
import { aDevice } from '../../test/printing';
import { ProductsPrintList } from './ProductsPrintList';

const many = (n: number, from = 1): CatalogueRow[] =>
  Array.from({ length: n }, (_, i) => [
    `P${String(from + i).padStart(4, '0')}`,
    { name: `Producto ${from + i}`, price: 1 + i },
  ]);

async function open(options: ShopOptions = {}) {
  const shop = await openShop(options);
  const getAllProducts = jest.spyOn(shop.services.store, 'getAllProducts');
  const searchProducts = jest.spyOn(shop.services.store, 'searchProducts');
  const view = await renderScreen('ProductsPrintList', ProductsPrintList, {
    services: shop.services,
    params: { label: shop.label },
    below: ['Main', 'QuickPrint', 'ProductsPrint'],
  });
  await screen.findByTestId('product-list');
  return { ...shop, ...view, getAllProducts, searchProducts };
}

const codesShown = () =>
  screen
    .queryAllByTestId(/^product-row-/)
    .map((row) => String(row.props.testID).slice('product-row-'.length));
/** The rows the list holds to show: beyond the first window, the list draws them as they scroll in. */
const codesListed = (): string[] =>
  (screen.getByTestId('product-list').props.data as ProductRow[]).map((row) => row.code);
const endReached = () => act(async () => screen.getByTestId('product-list').props.onEndReached());
const search = (text: string) => fireEvent.changeText(screen.getByTestId('product-search'), text);

interface Pending<T> {
  resolve(value: T): void;
  promise: Promise<T>;
}
function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { resolve, promise };
}
const rows = (...codes: string[]) =>
  codes.map((code) => ({ code, name: `Nombre ${code}`, price: 1, offer: null }) as ProductRow);

/** The list over a store whose page reads wait until the test answers them. */
async function openControlled(count: number) {
  const { services, label } = await openShop();
  const pages: { search: string; offset: number; answer: Pending<ProductRow[]> }[] = [];
  const getAllProducts = jest.fn((_columns?: string, _limit?: number, offset = 0, text = '') => {
    const answer = pending<ProductRow[]>();
    pages.push({ search: text, offset, answer });
    return answer.promise;
  });
  // The first page comes with its count.
  const searchProducts = jest.fn((text: string) => {
    const answer = pending<ProductRow[]>();
    pages.push({ search: text, offset: 0, answer });
    return answer.promise.then((list) => ({ rows: list, total: count, exact: true }));
  });
  services.store = fakeStore({
    getDevices: async () => aDevice({ moneySymbol: '$' }),
    getCountProducts: async () => count,
    getAllProducts,
    searchProducts,
  });
  await renderScreen('ProductsPrintList', ProductsPrintList, { services, params: { label } });
  await waitFor(() => expect(pages).toHaveLength(1));
  return { pages, getAllProducts };
}
const answer = (page: { answer: Pending<ProductRow[]> }, list: ProductRow[]) =>
  act(async () => page.answer.resolve(list));

describe('paging', () => {
  it('loads 30, then 60, then all 65 rows, and then stops asking', async () => {
    const { getAllProducts, searchProducts } = await open({ products: many(65) });
    expect(codesListed()).toHaveLength(30);
    expect(screen.getByTestId('more-products')).toBeTruthy();
    await endReached();
    await waitFor(() => expect(codesListed()).toHaveLength(60));
    await endReached();
    await waitFor(() => expect(codesListed()).toHaveLength(65));
    expect(codesListed().at(-1)).toBe('P0065');
    expect(screen.queryByTestId('more-products')).toBeNull();
    await endReached();
    expect(searchProducts.mock.calls.map((call) => call.slice(0, 3))).toEqual([
      ['', 'code, price, name, offer', 30],
    ]);
    expect(getAllProducts.mock.calls.map((call) => call.slice(1, 3))).toEqual([
      [30, 30],
      [30, 60],
    ]);
    expect(getAllProducts.mock.calls[0][0]).toBe('code, price, name, offer');
  });

  it('runs one page load at a time, however often the end is reported', async () => {
    const { pages } = await openControlled(100);
    await answer(pages[0], rows(...many(30).map(([code]) => code)));
    await endReached();
    await endReached();
    await endReached();
    expect(pages.map((p) => p.offset)).toEqual([0, 30]);
    await answer(pages[1], rows(...many(30, 31).map(([code]) => code)));
    await endReached();
    expect(pages.map((p) => p.offset)).toEqual([0, 30, 60]);
  });

  it('stops after a short page, even when the count says there are more', async () => {
    const { pages } = await openControlled(100);
    await answer(pages[0], rows(...many(30).map(([code]) => code)));
    await endReached();
    // Rows were deleted between the count and the read.
    await answer(pages[1], rows('Z1', 'Z2'));
    expect(codesListed()).toHaveLength(32);
    expect(screen.queryByTestId('more-products')).toBeNull();
    await endReached();
    expect(pages).toHaveLength(2);
  });

  it('never lets an earlier search land in the list of a later one', async () => {
    const { pages } = await openControlled(2);
    await answer(pages[0], rows('A1', 'B1'));
    await search('a');
    await search('ab');
    // "ab" waits for the least interval between two searches.
    await waitFor(() => expect(pages.map((p) => p.search)).toEqual(['', 'a', 'ab']));
    await answer(pages[2], rows('AB1'));
    await answer(pages[1], rows('A1', 'A2'));
    expect(codesListed()).toEqual(['AB1']);
    expect(screen.getByTestId('product-search').props.value).toBe('ab');
  });

  it('drops a page asked for before a search began', async () => {
    const { pages } = await openControlled(60);
    await answer(pages[0], rows(...many(30).map(([code]) => code)));
    await endReached();
    await search('x');
    await answer(pages[2], rows('X1'));
    await answer(pages[1], rows(...many(30, 31).map(([code]) => code)));
    expect(codesListed()).toEqual(['X1']);
  });
});

describe('searching', () => {
  const CATALOGUE: CatalogueRow[] = [
    ['A-1', { name: 'Arroz', location: 'Pasillo 7' }],
    ['  ', { name: 'sin código', location: 'Pasillo 7' }],
    ['B-2', { name: 'Fideos', sku: 'FID' }],
  ];

  it('finds a text that only a location holds; a blank code is counted, not shown', async () => {
    const { services } = await open({ products: CATALOGUE });
    await search('pasillo 7');
    await waitFor(() => expect(codesShown()).toEqual(['A-1']));
    expect(await services.store.getCountProducts('pasillo 7')).toBe(2);
  });

  it('clearing the text lists the whole catalogue again from the first page', async () => {
    const { searchProducts } = await open({ products: CATALOGUE });
    await search('fid');
    await waitFor(() => expect(codesShown()).toEqual(['B-2']));
    await search('');
    await waitFor(() => expect(codesShown()).toEqual(['A-1', 'B-2']));
    expect(searchProducts.mock.calls.at(-1)?.slice(0, 3)).toEqual([
      '',
      'code, price, name, offer',
      30,
    ]);
  });

  it('says "No hay productos" when nothing matches', async () => {
    await open({ products: CATALOGUE });
    await search('nada de nada');
    await screen.findByText('No hay productos');
  });
});

describe('rows', () => {
  it('cuts a long name to 70 characters, and writes "-" for none', async () => {
    const long = 'N'.repeat(80);
    await open({
      products: [
        ['L-1', { name: long }],
        ['L-2', {}],
      ],
    });
    expect(within(screen.getByTestId('product-row-L-1')).getByText(`${'N'.repeat(70)}...`));
    expect(within(screen.getByTestId('product-row-L-2')).getByText('-')).toBeTruthy();
  });

  // prettier-ignore
  it.each<[string, CatalogueRow[1], string[], string | undefined]>([
    ['a price alone',               { price: 12.5 },            ['Q12,50'],          undefined],
    ['a price of 0',                { price: 0 },               ['Q0,00'],           undefined],
    ['an offer lower than the price', { price: 9, offer: 7 },   ['Q7,00'],           'Q9,00'],
    ['an offer not lower',          { price: 8, offer: 9 },     ['Q8,00'],           undefined],
    ['an offer and no price',       { offer: 5 },               ['Q -'],             undefined],
    ['a price that is not a number', { price: '12,5' },         ['Q12,5'],           undefined],
  ])('%s', async (_case, fields, shown, struck) => {
    await open({ products: [['R-1', fields]], device: { moneySymbol: 'Q' }, separator: ',' });
    const row = screen.getByTestId('product-row-R-1');
    expect(within(row).getAllByTestId('row-price').map((t) => t.props.children)).toEqual(shown);
    if (struck) expect(within(row).getByTestId('row-price-before')).toHaveTextContent(struck);
    else expect(within(row).queryByTestId('row-price-before')).toBeNull();
  });

  it('shows amounts without a symbol when the device has no record', async () => {
    await open({ products: [['R-1', { price: 3 }]], device: null });
    expect(screen.getByTestId('row-price')).toHaveTextContent('3.00');
  });
});

describe('details', () => {
  it('opens under the row on a long press and closes again', async () => {
    await open({
      products: [['D-1', { sku: 'SKU-1', name: 'Leche', price_1: 2.5, price_3: 4, unit: 'l' }]],
    });
    await fireEvent(screen.getByTestId('product-row-D-1'), 'longPress');
    const details = await screen.findByTestId('row-details');
    const lines = within(details)
      .getAllByText(/.+/)
      .map((t) => t.props.children);
    expect(lines).toEqual([
      'SKU: SKU-1',
      'Nombre: Leche',
      'Descripción: -',
      'Precio 1: $2.50',
      'Precio 3: $4.00',
      'Unidad: l',
      'Obervaciones: -',
      'Ubicación: -',
    ]);
    await fireEvent.press(screen.getByLabelText('Ocultar detalle'));
    expect(screen.queryByTestId('row-details')).toBeNull();
  });

  it('shows "-" in every line when the details cannot be read', async () => {
    const { services } = await open({ products: [['D-1', { sku: 'SKU-1' }]] });
    jest.spyOn(services.store, 'getProductByCode').mockRejectedValue(null);
    await fireEvent.press(screen.getByLabelText('Ver detalle'));
    const details = await screen.findByTestId('row-details');
    expect(within(details).getByText('SKU: -')).toBeTruthy();
  });
});

describe('picking', () => {
  it('returns to Products Print with the product picked, even when an earlier one has its code as sku', async () => {
    const { navigation, label } = await open({
      products: [
        ['111', { sku: '222', name: 'Otro producto' }],
        ['222', { sku: 'S-2', name: 'El elegido', price: 4 }],
      ],
    });
    await fireEvent.press(screen.getByTestId('product-row-222'));
    await waitFor(() => expect(routeOf(navigation).name).toBe('ProductsPrint'));
    const { params } = routeOf(navigation) as { params: { label: unknown; product: ProductRow } };
    expect(params.label).toEqual(label);
    expect(params.product).toMatchObject({ code: '222', sku: 'S-2', name: 'El elegido', price: 4 });
    expect(params.product).not.toHaveProperty('id');
    // The print screen below was taken back to, not opened a second time.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Main',
      'QuickPrint',
      'ProductsPrint',
    ]);
  });

  it('stays when the product cannot be read', async () => {
    const { navigation, services } = await open({ products: [['111', {}]] });
    jest.spyOn(services.store, 'getProductByCode').mockRejectedValue(null);
    await fireEvent.press(screen.getByTestId('product-row-111'));
    await waitFor(() =>
      expect(services.logger.has('No se pudo leer el producto elegido')).toBe(true),
    );
    expect(routeOf(navigation).name).toBe('ProductsPrintList');
  });
});
