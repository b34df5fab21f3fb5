import React from 'react';
import { Appbar } from 'react-native-paper';

interface HeaderCheckPricesProps {
  openDrawer(): void;
  /** Shown only when the device has a back camera. */
  hasCamera: boolean;
  openCamera(): void;
  openList(): void;
}

// The actions take no keyboard focus and react to a real press only: the Enter a hardware
// scanner types must reach the code field, never press a button.
export function HeaderCheckPrices({
  openDrawer,
  hasCamera,
  openCamera,
  openList,
}: HeaderCheckPricesProps) {
  return (
    <Appbar.Header mode="small" elevated>
      <Appbar.Action
        icon="menu"
        accessibilityLabel="Abrir menú"
        focusable={false}
        onPress={openDrawer}
      />
      <Appbar.Content title="Consultar precios" />
      {hasCamera ? (
        <Appbar.Action
          icon="camera"
          accessibilityLabel="Escanear código"
          focusable={false}
          onPress={() => void openCamera()}
        />
      ) : null}
      <Appbar.Action
        icon="tag-search"
        accessibilityLabel="Listado de precios"
        focusable={false}
        onPress={openList}
      />
    </Appbar.Header>
  );
}
