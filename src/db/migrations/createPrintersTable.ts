import { migrationStep } from './step';

export const createPrintersTable = migrationStep(
  'printers',
  `CREATE TABLE IF NOT EXISTS printers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    mac TEXT NOT NULL,
    value TEXT NOT NULL,
    active BOOLEAN NOT NULL DEFAULT 0,
    printerTypeId INTEGER,
    languageId INTEGER NOT NULL DEFAULT 1,
    width TEXT NOT NULL DEFAULT '3',
    material TEXT NOT NULL DEFAULT 'label',
    codepageZpl TEXT NOT NULL DEFAULT '28',
    codepageTspl TEXT NOT NULL DEFAULT 'UTF-8',
    temperatureZpl INTEGER NOT NULL DEFAULT 0,
    temperatureTspl INTEGER NOT NULL DEFAULT 7,
    speedZpl INTEGER NOT NULL DEFAULT 7,
    speedTspl INTEGER NOT NULL DEFAULT 9,
    FOREIGN KEY (printerTypeId) REFERENCES printerTypes (id),
    FOREIGN KEY (languageId) REFERENCES languages (id)
  )`,
);
