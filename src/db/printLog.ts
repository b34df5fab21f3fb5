// The print history: one row per job sent, whatever came of it, newest first. Written only from
// the pipeline's send point; read by the history screen.
import { secrets as processSecrets, type SecretList } from '../lib/secrets';
import { utf8Length } from '../lib/text';
import type { Platform } from '../platform/types';
import { openDatabase } from './open';
import { InvalidArgumentError, storeError } from './errors';
import { checkPage } from './sql';

// The pipeline's job origins, as it names them.
export const PRINT_ORIGINS = [
  'form',
  'product',
  'updated-price',
  'print-all',
  'scan-to-print',
  'test-print',
  'calibration',
  'reprint',
  'print-list',
] as const;
export type PrintOrigin = (typeof PRINT_ORIGINS)[number];

/** Larger texts are not kept: a print-all of thousands of rows runs to megabytes. */
export const MAX_KEPT_TEXT_BYTES = 256 * 1024;
export const MAX_ENTRIES = 5000;
export const MAX_TEXT_BYTES = 20 * 1024 * 1024;

/**
 * What became of an entry's command text: kept; over the size limit; dropped later to keep the
 * history within its space; or never kept because it held a secret.
 */
export type TextState = 'kept' | 'tooLarge' | 'trimmed' | 'secret';

/** A job as the send point knows it once its result is in. */
export interface NewPrintLogEntry {
  /** Milliseconds since the epoch. */
  at: number;
  origin: PrintOrigin;
  labelId?: number | null;
  labelName?: string | null;
  productCode?: string | null;
  productName?: string | null;
  /** The number of rows of a print-all. */
  rowCount?: number | null;
  quantity?: string | number | null;
  /** Null for a job that found no printer to go to. */
  printer: {
    name: string;
    mac: string;
    printerTypeId: number | null;
    languageId: number;
    width?: string | null;
  } | null;
  bytesSent: number;
  bytesTotal: number;
  ok: boolean;
  reason?: string | null;
  message?: string | null;
  durationMs: number;
  /** The command text as handed to the send point (ESC/POS before its conversion). */
  text: string;
  charset: string;
  /** The entry this one prints again. */
  repeatsId?: number | null;
}

export interface PrintLogEntry {
  id: number;
  at: number;
  origin: PrintOrigin;
  labelId: number | null;
  labelName: string | null;
  productCode: string | null;
  productName: string | null;
  rowCount: number | null;
  quantity: string | null;
  printerName: string | null;
  printerAddress: string | null;
  printerTypeId: number | null;
  printerLanguageId: number | null;
  printerWidth: string | null;
  bytesSent: number;
  bytesTotal: number;
  ok: boolean;
  reason: string | null;
  message: string | null;
  durationMs: number;
  charset: string;
  /** The bytes the kept text takes; 0 when it was not kept. */
  textBytes: number;
  textState: TextState;
  repeatsId: number | null;
}

export interface PrintLogDetail extends PrintLogEntry {
  /** Null unless the text was kept. */
  text: string | null;
}

/** "all" or "failed". */
export type PrintLogFilter = 'all' | 'failed';

export interface PrintLogStore {
  /**
   * Records one job and trims the history in the same transaction. Completes with the new id, or
   * null when the write failed (logged). Never rejects: the print it records is done already.
   */
  insertPrintLog(entry: NewPrintLogEntry): Promise<number | null>;
  getCountPrintLog(filter?: PrintLogFilter): Promise<number>;
  getPrintLog(filter: PrintLogFilter, limit: number, offset: number): Promise<PrintLogEntry[]>;
  getPrintLogEntry(id: number): Promise<PrintLogDetail | null>;
}

const COLUMNS = `id, at, origin, labelId, labelName, productCode, productName, rowCount, quantity,
  printerName, printerAddress, printerTypeId, printerLanguageId, printerWidth, bytesSent,
  bytesTotal, ok, reason, message, durationMs, charset, textBytes, textState, repeatsId`;

const INSERT_SQL = `INSERT INTO printLog (at, origin, labelId, labelName, productCode, productName,
  rowCount, quantity, printerName, printerAddress, printerTypeId, printerLanguageId, printerWidth,
  bytesSent, bytesTotal, ok, reason, message, durationMs, charset, textBytes, textState, repeatsId)
  VALUES (${new Array(23).fill('?').join(', ')})`;

// The newest entry whose text, with the kept texts of every newer entry, goes over the space.
const OVER_SPACE_SQL = `SELECT id FROM (
    SELECT id, SUM(textBytes) OVER (ORDER BY id DESC) AS upTo FROM printLog WHERE textState = 'kept'
  ) WHERE upTo > ? ORDER BY id DESC LIMIT 1`;

const WHERE: Record<PrintLogFilter, string> = { all: '', failed: 'WHERE ok = 0' };

function filterOf(filter: unknown): PrintLogFilter {
  if (filter === undefined || filter === 'all') return 'all';
  if (filter === 'failed') return 'failed';
  throw new InvalidArgumentError(`Filtro de historial inválido: ${String(filter)}`);
}

