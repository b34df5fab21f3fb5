// Unlinking: confirm, then the request under way, then its result.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import { FlashingText } from '../../components/FlashingText';

type Phase =
  { kind: 'confirm' } | { kind: 'progress' } | { kind: 'result'; title: string; text: string };

export function DialogUnlink({
  visible,
  onClose,
  unlink,
}: {
  visible: boolean;
  onClose(): void;
  unlink(): Promise<boolean>;
}) {
  const [phase, setPhase] = useState<Phase>({ kind: 'confirm' });
  const reset = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(reset.current), []);

  const disconnect = async () => {
    setPhase({ kind: 'progress' });
    const ok = await unlink().catch(() => false);
    setPhase(
      ok
        ? { kind: 'result', title: 'Correcto', text: 'Se desconecto correctamente' }
        : {
            kind: 'result',
            title: 'Ocurrio un error',
            text: 'No pudo desconectarse, intentelo más adelante',
          },
    );
  };
  const ok = () => {
    onClose();
    reset.current = setTimeout(() => setPhase({ kind: 'confirm' }), 1000);
  };

  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={phase.kind === 'confirm' ? onClose : undefined}
        dismissable={phase.kind === 'confirm'}
      >
        {/* The dialog styles its direct children, so they are given as a list, not a fragment. */}
        {phase.kind === 'confirm' ? (
          [
            <Dialog.Title key="title">¿Desconectar de ombrix cloud?</Dialog.Title>,
            <Dialog.Content key="text">
              <Text>Podrá conectarse nuevamente más adelante</Text>
            </Dialog.Content>,
            <Dialog.Actions key="actions">
              <Button onPress={onClose}>Cerrar</Button>
              <Button onPress={() => void disconnect()}>Desconectar</Button>
            </Dialog.Actions>,
          ]
        ) : phase.kind === 'progress' ? (
          <Dialog.Content>
            <View style={styles.progress}>
              <ActivityIndicator />
              <FlashingText style={styles.progressText}>Desconectando...</FlashingText>
            </View>
          </Dialog.Content>
        ) : (
          [
            <Dialog.Title key="title">{phase.title}</Dialog.Title>,
            <Dialog.Content key="text">
              <Text>{phase.text}</Text>
            </Dialog.Content>,
            <Dialog.Actions key="actions">
              <Button onPress={ok}>Ok</Button>
            </Dialog.Actions>,
          ]
        )}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  progress: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  progressText: { marginLeft: 16, fontSize: 16 },
});
