import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { LabelRow, Store } from '../../db/types';
import { backHandlers } from '../../test/backPress';
import { aLabel } from '../../test/printing';
import { renderScreen, routeOf } from '../../test/renderScreen';
import { createTestServices, type TestServices } from '../../test/services';
import { fakeStore } from '../../test/store';
import { QuickPrint } from './QuickPrint';

jest.mock('../../db/store', () => ({ createStore: () => ({}) }));

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const labels = (): LabelRow[] => [
  aLabel('^XA^FD%NAME%^FS^XZ', {
    id: 3,
    name: 'Oferta 3 pulgadas',
    sizeName: '3"',
    size: '76x51',
    material: 'label',
    image: PNG_1PX,
  }),
  aLabel('^XA^FD%PRICE%^FS^XZ', { id: 2, name: 'Precio estante', image: null }),
  aLabel('<EscPos></EscPos>', { id: 1, name: 'Ticket', languageId: 3, image: '' }),
];

interface Options {
  rows?: LabelRow[];
  prefs?: Record<string, string>;
  store?: Partial<Store>;
}

async function setUp({ rows = labels(), prefs = {}, store = {} }: Options = {}) {
  let current = [...rows];
  const services: TestServices = createTestServices();
  services.store = fakeStore({
    getLabels: jest.fn(async () => [...current]),
    deleteLabel: jest.fn(async (id: number) => {
      current = current.filter((l) => l.id !== id);
      return true;
    }),
    getCountUpdatedPrices: jest.fn(async () => 7),
    ...store,
  });
  for (const [key, value] of Object.entries(prefs)) services.keyValue.data.set(key, value);
  const view = await renderScreen('QuickPrint', QuickPrint, { services, below: ['Main'] });
  await waitFor(() => expect(screen.queryByText('Cargando etiquetas...')).toBeNull());
  return { ...view, services };
}

const cards = () => screen.queryAllByTestId('label-card');
const cardOf = (name: string) => screen.getByRole('button', { name });

describe('layout', () => {
  // prettier-ignore
  it.each([
    ['absent',              undefined, 2, '2'],
    ['"1"',                 '1',       1, '1'],
    ['"2"',                 '2',       2, '2'],
    ['text that is no count', 'lista', 2, '2'],
    ['"0"',                 '0',       2, '2'],
    ['"3"',                 '3',       2, '2'],
  ])('moduleQuickPrint %s: the right layout, stored', async (_case, stored, columns, after) => {
    const { services } = await setUp({ prefs: stored === undefined ? {} : { moduleQuickPrint: stored } });
    expect(screen.getByTestId(`gallery-${columns}`)).toBeTruthy();
    expect(services.keyValue.data.get('moduleQuickPrint')).toBe(after);
  });

  it('keeps the list after leaving the screen and coming back', async () => {
    const { navigation, services } = await setUp();
    await fireEvent.press(screen.getByLabelText('Ver como lista'));
    await screen.findByTestId('gallery-1');
    expect(services.keyValue.data.get('moduleQuickPrint')).toBe('1');
    await act(async () => navigation.navigate('Main'));
    await act(async () => navigation.navigate('QuickPrint'));
    await screen.findByTestId('gallery-1');
    expect(screen.getByLabelText('Ver como cuadrícula')).toBeTruthy();
  });

  it('fills the last row of an odd grid with one cell that takes no press', async () => {
    await setUp();
    expect(cards()).toHaveLength(3);
    const fillers = screen.getAllByTestId('label-filler');
    expect(fillers).toHaveLength(1);
    expect(fillers[0].props.pointerEvents).toBe('none');
  });

  it('lists the newest label first, as the store gives them', async () => {
    await setUp();
    expect(cards().map((c) => c.props.accessibilityLabel)).toEqual([
      'Oferta 3 pulgadas',
      'Precio estante',
      'Ticket',
    ]);
  });
});

describe('cards', () => {
  it('shows size, material and the picture of a label with a preview', async () => {
    await setUp();
    const card = within(cardOf('Oferta 3 pulgadas'));
    expect(card.getByText('Medidas: 3" 76x51')).toBeTruthy();
    expect(card.getByText(/^Para: label/)).toBeTruthy();
    expect(card.getByTestId('label-preview').props.source).toEqual({
      uri: `data:image/png;base64,${PNG_1PX}`,
    });
  });

  it('shows the tag icon and no size lines for a label without a preview', async () => {
    await setUp();
    const card = within(cardOf('Precio estante'));
    expect(card.getByTestId('tag-icon')).toBeTruthy();
    expect(card.queryByText(/^Medidas:/)).toBeNull();
    expect(card.queryByText(/^Para:/)).toBeNull();
  });

  it('an empty picture still counts as a picture: the lines, no tag icon', async () => {
    await setUp();
    const card = within(cardOf('Ticket'));
    expect(card.getByText(/^Medidas:/)).toBeTruthy();
    expect(card.queryByTestId('tag-icon')).toBeNull();
    expect(card.queryByTestId('label-preview')).toBeNull();
  });
});

