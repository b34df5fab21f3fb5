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
import type { RouteName } from '../components/navigation';
import { RoutesContext } from '../components/routes';
import { routes, type RootStackParamList } from '../app/routes';
import { theme } from '../app/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
 * Renders one screen under its route in a real stack holding every route of the app; every other
 * route shows "route:<Name>".
 * The returned `navigation` ref tells where the user ended up.
 */
export async function renderScreen<R extends RouteName>(
  route: R,
  Component: React.ComponentType,
  { services, params, below = [] }: RenderScreenOptions<R>,
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const stack = [...below.map((name) => ({ name })), { name: route, params }];
  const initialState = {
    index: stack.length - 1,
    routes: stack,
  } as PartialState<NavigationState>;
  const Overlay = services.platform.Overlay;
  const result = await render(
    <PaperProvider theme={theme}>
      <ServicesContext.Provider value={services}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <RoutesContext.Provider value={routes}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {routes.map(({ name }) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={(name === route ? Component : Placeholder) as React.ComponentType}
                />
              ))}
            </Stack.Navigator>
          </RoutesContext.Provider>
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
