import { migrationStep, statementsStep } from './step';

// The version is given where the step joins the list, so a renumbering after a merge is one edit.
// References are declared for the record: connections run with foreign keys off, so the store
// deletes a list's items itself, in the list's own transaction.
export const createPrintListTables = (version: number) =>
  statementsStep(version, 'listas de impresión', [
    migrationStep(
      'printLists',
      `CREATE TABLE IF NOT EXISTS printLists (
        id INTEGER PRIMARY KEY NOT NULL,
        name TEXT NOT NULL,
        labelId INTEGER,
        createdAt INTEGER NOT NULL,
        lastPrintedAt INTEGER
      )`,
    ),
    migrationStep(
      'printListItems',
      `CREATE TABLE IF NOT EXISTS printListItems (
        id INTEGER PRIMARY KEY NOT NULL,
        listId INTEGER NOT NULL REFERENCES printLists (id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        quantity INTEGER NOT NULL DEFAULT 1,
        sent INTEGER NOT NULL DEFAULT 0,
        addedAt INTEGER NOT NULL,
        knownAtAdd INTEGER NOT NULL DEFAULT 1,
        priceAtAdd TEXT,
        UNIQUE (listId, code)
      )`,
    ),
    migrationStep(
      'printListItems',
      'CREATE INDEX IF NOT EXISTS printListItems_order ON printListItems (listId, id)',
    ),
  ]);
