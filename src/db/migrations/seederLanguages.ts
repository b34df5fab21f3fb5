import { migrationStep } from './step';

// Explicit ids: printers and labels read their language by these numbers.
export const seederLanguages = migrationStep(
  'languages',
  `INSERT OR IGNORE INTO languages (id, name) VALUES (1, 'zpl'), (2, 'tspl'), (3, 'escpos'), (4, 'generic')`,
  'poblar',
);
