// The three fixes of the troubleshooting loop. Each is made when it opens, from the default printer
// as stored at that moment, stores its change, and prints the test label again.
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useServices } from '../../clients/services';
import type { PrinterRow } from '../../db/types';
import { LANGUAGE_ESCPOS, LANGUAGES } from '../../printing/printerOptions';
import { CodePageList } from './CodePageList';
import { DialSlider } from './DialSlider';
import { FixDialog, FixText } from './FixDialog';
import type { SharedPrinters } from './printerState';
import { RadioRow } from './RadioRow';
import { storeCodePage, storeDials, useDialEdits } from './useDialEdits';

interface FixProps {
  onClose(): void;
  /** Reads the default printer again, opens the test-print dialog and prints. */
  reprint(): Promise<void>;
}

/** The default printer as stored when the dialog opened: undefined while reading, null for none. */
function useStoredDefault(): PrinterRow | null | undefined {
  const { store, platform } = useServices();
  const [printer, setPrinter] = useState<PrinterRow | null | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    store
      .getActivePrinter()
      .then((row) => {
        if (alive) setPrinter(row ?? null);
      })
      .catch((error) => {
        platform.logger.log('Error al leer la impresora predeterminada', error);
        if (alive) setPrinter(null);
      });
    return () => {
      alive = false;
    };
  }, [platform.logger, store]);
  return printer;
}

/** Runs a fix's store steps, then the reprint; a failure is logged and keeps the dialog open. */
function useFixSave(reprint: () => Promise<void>) {
  const { platform, schema } = useServices();
  return async (steps: () => Promise<void>) => {
    try {
      await schema.ready();
      await steps();
      await reprint();
    } catch (error) {
      platform.logger.log('Error al guardar el ajuste de la impresora', error);
      throw error;
    }
  };
}

/** Renders the fix once the default printer has been read. */
function WithDefault({
  testID,
  title,
  onClose,
  children,
}: {
  testID: string;
  title?: string;
  onClose(): void;
  children(printer: PrinterRow): React.ReactElement;
}) {
  const printer = useStoredDefault();
  if (printer) return children(printer);
  return (
    <FixDialog
      testID={testID}
      title={title}
      ready={printer !== undefined}
      canSave={false}
      onClose={onClose}
    >
      <Text>No hay una impresora predeterminada</Text>
    </FixDialog>
  );
}

const CHARACTERS_TITLE = 'Codificación de caracteres';

export function ModalErrorCharacters(props: FixProps) {
  return (
    <WithDefault testID="fix-characters" title={CHARACTERS_TITLE} onClose={props.onClose}>
      {(printer) => <CharactersFix {...props} printer={printer} />}
    </WithDefault>
  );
}

function CharactersFix({ printer, onClose, reprint }: FixProps & { printer: PrinterRow }) {
  const { store } = useServices();
  const edits = useDialEdits(printer);
  const save = useFixSave(reprint);
  return (
    <FixDialog
      testID="fix-characters"
      title={CHARACTERS_TITLE}
      ready
      canSave={edits.codePage !== undefined}
      onSave={() => save(() => storeCodePage(store, printer, edits.codePage))}
      onClose={onClose}
    >
      <FixText>
        Si no funciona alguna codificación para caracteres especiales, siempre puede intentar con
        otra.
      </FixText>
      <CodePageList row={edits.codePage} onSelect={edits.setCodePage} testID="fix-codepage" />
    </FixDialog>
  );
}

export function ModalErrorOpacity(props: FixProps) {
  return (
    <WithDefault testID="fix-opacity" onClose={props.onClose}>
      {(printer) => <OpacityFix {...props} printer={printer} />}
    </WithDefault>
  );
}

function OpacityFix({ printer, onClose, reprint }: FixProps & { printer: PrinterRow }) {
  const { store } = useServices();
  const edits = useDialEdits(printer);
  const save = useFixSave(reprint);
  return (
    <FixDialog
      testID="fix-opacity"
      ready
      onSave={() => save(() => storeDials(store, printer, edits.darkness, edits.speed))}
      onClose={onClose}
    >
      <DialSlider
        title="Temperatura de impresión"
        dial={edits.dials.darkness}
        value={edits.darkness}
        onChange={edits.setDarkness}
        testID="fix-darkness"
      />
      <DialSlider
        title="Velocidad de impresión"
        dial={edits.dials.speed}
        value={edits.speed}
        onChange={edits.setSpeed}
        testID="fix-speed"
      />
    </FixDialog>
  );
}

const NO_PRINT_TITLE = 'No imprime o sale en blanco';

export function ModalErrorNoPrint(props: FixProps & { shared: SharedPrinters }) {
  return (
    <WithDefault testID="fix-noprint" title={NO_PRINT_TITLE} onClose={props.onClose}>
      {(printer) => <NoPrintFix {...props} printer={printer} />}
    </WithDefault>
  );
}

function NoPrintFix({
  printer,
  shared,
  onClose,
  reprint,
}: FixProps & { printer: PrinterRow; shared: SharedPrinters }) {
  const { store, platform, schema } = useServices();
  const [language, setLanguage] = useState(Number(printer.languageId));
  const save = useFixSave(reprint);
  const { setLanguage: setSharedLanguage } = shared;

  // A press stores the language at once; the radio follows once the store has answered.
  const choose = async (languageId: number) => {
    try {
      await schema.ready();
      await store.updatePrinterSettings({ id: printer.id, data: languageId }, 'printer');
    } catch (error) {
      platform.logger.log('Error al guardar el tipo de impresora', error);
      return;
    }
    setSharedLanguage(languageId);
    setLanguage(languageId);
  };

  return (
    <FixDialog
      testID="fix-noprint"
      title={NO_PRINT_TITLE}
      ready
      onSave={() => save(async () => undefined)}
      onClose={onClose}
    >
      <Text style={styles.heading}>Tipo de impresora</Text>
      <RadioRow
        options={LANGUAGES}
        value={language}
        onSelect={(value) => void choose(value)}
        disabled={(value) => value === LANGUAGE_ESCPOS}
        testID="fix-language"
      />
    </FixDialog>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: 'bold', marginBottom: 4 },
});
