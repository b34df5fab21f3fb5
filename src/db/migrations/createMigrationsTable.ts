import { migrationStep } from './step';

export const createMigrationsTable = migrationStep(
  'migrations',
  `CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY NOT NULL,
    name TEXT NOT NULL
  )`,
);
