import { createContext, useContext } from 'react';
import type { Platform } from '../platform/types';
import type { AppConfig } from './config';
import type { Store } from '../db/types';
import { createStore } from '../db/store';
import { createPreferences, type Preferences } from './preferences';

/** Everything screens and stores reach the outside world through. */
export interface Services {
  platform: Platform;
  config: AppConfig;
  store: Store;
  prefs: Preferences;
}

/** Builds the services; every store module opens its connection here. */
export function createServices(platform: Platform, config: AppConfig): Services {
  return {
    platform,
    config,
    store: createStore(platform),
    prefs: createPreferences(platform.keyValue, platform.logger),
  };
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesContext is missing');
  return services;
}
