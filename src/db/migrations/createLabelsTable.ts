import { migrationStep } from './step';

export const createLabelsTable = migrationStep(
  'labels',
  `CREATE TABLE IF NOT EXISTS labels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    label TEXT NOT NULL,
    languageId INTEGER NOT NULL,
    material TEXT NOT NULL,
    sizeName TEXT NOT NULL,
    size TEXT NOT NULL,
    image BLOB,
    plantara BOOLEAN NOT NULL,
    FOREIGN KEY (languageId) REFERENCES languages (id)
  )`,
);
