// The cloud clients that live as long as the app: the requests and the synchronisation run.
import type { Platform } from '../../platform/types';
import type { AppConfig } from '../../config/appConfig';
import type { Preferences } from '../../db/preferences';
import type { Store } from '../../db/types';
import { createCloudApi, type CloudApi } from './api';
import { createCloudSync, type CloudSync } from './sync';
import { createLinkSession, type LinkSession } from './link';

export interface CloudClients {
  api: CloudApi;
  sync: CloudSync;
  /** A link session for a screen that shows the link (one per screen instance). */
  linkSession(options: { autoSync: boolean }): LinkSession;
}

export function createCloudClients(deps: {
  platform: Platform;
  config: AppConfig;
  store: Store;
  prefs: Preferences;
}): CloudClients {
  const { platform, config, store, prefs } = deps;
  const api = createCloudApi({
    http: platform.http,
    httpStream: platform.httpStream,
    logger: platform.logger,
    config,
  });
  const sync = createCloudSync({ store, prefs, api, logger: platform.logger });
  return {
    api,
    sync,
    linkSession: (options) =>
      createLinkSession({ platform, config, prefs, store, api, sync }, options),
  };
}

export type { CloudApi, CloudFailure, SyncBody } from './api';
export type { CloudSync, ReportEntry, ReportIcon, SyncState } from './sync';
export type { LinkSession, LinkState } from './link';
export type { LinkRecord } from './record';
export { parseConnectionCode, asLinkRecord, readLinkRecord } from './record';
