// Links the device to a cloud account, shows the link, runs the synchronisation and unlinks.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';
import { Screen } from '../../components/Screen';
import { useRoute, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { useAppNavigation, type RouteParams } from '../../components/navigation';
import { useServices } from '../../clients/services';
import type { ScanCodeType } from '../../platform/types';
import { ModalCamera } from '../camera/ModalCamera';
import { useCameraScan } from '../camera/useCameraScan';
import { DialogUnlink } from './DialogUnlink';
import { FlashingText } from '../../components/FlashingText';
import { HeaderAddDeviceCloud } from './HeaderAddDeviceCloud';
import { ModalSync } from './ModalSync';
import { useCloudLink, useEndOfSyncSound, useSyncReport } from './useCloudLink';

/** The connection code comes as a QR code only. */
const QR_ONLY: readonly ScanCodeType[] = ['qr'];

export function AddDeviceCloud() {
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<RouteParams & ParamListBase, 'AddDeviceCloud'>>();
  const autoSync = route.params?.autoSync === true;
  const nav = route.params?.nav === 'QuickPrint' ? 'QuickPrint' : 'Main';
  const { cloud } = useServices();
  const { session, state } = useCloudLink(autoSync);
  const report = useSyncReport();
  useEndOfSyncSound(report);
  const [code, setCode] = useState('');
  // A scanned code goes the way of a typed one: refused with "Código incorrecto", or sent.
  const scan = useCameraScan({ codeTypes: QR_ONLY, onCode: (value) => session.sendCode(value) });
  const [unlinkOpen, setUnlinkOpen] = useState(false);
  const email = String(state.record?.email ?? '');
  const alias = state.record?.alias;

  let body: React.ReactNode;
  if (state.loading) {
    body = (
      <View style={styles.center} testID="cloud-loading">
        <ActivityIndicator size="large" />
        <FlashingText style={styles.loadingText}>Cargando...</FlashingText>
      </View>
    );
  } else if (!state.linked) {
    body = (
      <View style={styles.section} testID="cloud-unlinked">
        <Text variant="headlineSmall" style={styles.heading}>
          ¡Vincula tu dispositivo con Ombrix Cloud!
        </Text>
        <Text style={styles.text}>Escanea el código QR con la camara del dispositivo</Text>
        {scan.hasCamera ? (
          <Button
            mode="contained"
            icon="qrcode-scan"
            onPress={() => void scan.openCamera()}
            style={styles.button}
          >
            Escanear QR
          </Button>
        ) : null}
        <Text style={styles.text}>O introduce manualmente el código</Text>
        <TextInput
          mode="outlined"
          label="Código de conexión"
          value={code}
          onChangeText={setCode}
          autoCapitalize="none"
          autoCorrect={false}
          testID="cloud-code"
          style={styles.field}
        />
        <Button mode="contained" onPress={() => session.sendCode(code)} style={styles.button}>
          Enviar Código
        </Button>
      </View>
    );
  } else {
    body = (
      <View style={styles.section} testID="cloud-linked">
        <Text variant="titleMedium" style={styles.line}>
          {`Alias: ${typeof alias === 'string' && alias !== '' ? alias : '-'}`}
        </Text>
        <Text variant="titleMedium" style={styles.line}>{`Vinculado con: ${email}`}</Text>
        <Button
          mode="contained"
          icon="cloud-sync"
          onPress={() => void cloud.sync.downloadFiles()}
          style={styles.button}
        >
          Sincronizar datos
        </Button>
        <Button
          mode="outlined"
          icon="cloud-off-outline"
          onPress={() => setUnlinkOpen(true)}
          style={styles.button}
        >
          {`Desconectar de ${email}`}
        </Button>
      </View>
    );
  }

  return (
    <Screen style={styles.screen}>
      <HeaderAddDeviceCloud navigation={navigation} />
      <ScrollView contentContainerStyle={styles.content}>{body}</ScrollView>
      <ModalCamera {...scan.modal} />
      <DialogUnlink
        visible={unlinkOpen}
        onClose={() => setUnlinkOpen(false)}
        unlink={() => session.unlink()}
      />
      <ModalSync
        navigation={navigation}
        hide={() => cloud.sync.hide()}
        visible={report.visible}
        actualSync={report.step}
        visibleSyncLoading={report.running}
        actualSyncArray={report.entries}
        nav={nav}
        autoSync={autoSync}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, padding: 24, alignItems: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 96 },
  loadingText: { marginTop: 16, fontSize: 18 },
  section: { width: '100%', maxWidth: 480 },
  heading: { fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  text: { textAlign: 'center', marginVertical: 8 },
  field: { marginTop: 8 },
  button: { marginTop: 16 },
  line: { marginBottom: 8 },
});
