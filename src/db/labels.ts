// Label templates: repository designs (plantara 1), the cloud account's labels (plantara 0) and
// the labels made on the device (plantara 2), which neither a sync nor a download replaces.
import type { Platform, SqlValue } from '../platform/types';
import { openDatabase } from './open';
import { MAX_PARAMETERS, bindable, messageOf, textValue } from './sql';
import {
  OWN_LABEL,
  type CloudLabel,
  type LabelRow,
  type LabelStore,
  type OwnLabel,
  type RepositoryDesign,
} from './types';
import { StoreError, storeError } from './errors';

/**
 * The inner SELECT looks up the id of the cloud label with this name. When it finds one, INSERT OR
 * REPLACE overwrites that row under its old id. When it finds none, the id is NULL and SQLite
 * assigns a new one. A label with the same name but another plantara is not matched.
 */
const BATCH_ROW =
  '((SELECT id FROM labels WHERE name = ? AND plantara = 0), ?, ?, ?, ?, ?, ?, ?, 0)';
/**
 * One placeholder for the name looked up, plus the seven that `cloudValues` fills.
 */
const BATCH_PARAMS = 8;
// When one batch needs several statements, later ones must not match rows the earlier ones
// added (a single statement reads the table as it was), hence the bound on the id.
const SPLIT_ROW =
  '((SELECT id FROM labels WHERE name = ? AND plantara = 0 AND id <= ?), ?, ?, ?, ?, ?, ?, ?, 0)';
/**
 * One more than `BATCH_PARAMS`: the id bound, which goes second, right after the name looked up.
 */
const SPLIT_PARAMS = 9;
const BATCH_HEAD =
  'INSERT OR REPLACE INTO labels (id, name, label, languageId, material, sizeName, size, image, plantara) VALUES ';

/**
 * The order must follow the columns of `BATCH_HEAD` from name to image; the id and plantara come
 * from the row templates. The `?.` lets a null entry of the list reach the converters as undefined
 * instead of throwing here.
 */
const cloudValues = (l: CloudLabel): SqlValue[] => [
  textValue(l?.name),
  textValue(l?.label),
  bindable(l?.language),
  textValue(l?.material),
  textValue(l?.sizeName),
  textValue(l?.size),
  bindable(l?.image),
];

