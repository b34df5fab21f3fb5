// "Historial de impresión": every job sent, newest first, with the failed ones a filter away.
import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Screen } from '../../components/Screen';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Divider,
  Icon,
  SegmentedButtons,
  Snackbar,
  Text,
} from 'react-native-paper';
import { useAppNavigation } from '../../components/navigation';
import type { PrintLogEntry } from '../../db/printLog';
import { FORM_MAX_WIDTH } from '../../lib/layout';
import { productText, resultText, whenText } from './historyText';
import { usePrintHistory } from './usePrintHistory';

export const OK_COLOR = '#2E7D32';
export const FAILED_COLOR = '#C62828';

function Row({ entry, now, onPress }: { entry: PrintLogEntry; now: Date; onPress(): void }) {
  return (
    <Pressable
      testID={`history-row-${entry.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.icon}>
        <Icon
          source={entry.ok ? 'check-circle' : 'close-circle'}
          color={entry.ok ? OK_COLOR : FAILED_COLOR}
          size={26}
        />
      </View>
      <View style={styles.rowText}>
        <View style={styles.line}>
          <Text variant="titleSmall" style={styles.label} numberOfLines={1}>
            {entry.labelName || 'Sin etiqueta'}
          </Text>
          <Text variant="bodySmall" style={styles.when}>
            {whenText(entry.at, now)}
          </Text>
        </View>
        <Text variant="bodyMedium" numberOfLines={1}>
          {productText(entry)}
          {entry.quantity ? ` · ×${entry.quantity}` : ''}
        </Text>
        <Text variant="bodySmall" style={styles.muted} numberOfLines={1}>
          {entry.printerName || '—'}
        </Text>
        <Text
          variant="bodySmall"
          style={{ color: entry.ok ? OK_COLOR : FAILED_COLOR }}
          numberOfLines={2}
        >
          {resultText(entry)}
        </Text>
      </View>
    </Pressable>
  );
}

export function PrintHistory() {
  const navigation = useAppNavigation();
  const history = usePrintHistory();
  const { list } = history;

  const empty = () => {
    if (list.loading || list.searching) return <ActivityIndicator style={styles.more} />;
    return (
      <View style={styles.center}>
        <Icon source="printer-off" size={48} color="#9E9E9E" />
        <Text variant="titleMedium" style={styles.emptyText}>
          {history.filter === 'failed' ? 'No hay impresiones fallidas' : 'Aún no hay impresiones'}
        </Text>
      </View>
    );
  };

  return (
    <Screen style={styles.screen}>
      <Appbar.Header mode="small" elevated>
        <Appbar.BackAction accessibilityLabel="Atrás" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Historial de impresión" />
        <Button
          testID="history-export"
          icon="file-export-outline"
          onPress={() => void history.exportCsv()}
          loading={history.exporting}
          disabled={history.exporting || list.total === 0}
        >
          Exportar
        </Button>
      </Appbar.Header>
      <View style={styles.column}>
        <SegmentedButtons
          style={styles.filter}
          value={history.filter}
          onValueChange={(value) => history.setFilter(value === 'failed' ? 'failed' : 'all')}
          buttons={[
            { value: 'all', label: 'Todas', testID: 'history-filter-all' },
            { value: 'failed', label: 'Fallidas', testID: 'history-filter-failed' },
          ]}
        />
        <FlatList
          testID="history-list"
          style={styles.list}
          data={list.rows}
          keyExtractor={(entry) => String(entry.id)}
          renderItem={({ item }) => (
            <Row
              entry={item}
              now={history.now}
              onPress={() => navigation.navigate('PrintHistoryEntry', { id: item.id })}
            />
          )}
          ItemSeparatorComponent={Divider}
          onEndReached={list.endReached}
          onEndReachedThreshold={0.5}
          ListEmptyComponent={empty}
          ListFooterComponent={
            list.more && list.rows.length > 0 ? <ActivityIndicator style={styles.more} /> : null
          }
        />
      </View>
      <Snackbar
        visible={history.message !== undefined}
        onDismiss={history.dismissMessage}
        duration={3000}
        action={{ label: 'X', onPress: history.dismissMessage }}
      >
        {history.message ?? ''}
      </Snackbar>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  // One readable column on wide windows, like the other lists.
  column: { flex: 1, width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
  filter: { marginHorizontal: 16, marginVertical: 8 },
  list: { flex: 1 },
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 10 },
  icon: { width: 36, paddingTop: 2 },
  rowText: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'baseline' },
  label: { flex: 1, marginRight: 8 },
  when: { color: '#616161' },
  muted: { color: '#616161' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { marginTop: 12, color: '#616161', textAlign: 'center' },
  more: { marginVertical: 16 },
});
