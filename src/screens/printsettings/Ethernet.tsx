import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { PRINTER_TYPE_NETWORK } from '../../printing/printerOptions';
import { ModalAddWifiDevice } from './ModalAddWifiDevice';
import type { SharedPrinters } from './printerState';
import { PrintersSave } from './PrintersSave';

/** The network tab: adds printers by IPv4 address, and lists the saved network printers. */
export function Ethernet({ shared }: { shared: SharedPrinters }) {
  const [adding, setAdding] = useState(false);
  return (
    <ScrollView contentContainerStyle={styles.tab} testID="tab-ethernet">
      <Button
        mode="contained"
        icon="wifi"
        contentStyle={styles.iconAfter}
        labelStyle={styles.label}
        style={styles.button}
        onPress={() => setAdding(true)}
      >
        Agregar impresora wifi
      </Button>
      <PrintersSave shared={shared} printerType={PRINTER_TYPE_NETWORK} />
      {adding ? <ModalAddWifiDevice shared={shared} onClose={() => setAdding(false)} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tab: { padding: 16, paddingBottom: 40 },
  button: { alignSelf: 'stretch' },
  iconAfter: { flexDirection: 'row-reverse', paddingVertical: 6 },
  label: { fontSize: 16 },
});