export function createLabelStore(
  platform: Pick<Platform, 'sql' | 'logger'>,
  maxParameters = MAX_PARAMETERS,
): LabelStore {
  const db = openDatabase(platform.sql, platform.logger);
  const log = (operation: string, error: unknown) =>
    platform.logger.log(`Error en ${operation}`, error);

  /** One write; with `row`, a write that changed nothing fails as not found. */
  const write = async (operation: string, sql: string, params: SqlValue[], row = false) => {
    try {
      const { changes } = await db.run(sql, params);
      // Thrown inside the try on purpose of order: it passes through the same catch as a database
      // error, so it is logged and rejected in the same way.
      if (row && changes === 0) {
        throw new StoreError('not-found', operation, `${operation}: no existe la etiqueta`);
      }
      return true;
    } catch (error) {
      log(operation, error);
      return Promise.reject(storeError(operation, error));
    }
  };

  const insertDesign = async (design: RepositoryDesign) => {
    // No id and no REPLACE here: saving a design whose name already exists adds another row.
    await db.run(
      'INSERT INTO labels (name, label, languageId, material, sizeName, size, image, plantara) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
      [
        textValue(design?.nombre),
        textValue(design?.etiqueta),
        bindable(design?.language?.id),
        textValue(design?.material?.name),
        textValue(design?.medida?.name),
        textValue(design?.medida?.medida),
        bindable(design?.imagen),
      ],
    );
  };

  const insertBatch = async (labels: CloudLabel[]) => {
    if (labels.length * BATCH_PARAMS <= maxParameters) {
      // The name goes in twice, first for the id lookup and then as the column's value.
      const params = labels.flatMap((l) => [textValue(l?.name), ...cloudValues(l)]);
      await db.run(BATCH_HEAD + new Array(labels.length).fill(BATCH_ROW).join(', '), params);
      return;
    }
    // With a limit of 20, three labels need 24 parameters and do not fit in one statement;
    // floor(20 / 9) gives two rows per statement, so they go in two.
    const perStatement = Math.floor(maxParameters / SPLIT_PARAMS);
    // It reads before it writes, so it takes the write lock first: a reader that later asks for
    // the write lock while another connection commits would fail at once instead of waiting.
    await db.writing(async (conn) => {
      await conn.run('BEGIN IMMEDIATE');
      try {
        // The highest id is read once, before the first insertion. On an empty table COALESCE
        // gives 0, so the lookups match nothing and the rows get new ids.
        const [{ last }] = (await conn.all('SELECT COALESCE(MAX(id), 0) AS last FROM labels')) as {
          last: number;
        }[];
        for (let start = 0; start < labels.length; start += perStatement) {
          const part = labels.slice(start, start + perStatement);
          const params = part.flatMap((l) => [textValue(l?.name), last, ...cloudValues(l)]);
          await conn.run(BATCH_HEAD + new Array(part.length).fill(SPLIT_ROW).join(', '), params);
        }
        await conn.run('COMMIT');
      } catch (error) {
        // A failing ROLLBACK is swallowed so that the caller gets the error that stopped the
        // batch, not this one.
        await conn.run('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  };

  function insertLabel(design: RepositoryDesign): Promise<boolean>;
  function insertLabel(labels: CloudLabel[], batch: true): Promise<boolean>;
  async function insertLabel(
    input: RepositoryDesign | CloudLabel[],
    batch = false,
  ): Promise<boolean> {
    try {
      if (!batch) {
        await insertDesign(input as RepositoryDesign);
        return true;
      }
      if (!Array.isArray(input)) throw new Error('Se esperaba una lista de etiquetas');
      // With no rows the statement would end at VALUES, which is a syntax error.
      if (input.length === 0) return true;
      await insertBatch(input);
      return true;
    } catch (error) {
      platform.logger.log('Error octet file', messageOf(error));
      return false;
    }
  }

  // Deleting first and inserting later, in two transactions, would leave no labels at all
  // whenever the insertion fails.
  const replaceCloudLabels = async (labels: CloudLabel[]): Promise<boolean> => {
    try {
      // Checked before the transaction opens, so a value that is not a list deletes nothing.
      if (!Array.isArray(labels)) throw new Error('Se esperaba una lista de etiquetas');
      // At least 1: with a limit under 8 the division gives 0, and the loop below would never
      // advance.
      const perStatement = Math.max(1, Math.floor(maxParameters / BATCH_PARAMS));
      await db.transaction(async (tx) => {
        // Designs and the device's own labels stay. An empty list is valid: no insertion follows,
        // and the cloud labels are just cleared.
        await tx.run('DELETE FROM labels WHERE plantara = 0');
        for (let start = 0; start < labels.length; start += perStatement) {
          const part = labels.slice(start, start + perStatement);
          const params = part.flatMap((l) => [bindable(l?.name), ...cloudValues(l)]);
          await tx.run(BATCH_HEAD + new Array(part.length).fill(BATCH_ROW).join(', '), params);
        }
      });
      return true;
    } catch (error) {
      platform.logger.log('Error octet file', messageOf(error));
      return false;
    }
  };

  return {
    replaceCloudLabels,

    async getLabels() {
      try {
        return (await db.all('SELECT * FROM labels ORDER BY id DESC')) as unknown as LabelRow[];
      } catch (error) {
        log('getLabels', error);
        return Promise.reject(storeError('getLabels', error));
      }
    },

    async getLabel(id) {
      try {
        const rows = (await db.all('SELECT * FROM labels WHERE id = ?', [
          bindable(id),
        ])) as unknown as LabelRow[];
        return rows[0] ?? null;
      } catch (error) {
        log('getLabel', error);
        // A failed read gives the same null as an id with no row; only the log tells them apart.
        // `getLabels` rejects instead.
        return null;
      }
    },

    insertLabel,

    // `row` is not passed, so deleting an id that does not exist still resolves to true.
    deleteLabel: (id) => write('deleteLabel', 'DELETE FROM labels WHERE id = ?', [bindable(id)]),

    // The flag reaches designs (true, 1) or cloud labels (false, 0); the device's own labels, with
    // 2, cannot be deleted through it.
    deleteAllLabel: (plantara) =>
      write('deleteAllLabel', 'DELETE FROM labels WHERE plantara = ?', [plantara ? 1 : 0]),

    async saveOwnLabel(label: OwnLabel) {
      const values = [
        textValue(label.name),
        textValue(label.label),
        bindable(label.languageId),
        textValue(label.material),
        textValue(label.sizeName),
        textValue(label.size),
        bindable(label.image),
      ];
      try {
        // Only a label of the device's own is changed in place; any other id makes a new row.
        if (label.id !== undefined) {
          const updated = await db.run(
            'UPDATE labels SET name = ?, label = ?, languageId = ?, material = ?, sizeName = ?, size = ?, image = ? WHERE id = ? AND plantara = ?',
            [...values, bindable(label.id), OWN_LABEL],
          );
          // With no row changed, the code falls through to the insertion, and the id returned is
          // then not the one passed in. Callers have to keep the returned id.
          if (updated.changes > 0) return label.id;
        }
        const inserted = await db.run(
          'INSERT INTO labels (name, label, languageId, material, sizeName, size, image, plantara) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          [...values, OWN_LABEL],
        );
        return inserted.lastInsertRowId;
      } catch (error) {
        log('saveOwnLabel', error);
        return null;
      }
    },

    // Works on a label of any plantara. An unknown id rejects as not found, while setting the
    // language it already has succeeds, because SQLite counts matched rows as changed.
    updateLanguageLabel: (languageId, id) =>
      write(
        'updateLanguageLabel',
        'UPDATE labels SET languageId = ? WHERE id = ?',
        [bindable(languageId), bindable(id)],
        true,
      ),
  };
}
