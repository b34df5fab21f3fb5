import { migrationStep } from './step';

export const createUpdatedPricesTable = migrationStep(
  'updatedPrices',
  `CREATE TABLE IF NOT EXISTS updatedPrices (
    id INTEGER PRIMARY KEY NOT NULL,
    code TEXT UNIQUE NOT NULL,
    price NUMERIC,
    printed BOOLEAN NOT NULL DEFAULT 0
  )`,
);
