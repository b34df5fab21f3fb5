import React from 'react';
import { Appbar } from 'react-native-paper';

interface HeaderProductsPrintProps {
  /** The label's name. */
  title: string;
  openDrawer(): void;
  /** Shown only when the device has a back camera. */
  hasCamera: boolean;
  openCamera(): void;
  openList(): void;
}

// The actions take no keyboard focus: the Enter a hardware scanner types must reach the code field,
// never press a button.
export function HeaderProductsPrint({
  title,
  openDrawer,
  hasCamera,
  openCamera,
  openList,
}: HeaderProductsPrintProps) {
  return (
    <Appbar.Header mode="small" elevated>
      {/* The panel opens on the press, once the finger lifts: opened on the press-in, it would
          be under the finger when the same tap's click lands, and its backdrop would close it. */}
      <Appbar.Action
        icon="menu"
        accessibilityLabel="Abrir menú"
        focusable={false}
        onPress={openDrawer}
      />
      <Appbar.Content title={title} />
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
        accessibilityLabel="Buscar en el catálogo"
        focusable={false}
        onPress={openList}
      />
    </Appbar.Header>
  );
}