describe('chooser', () => {
  it.each([
    ['Imprimir del catálogo de productos', 'ProductsPrint'],
    ['Precios actualizados', 'UpdatedPrices'],
    ['Imprimir con formulario', 'FormPrint'],
  ])('"%s" closes the chooser and opens %s with the label', async (button, route) => {
    const { navigation } = await setUp();
    await fireEvent.press(cardOf('Precio estante'));
    await screen.findByTestId('print-chooser');
    await fireEvent.press(screen.getByLabelText(button));
    expect(routeOf(navigation)).toEqual({
      name: route,
      params: { label: labels().find((l) => l.id === 2) },
    });
  });

  // prettier-ignore
  it.each([
    ['absent, 7 pending: no badge',   undefined, 7, false],
    ['"false", 7 pending: no badge',  'false',   7, false],
    ['"true", none pending: no badge', 'true',   0, false],
    ['"true", 7 pending: the badge',  'true',    7, true],
  ])('updatedPrices %s', async (_case, on, count, shown) => {
    const getCountUpdatedPrices = jest.fn(async () => count);
    await setUp({
      prefs: on === undefined ? {} : { updatedPrices: on },
      store: { getCountUpdatedPrices },
    });
    await fireEvent.press(cardOf('Precio estante'));
    await screen.findByTestId('print-chooser');
    const badge = screen.queryByTestId('updated-prices-badge');
    expect(badge !== null).toBe(shown);
    if (shown) expect(badge).toHaveTextContent(String(count));
    if (on !== 'true') expect(getCountUpdatedPrices).not.toHaveBeenCalled();
  });
});

describe('editing', () => {
  it.each([
    ['Editar', 'edit'],
    ['Duplicar', 'duplicate'],
  ])('the menu\'s "%s" opens the editor on the label', async (entry, mode) => {
    const { navigation } = await setUp();
    await fireEvent(cardOf('Precio estante'), 'longPress');
    await fireEvent.press(await screen.findByText(entry));
    expect(routeOf(navigation)).toEqual({
      name: 'LabelEditor',
      params: { mode, label: expect.objectContaining({ id: 2, name: 'Precio estante' }) },
    });
  });
});

