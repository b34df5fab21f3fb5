// Helpers for screen tests: real services on Node (SQLite in a temp folder) and a real navigator.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import React from 'react';
import { Text } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { render } from '@testing-library/react-native';
import { createNodePlatform } from '../platform/node';
import {
  MemoryKeyValue,
  MemorySecureStore,
  RecordingAlerts,
  RecordingLogger,
  StaticDeviceInfo,
} from '../platform/memory';
import type { Platform } from '../platform/types';
import { parseAppConfig, type AppConfig } from './config';
import { ServicesContext, createServices, type Services } from './services';
import type { RootStackParamList, RouteName } from './routes';
import { theme } from './theme';

export interface TestServices extends Services {
  logger: RecordingLogger;
  alerts: RecordingAlerts;
  keyValue: MemoryKeyValue;
  secureStore: MemorySecureStore;
  deviceInfo: StaticDeviceInfo;
  directory: string;
}

export const testConfig: AppConfig = parseAppConfig({
  cloudBaseUrl: 'http://127.0.0.1:1',
  imageStoreBaseUrl: 'http://127.0.0.1:1',
  repositoryBaseUrl: 'http://127.0.0.1:1',
  portalBaseUrl: 'http://127.0.0.1:1',
  userPortal: { email: 'tienda@example.com', password: 'secreto' },
  helpSiteUrl: 'http://help.test',
  contactEmail: 'contacto@example.com',
  rightsLine: 'Todos los derechos reservados.',
});

/** Services on a fresh database; pass `platform` or `config` entries to replace ports or settings. */
export function createTestServices(
  options: { platform?: Partial<Platform>; config?: Partial<AppConfig>; directory?: string } = {},
): TestServices {
  const directory = options.directory ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-test-'));
  const logger = new RecordingLogger();
  const alerts = new RecordingAlerts();
  const keyValue = new MemoryKeyValue();
  const secureStore = new MemorySecureStore();
  const deviceInfo = new StaticDeviceInfo({
    uniqueId: 'abc123def456',
    version: '1.0.0',
    systemVersion: '13',
    brand: 'Zebra',
    model: 'TC21',
    deviceName: 'Caja 1',
  });
  const platform = createNodePlatform({
    directory,
    overrides: { logger, alerts, keyValue, secureStore, deviceInfo, ...options.platform },
  });
  const services = createServices(platform, { ...testConfig, ...options.config });
  return { ...services, logger, alerts, keyValue, secureStore, deviceInfo, directory };
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const ALL_ROUTES: RouteName[] = [
  'Login',
  'Main',
  'AddDeviceCloud',
  'QuickPrint',
  'FormPrint',
  'ProductsPrint',
  'ProductsPrintList',
  'LabelsPlantara',
  'UpdatedPrices',
  'CheckPrices',
  'CheckPricesList',
  'PrintSettings',
  'GeneralSettings',
];

function Placeholder({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

export interface RenderScreenOptions<R extends RouteName> {
  services: Services;
  params?: RootStackParamList[R];
  /** Routes below the screen on the stack, bottom first. */
  below?: RouteName[];
}

/**
 * Renders one screen under its route in a real stack; every other route shows "route:<Name>".
 * The returned `navigation` ref tells where the user ended up.
 */
export async function renderScreen<R extends RouteName>(
  route: R,
  Component: React.ComponentType,
  { services, params, below = [] }: RenderScreenOptions<R>,
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const routes = [...below.map((name) => ({ name })), { name: route, params }];
  const initialState = { index: routes.length - 1, routes } as PartialState<NavigationState>;
  const Overlay = services.platform.Overlay;
  const result = await render(
    <PaperProvider theme={theme}>
      <ServicesContext.Provider value={services}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {ALL_ROUTES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={(name === route ? Component : Placeholder) as React.ComponentType}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        {Overlay ? <Overlay /> : null}
      </ServicesContext.Provider>
    </PaperProvider>,
  );
  return { ...result, navigation };
}

/** The current route's name and params. */
export function currentRoute(navigation: {
  getCurrentRoute(): { name: string; params?: object } | undefined;
}) {
  const r = navigation.getCurrentRoute();
  return { name: r?.name, params: r?.params };
}
