// What every print screen has around its own content: the header, the default-printer guard, the
// "Imprimiendo en …" line while a job goes out, the dialog of a printer that reports a condition
// that stops the job ("Reintentar" / "Cancelar"), the result snackbar, the preview dialog, and the
// status line under the print button.
import React, { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Portal, Surface, Text } from 'react-native-paper';
import { useFocusEffect } from '@react-navigation/native';
import { useServices } from '../clients/services';
import type { PrinterRow } from '../db/types';
import type { ScreenHooks } from '../printing/dispatch';
import type { LabelRef } from '../printing/render';
import type { PrintResult } from '../printing/result';
import { appStatusMemory } from '../printing/status/query';
import { BLOCKED_TEXTS, blockingCondition, shortStatus } from '../printing/status/texts';
import { Dialog } from './Dialog';
import { DialogNoActivePrinter } from './DialogNoActivePrinter';
import { ModalPreview } from './ModalPreview';
import { useAppNavigation, type AppNavigation } from './navigation';
import { ResultSnackbar, useResultSnackbar } from './ResultSnackbar';
import { Screen } from './Screen';
import { usePreviewDialog } from './usePreviewDialog';
import { usePrintGuard } from './usePrintGuard';
import { useMounted } from './useMounted';

export const RETRY = 'Reintentar';
export const CANCEL = 'Cancelar';

export const sendingText = (name: string) => `Imprimiendo en ${name}…`;

/** The dialog's title: the first condition that stops the job. */
export function blockedTitle(result: PrintResult): string {
  const flag = result.status ? blockingCondition(result.status) : null;
  return flag ? BLOCKED_TEXTS[flag] : 'La impresora no está lista';
}

/** "Mostrador: lista", or the words for no default printer. */
export function statusLineText(
  printer: PrinterRow | null | undefined,
  known: ReturnType<typeof appStatusMemory.lastKnown>,
): string {
  if (!printer) return 'Sin impresora predeterminada';
  return `${printer.name}: ${shortStatus(known?.status ?? null)}`;
}

interface Blocked {
  title: string;
  printer: string;
  answer(retry: boolean): void;
}

export function usePrintShell(
  label: LabelRef,
  options: {
    onPreviewClose?: () => void;
    /** After the message's "X" and the no-printer dialog: a scan field takes the focus back. */
    onClosed?: () => void;
  } = {},
) {
  const services = useServices();
  const memory = appStatusMemory;
  const guard = usePrintGuard();
  // The snackbar of a print offers the way to the print history.
  const result = useResultSnackbar(useAppNavigation(), options.onClosed);
  const preview = usePreviewDialog(label, options.onPreviewClose);
  const [noPrinter, setNoPrinter] = useState(false);
  const [sending, setSending] = useState<string | null>(null);
  const [blocked, setBlocked] = useState<Blocked | null>(null);
  const [printer, setPrinter] = useState<PrinterRow | null | undefined>(undefined);
  const [, setStatusVersion] = useState(0);
  const isMounted = useMounted();

  const readPrinter = useCallback(() => {
    services.store.getActivePrinter().then(
      (row) => isMounted() && setPrinter(row ?? null),
      () => isMounted() && setPrinter(null),
    );
  }, [services.store, isMounted]);
  useFocusEffect(readPrinter);
  useEffect(() => {
    const subscription = memory.subscribe(() => {
      if (isMounted()) setStatusVersion((v) => v + 1);
    });
    return () => subscription.remove();
  }, [memory, isMounted]);

  const { setBusy: guardBusy } = guard;
  const showResult = result.show;
  const hooks = useMemo<ScreenHooks>(
    () => ({
      setBusy: (busy: boolean) => {
        guardBusy(busy);
        if (!busy && isMounted()) setSending(null);
      },
      openNoPrinterDialog: () => {
        if (isMounted()) setNoPrinter(true);
      },
      showResult: (message: string) => {
        if (isMounted()) setSending(null);
        showResult(message);
        readPrinter();
      },
      onSending: (row: PrinterRow) => {
        if (isMounted()) setSending(row.name);
      },
      askRetry: (blockedResult: PrintResult, row: PrinterRow) =>
        new Promise<boolean>((resolve) => {
          if (!isMounted()) return resolve(false);
          setSending(null);
          // The screen stays usable under the dialog; the guard still holds this print.
          guardBusy(false);
          setBlocked({
            title: blockedTitle(blockedResult),
            printer: row.name,
            answer: (retry) => {
              setBlocked(null);
              if (retry) guardBusy(true);
              resolve(retry);
            },
          });
        }),
    }),
    [guardBusy, showResult, readPrinter, isMounted],
  );

  const known = printer ? memory.lastKnown(printer) : null;
  return {
    guard,
    result,
    preview,
    hooks,
    sending,
    blocked,
    noPrinter: {
      visible: noPrinter,
      hide: () => {
        setNoPrinter(false);
        options.onClosed?.();
      },
    },
    statusLine: printer === undefined ? null : statusLineText(printer, known),
  };
}

export type PrintShellState = ReturnType<typeof usePrintShell>;

/** The status line under a print button: the default printer and its last known status. */
export function PrinterStatusLine({ shell }: { shell: PrintShellState }) {
  if (shell.statusLine === null) return null;
  return (
    <Text variant="bodySmall" style={styles.statusLine} testID="printer-status-line">
      {shell.statusLine}
    </Text>
  );
}

export interface PrintShellProps {
  shell: PrintShellState;
  navigation: AppNavigation;
  header: ReactNode;
  children: ReactNode;
  /** How long a result stays; the snackbar's own time by default. */
  snackbarMs?: number;
  /** The screen covers itself while it prints, and names the printer there. */
  coversWhilePrinting?: boolean;
}

export function PrintShell({
  shell,
  navigation,
  header,
  children,
  snackbarMs,
  coversWhilePrinting,
}: PrintShellProps) {
  return (
    <Screen style={styles.screen}>
      {header}
      {children}
      {shell.sending !== null && !coversWhilePrinting ? (
        <Surface style={styles.sending} elevation={2} testID="sending-banner">
          <ActivityIndicator size="small" />
          <Text variant="bodyMedium" style={styles.sendingText} accessibilityLiveRegion="polite">
            {sendingText(shell.sending)}
          </Text>
        </Surface>
      ) : null}
      <DialogNoActivePrinter
        visible={shell.noPrinter.visible}
        hideDialog={shell.noPrinter.hide}
        navigation={navigation}
      />
      <ModalPreview {...shell.preview.modal} />
      <Portal>
        <Dialog
          visible={shell.blocked !== null}
          dismissable={false}
          testID="printer-blocked-dialog"
        >
          <Dialog.Title>{shell.blocked?.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {`No se envió nada a ${shell.blocked?.printer ?? 'la impresora'}. Resuélvalo y pulse «${RETRY}».`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => shell.blocked?.answer(false)}>{CANCEL}</Button>
            <Button mode="contained" onPress={() => shell.blocked?.answer(true)}>
              {RETRY}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <ResultSnackbar {...shell.result.snackbar} duration={snackbarMs} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  statusLine: { textAlign: 'right', color: '#616161', marginTop: 4 },
  sending: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 96,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  sendingText: { marginLeft: 12, flexShrink: 1 },
});
