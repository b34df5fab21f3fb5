import { migrationStep } from './step';

export const createDeviceTable = migrationStep(
  'devices',
  `CREATE TABLE IF NOT EXISTS devices (
    id INTEGER PRIMARY KEY NOT NULL,
    name TEXT NOT NULL,
    sound BOOLEAN NOT NULL DEFAULT 1,
    scanner BOOLEAN NOT NULL DEFAULT 1,
    moneySymbol TEXT NOT NULL DEFAULT '$',
    logo BLOB,
    logoTicket BLOB
  )`,
);
