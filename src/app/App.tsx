import React, { useEffect } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ServicesContext, type Services } from '../clients/services';
import type { RootStackParamList } from './routes';
import { theme } from './theme';
import { _createTables } from '../db/migrations';
import { LoginScreen } from '../screens/login/LoginScreen';
import { MainScreen } from '../screens/main/MainScreen';
import { GeneralSettings } from '../screens/settings/GeneralSettings';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The navigator with every registered screen; `Login` first, no navigator title bars. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Main" component={MainScreen} />
      <Stack.Screen name="GeneralSettings" component={GeneralSettings} />
    </Stack.Navigator>
  );
}

/** The application view. Start-up work runs when it is first shown and nothing waits for it. */
export function App({ services }: { services: Services }) {
  useEffect(() => {
    services.schema.track(_createTables(services.platform).done);
    void services.prefs.userConfiguration();
  }, [services]);

  const Overlay = services.platform.Overlay;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={services}>
          <NavigationContainer>
            <AppNavigator />
          </NavigationContainer>
          {Overlay ? <Overlay /> : null}
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
