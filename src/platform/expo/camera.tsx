// The camera with its code scanner on expo-camera, for Android and the web. Each target says how
// it learns whether there is a back camera.
import React, { useCallback } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  Camera,
  CameraView,
  type BarcodeScanningResult,
  type BarcodeType,
  type CameraMountError,
} from 'expo-camera';
import type {
  CameraPermission,
  CameraPort,
  CodeScannerViewProps,
  ScanCodeType,
  ScannedCode,
} from '../types';

const TO_EXPO: Record<ScanCodeType, BarcodeType> = {
  qr: 'qr',
  'ean-13': 'ean13',
  'code-128': 'code128',
  aztec: 'aztec',
};
const FROM_EXPO: Record<string, ScanCodeType> = Object.fromEntries(
  Object.entries(TO_EXPO).map(([ours, theirs]) => [theirs, ours as ScanCodeType]),
);

/** The scanner's result in our terms; one without text is dropped. */
export function codeOf(result: Pick<BarcodeScanningResult, 'type' | 'data'>): ScannedCode | null {
  if (typeof result.data !== 'string') return null;
  const type = FROM_EXPO[String(result.type).toLowerCase().replace(/[_-]/g, '')] ?? 'unknown';
  return { value: result.data, type };
}

/** Only a plain yes opens the camera; a refusal the system will not ask again is "blocked". */
export function permissionOf(answer: { status: string; canAskAgain?: boolean }): CameraPermission {
  if (answer.status === 'granted') return 'granted';
  return answer.canAskAgain === false ? 'blocked' : 'denied';
}

function ExpoScannerView({
  active,
  codeTypes,
  onCodesScanned,
  onError,
  style,
}: CodeScannerViewProps) {
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      const code = codeOf(result);
      if (code) onCodesScanned([code]);
    },
    [onCodesScanned],
  );
  const onMountError = useCallback((event: CameraMountError) => onError?.(event), [onError]);
  // Mounted only while active: the web camera has no pause of its own, and the stream stops
  // when the view goes.
  if (!active) return <View style={[styles.fill, style as StyleProp<ViewStyle>]} />;
  return (
    <CameraView
      style={[styles.fill, style as StyleProp<ViewStyle>]}
      facing="back"
      active
      barcodeScannerSettings={{ barcodeTypes: codeTypes.map((t) => TO_EXPO[t]) }}
      onBarcodeScanned={onBarcodeScanned}
      onMountError={onMountError}
    />
  );
}

export function createExpoCamera(hasBackCamera: () => Promise<boolean>): CameraPort {
  return {
    hasBackCamera,
    requestPermission: async () => permissionOf(await Camera.requestCameraPermissionsAsync()),
    ScannerView: ExpoScannerView,
  };
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000' } });
