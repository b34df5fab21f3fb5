import React, { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import type { PrinterRow } from '../../db/types';
import { isZpl } from '../../printing/printerOptions';
import { TestLabelPicture } from './TestLabelPicture';

interface Props {
  printer: PrinterRow | undefined;
  printing: boolean;
  onNo(): void;
  onYes(): void;
  onHelp(): void;
}

// The browser has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** "Imprimiendo...", fading out and back in every 5 seconds. */
function Flashing({ children }: { children: React.ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.2, duration: 2500, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: 1, duration: 2500, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/** The summary of the settings the test label was printed with. */
export function testSummary(printer: PrinterRow) {
  return isZpl(printer)
    ? {
        language: 'ZPL',
        codepage: printer.codepageZpl,
        darkness: printer.temperatureZpl,
        speed: printer.speedZpl,
      }
    : {
        language: 'TSPL',
        codepage: printer.codepageTspl,
        darkness: printer.temperatureTspl,
        speed: printer.speedTspl,
      };
}

/** Follows a test print of the default printer, then asks whether it came out right. */
export function ModalTestPrint({ printer, printing, onNo, onYes, onHelp }: Props) {
  const summary = printer ? testSummary(printer) : undefined;
  return (
    <Portal>
      <Dialog visible dismissable={false} testID="test-print-dialog">
        <Dialog.Content style={styles.content}>
          <Text style={styles.lead}>La imagen de prueba debe verse así</Text>
          {printer ? <TestLabelPicture printer={printer} printing={printing} /> : null}
          {summary ? (
            <View style={styles.summary} testID="test-summary">
              <Text style={styles.language}>{summary.language}</Text>
              <Text>
                Codepage: <Text style={styles.value}>{String(summary.codepage)}</Text>
              </Text>
              <Text>
                Temperatura: <Text style={styles.value}>{String(summary.darkness)}</Text>
              </Text>
              <Text>
                Velocidad: <Text style={styles.value}>{String(summary.speed)}</Text>
              </Text>
            </View>
          ) : null}
          {printing ? (
            <View style={styles.printing}>
              <ActivityIndicator />
              <Flashing>
                <Text style={styles.printingText}>Imprimiendo...</Text>
              </Flashing>
            </View>
          ) : (
            <View style={styles.question}>
              <Text style={styles.questionText}>¿La impresión fue correcta?</Text>
              <View style={styles.answers}>
                <Button mode="outlined" onPress={onNo} style={styles.answer}>
                  No
                </Button>
                <Button mode="contained" onPress={onYes} style={styles.answer}>
                  Si, fue correcta
                </Button>
              </View>
            </View>
          )}
          <Button icon="help-circle-outline" onPress={onHelp} style={styles.help}>
            Ayuda Tessaro
          </Button>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 20, alignItems: 'stretch' },
  lead: { fontWeight: 'bold', textAlign: 'center', fontSize: 16, marginBottom: 10 },
  summary: { alignItems: 'center', marginBottom: 8 },
  language: { fontWeight: 'bold', fontSize: 16 },
  value: { fontWeight: 'bold' },
  printing: { alignItems: 'center', paddingVertical: 12 },
  printingText: { marginTop: 8, fontSize: 16 },
  question: { alignItems: 'center', paddingVertical: 6 },
  questionText: { fontSize: 16, marginBottom: 8 },
  answers: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  answer: { marginHorizontal: 6, marginVertical: 4 },
  help: { marginTop: 6, alignSelf: 'center' },
});
