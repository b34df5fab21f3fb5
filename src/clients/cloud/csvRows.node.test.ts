/**
 * @jest-environment node
 */
// The reader keeps every row whatever line ends the rows use, wherever the pieces are cut.
import { CsvRowReader, CsvRowTooLong, guessDelimiter } from './csvRows';

function read(pieces: string[], options = { firstPiece: 0 }) {
  const reader = new CsvRowReader(options);
  const rows: string[][] = [];
  for (const piece of pieces) rows.push(...reader.push(piece));
  rows.push(...reader.end());
  return rows;
}

const HEADER = ['code', 'name', 'price'];
const ROWS = [
  ['001', 'Arroz', '8.5'],
  ['002', 'Frijol', '9'],
  ['003', 'Sal', '4'],
  ['004', 'Azúcar', '11'],
];

/** The header and rows, each ending as `endings` says (the last one is used for the rest). */
function csv(endings: string[], rows: string[][] = [HEADER, ...ROWS]) {
  return rows.map((row, i) => row.join(',') + endings[Math.min(i, endings.length - 1)]).join('');
}

// prettier-ignore
const CASES: [string, string, string[][]][] = [
  ['all CRLF', csv(['\r\n']), [HEADER, ...ROWS]],
  ['all LF', csv(['\n']), [HEADER, ...ROWS]],
  ['all CR', csv(['\r']), [HEADER, ...ROWS]],
  ['CRLF then LF', csv(['\r\n', '\r\n', '\r\n', '\n']), [HEADER, ...ROWS]],
  ['LF then CRLF', csv(['\n', '\n', '\r\n']), [HEADER, ...ROWS]],
  ['mixed row by row', csv(['\r\n', '\n', '\r', '\r\n', '\r']), [HEADER, ...ROWS]],
  ['no break after the last row', csv(['\r\n', '\n', '\r', '\n', '']), [HEADER, ...ROWS]],
  ['blank lines of every kind', 'code,name\r\n\r\n\n\r1,a\n\r\n2,b\r', [['code', 'name'], ['1', 'a'], ['2', 'b']]],
  [
    'quoted line breaks of every kind',
    'code,name\r\n1,"a\r\nb"\n2,"c\nd"\r3,"e\rf"\r\n4,"g""\r\nh"""\n',
    [['code', 'name'], ['1', 'a\r\nb'], ['2', 'c\nd'], ['3', 'e\rf'], ['4', 'g"\r\nh"']],
  ],
  ['quotes doubled at the start and end', 'code,name\n"""1""",""""\n', [['code', 'name'], ['"1"', '"']]],
  ['an empty quoted cell', 'code,name,price\n1,"",2\n', [['code', 'name', 'price'], ['1', '', '2']]],
  ['a quote inside a plain cell', 'code,name\n1,12" tubo\n', [['code', 'name'], ['1', '12" tubo']]],
];

describe('line ends', () => {
  it.each(CASES)('%s: whole, and cut at every place', (_what, text, expected) => {
    expect(read([text])).toEqual(expected);
    for (let k = 0; k <= text.length; k++) {
      expect([k, read([text.slice(0, k), text.slice(k)])]).toEqual([k, expected]);
    }
  });

  it.each(CASES)('%s: one character a piece', (_what, text, expected) => {
    expect(read(text.split(''))).toEqual(expected);
  });

  it('keeps the delimiter guessed from a first piece held back until it is long enough', () => {
    const text = 'code;name\r\n' + Array.from({ length: 50 }, (_, i) => `${i};n${i}\n`).join('');
    expect(read(text.split(''), { firstPiece: 64 }).slice(0, 2)).toEqual([
      ['code', 'name'],
      ['0', 'n0'],
    ]);
  });

  it('refuses a quote left open at the end', () => {
    expect(() => read(['code,name\n1,"abc\n2,d\n'])).toThrow('comillas sin cerrar');
  });
});

describe('row length', () => {
  const limit = { firstPiece: 0, maxRowChars: 100 };

  it.each([
    ['a line that never ends', ['x'.repeat(60), 'x'.repeat(60)]],
    ['a line longer than the limit inside one piece', ['code\n' + 'x'.repeat(150) + '\n1\n']],
    ['a quoted cell left open', ['code\n"', 'a\n'.repeat(30), 'b\r\n'.repeat(30)]],
  ])('%s fails, naming the row', (_what, pieces) => {
    expect(() => read(pieces, limit)).toThrow(CsvRowTooLong);
  });

  it('takes rows up to the limit, however many', () => {
    const row = 'y'.repeat(99);
    const text = `code\n${row}\n`.repeat(200);
    expect(read([text.slice(0, 7), text.slice(7)], limit)).toHaveLength(400);
  });

  it('says which row, in Spanish', () => {
    expect(() => read(['code\n1\n', 'z'.repeat(300)], limit)).toThrow(
      'la fila 3 del archivo pasa de 100 caracteres; no es un catálogo válido',
    );
  });
});

describe('guessDelimiter', () => {
  it.each([
    ['code,name,price\n1,a,2\n', ','],
    ['code;name;price\n1;a;2\n', ';'],
    ['code\tname\n1\ta\n', '\t'],
    ['code|name\n1|a\n', '|'],
    ['code;name\n1;"a, b, c"\n', ';'],
    ['code\n1\n', ','],
  ])('%j: %j', (text, delimiter) => {
    expect(guessDelimiter(text)).toBe(delimiter);
  });
});
