import { migrationStep, statementsStep } from './step';

// The command text sits in a table of its own: listing, counting and trimming read only the small
// rows, never megabytes of labels.
export const printLogStep = statementsStep(4, 'printLog', [
  migrationStep(
    'printLog',
    `CREATE TABLE printLog (
      id INTEGER PRIMARY KEY NOT NULL,
      at INTEGER NOT NULL,
      origin TEXT NOT NULL,
      labelId INTEGER,
      labelName TEXT,
      productCode TEXT,
      productName TEXT,
      rowCount INTEGER,
      quantity TEXT,
      printerName TEXT,
      printerAddress TEXT,
      printerTypeId INTEGER,
      printerLanguageId INTEGER,
      printerWidth TEXT,
      bytesSent INTEGER NOT NULL DEFAULT 0,
      bytesTotal INTEGER NOT NULL DEFAULT 0,
      ok BOOLEAN NOT NULL,
      reason TEXT,
      message TEXT,
      durationMs INTEGER NOT NULL DEFAULT 0,
      charset TEXT NOT NULL,
      textBytes INTEGER NOT NULL,
      textState TEXT NOT NULL,
      repeatsId INTEGER
    )`,
  ),
  migrationStep('printLog', 'CREATE INDEX printLogOk ON printLog (ok, id)'),
  migrationStep(
    'printLogText',
    `CREATE TABLE printLogText (
      id INTEGER PRIMARY KEY NOT NULL,
      text TEXT NOT NULL
    )`,
  ),
]);
