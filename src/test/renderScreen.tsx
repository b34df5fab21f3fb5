// Renders one screen in a real stack navigator, with the app's theme and the given services.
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
import { ServicesContext, type Services } from '../clients/services';
import type { RootStackParamList, RouteName } from '../app/routes';
import { theme } from '../app/theme';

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

/** Where a test's navigator ended up. */
export function routeOf(navigation: {
  getCurrentRoute(): { name: string; params?: object } | undefined;
}) {
  const route = navigation.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}
