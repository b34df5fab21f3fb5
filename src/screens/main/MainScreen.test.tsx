import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createTestServices, type TestServices } from '../../test/services';
import { renderScreen, routeOf } from '../../test/renderScreen';
import { fakeStore } from '../../test/store';
import { MainScreen } from './MainScreen';

jest.mock('../../db/store', () => ({ createStore: () => ({}) }));

function services(store = fakeStore()): TestServices {
  const s = createTestServices();
  s.store = store;
  return s;
}

async function showMain(s: TestServices) {
  const view = await renderScreen('Main', MainScreen, { services: s, below: ['Login'] });
  await screen.findByTestId(/^tiles-/);
  return view;
}

describe('layout', () => {
  it.each([
    ['absent', undefined, 2, '2'],
    ['"1"', '1', 1, '1'],
    ['"2"', '2', 2, '2'],
    ['text that is no layout', 'abc', 2, '2'],
    ['a count the grid cannot draw', '0', 2, '2'],
  ])('moduleMain %s: the right layout, stored', async (_case, stored, columns, after) => {
    const s = services();
    if (stored !== undefined) s.keyValue.data.set('moduleMain', stored);
    await showMain(s);
    expect(screen.getByTestId(`tiles-${columns}`)).toBeTruthy();
    expect(s.keyValue.data.get('moduleMain')).toBe(after);
    expect(
      screen.getByLabelText(columns === 2 ? 'Ver como lista' : 'Ver como cuadrícula'),
    ).toBeTruthy();
  });

  it.each([
    [2, 0],
    [1, 0],
  ])(
    'four tiles in %i column(s) get %i invisible filler(s) that take no press',
    async (columns, fillers) => {
      const s = services();
      s.keyValue.data.set('moduleMain', String(columns));
      await showMain(s);
      expect(
        screen.getAllByRole('button', {
          name: /Impresión Rapida|Consultar precios|Inventarios|Listas de impresión/,
        }),
      ).toHaveLength(4);
      const cells = screen.queryAllByTestId('tile-filler');
      expect(cells).toHaveLength(fillers);
      cells.forEach((cell) => expect(cell.props.pointerEvents).toBe('none'));
    },
  );

  it.each([
    ['the grid', '2', 'Ver como lista', '1', 1],
    ['the list', '1', 'Ver como cuadrícula', '2', 2],
  ])(
    'the toggle in %s stores the other count, then switches',
    async (_c, stored, label, written, columns) => {
      const s = services();
      s.keyValue.data.set('moduleMain', stored);
      await showMain(s);
      await fireEvent.press(screen.getByLabelText(label));
      await screen.findByTestId(`tiles-${columns}`);
      expect(s.keyValue.data.get('moduleMain')).toBe(written);
    },
  );

  it('switches even when the layout cannot be stored', async () => {
    const s = services();
    await showMain(s);
    s.keyValue.setItem = async () => {
      throw new Error('disk full');
    };
    await fireEvent.press(screen.getByLabelText('Ver como lista'));
    await screen.findByTestId('tiles-1');
    expect(s.keyValue.data.get('moduleMain')).toBe('2');
  });

  it('shows six grey placeholders until the first load is done', async () => {
    let answer: (n: number) => void = () => undefined;
    const s = services(
      fakeStore({ getCountUpdatedPrices: () => new Promise<number>((r) => (answer = r)) }),
    );
    s.keyValue.data.set('updatedPrices', 'true');
    await renderScreen('Main', MainScreen, { services: s });
    await waitFor(() => expect(screen.getAllByTestId('tile-placeholder')).toHaveLength(6));
    expect(screen.queryByTestId('tiles-2')).toBeNull();
    await act(async () => answer(3));
    await screen.findByTestId('tiles-2');
    expect(screen.queryByTestId('tile-placeholder')).toBeNull();
  });
});

describe('updated-price badge', () => {
  it.each([
    ['absent', undefined, 7, null],
    ['"false"', 'false', 7, null],
    ['"1"', '1', 7, null],
    ['"true" with none pending', 'true', 0, null],
    ['"true" with 7 pending', 'true', 7, '7'],
  ])('updatedPrices %s', async (_case, updatedPrices, count, shown) => {
    const getCountUpdatedPrices = jest.fn(async () => count);
    const s = services(fakeStore({ getCountUpdatedPrices }));
    if (updatedPrices !== undefined) s.keyValue.data.set('updatedPrices', updatedPrices);
    await showMain(s);
    const quick = screen.getByRole('button', { name: 'Impresión Rapida' });
    if (shown === null) expect(screen.queryByText(/^\d+$/)).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
    if (shown !== null) expect(quick).toContainElement(screen.getByText(shown));
    if (updatedPrices === 'true') expect(getCountUpdatedPrices).toHaveBeenCalledWith('');
  });

  it('shows the tiles without a badge when the count cannot be read', async () => {
    const s = services(
      fakeStore({
        getCountUpdatedPrices: async () => {
          throw 0;
        },
      }),
    );
    s.keyValue.data.set('updatedPrices', 'true');
    await showMain(s);
    expect(screen.getByRole('button', { name: 'Impresión Rapida' })).toBeTruthy();
    expect(screen.queryByText(/^\d+$/)).toBeNull();
  });
});

describe('tiles', () => {
  it('marks the coming-soon tile and alerts on its press without navigating', async () => {
    const s = services();
    const { navigation } = await showMain(s);
    const tile = screen.getByRole('button', { name: 'Inventarios' });
    expect(tile).toContainElement(screen.getByText('( Próximamente )'));
    expect(screen.getAllByText('( Próximamente )')).toHaveLength(1);
    await fireEvent.press(tile);
    expect(s.alerts.shown).toEqual([{ title: '¡Próximamente!' }]);
    expect(routeOf(navigation).name).toBe('Main');
  });

  it.each([
    ['Impresión Rapida', 'QuickPrint', undefined],
    ['Consultar precios', 'CheckPrices', {}],
  ])('"%s" opens %s', async (name, route, params) => {
    const s = services();
    const { navigation } = await showMain(s);
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(routeOf(navigation)).toEqual({ name: route, params });
    expect(s.alerts.shown).toEqual([]);
  });

  it.each([
    [2, 50, 22],
    [1, 120, 24],
  ])('in %i column(s) the icon is %i and the name %i points', async (columns, icon, text) => {
    const s = services();
    s.keyValue.data.set('moduleMain', String(columns));
    await showMain(s);
    expect(screen.getAllByTestId(`tile-icon-${icon}`)).toHaveLength(4);
    expect(screen.getByText('Consultar precios')).toHaveStyle({
      fontSize: text,
      fontWeight: 'bold',
      color: '#FFFFFF',
    });
  });
});

describe('on every focus', () => {
  it('reads the layout, the badge and the link state again', async () => {
    let count = 0;
    const s = services(fakeStore({ getCountUpdatedPrices: async () => count }));
    s.keyValue.data.set('velmaraCloud', JSON.stringify({ alias: 'Norte' }));
    s.keyValue.data.set('updatedPrices', 'true');
    const { navigation } = await showMain(s);
    expect(screen.getByLabelText('Dispositivo vinculado')).toBeTruthy();

    await act(async () => navigation.navigate('QuickPrint'));
    await screen.findByText('route:QuickPrint');
    s.keyValue.data.delete('velmaraCloud');
    s.keyValue.data.set('moduleMain', '1');
    count = 4;
    await act(async () => navigation.goBack());

    await screen.findByLabelText('Dispositivo sin vincular');
    await screen.findByTestId('tiles-1');
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.queryByTestId('tile-placeholder')).toBeNull();
  });
});
