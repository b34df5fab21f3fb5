import { createContext, useContext } from 'react';
import type { Platform } from '../platform/types';
import type { AppConfig } from '../config/appConfig';
import type { Store } from '../db/types';
import { createStore } from '../db/store';
import { createPreferences, type Preferences } from '../db/preferences';
import { createCloudClients, type CloudClients } from './cloud';
import { secrets } from '../lib/secrets';
import { createJobLog, type JobLog } from '../printing/jobLog';
import type { JobRecord } from '../printing/sendJob';

/**
 * Start-up brings the schema up without anyone waiting for it. Reads before that report their
 * empty results, but a save must not be lost to it: writers wait here first.
 */
export interface SchemaGate {
  /** Called by start-up with the migrations' completion. */
  track(done: Promise<unknown>): void;
  /** Resolves once the migrations have ended (at once when none were started). */
  ready(): Promise<void>;
}

export function createSchemaGate(): SchemaGate {
  let current: Promise<void> = Promise.resolve();
  return {
    track(done) {
      current = done.then(
        () => undefined,
        () => undefined,
      );
    },
    ready: () => current,
  };
}

/** Everything screens and stores reach the outside world through. */
export interface Services {
  platform: Platform;
  config: AppConfig;
  store: Store;
  prefs: Preferences;
  schema: SchemaGate;
  cloud: CloudClients;
  /** The print history's writer. */
  jobLog: JobLog;
  /** The send point tells every job here once its result is known (the print history). */
  onJobResult(record: JobRecord): void;
}

/** Builds the services; every store module opens its connection here. */
export function createServices(platform: Platform, config: AppConfig): Services {
  // Known before anything can print, so no history entry is written before the list holds it.
  secrets.add(config.userPortal?.password);
  const store = createStore(platform);
  const prefs = createPreferences(platform.keyValue, platform.logger);
  const jobLog = createJobLog(store, platform.logger);
  return {
    platform,
    config,
    store,
    prefs,
    schema: createSchemaGate(),
    cloud: createCloudClients({ platform, config, store, prefs }),
    jobLog,
    onJobResult: jobLog.onJobResult,
  };
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesContext is missing');
  return services;
}
