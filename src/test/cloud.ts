// Fixtures for the cloud suites: the local back end on loopback, and services on a real database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startCloud, type CloudHandle } from '../../devserver/cloud';
import { parseAppConfig, type AppConfig } from '../config/appConfig';
import { createServices, type Services } from '../clients/services';
import { runCreateTables } from '../db/migrations';
import { DATABASE_NAME, sharedFile } from '../db/open';
import { createNodePlatform } from '../platform/node';
import {
  MemoryKeyValue,
  MemorySecureStore,
  RecordingAlerts,
  RecordingLogger,
  StaticDeviceInfo,
} from '../platform/memory';
import type { Platform } from '../platform/types';
import type { LinkRecord } from '../clients/cloud/record';
import type { LinkState } from '../clients/cloud/link';

export interface Device {
  services: Services;
  logger: RecordingLogger;
  alerts: RecordingAlerts;
  keyValue: MemoryKeyValue;
  directory: string;
  deviceId: string;
  /** A direct connection to the device's database, for reading. */
  raw(): Database.Database;
  /**
   * Runs writes on the direct connection in the file's write turn. The store builds its search
   * index in the background: a synchronous write that met one of its transactions would wait
   * inside SQLite, holding the very event loop that has to finish that transaction.
   */
  rawWrite<T>(work: (db: Database.Database) => T): Promise<T>;
  close(): void;
}

/** A device: services on a fresh, migrated database, pointed at the given back end. */
export async function makeDevice(
  cloud: Pick<CloudHandle, 'url' | 'imageStoreUrl'>,
  options: { uniqueId?: string; config?: Partial<AppConfig>; platform?: Partial<Platform> } = {},
): Promise<Device> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-cloud-'));
  const logger = new RecordingLogger();
  const alerts = new RecordingAlerts();
  const keyValue = new MemoryKeyValue();
  const uniqueId = options.uniqueId ?? `dev${Math.random().toString(16).slice(2, 10)}`;
  const platform = createNodePlatform({
    directory,
    overrides: {
      logger,
      alerts,
      keyValue,
      secureStore: new MemorySecureStore(),
      deviceInfo: new StaticDeviceInfo({
        uniqueId,
        version: '1.0.0',
        systemVersion: '13',
        brand: 'Norvik',
        model: 'TC21',
        deviceName: 'Caja 1',
      }),
      ...options.platform,
    },
  });
  const config = parseAppConfig({
    cloudBaseUrl: cloud.url,
    imageStoreBaseUrl: cloud.imageStoreUrl,
    ...options.config,
  });
  const services = createServices(platform, { ...config, ...options.config });
  if (!(await runCreateTables(platform))) throw new Error('migrations failed');
  let connection: Database.Database | undefined;
  const raw = () => {
    if (!connection) {
      connection = new Database(path.join(directory, DATABASE_NAME));
      connection.pragma('busy_timeout = 10000');
    }
    return connection;
  };
  return {
    services,
    logger,
    alerts,
    keyValue,
    directory,
    deviceId: uniqueId.toUpperCase(),
    raw,
    rawWrite: (work) => sharedFile(platform.sql).queue.run(async () => work(raw())),
    close: () => connection?.close(),
  };
}

export async function startTestCloud(): Promise<CloudHandle> {
  return startCloud({ port: 0 });
}

/** A control request to the local back end. */
export async function control(cloud: CloudHandle, route: string, body?: unknown) {
  const response = await fetch(`${cloud.url}/__control/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`control ${route}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

/** Waits for the condition; the backstop is generous, as the machine may be busy. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what = 'condition',
  ms = 15_000,
) {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Links the device to an account through the real pairing, and returns the stored record. */
export async function linkDevice(
  device: Device,
  cloud: CloudHandle,
  userId = 101,
): Promise<LinkRecord> {
  const account = cloud.accounts().find((a) => a.user_id === userId)!;
  const session = device.services.cloud.linkSession({ autoSync: false });
  session.focus();
  await until(() => !session.getState().loading, 'connection');
  session.sendCode(cloud.connectionCode(account));
  await until(() => session.getState().linked, 'link');
  const record = session.getState().record!;
  session.blur();
  return record;
}

export const linkedView = (s: LinkState) => ({
  loading: s.loading,
  linked: s.linked,
  alias: s.record?.alias ?? null,
  email: s.record?.email ?? null,
});

/** Rows of a table, for comparing whole catalogues. */
export const rows = (device: Device, table: string, columns = 'code, price') =>
  device.raw().prepare(`SELECT ${columns} FROM ${table} ORDER BY code`).all();
