import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import { useServices } from '../../clients/services';
import type { PrinterRow } from '../../db/types';
import { CodePageList } from './CodePageList';
import { DialSlider } from './DialSlider';
import { storeCodePage, storeDials, useDialEdits } from './useDialEdits';

interface Props {
  printer: PrinterRow;
  onClose(): void;
}

/** A saved printer's code page, darkness and speed. Made when opened; a tap outside does not dismiss it. */
export function ModalPropiertiesPrinter({ printer, onClose }: Props) {
  const { store, platform, schema } = useServices();
  const edits = useDialEdits(printer);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (edits.codePage === undefined) return;
    setSaving(true);
    try {
      await schema.ready();
      await storeCodePage(store, printer, edits.codePage);
      await storeDials(store, printer, edits.darkness, edits.speed);
    } catch (error) {
      platform.logger.log('Error al guardar las propiedades de la impresora', error);
      setSaving(false);
      return;
    }
    setSaving(false);
    onClose();
  };

  return (
    <Portal>
      <Dialog visible dismissable={false} testID="properties-dialog">
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.heading}>Codificación de caracteres</Text>
            <CodePageList
              row={edits.codePage}
              onSelect={edits.setCodePage}
              testID="properties-codepage"
            />
            <DialSlider
              title="Temperatura de impresión"
              dial={edits.dials.darkness}
              value={edits.darkness}
              onChange={edits.setDarkness}
              testID="properties-darkness"
            />
            <DialSlider
              title="Velocidad de impresión"
              dial={edits.dials.speed}
              value={edits.speed}
              onChange={edits.setSpeed}
              testID="properties-speed"
            />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose}>Cerrar</Button>
          <Button
            mode="contained"
            onPress={() => void save()}
            disabled={saving || edits.codePage === undefined}
            loading={saving}
          >
            Guardar cambios
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 560, paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 12 },
  heading: { fontSize: 18, fontWeight: 'bold', marginBottom: 4 },
});
