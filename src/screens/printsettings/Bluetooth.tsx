import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';
import { PRINTER_TYPE_BLUETOOTH } from '../../printing/printerOptions';
import { ModalDefaultPrinter } from './ModalDefaultPrinter';
import { ModalDiscoveryBluetooth } from './ModalDiscoveryBluetooth';
import type { SharedPrinters } from './printerState';
import { PrintersSave } from './PrintersSave';
import { useBluetoothTab } from './useBluetoothTab';

export const SEARCH_BLUE = '#1976D2';
export const SEARCH_GREY = '#9E9E9E';

/** The Bluetooth tab: searches for printers, saves the one picked, and lists the saved ones. */
export function Bluetooth({ shared }: { shared: SharedPrinters }) {
  const tab = useBluetoothTab(shared);
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.tab} testID="tab-bluetooth">
        {tab.missingPermission ? (
          <View style={styles.missing} testID="bluetooth-permission">
            <Text style={styles.missingText}>{tab.missingPermission}</Text>
            <Button mode="outlined" icon="cog" onPress={tab.openSettings}>
              {tab.openSettingsLabel}
            </Button>
          </View>
        ) : null}
        {tab.available === undefined ? (
          <View style={styles.placeholder} />
        ) : tab.available || tab.missingPermission ? (
          <Button
            mode="contained"
            icon="bluetooth"
            buttonColor={tab.enabled ? SEARCH_BLUE : SEARCH_GREY}
            contentStyle={styles.iconAfter}
            labelStyle={styles.label}
            onPress={tab.pressSearch}
            testID="search-button"
            accessibilityHint={tab.enabled ? undefined : 'Bluetooth está apagado'}
          >
            Buscar impresoras bluetooth
          </Button>
        ) : (
          <Text style={styles.absent}>Su dispositivo no cuenta con bluetooth</Text>
        )}
        <PrintersSave shared={shared} printerType={PRINTER_TYPE_BLUETOOTH} />
      </ScrollView>
      {tab.listOpen ? (
        <ModalDiscoveryBluetooth
          searching={tab.searching}
          saving={tab.saving}
          devices={tab.found}
          locationNote={tab.locationNote}
          onConnect={tab.connect}
          onStop={tab.stopSearch}
          onClose={tab.closeList}
        />
      ) : null}
      {tab.offerOpen ? (
        <ModalDefaultPrinter onAccept={tab.acceptDefault} onClose={tab.closeOffer} />
      ) : null}
      <Snackbar
        visible={tab.snackbarOpen}
        onDismiss={tab.dismissSnackbar}
        duration={3000}
        action={{ label: 'X', onPress: tab.dismissSnackbar }}
      >
        {`Dispositivo ${tab.savedName} Guardado`}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tab: { padding: 16, paddingBottom: 40 },
  placeholder: { height: 48 },
  iconAfter: { flexDirection: 'row-reverse', paddingVertical: 6 },
  label: { fontSize: 16 },
  missing: { marginBottom: 16, gap: 8 },
  missingText: { fontSize: 15, color: '#C62828' },
  absent: { textAlign: 'center', fontSize: 16, color: '#C62828', paddingVertical: 12 },
});
