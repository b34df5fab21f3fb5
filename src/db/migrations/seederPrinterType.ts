import { migrationStep } from './step';

// Explicit ids: everything else reads a printer's type by these numbers.
export const seederPrinterType = migrationStep(
  'printerTypes',
  `INSERT OR IGNORE INTO printerTypes (id, name) VALUES (1, 'bluetooth'), (2, 'ip'), (3, 'usb')`,
  'poblar',
);
