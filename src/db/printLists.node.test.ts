import { migratedBed, type TestBed } from '../test/database';
import { catalogueValues, CATALOGUE_COLUMNS } from '../test/catalogue';
import { createProductStore } from './products';
import {
  createPrintListStore,
  MAX_ITEM_QUANTITY,
  MAX_LIST_ITEMS,
  PrintListError,
  type NewListItem,
} from './printLists';

const AT = Date.UTC(2026, 11, 26, 9, 30);
const known = (code: string, quantity = 1): NewListItem => ({ code, quantity, known: true });

async function setup() {
  const bed: TestBed = await migratedBed();
  const lists = createPrintListStore(bed.platform);
  const products = createProductStore(bed.platform);
  await products.bulkProducts(
    CATALOGUE_COLUMNS,
    catalogueValues([
      ['7501', { name: 'Café de altura', price: 54.5 }],
      ['7502', { name: 'Miel de monte', price: 88 }],
      ['7503', { name: 'Sal de mar', price: 12 }],
    ]),
  );
  const listId = await lists.createPrintList('Entrega lunes', AT);
  return { bed, lists, listId };
}

describe('print list store', () => {
  it('adds a scanned code once and grows its quantity on every further scan, up to 9999', async () => {
    const { lists, listId } = await setup();
    const first = await lists.addPrintListCode(listId, known('7501'), AT);
    expect(first.merged).toBe(false);
    expect(first.item).toMatchObject({ code: '7501', quantity: 1, sent: 0, knownAtAdd: true });
    expect(first.item.product?.name).toBe('Café de altura');

    const again = await lists.addPrintListCode(listId, known('7501'), AT + 1);
    expect(again).toMatchObject({ merged: true, item: { id: first.item.id, quantity: 2 } });

    const many = await lists.addPrintListCode(listId, known('7501', 20_000), AT + 2);
    expect(many.item.quantity).toBe(MAX_ITEM_QUANTITY);
    expect(await lists.getPrintListItems(listId)).toHaveLength(1);
  });

  it('looks up codes the caller did not, with the price each shows', async () => {
    const { bed, lists, listId } = await setup();
    bed.raw().prepare("UPDATE products SET offer = 49.9 WHERE code = '7501'").run();
    const outcome = await lists.addPrintListItems(
      listId,
      [
        { code: '7501', quantity: 1 },
        { code: '9999', quantity: 2 },
        { code: '7503', quantity: 1 },
      ],
      AT,
    );
    expect(outcome.unknown).toEqual(['9999']);
    const items = await lists.getPrintListItems(listId);
    expect(items.map((i) => [i.code, i.knownAtAdd, i.priceAtAdd])).toEqual([
      ['7501', true, '49.90'],
      ['9999', false, null],
      ['7503', true, '12.00'],
    ]);
    const single = await lists.addPrintListCode(listId, { code: '7502', quantity: 1 }, AT);
    expect(single.item).toMatchObject({ knownAtAdd: true, priceAtAdd: '88.00' });
  });

  it('keeps an unknown code as a row without product, and shows a product that left the catalogue as gone', async () => {
    const { bed, lists, listId } = await setup();
    await lists.addPrintListCode(listId, { code: '0000', quantity: 1, known: false }, AT);
    await lists.addPrintListCode(listId, known('7503'), AT);
    bed.raw().prepare("DELETE FROM products WHERE code = '7503'").run();
    const items = await lists.getPrintListItems(listId);
    expect(items.map((i) => [i.code, i.knownAtAdd, i.product])).toEqual([
      ['0000', false, null],
      ['7503', true, null],
    ]);
  });

  // prettier-ignore
  it.each([
    ['a whole number', 12, 12],
    ['zero', 0, 1],
    ['a negative number', -4, 1],
    ['a fraction', 2.7, 2],
    ['more than the bound', 10_000, MAX_ITEM_QUANTITY],
    ['not a number', Number.NaN, 1],
  ])('bounds a quantity set to %s', async (_case, typed, stored) => {
    const { lists, listId } = await setup();
    const { item } = await lists.addPrintListCode(listId, known('7502'), AT);
    await lists.setPrintListQuantity(item.id, typed);
    expect((await lists.getPrintListItems(listId))[0].quantity).toBe(stored);
  });

  it('imports many codes in one transaction, merging repeats with each other and with the list', async () => {
    const { lists, listId } = await setup();
    await lists.addPrintListCode(listId, known('7501', 3), AT);
    const outcome = await lists.addPrintListItems(
      listId,
      [known('7501', 2), known('7502', 5), known('7502', 1), known(' 7503 ', 1), known('', 4)],
      AT,
    );
    expect(outcome).toEqual({ added: 2, merged: 2, refused: 0, unknown: [] });
    const items = await lists.getPrintListItems(listId);
    expect(items.map((i) => [i.code, i.quantity])).toEqual([
      ['7501', 5],
      ['7502', 6],
      ['7503', 1],
    ]);
  });

  it('takes a list of 10,000 codes and refuses codes past the list bound', async () => {
    const { lists, listId } = await setup();
    const codes = Array.from({ length: 10_000 }, (_, i) => known(`C${i}`, 1 + (i % 3)));
    expect(await lists.addPrintListItems(listId, codes, AT)).toMatchObject({
      added: 10_000,
      merged: 0,
      refused: 0,
    });
    const [summary] = await lists.getPrintLists();
    // None of these codes is in the catalogue: nothing of them would print.
    expect(summary).toMatchObject({ products: 10_000, labels: 0, sent: 0 });
    const page = await lists.getPrintListItems(listId, 30, 9_990);
    expect(page.map((i) => i.code)).toEqual(Array.from({ length: 10 }, (_, i) => `C${9_990 + i}`));

    const more = Array.from({ length: MAX_LIST_ITEMS }, (_, i) => known(`D${i}`));
    const outcome = await lists.addPrintListItems(listId, more, AT);
    expect(outcome.added + 10_000).toBe(MAX_LIST_ITEMS);
    expect(outcome.refused).toBe(10_000);
    await expect(lists.addPrintListCode(listId, known('E1'), AT)).rejects.toThrow(PrintListError);
  });

  it('records sent labels, never past the quantity, and a finished run starts over', async () => {
    const { lists, listId } = await setup();
    const a = (await lists.addPrintListCode(listId, known('7501', 4), AT)).item;
    const b = (await lists.addPrintListCode(listId, known('7502', 2), AT)).item;
    await lists.recordPrintListSent([
      { itemId: a.id, labels: 3 },
      { itemId: b.id, labels: 5 },
    ]);
    expect((await lists.getPrintListItems(listId)).map((i) => i.sent)).toEqual([3, 2]);
    expect((await lists.getPrintList(listId))?.sent).toBe(5);

    // Lowering a quantity under what was sent leaves it all sent.
    await lists.setPrintListQuantity(a.id, 2);
    expect((await lists.getPrintListItems(listId))[0]).toMatchObject({ quantity: 2, sent: 2 });

    await lists.finishPrintListRun(listId, AT + 60_000);
    expect(await lists.getPrintList(listId)).toMatchObject({ sent: 0, lastPrintedAt: AT + 60_000 });
  });

  it('deletes a list with its items, and leaves the other lists alone', async () => {
    const { bed, lists, listId } = await setup();
    const other = await lists.createPrintList('Pasillo 4', AT);
    await lists.addPrintListCode(listId, known('7501'), AT);
    await lists.addPrintListCode(other, known('7502'), AT);
    await lists.deletePrintList(listId);
    expect((await lists.getPrintLists()).map((l) => l.name)).toEqual(['Pasillo 4']);
    const left = bed.raw().prepare('SELECT listId FROM printListItems').all();
    expect(left).toEqual([{ listId: other }]);
  });

  // prettier-ignore
  it.each([
    ['blank', '   ', null],
    ['with line breaks', 'Oferta\nsemana', 'Oferta semana'],
    ['too long', 'x'.repeat(200), 'x'.repeat(80)],
  ])('cleans a name that is %s', async (_case, name, stored) => {
    const { lists, listId } = await setup();
    if (stored === null) {
      await expect(lists.renamePrintList(listId, name)).rejects.toThrow('La lista necesita un nombre');
      return;
    }
    await lists.renamePrintList(listId, name);
    expect((await lists.getPrintList(listId))?.name).toBe(stored);
  });

  it('refuses to add to a list that was deleted meanwhile', async () => {
    const { lists, listId } = await setup();
    await lists.deletePrintList(listId);
    await expect(lists.addPrintListCode(listId, known('7501'), AT)).rejects.toThrow(
      'La lista ya no existe',
    );
  });
});
