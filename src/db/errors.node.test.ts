import { createStore } from './store';
import { StoreError, storeError, storeFailureText, type StoreErrorCode } from './errors';
import { failsWith, migratedBed, outcome, testBed } from '../test/database';
import { createLabelStore } from './labels';
import { createUpdatedPriceStore } from './updatedPrices';
import { createProductTempStore } from './productsTemp';

describe('store failures', () => {
  // prettier-ignore
  it.each<[string, StoreErrorCode, unknown]>([
    ['better-sqlite3, by code', 'constraint', Object.assign(new Error('x'), { code: 'SQLITE_CONSTRAINT_UNIQUE' })],
    ['better-sqlite3, busy', 'busy', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })],
    ['better-sqlite3, not a db', 'corrupt', Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' })],
    ['expo on Android, constraint', 'constraint', new Error("Call to function 'NativeStatement.runAsync' has been rejected.\n→ Caused by: Error code 19: UNIQUE constraint failed: labels.id")],
    ['expo on Android, locked', 'busy', new Error('Error code 5: database is locked')],
    ['expo on Android, malformed', 'corrupt', new Error('Error code 11: database disk image is malformed')],
    ['the disk', 'io', new Error('disk I/O error')],
    ['a table not made yet', 'io', new Error('no such table: labels')],
    ['a bare value', 'io', 0],
  ])('%s reads as %s, with the original as its cause', (_case, code, original) => {
    const error = storeError('getLabels', original);
    expect(error).toBeInstanceOf(StoreError);
    expect(error).toBeInstanceOf(Error);
    expect([error.code, error.operation, error.cause]).toEqual([code, 'getLabels', original]);
    expect(storeFailureText(error)).not.toBe('');
  });

  it("a row already there is a constraint failure, with SQLite's error as its cause", async () => {
    const bed = await migratedBed();
    const ledger = createUpdatedPriceStore(bed.platform);
    await createProductTempStore(bed.platform).bulkProductsTemp('id, code', [1, 'A']);
    bed.raw().exec(`INSERT INTO products (id, code) VALUES (1, 'B')`);
    const result = await outcome(ledger.copyTempProductsToProductsTable());
    expect(result).toEqual(failsWith('constraint'));
    expect(((result as { rejects: StoreError }).rejects.cause as Error).message).toMatch(/UNIQUE/);
  });

  it('a file that is no database is corrupt', async () => {
    const bed = testBed({ file: Buffer.alloc(4096, 'ruido de fondo ') });
    expect(await outcome(createStore(bed.platform).getLabels())).toEqual(failsWith('corrupt'));
  });

  it('choosing the language of a label that is gone is not found, not done', async () => {
    const bed = await migratedBed();
    const result = await outcome(createLabelStore(bed.platform).updateLanguageLabel(2, 999));
    expect(result).toMatchObject({ rejects: { name: 'StoreError', code: 'not-found' } });
  });

  it('a product code that is not in the catalogue is an answer, not a failure', async () => {
    const bed = await migratedBed();
    expect(await createStore(bed.platform).getProduct('7500000000000')).toBeUndefined();
  });
});
