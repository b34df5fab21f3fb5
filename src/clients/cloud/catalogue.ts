// Loads a catalogue CSV into the store as it arrives, 1000 rows at a time: straight into
// `products` while the catalogue is empty, otherwise into the staging table.
import type { LoggerPort } from '../../platform/types';
import type { ProductValue, Store } from '../../db/types';
import { isNumeric } from '../../lib/strings';
import { PRODUCT_COLUMNS } from '../../db/sql';
import { CsvRowReader } from './csvRows';
import { StoreError, storeFailureText } from '../../db/errors';

export const BATCH_ROWS = 1000;

/** The product fields a header cell may name, ignoring letter case: every column but the id. */
const PRODUCT_FIELDS: ReadonlySet<string> = new Set(PRODUCT_COLUMNS.slice(1));

/**
 * Fields that hold one line: a line break in one of them means the row is not what it claims
 * (rows run together by a line end the reader did not see), so the row is refused, never stored.
 */
const ONE_LINE_FIELDS: ReadonlySet<string> = new Set([
  'code',
  'sku',
  'price',
  'price_1',
  'price_2',
  'price_3',
  'offer',
]);
/** Rejected rows named in the report; the rest are counted. */
const NAMED_REJECTS = 5;

export const NO_CODE_COLUMN = 'No contiene una columna de nombre CODE';
export const CSV_FAILED = 'Ocurrio un error al sincronizar CSV ';

export interface CsvResult {
  res: boolean;
  message: string;
  /** The rows went into the staging table (the catalogue had products). */
  staged: boolean;
  /** Rows stored. */
  rows: number;
}

export interface CatalogueLoadDeps {
  store: Pick<
    Store,
    'getCountProducts' | 'bulkProducts' | 'bulkProductsTemp' | 'deleteAllProductsTemp'
  >;
  logger: LoggerPort;
  setStep(text: string): void;
}

class MissingCodeColumn extends Error {}

interface Header {
  /** Cell positions of the product columns, in header order. */
  positions: number[];
  /** The header names of those columns, as the store's column list. */
  columns: string;
  code: number;
  /** Place of the offer among the product columns, or -1. */
  offer: number;
  /** Names by position, for messages. */
  names: string[];
  /** Places among the product columns of the fields that hold one line. */
  oneLine: number[];
  codeName: string;
}

function readHeader(cells: string[]): Header {
  const positions: number[] = [];
  const names: string[] = [];
  const oneLine: number[] = [];
  let code = -1;
  let offer = -1;
  cells.forEach((cell, i) => {
    const field = cell.toLowerCase();
    if (!PRODUCT_FIELDS.has(field)) return;
    if (field === 'code' && code < 0) code = i;
    if (field === 'offer' && offer < 0) offer = positions.length;
    if (ONE_LINE_FIELDS.has(field)) oneLine.push(positions.length);
    positions.push(i);
    names.push(cell);
  });
  if (code < 0) throw new MissingCodeColumn(NO_CODE_COLUMN);
  return {
    positions,
    columns: names.join(', '),
    code,
    offer,
    names,
    oneLine,
    codeName: cells[code],
  };
}

function rejectNote(count: number, named: number[]): string {
  if (count === 0) return '';
  const list = named.join(', ') + (count > named.length ? '…' : '');
  const rows = count === 1 ? 'registro rechazado' : 'registros rechazados';
  return `; ${count} ${rows} (${list}): un código o un precio no puede tener saltos de línea`;
}

const isBlankRow = (row: string[]) => {
  for (let i = 0; i < row.length; i++) if (row[i] !== '') return false;
  return true;
};

/** The text read so far, for the step text and for `csvFile` to count its rows first. */
export async function countDataRows(text: string): Promise<number> {
  const reader = new CsvRowReader();
  let rows = 0;
  let header = false;
  const take = (list: string[][]) => {
    for (const row of list) {
      if (isBlankRow(row)) continue;
      if (header) rows++;
      else header = true;
    }
  };
  for (const piece of slices(text)) take(reader.push(piece));
  take(reader.end());
  return rows;
}

const SLICE = 64 * 1024;
/** A text at hand, fed in the same pieces a download would bring. */
export function* slices(text: string): Generator<string> {
  for (let i = 0; i < text.length; i += SLICE) yield text.slice(i, i + SLICE);
}

