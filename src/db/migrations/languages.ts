import { migrationStep } from './step';

/** Creates the table of printer command languages. */
export const languages = migrationStep(
  'languages',
  `CREATE TABLE IF NOT EXISTS languages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    UNIQUE (id, name)
  )`,
);
