import React from 'react';
import { Appbar } from 'react-native-paper';
import type { AppNavigation } from '../../components/navigation';

export function HeaderAddDeviceCloud({ navigation }: { navigation: AppNavigation }) {
  return (
    <Appbar.Header mode="small" elevated>
      <Appbar.BackAction accessibilityLabel="Atrás" onPress={() => navigation.goBack()} />
      <Appbar.Content title="Vincular dispositivo" />
    </Appbar.Header>
  );
}
