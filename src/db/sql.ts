// Small helpers shared by the table modules: checked column lists, printed sets, placeholders.
import { InvalidArgumentError } from './errors';
import type { SqlValue } from '../platform/types';
import type { PrintedSet } from './types';

/** SQLite's host-parameter limit per statement (SQLITE_MAX_VARIABLE_NUMBER). */
export const MAX_PARAMETERS = 32766;

/** The columns of `products` and `productsTemp`, in table order. */
export const PRODUCT_COLUMNS = [
  'id',
  'code',
  'sku',
  'name',
  'description',
  'price',
  'price_1',
  'price_2',
  'price_3',
  'offer',
  'unit',
  'observation',
  'location',
] as const;

/** The columns a product search looks into, in this order. */
export const SEARCH_COLUMNS = PRODUCT_COLUMNS.slice(1);

/** The product columns declared TEXT (the others are the id and the NUMERIC prices). */
export const PRODUCT_TEXT_COLUMNS: ReadonlySet<string> = new Set([
  'code',
  'sku',
  'name',
  'description',
  'unit',
  'observation',
  'location',
]);

/**
 * Reads a column list ("*" or names separated by commas, blanks allowed) against the table's
 * columns, ignoring case. Returns the table's own spelling of each name, or null for "*".
 * Throws for anything else, so no caller text ever reaches the SQL.
 */
export function parseColumns(
  list: unknown,
  columns: readonly string[],
  { allowStar = true, unique = false } = {},
): string[] | null {
  if (typeof list !== 'string') throw new InvalidArgumentError('Lista de columnas inválida');
  const trimmed = list.trim();
  if (trimmed === '*' && allowStar) return null;
  const byName = new Map(columns.map((c) => [c.toLowerCase(), c]));
  const names = trimmed.split(',').map((part) => {
    const column = byName.get(part.trim().toLowerCase());
    if (!column) throw new InvalidArgumentError(`Columna desconocida: ${JSON.stringify(part)}`);
    return column;
  });
  if (unique && new Set(names).size !== names.length) {
    throw new InvalidArgumentError('Columna repetida en la lista');
  }
  return names;
}

/** The select list for a parsed column list. */
export const selectList = (columns: string[] | null) => (columns ? columns.join(', ') : '*');

/** The `printed` values of a set, as SQL binds them; anything else is refused. */
export function parsePrintedSet(set: PrintedSet): number[] {
  switch (set as unknown) {
    case 'printed':
      return [1];
    case 'unprinted':
      return [0];
    case 'all':
      return [0, 1];
    default:
      throw new InvalidArgumentError(`Conjunto de impresos inválido: ${JSON.stringify(set)}`);
  }
}

/** LIMIT and OFFSET as whole numbers; a negative limit (-1) means no limit. */
export function checkPage(limit: unknown, offset: unknown): [number, number] {
  if (!Number.isSafeInteger(limit) || (limit as number) < -1) {
    throw new InvalidArgumentError(`Límite inválido: ${String(limit)}`);
  }
  if (!Number.isSafeInteger(offset) || (offset as number) < 0) {
    throw new InvalidArgumentError(`Desplazamiento inválido: ${String(offset)}`);
  }
  return [limit as number, offset as number];
}

/** "(?, ?, ?)" for a row of n values. */
export const placeholderGroup = (n: number) => `(${new Array(n).fill('?').join(', ')})`;

/** n groups of placeholders joined for a multi-row VALUES list. */
export const placeholderRows = (group: string, rows: number) =>
  new Array(rows).fill(group).join(', ');

/** Values as the SQL port binds them; undefined becomes NULL. */
export function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlValue;
}

/**
 * A value for a TEXT column, or compared with one. A JS number is bound as a REAL, which TEXT
 * affinity writes as "3.0"; its own text ("3", "12.5") is what was meant.
 */
export function textValue(value: unknown): SqlValue {
  const bound = bindable(value);
  return typeof bound === 'number' ? String(bound) : bound;
}

/** A search text as SQL sees it; refused when it holds U+0000, which would cut LIKE's pattern short. */
export function searchText(search: unknown): string {
  const text = search === undefined || search === null ? '' : String(search);
  if (text.includes('\u0000'))
    throw new InvalidArgumentError('Texto de búsqueda con un carácter nulo');
  return text;
}

/** The message of a database error, for log lines that carry only it. */
export const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error);
