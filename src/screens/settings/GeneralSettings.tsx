import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List, Snackbar } from 'react-native-paper';
import { Screen } from '../../components/Screen';
import { FormColumn } from '../../components/FormColumn';
import { SwitchListItem } from '../../components/SwitchListItem';
import { useAppNavigation } from '../../components/navigation';
import { HeaderGS } from './HeaderGS';
import { ModalSeparatorMoney } from './ModalSeparatorMoney';
import { ModalSymbolMoney } from './ModalSymbolMoney';
import { useGeneralSettings } from './useGeneralSettings';

export function GeneralSettings() {
  const navigation = useAppNavigation();
  const settings = useGeneralSettings();
  const { values } = settings;
  const [generalOpen, setGeneralOpen] = useState(true);
  const [symbolOpen, setSymbolOpen] = useState(false);
  const [separatorOpen, setSeparatorOpen] = useState(false);

  const switchItem = (title: string, testID: string, value: boolean, toggle: () => void) => (
    <SwitchListItem title={title} testID={testID} value={value} onToggle={toggle} />
  );

  return (
    <Screen style={styles.screen}>
      <HeaderGS navigation={navigation} />
      <ScrollView>
        <FormColumn>
          <List.Accordion
            title="GENERAL"
            expanded={generalOpen}
            onPress={() => setGeneralOpen((open) => !open)}
          >
            {switchItem(
              'Sonidos activados',
              'switch-sound',
              values.sound,
              () => void settings.toggleDevice('sound'),
            )}
            {switchItem(
              'Escáner activo',
              'switch-scanner',
              values.scanner,
              () => void settings.toggleDevice('scanner'),
            )}
            <List.Item title="Formato de moneda" onPress={() => setSymbolOpen(true)} />
            <List.Item title="Separador de moneda" onPress={() => setSeparatorOpen(true)} />
          </List.Accordion>
          <List.Accordion title="SINCRONIZAR DATOS">
            <List.Item
              title="Vincular dispositivo"
              onPress={() =>
                navigation.navigate('AddDeviceCloud', { nav: 'Main', autoSync: false })
              }
            />
          </List.Accordion>
          <List.Accordion title="IMPRESIÓN RÁPIDA">
            {switchItem(
              'Listado de precios actualizados',
              'switch-updated-prices',
              values.updatedPrices,
              () => void settings.toggleUpdatedPrices(),
            )}
          </List.Accordion>
        </FormColumn>
      </ScrollView>
      <ModalSymbolMoney
        visible={symbolOpen}
        onClose={() => setSymbolOpen(false)}
        notify={settings.notify}
      />
      <ModalSeparatorMoney
        visible={separatorOpen}
        onClose={() => setSeparatorOpen(false)}
        notify={settings.notify}
      />
      <Snackbar
        visible={settings.snackbar !== undefined}
        onDismiss={settings.dismissSnackbar}
        duration={1500}
        action={{ label: 'X', onPress: settings.dismissSnackbar }}
      >
        {settings.snackbar ?? ''}
      </Snackbar>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
