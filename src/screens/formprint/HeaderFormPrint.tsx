import React from 'react';
import { Appbar } from 'react-native-paper';

interface HeaderFormPrintProps {
  openDrawer(): void;
  /** Shown only when the device has a back camera. */
  hasCamera: boolean;
  openCamera(): void;
}

export function HeaderFormPrint({ openDrawer, hasCamera, openCamera }: HeaderFormPrintProps) {
  return (
    <Appbar.Header mode="small" elevated>
      {/* The panel opens on the press, once the finger lifts: opened on the press-in, it would
          be under the finger when the same tap's click lands, and its backdrop would close it. */}
      <Appbar.Action icon="menu" accessibilityLabel="Abrir menú" onPress={openDrawer} />
      <Appbar.Content title="Formulario de impresión" />
      {hasCamera ? (
        <Appbar.Action
          icon="camera"
          accessibilityLabel="Escanear código"
          onPress={() => void openCamera()}
        />
      ) : null}
    </Appbar.Header>
  );
}
