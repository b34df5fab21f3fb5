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
      {/* The panel opens on the press-in, as soon as the finger lands. The press opens it too:
          the browser starts a press-in only 50 ms in, so a quick click or a key has only that. */}
      <Appbar.Action
        icon="menu"
        accessibilityLabel="Abrir menú"
        onPressIn={openDrawer}
        onPress={openDrawer}
      />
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
