import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';

interface Props {
  testID: string;
  title?: string;
  /** False while the default printer is being read. */
  ready: boolean;
  /** Stores the fix and prints again; fails to keep the dialog open. */
  onSave?(): Promise<void>;
  canSave?: boolean;
  onClose(): void;
  children: React.ReactNode;
}

/** The frame of a troubleshooting fix: a close button at the top right and "Guardar e imprimir". */
export function FixDialog({
  testID,
  title,
  ready,
  onSave,
  canSave = true,
  onClose,
  children,
}: Props) {
  const [saving, setSaving] = useState(false);
  const save = async () => {
    if (!onSave) return;
    setSaving(true);
    try {
      await onSave();
    } catch {
      // The fix has logged its failure; the dialog stays open.
    }
    setSaving(false);
  };
  return (
    <Portal>
      <Dialog visible dismissable={false} testID={testID}>
        <View style={styles.header}>
          <Text variant="titleLarge" style={styles.title}>
            {title ?? ''}
          </Text>
          <IconButton icon="close" accessibilityLabel="Cerrar" onPress={onClose} />
        </View>
        <ScrollView style={styles.area} contentContainerStyle={styles.content}>
          {ready ? children : <ActivityIndicator style={styles.loading} />}
        </ScrollView>
        <Dialog.Actions style={styles.actions}>
          <Button
            mode="contained"
            icon="printer"
            disabled={!ready || saving || !canSave}
            loading={saving}
            onPress={() => void save()}
          >
            Guardar e imprimir
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export function FixText({ children }: { children: React.ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 56, paddingRight: 8 },
  title: { flex: 1, textAlign: 'center' },
  area: { maxHeight: 520 },
  content: { paddingHorizontal: 24, paddingBottom: 8 },
  loading: { margin: 24 },
  actions: { justifyContent: 'center' },
  text: { marginBottom: 8 },
});
