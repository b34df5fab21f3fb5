// The synchronisation report: a dark panel while the run goes on, then every entry in order.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Modal, Portal, Text } from 'react-native-paper';
import type { AppNavigation } from '../../components/navigation';
import type { ReportEntry, ReportIcon } from '../../clients/cloud';

const COLOURS: Record<ReportIcon, string> = {
  check: '#2E7D32',
  close: '#C62828',
  'information-outline': '#EF6C00',
};

export interface ModalSyncProps {
  navigation: AppNavigation;
  /** Hides the dialog. */
  hide(): void;
  visible: boolean;
  /** The current step text. */
  actualSync: string;
  /** The run is under way. */
  visibleSyncLoading: boolean;
  /** The report entries, in order. */
  actualSyncArray: ReportEntry[];
  nav: 'Main' | 'QuickPrint';
  autoSync: boolean;
}

export function ModalSync(props: ModalSyncProps) {
  const { visible, visibleSyncLoading, actualSync, actualSyncArray } = props;
  const accept = () => {
    props.hide();
    if (props.autoSync) props.navigation.navigate(props.nav);
  };
  return (
    <Portal>
      <Modal
        visible={visible}
        dismissable={false}
        contentContainerStyle={visibleSyncLoading ? styles.running : styles.report}
      >
        {visibleSyncLoading ? (
          <View style={styles.center} testID="sync-running">
            <Text variant="titleLarge" style={styles.runningTitle}>
              Sincronizando archivos...
            </Text>
            <Text style={styles.step}>{actualSync}</Text>
            <ActivityIndicator size="large" color="#FFFFFF" style={styles.spinner} />
          </View>
        ) : (
          <View testID="sync-report">
            <Text variant="titleLarge" style={styles.title}>
              Informe de sincronización
            </Text>
            <ScrollView style={styles.entries}>
              {actualSyncArray.map((entry, i) => (
                <View key={`${entry.name}-${i}`} style={styles.entry} testID={`sync-entry-${i}`}>
                  <View style={styles.entryHead}>
                    <Icon source={entry.icon} size={22} color={COLOURS[entry.icon]} />
                    <Text style={styles.entryName}>{entry.name}</Text>
                  </View>
                  <Text style={[styles.entryMessage, { color: COLOURS[entry.icon] }]}>
                    {entry.message}
                  </Text>
                </View>
              ))}
            </ScrollView>
            <Button mode="contained" onPress={accept} style={styles.accept}>
              Aceptar
            </Button>
          </View>
        )}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  running: {
    backgroundColor: '#263238',
    margin: 24,
    padding: 24,
    borderRadius: 8,
    alignSelf: 'center',
    width: '90%',
    maxWidth: 480,
  },
  report: {
    backgroundColor: '#FFFFFF',
    margin: 24,
    padding: 20,
    borderRadius: 8,
    alignSelf: 'center',
    width: '90%',
    maxWidth: 480,
  },
  center: { alignItems: 'center' },
  runningTitle: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center' },
  step: { color: '#ECEFF1', marginTop: 12, textAlign: 'center' },
  spinner: { marginTop: 20 },
  title: { fontWeight: 'bold', marginBottom: 12 },
  entries: { height: 350 },
  entry: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#CFD8DC',
  },
  entryHead: { flexDirection: 'row', alignItems: 'center' },
  entryName: { marginLeft: 8, flexShrink: 1 },
  entryMessage: { fontWeight: 'bold', marginTop: 4, marginLeft: 30 },
  accept: { marginTop: 16 },
});
