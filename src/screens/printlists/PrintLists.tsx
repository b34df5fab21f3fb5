// "Listas de impresión": the saved lists, each with its products, labels and last print, and
// "Nueva lista", rename and delete.
import React, { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Screen } from '../../components/Screen';
import { Appbar, Button, Divider, FAB, IconButton, Portal, Text } from 'react-native-paper';
import { AppMenu } from '../../components/AppMenu';
import { useFocusEffect } from '@react-navigation/native';
import { useServices } from '../../clients/services';
import { Dialog } from '../../components/Dialog';
import { MenuDrawer } from '../../components/MenuDrawer';
import { ResultSnackbar, useResultSnackbar } from '../../components/ResultSnackbar';
import { useAppNavigation } from '../../components/navigation';
import { useMounted } from '../../components/useMounted';
import type { PrintListSummary } from '../../db/printLists';
import { NameDialog } from './NameDialog';
import { T, deleteQuestion, lastPrinted, pendingRun, productsAndLabels } from './texts';

/**
 * One value stands for all three dialogs, so two can never be open together; null means none is.
 * Rename and delete carry the list they act on, which gives the dialog its name and the store its
 * id.
 */
type Editing = { kind: 'new' } | { kind: 'rename' | 'delete'; list: PrintListSummary } | null;

/**
 * Day and month padded to two digits. `getMonth` counts from 0, hence the + 1: 5 March gives
 * "Lista 05/03".
 */
const defaultName = (now: Date) =>
  `Lista ${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}`;

/**
 * Rows are never edited in place: create, rename and delete all go through `act`, which changes
 * the store and then reads the lists again. `editing` picks the dialog, `menuFor` the open row
 * menu.
 */
