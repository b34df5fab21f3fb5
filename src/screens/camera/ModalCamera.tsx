// The camera scan view: the back camera's picture over the whole screen, an aiming frame, and a
// close button. What a code means is the opening screen's business (its callback).
import React, { useCallback } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useScreenInsets } from '../../components/Screen';
import { IconButton } from 'react-native-paper';
import { useServices } from '../../clients/services';
import { useOrientation } from '../../components/useOrientation';
import { useEscapeKey } from '../../components/useEscapeKey';
import type { ScanCodeType, ScannedCode } from '../../platform/types';

export const FRAME_SIZE = 300;

export interface ModalCameraProps {
  visible: boolean;
  /** The camera runs and scans only while set. */
  active: boolean;
  codeScanner: {
    codeTypes: readonly ScanCodeType[];
    onCodeScanned(codes: ScannedCode[]): void;
  };
  hide(): void;
  setActive(active: boolean): void;
  /**
   * Whether the system back action closes the view (the default). The price checker's view
   * closes only with its close button.
   */
  closeOnDismiss?: boolean;
  /**
   * Once the view has gone (in the browser, after the browser gave the focus back to the button
   * that opened it): a screen with a scanner field takes the focus back here.
   */
  onClosed?(): void;
}

export function ModalCamera({
  visible,
  active,
  codeScanner,
  hide,
  setActive,
  closeOnDismiss = true,
  onClosed,
}: ModalCameraProps) {
  const { platform } = useServices();
  const { ScannerView } = platform.camera;
  const orientation = useOrientation(platform.dimensions);
  const portrait = orientation === 'PORTRAIT';

  const close = useCallback(() => {
    setActive(false);
    hide();
  }, [hide, setActive]);
  // In a browser, Escape does what the system back action does on a phone.
  useEscapeKey(visible && closeOnDismiss ? close : undefined);
  const onError = useCallback(
    (error: unknown) => platform.logger.log('Error de la cámara', error),
    [platform.logger],
  );

  const insets = useScreenInsets();
  return (
    <Modal
      visible={visible}
      animationType="fade"
      transparent={false}
      statusBarTranslucent
      onRequestClose={closeOnDismiss ? close : () => undefined}
      onDismiss={onClosed}
    >
      <View testID="camera-view" style={styles.root}>
        <ScannerView
          active={visible && active}
          codeTypes={codeScanner.codeTypes}
          onCodesScanned={codeScanner.onCodeScanned}
          orientation={portrait ? 'portrait' : 'landscape-left'}
          onError={onError}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.shade} pointerEvents="none">
          <View testID="camera-frame" style={styles.frame} />
        </View>
        {active ? (
          <View
            testID="camera-close-place"
            style={
              portrait
                ? [styles.closePortrait, { top: 16 + insets.top, right: 16 + insets.right }]
                : [styles.closeLandscape, { right: 16 + insets.right }]
            }
          >
            <IconButton
              icon="close"
              iconColor="#FFFFFF"
              containerColor="#D32F2F"
              mode="contained"
              size={28}
              accessibilityLabel="Cerrar cámara"
              onPress={close}
            />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  shade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  closePortrait: { position: 'absolute' },
  closeLandscape: { position: 'absolute', top: '40%' },
});
