import React from 'react';
import { Appbar } from 'react-native-paper';
import type { AppNavigation } from '../../components/navigation';
import { useOpenHelp } from './TestPrintFlow';

export function HeaderPS({ navigation }: { navigation: AppNavigation }) {
  const openHelp = useOpenHelp();
  return (
    <Appbar.Header mode="small" elevated>
      <Appbar.BackAction accessibilityLabel="Atrás" onPress={() => navigation.goBack()} />
      <Appbar.Content title="Configuración de impresora" />
      <Appbar.Action icon="help-circle-outline" accessibilityLabel="Ayuda" onPress={openHelp} />
    </Appbar.Header>
  );
}
