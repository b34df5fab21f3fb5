// "Consultar estado" of a saved printer: asks it how it is, in its own language, and says it.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import type { PrinterRow } from '../../db/types';
import { describeStatus } from '../../printing/status/texts';
import { usePrinting } from './usePrinting';

export interface StatusCheck {
  printer: PrinterRow;
  /** Undefined while the printer is being asked. */
  lines: string[] | undefined;
}

export function usePrinterStatusCheck() {
  const printing = usePrinting();
  const [check, setCheck] = useState<StatusCheck | null>(null);
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );
  const ask = useCallback(
    (printer: PrinterRow) => {
      const id = ++latest.current;
      setCheck({ printer, lines: undefined });
      void printing.queryStatus(printer).then((status) => {
        if (id === latest.current) setCheck({ printer, lines: describeStatus(status) });
      });
    },
    [printing],
  );
  const close = useCallback(() => {
    latest.current += 1;
    setCheck(null);
  }, []);
  return { check, ask, close };
}

export function ModalPrinterStatus({ check, onClose }: { check: StatusCheck; onClose(): void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="printer-status-dialog">
        <Dialog.Title>{`Estado de ${check.printer.name}`}</Dialog.Title>
        <Dialog.Content>
          {check.lines === undefined ? (
            <>
              <ActivityIndicator />
              <Text style={styles.asking}>Consultando a la impresora…</Text>
            </>
          ) : (
            check.lines.map((line) => (
              <Text key={line} variant="bodyLarge" testID="printer-status-line-text">
                {line}
              </Text>
            ))
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>Cerrar</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ asking: { marginTop: 8, textAlign: 'center' } });