const text = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);
const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.round(n) : 0;
};

function entryOf(row: Record<string, unknown>): PrintLogEntry {
  return {
    ...(row as unknown as PrintLogEntry),
    ok: Number(row.ok) === 1,
  };
}

export interface PrintLogOptions {
  /** The secrets kept out of the history (the process's list unless told otherwise). */
  secrets?: SecretList;
  limits?: { entries?: number; textBytes?: number; keptText?: number };
}

export function createPrintLogStore(
  platform: Pick<Platform, 'sql' | 'logger'>,
  { secrets = processSecrets, limits = {} }: PrintLogOptions = {},
): PrintLogStore {
  const db = openDatabase(platform.sql, platform.logger);
  /** A read whose failure the history screen tells by its code. */
  const reading = async <T>(operation: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      platform.logger.log(`Error en ${operation}`, error);
      throw storeError(operation, error);
    }
  };
  const maxEntries = limits.entries ?? MAX_ENTRIES;
  const maxTextBytes = limits.textBytes ?? MAX_TEXT_BYTES;
  const maxKept = limits.keptText ?? MAX_KEPT_TEXT_BYTES;

  return {
    async insertPrintLog(entry) {
      try {
        const sent = entry.text ?? '';
        // A text longer in characters than the limit is over it in bytes too: not counted.
        const size = sent.length > maxKept ? Infinity : utf8Length(sent);
        // Names, codes and messages may carry what a user typed: a secret in them is blanked.
        // The command text cannot be blanked without printing something else on a reprint, so
        // it is not kept at all.
        const state: TextState =
          size > maxKept ? 'tooLarge' : secrets.found(sent) ? 'secret' : 'kept';
        const textBytes = state === 'kept' ? size : 0;
        const r = (value: unknown) => secrets.redact(text(value));
        const values = [
          Math.round(Number(entry.at)),
          entry.origin,
          entry.labelId ?? null,
          r(entry.labelName),
          r(entry.productCode),
          r(entry.productName),
          entry.rowCount ?? null,
          r(entry.quantity),
          r(entry.printer?.name),
          text(entry.printer?.mac),
          entry.printer?.printerTypeId ?? null,
          entry.printer?.languageId ?? null,
          text(entry.printer?.width),
          count(entry.bytesSent),
          count(entry.bytesTotal),
          entry.ok ? 1 : 0,
          text(entry.reason),
          r(entry.message),
          count(entry.durationMs),
          entry.charset,
          textBytes,
          state,
          entry.repeatsId ?? null,
        ];
        return await db.transaction(async (tx) => {
          const result = await tx.run(INSERT_SQL, values);
          const id = Number(result.lastInsertRowId);
          if (state === 'kept') {
            await tx.run('INSERT INTO printLogText (id, text) VALUES (?, ?)', [id, entry.text]);
          }
          const [oldest] = await tx.all(
            'SELECT id FROM printLog ORDER BY id DESC LIMIT 1 OFFSET ?',
            [maxEntries - 1],
          );
          if (oldest) {
            await tx.run('DELETE FROM printLog WHERE id < ?', [Number(oldest.id)]);
            await tx.run('DELETE FROM printLogText WHERE id < ?', [Number(oldest.id)]);
          }
          const [over] = await tx.all(OVER_SPACE_SQL, [maxTextBytes]);
          if (over) {
            await tx.run(
              "UPDATE printLog SET textState = 'trimmed' WHERE id <= ? AND textState = 'kept'",
              [Number(over.id)],
            );
            await tx.run('DELETE FROM printLogText WHERE id <= ?', [Number(over.id)]);
          }
          return id;
        });
      } catch (error) {
        platform.logger.log('Error al guardar el historial de impresión', error);
        return null;
      }
    },

    getCountPrintLog: (filter) =>
      reading('getCountPrintLog', async () => {
        const rows = await db.all(`SELECT COUNT(*) AS n FROM printLog ${WHERE[filterOf(filter)]}`);
        return Number(rows[0]?.n ?? 0);
      }),

    getPrintLog: (filter, limit, offset) =>
      reading('getPrintLog', async () => {
        const [l, o] = checkPage(limit, offset);
        const rows = await db.all(
          `SELECT ${COLUMNS} FROM printLog ${WHERE[filterOf(filter)]} ORDER BY id DESC LIMIT ? OFFSET ?`,
          [l, o],
        );
        return rows.map(entryOf);
      }),

    getPrintLogEntry: (id) =>
      reading('getPrintLogEntry', async () => {
        const rows = await db.all(
          `SELECT ${COLUMNS.replace(/\bid\b/, 'printLog.id')}, printLogText.text
            FROM printLog LEFT JOIN printLogText ON printLogText.id = printLog.id
            WHERE printLog.id = ?`,
          [id],
        );
        return rows[0] ? { ...entryOf(rows[0]), text: text(rows[0].text) } : null;
      }),
  };
}
