import { migrationStep } from './step';

export const createPrinterTypesTable = migrationStep(
  'printerTypes',
  `CREATE TABLE IF NOT EXISTS printerTypes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    UNIQUE (id, name)
  )`,
);
