// One print of the history: the label as it was sent, what it was, and "Reimprimir".
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Screen } from '../../components/Screen';
import { ActivityIndicator, Appbar, Button, Icon, Text } from 'react-native-paper';
import { useRoute } from '@react-navigation/native';
import { LabelPreview } from '../../components/LabelPreview';
import { useAppNavigation, type RouteParams } from '../../components/navigation';
import { ResultSnackbar } from '../../components/ResultSnackbar';
import type { PrintLogDetail } from '../../db/printLog';
import { FORM_MAX_WIDTH } from '../../lib/layout';
import {
  ORIGIN_TEXT,
  fullTime,
  languageText,
  printerTypeText,
  productText,
  resultText,
} from './historyText';
import { FAILED_COLOR, OK_COLOR } from './PrintHistory';
import { usePrintHistoryEntry } from './usePrintHistoryEntry';

const NO_TEXT: Record<string, string> = {
  tooLarge: 'El texto enviado pasaba de 256 KiB y no se guardó.',
  trimmed: 'El texto enviado se borró para dejar sitio a impresiones más recientes.',
  secret: 'El texto enviado contenía un dato reservado y no se guardó.',
};

function Field({ name, value, testID }: { name: string; value: string; testID?: string }) {
  return (
    <View style={styles.field}>
      <Text variant="bodySmall" style={styles.fieldName}>
        {name}
      </Text>
      <Text variant="bodyMedium" style={styles.fieldValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function Fields({ entry }: { entry: PrintLogDetail }) {
  return (
    <View>
      <Field name="Fecha" value={fullTime(entry.at)} />
      <Field name="Origen" value={ORIGIN_TEXT[entry.origin] ?? entry.origin} />
      <Field name="Etiqueta" value={entry.labelName || '—'} />
      <Field name="Producto" value={productText(entry)} />
      <Field name="Cantidad" value={entry.quantity || '—'} />
      <Field
        name="Impresora"
        value={`${entry.printerName || '—'} · ${printerTypeText(entry.printerTypeId)} ${entry.printerAddress ?? ''} · ${languageText(entry.printerLanguageId)}`}
      />
      <Field name="Enviado" value={`${entry.bytesSent} de ${entry.bytesTotal} bytes`} />
      <Field name="Duración" value={`${(entry.durationMs / 1000).toFixed(1)} s`} />
      <Field name="Resultado" value={resultText(entry)} testID="history-entry-result" />
    </View>
  );
}

export function PrintHistoryEntry() {
  const navigation = useAppNavigation();
  const { params } = useRoute() as { params: RouteParams['PrintHistoryEntry'] };
  const view = usePrintHistoryEntry(Number(params.id));
  const { state } = view;

  const body = () => {
    if (state.kind === 'loading') return <ActivityIndicator style={styles.spaced} />;
    if (state.kind === 'missing')
      return <Text style={styles.spaced}>Esta impresión ya no está en el historial.</Text>;
    const { entry, preview, plan } = state;
    return (
      <>
        <View style={styles.status}>
          <Icon
            source={entry.ok ? 'check-circle' : 'close-circle'}
            color={entry.ok ? OK_COLOR : FAILED_COLOR}
            size={28}
          />
          <Text variant="titleMedium" style={styles.statusText}>
            {entry.ok ? 'Impresión correcta' : 'Impresión fallida'}
          </Text>
        </View>
        {preview ? (
          <View style={styles.preview} testID="history-preview">
            <LabelPreview preview={preview} maxHeight={320} />
          </View>
        ) : (
          <Text style={styles.note}>{NO_TEXT[entry.textState] ?? NO_TEXT.trimmed}</Text>
        )}
        <Fields entry={entry} />
        {entry.repeatsId !== null ? (
          <Button
            mode="text"
            icon="link-variant"
            style={styles.link}
            onPress={() => navigation.navigate('PrintHistoryEntry', { id: entry.repeatsId! })}
          >
            Repite la impresión original
          </Button>
        ) : null}
        {plan.ok && plan.note ? <Text style={styles.note}>{plan.note}</Text> : null}
        {!plan.ok ? (
          <Text style={[styles.note, styles.refused]} testID="history-reprint-refused">
            {plan.message}
          </Text>
        ) : null}
        <Button
          testID="history-reprint"
          mode="contained"
          icon="printer"
          style={styles.reprint}
          disabled={!plan.ok || view.busy}
          loading={view.busy}
          onPress={() => void view.reprint()}
        >
          Reimprimir
        </Button>
      </>
    );
  };

  return (
    <Screen style={styles.screen}>
      <Appbar.Header mode="small" elevated>
        <Appbar.BackAction accessibilityLabel="Atrás" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Impresión" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column}>{body()}</ScrollView>
      <ResultSnackbar
        message={view.result}
        resultKey={view.resultKey}
        onDismiss={view.dismissResult}
        duration={4000}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center', padding: 16 },
  spaced: { margin: 24 },
  status: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  statusText: { marginLeft: 8 },
  preview: { marginBottom: 12 },
  field: { flexDirection: 'row', paddingVertical: 4 },
  fieldName: { width: 96, color: '#616161', paddingTop: 2 },
  fieldValue: { flex: 1 },
  note: { marginVertical: 8, color: '#424242' },
  refused: { color: FAILED_COLOR },
  link: { alignSelf: 'flex-start' },
  reprint: { marginTop: 12 },
});
