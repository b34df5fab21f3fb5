import type {
  LoggerPort,
  SqlConnection,
  SqlPort,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../platform/types';
import { SqlOpenError } from '../platform/types';

export const DATABASE_NAME = 'VelmaraDB.db';
const SQLITE_CANTOPEN = 14;
/** Page cache per connection, in KiB (a 100,000-product catalogue takes about 15 MB). */
const PAGE_CACHE_KIB = 24_000;

/**
 * A connection held by one store module for the whole run. It is handed out at once; statements
 * wait for the open to finish. Work is serialised per connection, so the transaction of one
 * operation never takes in the statements of another.
 */
export interface Db {
  /** Resolves with the open connection, or null when the open failed (already logged). */
  readonly ready: Promise<SqlConnection | null>;
  /** Resolves with the open connection, or rejects with the error of the failed open. */
  readonly opened: Promise<SqlConnection>;
  /** Where the modules on this connection log their failures. */
  readonly logger: LoggerPort;
  /** BEGIN, the work, COMMIT; ROLLBACK when the work throws. */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T>;
  /** Exclusive use of the connection, for work that manages BEGIN/COMMIT itself. */
  exclusive<T>(work: (conn: SqlConnection) => Promise<T>): Promise<T>;
  /** One row-returning statement in a transaction of its own. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** One statement in a transaction of its own. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
}

export class DatabaseNotOpenError extends Error {
  constructor() {
    super('La base de datos no está abierta');
    this.name = 'DatabaseNotOpenError';
  }
}

async function openConnection(sql: SqlPort, logger: LoggerPort): Promise<SqlConnection> {
  try {
    return await sql.open(DATABASE_NAME, { create: false });
  } catch (error) {
    if (error instanceof SqlOpenError && error.code === SQLITE_CANTOPEN) {
      logger.log('La base de datos no existe, se creará una nueva.');
      try {
        return await sql.open(DATABASE_NAME, { create: true });
      } catch (second) {
        logger.log('Error al crear la base de datos', second);
        throw second;
      }
    }
    logger.log('Error al abrir la base de datos', error);
    throw error;
  }
}

// References are declared for the record only. Some SQLite builds (better-sqlite3's among them)
// switch enforcement on by default, so every connection switches it off itself.
// A page cache that holds a whole catalogue: a search reads every row, and with SQLite's 2 MB
// default it rereads the file at each keystroke. Pages are only taken as they are read.
const CONNECTION_PRAGMAS = ['PRAGMA foreign_keys = OFF', `PRAGMA cache_size = ${-PAGE_CACHE_KIB}`];

async function configure(conn: SqlConnection, logger: LoggerPort): Promise<SqlConnection> {
  const apply = async () => {
    for (const pragma of CONNECTION_PRAGMAS) {
      try {
        await conn.run(pragma);
      } catch (error) {
        logger.log('Error al configurar la conexión', pragma, error);
      }
    }
  };
  // On a shared handle, not in the middle of another connection's transaction.
  await (conn.lock ? conn.lock(apply) : apply());
  return conn;
}

/** The open operation: returns the connection at once. */
export function openDatabase(sql: SqlPort, logger: LoggerPort): Db {
  const opened = openConnection(sql, logger).then((conn) => configure(conn, logger));
  const ready = opened.catch(() => null);
  let tail: Promise<unknown> = Promise.resolve();

  const exclusive = <T>(work: (conn: SqlConnection) => Promise<T>): Promise<T> => {
    const next = tail.then(async () => {
      const conn = await ready;
      if (!conn) throw new DatabaseNotOpenError();
      return conn.lock ? conn.lock(() => work(conn)) : work(conn);
    });
    tail = next.catch(() => undefined);
    return next;
  };

  const transaction = <T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> =>
    exclusive(async (conn) => {
      await conn.run('BEGIN');
      try {
        const result = await work(conn);
        await conn.run('COMMIT');
        return result;
      } catch (error) {
        await conn.run('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });

  return {
    ready,
    opened,
    logger,
    exclusive,
    transaction,
    all: (text, params = []) => transaction((tx) => tx.all(text, params)),
    run: (text, params = []) => transaction((tx) => tx.run(text, params)),
  };
}
