// The printing overlay: it covers the screen while a print runs and cannot be dismissed. A long
// job also shows how much of it has gone to the printer.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Modal, Portal, ProgressBar, Text } from 'react-native-paper';
import { FlashingText } from '../../components/FlashingText';
import { progressText, sizeText } from './ledger';
import type { SendProgress } from './useSendProgress';

export interface ModalLoadingProps {
  visible: boolean;
  progress?: SendProgress;
  /** The printer the job is going to, once it is known. */
  printerName?: string;
}

export function ModalLoading({ visible, progress, printerName }: ModalLoadingProps) {
  const done = progress !== undefined && progress.sent >= progress.total;
  return (
    <Portal>
      <Modal visible={visible} dismissable={false} contentContainerStyle={styles.card}>
        <View testID="printing-overlay" accessibilityLiveRegion="polite">
          <ActivityIndicator size="large" />
          <FlashingText style={styles.title}>
            {printerName ? `Imprimiendo en ${printerName}…` : 'Imprimiendo...'}
          </FlashingText>
          {progress ? (
            <View style={styles.progress} testID="print-progress">
              <ProgressBar
                progress={progress.total > 0 ? progress.sent / progress.total : 0}
                style={styles.bar}
                accessibilityLabel="Avance del envío"
              />
              <Text variant="bodyMedium" style={styles.text}>
                {done
                  ? `Enviado ${sizeText(progress.total)}, esperando a la impresora`
                  : progressText(progress.sent, progress.total)}
              </Text>
            </View>
          ) : null}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: '80%',
    maxWidth: 360,
    paddingVertical: 28,
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  title: { marginTop: 16, fontSize: 18, textAlign: 'center', color: '#212121' },
  progress: { marginTop: 20 },
  bar: { height: 8, borderRadius: 4 },
  text: { marginTop: 8, textAlign: 'center', color: '#424242' },
});