export function PrintLists() {
  const { store, platform } = useServices();
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  // null until the first read ends, which keeps the "no lists" text from flashing while loading;
  // an empty array is a finished read with nothing to show.
  const [lists, setLists] = useState<PrintListSummary[] | null>(null);
  const [editing, setEditing] = useState<Editing>(null);
  // The id of the row whose menu is open. Holding a single id means that opening one menu closes
  // any other.
  const [menuFor, setMenuFor] = useState<number | null>(null);
  const [drawerVisible, setDrawerVisible] = useState(false);
  const result = useResultSnackbar();

  const reload = useCallback(async () => {
    try {
      const read = await store.getPrintLists();
      // The screen may have been left while the store was reading, so the state is set only if it
      // is still mounted.
      if (isMounted()) setLists(read);
    } catch (error) {
      platform.logger.log('No se pudieron leer las listas', error);
      if (isMounted()) setLists([]);
    }
  }, [store, platform.logger, isMounted]);
  // Runs on every focus, not just on mount, so coming back from a list shows what changed there.
  // The callback must keep its identity between renders: a new one would run the effect again, and
  // each read sets state, which would read without end.
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  // The shared path of every change: close the dialog, do the work, show a failure in the
  // snackbar, read the lists again. Callers let their errors through and need no handling of their
  // own.
  const act = async (work: () => Promise<unknown>) => {
    setEditing(null);
    try {
      await work();
    } catch (error) {
      // The error is recognised by its `name`. A `PrintListError` shows its own message; anything
      // else shows the general "could not save" text.
      result.show(
        error instanceof Error && error.name === 'PrintListError' ? error.message : T.saveFailed,
      );
    }
    // Runs after a failure too, so the rows match the store whatever the work managed to do.
    await reload();
  };
  // Creates the list and opens it. The navigation is part of the work, so when `createPrintList`
  // throws it is skipped and `act` shows the error on this screen.
  const create = (name: string) =>
    act(async () => {
      const id = await store.createPrintList(name, platform.clock.now().getTime());
      navigation.navigate('PrintList', { listId: id });
    });

  // Read once per render, so all the rows and the proposed name use the same instant.
  const now = platform.clock.now();
  // The same button is drawn alone while the menu is closed and as the menu's anchor while it is
  // open, so it keeps its place in the row.
  const options = (item: PrintListSummary) => (
    <IconButton
      icon="dots-vertical"
      accessibilityLabel={`Opciones de ${item.name}`}
      onPress={() => setMenuFor(item.id)}
    />
  );
  // Pressing the row opens the list. The orange line shows only when `sent` is above zero: 40 sent
  // in a list of 100 labels reads "Impresión interrumpida: 40 de 100 etiquetas enviadas".
  const renderItem = ({ item }: { item: PrintListSummary }) => (
    <Pressable
      testID={`print-list-${item.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Lista ${item.name}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={() => navigation.navigate('PrintList', { listId: item.id })}
    >
      <View style={styles.rowText}>
        <Text variant="titleMedium">{item.name}</Text>
        <Text>{productsAndLabels(item.products, item.labels)}</Text>
        <Text style={styles.muted}>{lastPrinted(item.lastPrintedAt, now)}</Text>
        {item.sent > 0 ? (
          <Text style={styles.pending}>{pendingRun(item.sent, item.labels)}</Text>
        ) : null}
      </View>
      {/* Mounted only while open: a menu opened during its mount-time hide animation never shows. */}
      {menuFor === item.id ? (
        <AppMenu visible onDismiss={() => setMenuFor(null)} anchor={options(item)}>
          <AppMenu.Item
            title={T.rename}
            leadingIcon="pencil"
            onPress={() => {
              setMenuFor(null);
              // The whole summary is kept, not just the id, so the dialog no longer depends on the
              // menu or on the row that opened it.
              setEditing({ kind: 'rename', list: item });
            }}
          />
          <AppMenu.Item
            title={T.delete}
            leadingIcon="delete"
            onPress={() => {
              setMenuFor(null);
              setEditing({ kind: 'delete', list: item });
            }}
          />
        </AppMenu>
      ) : (
        options(item)
      )}
    </Pressable>
  );

  // `NameDialog` serves both "new" and "rename": `editing.kind` decides its title, its first text
  // and whether saving renames or creates. The delete button tests the kind again because `list`
  // exists only in that variant.
  return (
    <Screen style={styles.screen}>
      <Appbar.Header mode="small" elevated>
        <Appbar.Action
          icon="menu"
          accessibilityLabel="Abrir menú"
          focusable={false}
          onPress={() => setDrawerVisible(true)}
        />
        <Appbar.Content title={T.listsTitle} />
      </Appbar.Header>
      <FlatList
        testID="print-lists"
        data={lists ?? []}
        keyExtractor={(list) => String(list.id)}
        renderItem={renderItem}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={styles.content}
        ListEmptyComponent={lists === null ? null : <Text style={styles.empty}>{T.noLists}</Text>}
      />
      <FAB
        icon="plus"
        label={T.newList}
        style={styles.fab}
        onPress={() => setEditing({ kind: 'new' })}
      />
      <NameDialog
        visible={editing?.kind === 'new' || editing?.kind === 'rename'}
        title={editing?.kind === 'rename' ? T.rename : T.newList}
        initial={editing?.kind === 'rename' ? editing.list.name : defaultName(now)}
        onDismiss={() => setEditing(null)}
        onSave={(name) =>
          editing?.kind === 'rename'
            ? act(() => store.renamePrintList(editing.list.id, name))
            : create(name)
        }
      />
      <Portal>
        <Dialog
          visible={editing?.kind === 'delete'}
          onDismiss={() => setEditing(null)}
          testID="delete-list-dialog"
        >
          <Dialog.Content>
            <Text>{editing?.kind === 'delete' ? deleteQuestion(editing.list.name) : ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setEditing(null)}>{T.cancel}</Button>
            <Button
              mode="contained"
              onPress={() =>
                editing?.kind === 'delete' && act(() => store.deletePrintList(editing.list.id))
              }
            >
              {T.delete}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <ResultSnackbar {...result.snackbar} />
      <MenuDrawer
        isDrawerVisible={drawerVisible}
        closeDrawer={() => setDrawerVisible(false)}
        navigation={navigation}
        component="PrintLists"
      />
    </Screen>
  );
}

/**
 * The 96 of bottom padding lets the last row scroll clear of the floating button, which sits 24
 * above the edge. The content stops growing at 720 and is centred on wider screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 96, width: '100%', maxWidth: 720, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8 },
  pressed: { backgroundColor: '#EEEEEE' },
  rowText: { flex: 1 },
  muted: { color: '#616161' },
  pending: { color: '#E65100' },
  empty: { margin: 24, textAlign: 'center', color: '#616161' },
  fab: { position: 'absolute', right: 16, bottom: 24 },
});
