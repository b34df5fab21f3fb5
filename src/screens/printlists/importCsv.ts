// A file of codes for a print list: a code column and an optional quantity column, read with the
// catalogue's own CSV reader (any line ending, a BOM, quoted cells, the delimiter guessed).
import { CsvRowReader, CsvRowTooLong } from '../../clients/cloud/csvRows';
import { MAX_ITEM_QUANTITY, type NewListItem } from '../../db/printLists';

/** A list file is a few thousand codes; this is far past any real one. */
export const MAX_IMPORT_CHARS = 8 * 1024 * 1024;

const CODE_NAMES = ['code', 'codigo', 'código', 'barcode', 'ean', 'sku'];
const QUANTITY_NAMES = ['quantity', 'cantidad', 'qty', 'cant', 'copias', 'etiquetas'];

const normal = (cell: string) => cell.trim().toLowerCase();

export interface RefusedRow {
  /** The row's number in the file, from 1 (the header counts). */
  row: number;
  reason: string;
}

export interface ParsedImport {
  items: NewListItem[];
  /** Rows of data read, header not counted. */
  read: number;
  refused: RefusedRow[];
}

export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

/** A whole number from 1 to 9999, or undefined. */
function quantityOf(cell: string): number | undefined {
  const text = cell.trim();
  if (!/^\d{1,4}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= MAX_ITEM_QUANTITY ? n : undefined;
}

/**
 * The file's rows as list items. With a header, its code and quantity columns are found by name
 * (any case); without one, the first column is the code and the second, if any, the quantity.
 */
export function parseListFile(text: string): ParsedImport {
  if (text.length > MAX_IMPORT_CHARS) {
    throw new ImportError('El archivo es demasiado grande para una lista (más de 8 MiB)');
  }
  let rows: string[][];
  try {
    const reader = new CsvRowReader();
    rows = [...reader.push(text), ...reader.end()];
  } catch (error) {
    if (error instanceof CsvRowTooLong)
      throw new ImportError(`El archivo no es válido: ${error.message}`);
    throw error;
  }
  if (rows.length === 0) throw new ImportError('El archivo está vacío');

  const header = rows[0].map(normal);
  let codeColumn = header.findIndex((cell) => CODE_NAMES.includes(cell));
  let quantityColumn = header.findIndex((cell) => QUANTITY_NAMES.includes(cell));
  let first = 1;
  if (codeColumn < 0) {
    if (quantityColumn >= 0 || header.some((cell) => /[a-zñ]{3,}/.test(cell) && !/\d/.test(cell))) {
      throw new ImportError('El archivo no tiene una columna de código ("codigo" o "code")');
    }
    codeColumn = 0;
    quantityColumn = rows[0].length > 1 ? 1 : -1;
    first = 0;
  }

  const items: NewListItem[] = [];
  const refused: RefusedRow[] = [];
  for (let r = first; r < rows.length; r++) {
    const row = rows[r];
    const code = (row[codeColumn] ?? '').trim();
    if (code === '') {
      refused.push({ row: r + 1, reason: 'sin código' });
      continue;
    }
    if (/[\r\n]/.test(code) || code.length > 64) {
      refused.push({ row: r + 1, reason: 'código no válido' });
      continue;
    }
    const cell = quantityColumn >= 0 ? (row[quantityColumn] ?? '') : '';
    let quantity = 1;
    if (cell.trim() !== '') {
      const parsed = quantityOf(cell);
      if (parsed === undefined) {
        refused.push({ row: r + 1, reason: `cantidad no válida (${cell.trim().slice(0, 12)})` });
        continue;
      }
      quantity = parsed;
    }
    items.push({ code, quantity });
  }
  return { items, read: rows.length - first, refused };
}
