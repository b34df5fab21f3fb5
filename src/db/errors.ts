// How the store fails: one Error class with a code a caller can act on, and the driver's own
// error as its cause. The three SQLite drivers (better-sqlite3, expo-sqlite on Android and on
// the web) word their errors differently; what they share is SQLite's result code, as a name
// ("SQLITE_BUSY") or a number ("Error code 5"), and SQLite's own message text.

export type StoreErrorCode =
  /** A row the operation works on is not there. */
  | 'not-found'
  /** A unique key, NOT NULL or check refused the write. */
  | 'constraint'
  /** Another connection holds the file; trying again later may work. */
  | 'busy'
  /** The file is damaged or is no database. */
  | 'corrupt'
  /** Reading or writing the file failed, or it is not open or not set up yet. */
  | 'io'
  /** The caller's arguments were refused before any SQL ran. */
  | 'invalid-input';

export class StoreError extends Error {
  readonly code: StoreErrorCode;
  /** The store operation that failed. */
  readonly operation: string;

  constructor(code: StoreErrorCode, operation: string, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'StoreError';
    this.code = code;
    this.operation = operation;
  }
}

/** Arguments refused before any SQL ran. */
export class InvalidArgumentError extends StoreError {
  constructor(message: string) {
    super('invalid-input', '', message);
    this.name = 'InvalidArgumentError';
  }
}

// SQLite's primary result codes, by number and name.
// prettier-ignore
const BY_RESULT: readonly [RegExp, StoreErrorCode][] = [
  [/\bSQLITE_CONSTRAINT|\bcode 19\b|constraint failed/i,                          'constraint'],
  [/\bSQLITE_(BUSY|LOCKED)|\bcode [56]\b|database( table)? is locked/i,           'busy'],
  [/\bSQLITE_(CORRUPT|NOTADB)|\bcode (11|26)\b|malformed|not a database/i,        'corrupt'],
];

function classify(error: unknown): StoreErrorCode {
  if (error instanceof StoreError) return error.code;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = `${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : String(error)}`;
  for (const [pattern, kind] of BY_RESULT) if (pattern.test(text)) return kind;
  return 'io';
}

/** The failure of `operation` as a StoreError; one already classified keeps its code. */
export function storeError(operation: string, error: unknown): StoreError {
  if (error instanceof StoreError && error.operation !== '') return error;
  const code = classify(error);
  const detail = error instanceof Error ? error.message : String(error);
  return new StoreError(code, operation, `${operation}: ${detail}`, error);
}

export const isStoreError = (error: unknown, code?: StoreErrorCode): error is StoreError =>
  error instanceof StoreError && (code === undefined || error.code === code);

/** What a shop assistant is told when the store failed, by its code. */
export function storeFailureText(error: unknown): string {
  switch (error instanceof StoreError ? error.code : 'io') {
    case 'busy':
      return 'La base de datos está ocupada; intente de nuevo';
    case 'corrupt':
      return 'La base de datos está dañada';
    case 'constraint':
      return 'El registro ya existe o le falta un dato';
    case 'not-found':
      return 'El registro ya no existe';
    case 'invalid-input':
      return 'Dato no válido';
    case 'io':
      return 'No se pudo leer o guardar en la base de datos';
  }
}