/**
 * Reads the CSV pieces and stores each batch of 1000 rows as it fills. `total` is the number of
 * data rows when known beforehand; otherwise the step text counts the rows read and shows the
 * total with the last batch.
 */
export async function loadCatalogueCsv(
  deps: CatalogueLoadDeps,
  source: AsyncIterable<string> | Iterable<string>,
  name: string,
  total?: number,
): Promise<CsvResult> {
  const { store, setStep } = deps;
  const count = await store.getCountProducts().catch(() => 0);
  const staged = count > 0;
  const bulk = staged ? store.bulkProductsTemp : store.bulkProducts;
  let read = 0;
  try {
    if (staged) {
      // Rows an earlier, failed reading left behind must never reach the catalogue.
      const emptied = await store.deleteAllProductsTemp().catch((error: unknown) => {
        // A busy or damaged database is told as such; any other failure as the table's.
        if (error instanceof StoreError && error.code !== 'io') throw error;
        return false;
      });
      if (!emptied) throw new Error('no se pudo vaciar la tabla temporal');
    }
    const step = (rows: number, known: number | undefined) =>
      setStep(`${name} - Registro ${rows}${known === undefined ? '' : ` de ${known}`}`);
    step(0, total);

    const reader = new CsvRowReader();
    let header: Header | undefined;
    let dataRows = 0;
    let batch: ProductValue[] = [];
    let batchRows = 0;
    const rejected: number[] = [];
    let rejectedCount = 0;

    const flush = async (ended: boolean) => {
      step(read + batchRows, ended ? (total ?? dataRows) : total);
      const from = read + 1;
      const ok = await bulk(header!.columns, batch);
      if (!ok) throw new Error(`no se guardaron los registros ${from} a ${read + batchRows}`);
      read += batchRows;
      batch = [];
      batchRows = 0;
    };

    const take = async (rows: string[][]) => {
      for (let r = 0; r < rows.length; r++) {
        const row = rows[r];
        if (isBlankRow(row)) continue;
        if (!header) {
          header = readHeader(row);
          continue;
        }
        dataRows++;
        const code = row[header.code];
        if (code === undefined) {
          throw new Error(
            `el registro ${dataRows} no tiene la columna ${row.length === 0 ? 'CODE' : header.codeName}`,
          );
        }
        if (code.trim() === '') continue;
        const { positions } = header;
        const last = positions[positions.length - 1];
        if (row.length <= last) {
          const missing = positions.findIndex((p) => p >= row.length);
          throw new Error(`el registro ${dataRows} no tiene la columna ${header.names[missing]}`);
        }
        if (header.oneLine.some((p) => /[\r\n]/.test(row[positions[p]]))) {
          rejectedCount++;
          if (rejected.length < NAMED_REJECTS) rejected.push(dataRows);
          continue;
        }
        // A full batch waits for the next row, so the last batch knows it is the last.
        if (batchRows === BATCH_ROWS) await flush(false);
        for (let i = 0; i < positions.length; i++) {
          const value = row[positions[i]].trim();
          batch.push(i === header.offer && !isNumeric(value) ? null : value);
        }
        batchRows++;
      }
    };

    for await (const piece of source) await take(reader.push(piece));
    await take(reader.end());
    if (!header) throw new Error('el archivo está vacío');
    if (batchRows > 0) await flush(true);
    if (rejectedCount > 0) {
      deps.logger.log('Registros del catálogo rechazados', rejectedCount, rejected);
    }
    return {
      res: true,
      message: `Archivo CSV sincronizado correctamente (${read}) registros${rejectNote(rejectedCount, rejected)}`,
      staged,
      rows: read,
    };
  } catch (error) {
    // A staged catalogue that will never be swapped in, and its search index with it, give their
    // room back now rather than at the next sync (up to a million rows).
    if (staged && read > 0) await store.deleteAllProductsTemp().catch(() => false);
    if (error instanceof MissingCodeColumn) {
      return { res: false, message: NO_CODE_COLUMN, staged, rows: read };
    }
    const reason = error instanceof Error ? error.message : String(error);
    deps.logger.log('Error al leer el catálogo CSV', reason);
    // The store's own failures say what a shop assistant can do about them.
    const shown = error instanceof StoreError ? storeFailureText(error) : reason;
    return { res: false, message: CSV_FAILED + shown, staged, rows: read };
  }
}
