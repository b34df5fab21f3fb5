import React from 'react';
import { Button, Text, View } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useAppNavigation, type RouteName } from './navigation';
import type { RootStackParamList } from '../app/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const ROUTES: RouteName[] = ['Login', 'Main', 'GeneralSettings', 'PrintSettings'];

function Probe() {
  const route = useRoute();
  const navigation = useAppNavigation();
  return (
    <View>
      <Text>{`at:${route.name}`}</Text>
      {ROUTES.map((name) => (
        <Button
          key={name}
          title={`go:${name}`}
          onPress={() => navigation.navigate(name as 'Main')}
        />
      ))}
      <Button title="back" onPress={() => navigation.goBack()} />
    </View>
  );
}

async function setup() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={Probe} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const stack = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);
  const press = async (title: string) => {
    const buttons = screen.getAllByText(title);
    await fireEvent.press(buttons[buttons.length - 1]);
    await act(async () => undefined);
  };
  return { stack, press };
}

describe('useAppNavigation', () => {
  it('pushes a route that is not on the stack', async () => {
    const { stack, press } = await setup();
    await press('go:Main');
    await press('go:GeneralSettings');
    expect(stack()).toEqual(['Login', 'Main', 'GeneralSettings']);
  });

  it('goes back to a route already on the stack, closing the screens above it', async () => {
    const { stack, press } = await setup();
    await press('go:Main');
    await press('go:GeneralSettings');
    await press('go:PrintSettings');
    await press('go:Main');
    expect(stack()).toEqual(['Login', 'Main']);
    await press('go:Login');
    expect(stack()).toEqual(['Login']);
  });

  it('goes back one screen, and does nothing at the bottom', async () => {
    const { stack, press } = await setup();
    await press('go:Main');
    await press('back');
    expect(stack()).toEqual(['Login']);
    await press('back');
    expect(stack()).toEqual(['Login']);
  });
});
