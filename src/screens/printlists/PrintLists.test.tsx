import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { openShop } from '../../test/catalogue';
import { renderScreen, routeOf } from '../../test/renderScreen';
import { PrintLists } from './PrintLists';
import { PrintListSearch } from './PrintListSearch';

describe('the lists', () => {
  it('makes a new list and opens it, and shows each list with its products, labels and last print', async () => {
    const { services } = await openShop({ products: [['7501', { name: 'Café', price: 5 }]] });
    const { store } = services;
    const old = await store.createPrintList('Pasillo 4', 0);
    await store.addPrintListItems(old, [{ code: '7501', quantity: 3 }], 0);
    await store.finishPrintListRun(old, new Date(2026, 0, 2, 9, 5).getTime());
    const { navigation } = await renderScreen('PrintLists', PrintLists, {
      services,
      below: ['Main'],
    });
    const row = await screen.findByTestId(`print-list-${old}`);
    expect(row).toHaveTextContent(/Pasillo 4/);
    expect(row).toHaveTextContent(/1 producto · 3 etiquetas/);
    expect(row).toHaveTextContent(/Última impresión: 02\/01\/2026 09:05/);

    await fireEvent.press(screen.getByText('Nueva lista'));
    const dialog = await screen.findByTestId('list-name-dialog');
    await fireEvent.changeText(within(dialog).getByTestId('list-name'), 'Entrega martes');
    await fireEvent.press(within(dialog).getByText('Guardar'));
    await waitFor(() => expect(routeOf(navigation).name).toBe('PrintList'));
    const [created] = await store.getPrintLists();
    expect(created.name).toBe('Entrega martes');
    expect(routeOf(navigation).params).toEqual({ listId: created.id });
  });

  it('asks before deleting a list, by its name', async () => {
    const { services } = await openShop();
    const id = await services.store.createPrintList('Oferta semana 52', 0);
    await renderScreen('PrintLists', PrintLists, { services, below: ['Main'] });
    await fireEvent.press(await screen.findByLabelText('Opciones de Oferta semana 52'));
    await fireEvent.press(await screen.findByText('Eliminar'));
    const ask = await screen.findByTestId('delete-list-dialog');
    expect(ask).toHaveTextContent(/¿Eliminar la lista «Oferta semana 52»\?/);
    await fireEvent.press(within(ask).getByText('Eliminar'));
    await waitFor(async () => expect(await services.store.getPrintList(id)).toBeNull());
    await screen.findByText(/Aún no hay listas/);
  });
});

describe('adding from the catalogue', () => {
  const products = Array.from(
    { length: 600 },
    (_, i) =>
      [`75${String(i).padStart(4, '0')}`, { name: `Jabón ${i}`, price: 2 }] as [string, object],
  );

  it('adds the products picked one by one', async () => {
    const { services } = await openShop({ products: products.slice(0, 5) });
    const listId = await services.store.createPrintList('Baño', 0);
    await renderScreen('PrintListSearch', PrintListSearch, {
      services,
      params: { listId },
      below: ['Main', 'PrintLists', 'PrintList'],
    });
    await fireEvent.press(await screen.findByTestId('product-row-750001'));
    await fireEvent.press(screen.getByTestId('product-row-750003'));
    await waitFor(() =>
      expect(screen.getByTestId('product-row-750003').props.accessibilityState).toEqual({
        checked: true,
      }),
    );
    await fireEvent.press(screen.getByText('Agregar (2)'));
    await waitFor(async () =>
      expect((await services.store.getPrintListItems(listId)).map((i) => i.code)).toEqual([
        '750001',
        '750003',
      ]),
    );
  });

  it('asks before adding more than 500 results, then adds them all', async () => {
    const { services } = await openShop({ products });
    const listId = await services.store.createPrintList('Todo el jabón', 0);
    await renderScreen('PrintListSearch', PrintListSearch, {
      services,
      params: { listId },
      below: ['Main', 'PrintLists', 'PrintList'],
    });
    await fireEvent.changeText(await screen.findByTestId('product-search'), 'Jabón');
    await fireEvent.press(screen.getByText('Agregar resultados'));
    const ask = await screen.findByTestId('add-results');
    expect(ask).toHaveTextContent(/La búsqueda encontró 600 productos/);
    await fireEvent.press(within(ask).getByText('Agregar resultados'));
    await waitFor(async () =>
      expect((await services.store.getPrintList(listId))?.products).toBe(600),
    );
  });
});
