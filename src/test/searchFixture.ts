// Catalogue rows and search texts that put the product search through its paces; the store suite
// and the browser journey compare every index with the plain LIKE over them.
import type { ProductValue } from '../db/types';

// Rows that put the search through its paces: case and accents, the wildcards and quotes in the
// data, prices stored as numbers and as text, NULL and empty cells, a character beyond the BMP,
// the Kelvin sign (which the index folds to "k" and LIKE does not), a value holding U+0000.
// prettier-ignore
const SPECIAL: ProductValue[][] = [
  ['0001', 'S-1', 'Leche Entera', 'Sachet 1 L', '12.5', 12.5, '12,5', null, '', 'UN', null, 'Pasillo 1'],
  ['0002', null, 'LECHE descremada', '50% menos grasa', 1e20, '-3', '0', 7, '7', 'LT', 'oferta', 'Pasillo 10'],
  ['0003', 'S-3', 'Ñandú de peluche', 'ñandú', '1e20', 'consultar', null, null, null, null, '', 'Depósito'],
  ['0004', 'S_4', 'Café molido', 'CAFÉ 250 g', '100', '100%', '2.50', '2,50', '0.5', 'KG', 'a_b', ''],
  ['0005', 'S%5', 'cafe', 'Pulgada 3"', 3, 3.25, -0.5, '1e-7', 'N/A', 'UN', '"citado"', 'Góndola'],
  ['0006', '🍎', 'manzana 🍎 roja', '\u212Aelvin', 'x%y_z', '', '', '', '', '', 'abc\u0000def', 'le%he'],
  [7790000000017, 12.5, 7, 'número', 0, '0', '00', '000', '0001', 'un', 'OFERTA', 'pasillo 2'],
  ['0008', 'SKU', 'kelvin', 'kel', '', '', '', '', '', 'Un', 'ǅemal', 'Pasillo 1'],
];

const WORDS = ['leche', 'Yerba', 'ARROZ', 'fideos', 'Ñoquis', 'té', 'mate', 'lote-12-x', 'Pasillo'];

export function fixture(): ProductValue[][] {
  const rows = SPECIAL.map((r) => [...r]);
  for (let i = 0; i < 300; i++) {
    const w = WORDS[i % WORDS.length];
    rows.push([
      String(7790000001000 + i),
      i % 5 ? `SKU${i}` : null,
      `${w} ${i % 13}`,
      i % 4 ? `Descripción ${WORDS[(i * 7) % WORDS.length]} nº ${i}` : '',
      i % 3 ? ((i % 50) + 0.5).toFixed(2) : String(i % 50),
      i % 7 ? (i % 20) + 0.25 : '',
      i % 2 ? null : `${i % 9},5`,
      i % 11 ? '' : '1e20',
      i % 10 ? null : String(i),
      i % 2 ? 'UN' : 'kg',
      i % 6 ? null : '50% OFF',
      `Pasillo ${i % 15}`,
    ]);
  }
  return rows;
}

// prettier-ignore
export const SEARCH_TEXTS = [
  '', 'a', 'ab', 'abc', 'leche', 'LECHE', 'Leche En', 'lec_e', 'le%he', 'ñandú', 'ÑANDÚ', 'Ñan',
  'café', 'CAFE', 'caf', '12.5', '12,5', '2.5', '.25', '1e+20', 'E+2', '-3', '-0.5', '1e-07',
  '50%', '0%', '%off', '% OFF', 'a_b', '_b', 'x%y_z', '%%%', '___', '100', '000', '0001', '00',
  '"', '3"', '"cit', '🍎', 'manzana', 'a 🍎 r', 'k', 'kel', 'KELVIN', 'def', 'abc', 'ǆem',
  'Pasillo 1', 'pasillo', 'asillo 1', 'lote-12-', 'Descripción', 'nº 29', 'zzz', 'Yerba 3',
  '7790000001', '779000000101', 'SKU1', 'kg', 'UN', 'Góndola', 'ósito', 'número', '7', '0.5',
];
