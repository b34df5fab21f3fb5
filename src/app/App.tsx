import React, { useEffect, useState } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ServicesContext, type Services } from '../clients/services';
import { RoutesContext } from '../components/routes';
import { _createTables } from '../db/migrations';
import { routes, type RootStackParamList } from './routes';
import { theme } from './theme';
import { runDevSeed } from './devSeed';
import { SimulatedInsets } from './SimulatedInsets';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The navigator with every built screen of the registry; `Login` first, no navigator title bars. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      {routes.map(({ name, component }) =>
        component ? <Stack.Screen key={name} name={name} component={component} /> : null,
      )}
    </Stack.Navigator>
  );
}

/** Services whose migrations were started, so a second mount (or a strict re-render) adds none. */
const migrating = new WeakSet<Services>();

/**
 * Starts the migrations and hands their completion to the schema gate. It runs while the view is
 * first rendered, before any effect: the first screen's effects run before this view's own, and
 * a read that waits on the gate must find the migrations already tracked.
 */
function startMigrations(services: Services) {
  if (migrating.has(services)) return;
  migrating.add(services);
  services.schema.track(_createTables(services.platform).done);
}

/** The application view. Start-up work runs when it is first shown and nothing waits for it. */
export function App({ services }: { services: Services }) {
  useState(() => startMigrations(services));
  useEffect(() => {
    void services.prefs.userConfiguration();
    void runDevSeed(
      services,
      routes.filter((route) => route.component).map((route) => route.name),
    );
  }, [services]);
  useEffect(() => {
    const following = services.platform.focus?.keepFocusedVisible();
    return () => following?.remove();
  }, [services]);

  const Overlay = services.platform.Overlay;
  return (
    <SafeAreaProvider>
      <SimulatedInsets insets={services.platform.simulatedInsets}>
        <PaperProvider theme={theme}>
          <ServicesContext.Provider value={services}>
            <RoutesContext.Provider value={routes}>
              <NavigationContainer>
                <AppNavigator />
              </NavigationContainer>
            </RoutesContext.Provider>
            {Overlay ? <Overlay /> : null}
          </ServicesContext.Provider>
        </PaperProvider>
      </SimulatedInsets>
    </SafeAreaProvider>
  );
}
