import type {
  LoggerPort,
  SqlConnection,
  SqlPort,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../platform/types';
import { SqlOpenError } from '../platform/types';
import type { MemoryIndex } from './memoryIndex';

export const DATABASE_NAME = 'VelmaraDB.db';
const SQLITE_CANTOPEN = 14;
/** Page cache per connection, in KiB (a 100,000-product catalogue takes about 15 MB). */
const PAGE_CACHE_KIB = 24_000;
/**
 * The same on a shared handle (the web), whose one cache serves every connection. The swap reads
 * the old catalogue and the staged one together (about 36 MB at 100,000 products), and there a
 * page that fell out of the cache costs some 0.4 ms to read again: at 24 MB the swap took 3 s.
 */
const SHARED_PAGE_CACHE_KIB = 64_000;

/**
 * Runs write transactions one at a time, in the order asked. Every connection to a file takes its
 * turn here before it asks SQLite for the write lock, so no transaction ever waits for another
 * inside SQLite: there the wait is a busy loop, and on a synchronous driver it would block the
 * very event loop that has to reach the other transaction's COMMIT.
 */
export class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** What every connection to one file shares within the process. */
export interface SharedFile {
  readonly queue: WriteQueue;
  /** Grows whenever a store operation may have changed `products`. */
  catalogueVersion: number;
  /** The product search index (search.ts). */
  readonly search: {
    /** Known once a migration or a look at the schema said whether the index exists. */
    available?: boolean;
    /** Where SQLite has no FTS5: the index kept in memory instead (memoryIndex.ts). */
    memory?: MemoryIndex;
    /** The same for the staged catalogue, handed over to `products` by the swap. */
    stagedMemory?: MemoryIndex;
    /** Rows indexed since the FTS5 index's segments were last merged. */
    unmerged: number;
    /** The background builders of the index (one per products module), told of changes. */
    readonly indexers: Set<{ schedule(): void; flush(): Promise<void> }>;
  };
}

// Keyed by the SQL port, so every module opened by one platform shares one queue per file.
const sharedFiles = new WeakMap<SqlPort, Map<string, SharedFile>>();

export function sharedFile(sql: SqlPort, name = DATABASE_NAME): SharedFile {
  let files = sharedFiles.get(sql);
  if (!files) {
    files = new Map();
    sharedFiles.set(sql, files);
  }
  let file = files.get(name);
  if (!file) {
    file = {
      queue: new WriteQueue(),
      catalogueVersion: 0,
      search: { indexers: new Set(), unmerged: 0 },
    };
    files.set(name, file);
  }
  return file;
}

/**
 * After a write that may have changed `products`: what was kept about it is stale, and the
 * search index has rows to catch up with. `counted` says the write already counted itself.
 */
export function catalogueChanged(file: SharedFile, { counted = false } = {}) {
  if (!counted) file.catalogueVersion++;
  for (const indexer of file.search.indexers) indexer.schedule();
}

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
  /** State shared with the other connections to the file. */
  readonly shared: SharedFile;
  /** BEGIN IMMEDIATE, the work, COMMIT; ROLLBACK when the work throws. Waits for the write queue. */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T>;
  /**
   * The connection and the file's write turn, for work that manages BEGIN IMMEDIATE/COMMIT
   * itself. Nothing else runs on the connection, and no other connection writes, meanwhile.
   */
  writing<T>(work: (conn: SqlConnection) => Promise<T>): Promise<T>;
  /** Exclusive use of the connection for reads. */
  exclusive<T>(work: (conn: SqlConnection) => Promise<T>): Promise<T>;
  /** One row-returning read; a single statement is a transaction of its own. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** One write statement in a transaction of its own. */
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
const connectionPragmas = (sharedHandle: boolean) => [
  'PRAGMA foreign_keys = OFF',
  `PRAGMA cache_size = ${-(sharedHandle ? SHARED_PAGE_CACHE_KIB : PAGE_CACHE_KIB)}`,
];

// Write-ahead logging: a reader never waits for the writer and the writer never waits for
// readers, so a long search on one connection and a catalogue load on another both go on. The
// mode is stored in the file. A shared handle (the web) runs one statement at a time anyway, and
// its file system has no shared memory for the log, so it keeps the rollback journal.
const JOURNAL_PRAGMA = 'PRAGMA journal_mode = WAL';

async function configure(
  conn: SqlConnection,
  logger: LoggerPort,
  shared: SharedFile,
): Promise<SqlConnection> {
  const apply = async () => {
    for (const pragma of connectionPragmas(conn.lock !== undefined)) {
      try {
        await conn.run(pragma);
      } catch (error) {
        logger.log('Error al configurar la conexión', pragma, error);
      }
    }
  };
  // On a shared handle, not in the middle of another connection's transaction.
  await (conn.lock ? conn.lock(apply) : apply());
  if (!conn.lock) {
    // Changing the mode needs the file to itself: it takes its turn like a write.
    await shared.queue.run(async () => {
      try {
        await conn.all(JOURNAL_PRAGMA);
      } catch (error) {
        logger.log('Error al configurar la conexión', JOURNAL_PRAGMA, error);
      }
    });
  }
  return conn;
}

/** The open operation: returns the connection at once. */
export function openDatabase(sql: SqlPort, logger: LoggerPort): Db {
  const shared = sharedFile(sql);
  const opened = openConnection(sql, logger).then((conn) => configure(conn, logger, shared));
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

  // The connection first, then the write turn: operations on one connection keep their order,
  // and whoever holds the turn already holds its connection, so nobody waits in a circle.
  const writing = <T>(work: (conn: SqlConnection) => Promise<T>): Promise<T> => {
    const next = tail.then(async () => {
      const conn = await ready;
      if (!conn) throw new DatabaseNotOpenError();
      return shared.queue.run(() => (conn.lock ? conn.lock(() => work(conn)) : work(conn)));
    });
    tail = next.catch(() => undefined);
    return next;
  };

  const transaction = <T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> =>
    writing(async (conn) => {
      await conn.run('BEGIN IMMEDIATE');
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
    shared,
    exclusive,
    writing,
    transaction,
    all: (text, params = []) => exclusive((conn) => conn.all(text, params)),
    run: (text, params = []) => transaction((tx) => tx.run(text, params)),
  };
}