describe('deleting', () => {
  it('a long press offers "Eliminar Etiqueta", which deletes at once', async () => {
    const { services } = await setUp();
    await fireEvent(cardOf('Precio estante'), 'longPress');
    await fireEvent.press(await screen.findByText('Eliminar Etiqueta'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(services.store.deleteLabel).toHaveBeenCalledWith(2);
    expect(screen.queryByText('Eliminar Etiqueta')).toBeNull();
  });

  it('a second long press closes the menu', async () => {
    await setUp();
    await fireEvent(cardOf('Precio estante'), 'longPress');
    await screen.findByText('Eliminar Etiqueta');
    await fireEvent(cardOf('Precio estante'), 'longPress');
    await waitFor(() => expect(screen.queryByText('Eliminar Etiqueta')).toBeNull());
  });

  it('a failed delete leaves the card and only logs', async () => {
    const { services } = await setUp({
      store: { deleteLabel: jest.fn(() => Promise.reject(false)) },
    });
    await fireEvent(cardOf('Precio estante'), 'longPress');
    await fireEvent.press(await screen.findByText('Eliminar Etiqueta'));
    await waitFor(() => expect(services.logger.has('ocurrio un error al eliminar')).toBe(true));
    expect(cards()).toHaveLength(3);
    expect(services.store.getLabels).toHaveBeenCalledTimes(1);
  });

  it('deleting the last label shows the empty gallery with its pulsing buttons', async () => {
    await setUp({ rows: [labels()[1]] });
    expect(screen.getByTestId('add-button')).toBeTruthy();
    await fireEvent(cardOf('Precio estante'), 'longPress');
    await fireEvent.press(await screen.findByText('Eliminar Etiqueta'));
    await screen.findByText(
      'Para descargar plantillas puedes realizar cualquiera de las siguientes acciones:',
    );
    expect(screen.getByTestId('add-button-pulsing')).toBeTruthy();
    expect(screen.getByTestId('link-button-pulsing')).toBeTruthy();
  });
});

describe('empty gallery', () => {
  it('pulses only while the screen has the focus', async () => {
    const { navigation } = await setUp({ rows: [] });
    expect(screen.getByText(/Utilizar el botón/)).toBeTruthy();
    expect(screen.getByText(/Sincroniza la aplicación/)).toBeTruthy();
    expect(screen.getByTestId('add-button-pulsing')).toBeTruthy();
    await act(async () => navigation.navigate('FormPrint', { label: labels()[1] }));
    await waitFor(() => expect(screen.queryByTestId('add-button-pulsing')).toBeNull());
    await act(async () => navigation.goBack());
    await screen.findByTestId('add-button-pulsing');
  });

  it('does not pulse with labels; the link button waits for the link state', async () => {
    await setUp({ prefs: { velmaraCloud: '{"alias":"Caja"}' } });
    expect(screen.queryByTestId('add-button-pulsing')).toBeNull();
    expect(screen.getByTestId('link-button')).toBeTruthy();
    expect(screen.getByLabelText('Dispositivo vinculado')).toBeTruthy();
  });
});

describe('leaving', () => {
  it.each([
    [
      'the link button',
      ['Dispositivo sin vincular'],
      'AddDeviceCloud',
      { nav: 'QuickPrint', autoSync: true },
    ],
    [
      'the add button\'s "Del repositorio"',
      ['Agregar etiquetas', 'Del repositorio'],
      'LabelsPlantara',
      undefined,
    ],
    [
      'the add button\'s "Nueva etiqueta"',
      ['Agregar etiquetas', 'Nueva etiqueta'],
      'LabelEditor',
      { mode: 'new' },
    ],
  ])('%s leaves for its screen', async (_case, presses, route, params) => {
    const { navigation } = await setUp();
    for (const name of presses) {
      await fireEvent.press(screen.queryByLabelText(name) ?? (await screen.findByText(name)));
    }
    expect(routeOf(navigation)).toEqual({ name: route, params });
    // The entries closed on the way: back on the gallery, none shows.
    await act(async () => navigation.goBack());
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });

  it('the menu button opens the side menu with Quick Print highlighted, once the finger lifts', async () => {
    await setUp();
    // Opened on the press-in, the panel would be under the finger as the tap ends, and close.
    await fireEvent(screen.getByLabelText('Abrir menú'), 'pressIn');
    expect(screen.queryByTestId('drawer-panel')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Abrir menú'));
    const panel = await screen.findByTestId('drawer-panel');
    const selected = within(panel)
      .getAllByRole('button')
      .filter((item) => item.props.accessibilityState?.selected);
    expect(selected).toHaveLength(1);
    expect(within(selected[0]).getByText('Impresión Rápida')).toBeTruthy();
  });
});

describe('the add button', () => {
  afterEach(() => jest.restoreAllMocks());

  const openEntries = async () => {
    await fireEvent.press(screen.getByLabelText('Agregar etiquetas'));
    await screen.findByText('Nueva etiqueta');
  };

  it('only opens its entries, on the empty gallery too, still pulsing', async () => {
    const { navigation } = await setUp({ rows: [] });
    await openEntries();
    expect(routeOf(navigation).name).toBe('QuickPrint');
    expect(screen.getAllByTestId('menu-item-title').map((t) => t.props.children)).toEqual([
      'Del repositorio',
      'Nueva etiqueta',
    ]);
    expect(screen.getByTestId('add-button-pulsing')).toBeTruthy();
  });

  it.each([
    ['a tap outside', 'Cerrar menú'],
    ['the add button again', 'Agregar etiquetas'],
  ])('closes on %s, staying on the gallery', async (_case, pressed) => {
    const { navigation } = await setUp();
    await openEntries();
    await fireEvent.press(screen.getByLabelText(pressed));
    await waitFor(() => expect(screen.queryByText('Nueva etiqueta')).toBeNull());
    expect(routeOf(navigation).name).toBe('QuickPrint');
  });

  it('takes the back action while open to close, and leaves it to the screen once closed', async () => {
    const pressBack = backHandlers();
    const { navigation } = await setUp();
    await openEntries();
    expect(await pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByText('Nueva etiqueta')).toBeNull());
    expect(routeOf(navigation).name).toBe('QuickPrint');
    expect(await pressBack()).toBe(true);
    expect(routeOf(navigation).name).toBe('Main');
  });
});
