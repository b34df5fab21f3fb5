import Constants from 'expo-constants';
import { parseAppConfig, type AppConfig } from '../../config/appConfig';

/** The settings baked into the build by app.config.ts. */
export function readAppConfig(): AppConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as { ombrix?: Record<string, unknown> };
  return parseAppConfig(extra.ombrix);
}

export const appVersion = (): string => Constants.expoConfig?.version ?? '';
