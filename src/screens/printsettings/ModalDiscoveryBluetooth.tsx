import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import type { BluetoothDevice } from '../../platform/types';
import { deviceName } from './foundDevices';

export const LOCATION_NOTE = 'En este Android la búsqueda necesita la ubicación activada';

interface Props {
  searching: boolean;
  saving: boolean;
  devices: BluetoothDevice[];
  /** The search ended with nothing on an Android where it needs the system's location. */
  locationNote?: boolean;
  onConnect(id: string): void;
  onStop(): void;
  onClose(): void;
}

/** The devices a search finds, each with its "Conectar". A tap outside does not dismiss it. */
export function ModalDiscoveryBluetooth({
  searching,
  saving,
  devices,
  locationNote = false,
  onConnect,
  onStop,
  onClose,
}: Props) {
  return (
    <Portal>
      <Dialog visible dismissable={false} testID="discovery-dialog">
        <Dialog.Title style={styles.title}>Dispositivos Bluetooth</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.list}>
            {searching ? (
              <View style={styles.scanning}>
                <ActivityIndicator />
                <Text style={styles.scanningText}>Escaneando dispositivos bluetooth...</Text>
              </View>
            ) : null}
            {devices.map((device) => (
              <View key={device.address} style={styles.device} testID={`found-${device.address}`}>
                <Text style={styles.name}>{deviceName(device)}</Text>
                <Text style={styles.address}>{device.address || device.id}</Text>
                <Button
                  mode="contained"
                  icon="bluetooth"
                  disabled={saving}
                  loading={saving}
                  onPress={() => onConnect(device.id)}
                  style={styles.connect}
                >
                  Conectar
                </Button>
              </View>
            ))}
            {!searching && devices.length === 0 ? (
              <Text style={styles.empty}>No se encontraron impresoras</Text>
            ) : null}
            {locationNote ? (
              <Text style={styles.note} testID="location-note">
                {LOCATION_NOTE}
              </Text>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          {searching ? (
            <Button onPress={onStop}>Detener</Button>
          ) : (
            <Button onPress={onClose}>Cerrar</Button>
          )}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  area: { maxHeight: 420, paddingHorizontal: 0 },
  list: { paddingHorizontal: 16, paddingVertical: 8 },
  scanning: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 12 },
  scanningText: { marginLeft: 12 },
  device: {
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#B0BEC5',
  },
  name: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  address: { color: '#546E7A', marginTop: 2, textAlign: 'center' },
  connect: { marginTop: 8 },
  note: { textAlign: 'center', color: '#E65100', paddingHorizontal: 12, paddingBottom: 12 },
  empty: { textAlign: 'center', color: '#607D8B', padding: 12 },
});
