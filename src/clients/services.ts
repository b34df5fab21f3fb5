import { createContext, useContext } from 'react';
import type { Platform } from '../platform/types';
import type { AppConfig } from '../config/appConfig';
import type { Store } from '../db/types';
import { createStore } from '../db/store';
import { createPreferences, type Preferences } from '../db/preferences';
import { createCloudClients, type CloudClients } from './cloud';
import { secrets } from '../lib/secrets';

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
}

/** Builds the services; every store module opens its connection here. */
export function createServices(platform: Platform, config: AppConfig): Services {
  // Known before anything can print, so no history entry is written before the list holds it.
  secrets.add(config.userPortal?.password);
  const store = createStore(platform);
  const prefs = createPreferences(platform.keyValue, platform.logger);
  return {
    platform,
    config,
    store,
    prefs,
    schema: createSchemaGate(),
    cloud: createCloudClients({ platform, config, store, prefs }),
  };
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesContext is missing');
  return services;
}
