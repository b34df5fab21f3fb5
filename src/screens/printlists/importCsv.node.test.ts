/*
 * Checks how `parseListFile` turns a file's text into list items, then takes one large file all
 * the way into a list. Two tables feed it short literal files: the first compares items, rows read
 * and refused rows, the second the errors that reject a whole file. The last test passes the
 * parser's items to the store opened by `openShop` and checks the counts that come back.
 */
import { openShop } from '../../test/catalogue';
import { ImportError, parseListFile } from './importCsv';

describe('list file', () => {
  // prettier-ignore
  it.each([
    ['a header in any case', 'CODIGO,Cantidad\n7501,3\n7502,1\n', [['7501', 3], ['7502', 1]], 2, []],
    ['columns in another order', 'nombre;cantidad;code\nCafé;2;7501\n', [['7501', 2]], 1, []],
    ['no quantity column', 'code\n7501\n7502\n', [['7501', 1], ['7502', 1]], 2, []],
    ['an empty quantity', 'code,qty\n7501,\n', [['7501', 1]], 1, []],
    ['a byte-order mark', '\uFEFFcodigo,cantidad\r\n7501,4\r\n', [['7501', 4]], 1, []],
    ['CRLF, LF and CR mixed', 'code,qty\r\n7501,1\n7502,2\r7503,3', [['7501', 1], ['7502', 2], ['7503', 3]], 3, []],
    ['no header', '7501,2\n7502\n', [['7501', 2], ['7502', 1]], 2, []],
    ['quoted cells', 'code,qty\n"0075 01","2"\n', [['0075 01', 2]], 1, []],
    ['bad quantities', 'code,qty\n7501,0\n7502,2.5\n7503,diez\n7504,10000\n7505,7\n', [['7505', 7]], 5,
      [2, 3, 4, 5]],
    ['a row without code', 'code,qty\n,3\n7501,1\n', [['7501', 1]], 2, [2]],
  ])('reads a file with %s', (_case, text, items, read, refusedRows) => {
    const parsed = parseListFile(text);
    // Refused rows still count as read: "bad quantities" reads 5 rows, refuses rows 2 to 5 and
    // keeps one item. The header is row 1, so the first row of data is row 2.
    expect(parsed.items.map((i) => [i.code, i.quantity])).toEqual(items);
    expect(parsed.read).toBe(read);
    expect(parsed.refused.map((r) => r.row)).toEqual(refusedRows);
  });

  // prettier-ignore
  it.each([
    ['an empty file', '', 'El archivo está vacío'],
    ['only line breaks', '\r\n\n', 'El archivo está vacío'],
    ['a header without a code column', 'producto,cantidad\nCafé,2\n', 'no tiene una columna de código'],
  ])('refuses %s', (_case, text, message) => {
    // Parsed twice because each `toThrow` checks one thing: first the class, then a piece of the
    // message.
    expect(() => parseListFile(text)).toThrow(ImportError);
    expect(() => parseListFile(text)).toThrow(message);
  });

  it('names the refused rows with their reason', () => {
    const parsed = parseListFile('code,cantidad\n7501,-1\n');
    expect(parsed.refused).toEqual([{ row: 2, reason: 'cantidad no válida (-1)' }]);
  });

  it('imports a 10,000-row file into a list, reporting the codes the catalogue lacks', async () => {
    // The catalogue holds codes 750 to 754999, while the file below runs on to 759999. Its second
    // half is therefore unknown, starting at 755000.
    const { services } = await openShop({
      products: Array.from({ length: 5_000 }, (_, i) => [`75${i}`, { name: `P${i}`, price: 3 }]),
    });
    const lines = ['codigo;cantidad'];
    // Quantities repeat 1, 2, 3, 4, which is 10 labels every four rows. The 5,000 known codes make
    // 1,250 such groups, hence 12,500 labels.
    for (let i = 0; i < 10_000; i++) lines.push(`75${i};${1 + (i % 4)}`);
    const parsed = parseListFile(lines.join('\r\n'));
    expect(parsed.items).toHaveLength(10_000);
    const listId = await services.store.createPrintList('Oferta semana 52', 0);
    const outcome = await services.store.addPrintListItems(listId, parsed.items, 0);
    expect(outcome).toMatchObject({ added: 10_000, merged: 0, refused: 0 });
    expect(outcome.unknown).toHaveLength(5_000);
    expect(outcome.unknown[0]).toBe('755000');
    // The labels that would print: those of the 5,000 codes the catalogue has.
    expect((await services.store.getPrintList(listId))?.labels).toBe(12_500);
  });
});
