import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Searchbar, Text } from 'react-native-paper';
import { Screen } from '../../components/Screen';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAppNavigation } from '../../components/navigation';
import { TileGrid, type TileCell } from '../../components/TileGrid';
import { FormColumn } from '../../components/FormColumn';
import { formatData, type GridItem } from '../../lib/grid';
import { NO_FILTER, type FilterChoices, type RepositoryLabel } from '../../clients/repository';
import { HeaderLabelsPlantara } from './HeaderLabelsPlantara';
import { LabelCard } from './LabelCard';
import { ModalFilterPlantara } from './ModalFilterPlantara';
import { ModalLabelPlantara } from './ModalLabelPlantara';
import { useLabelsPlantara, type Columns } from './useLabelsPlantara';

interface Cell extends GridItem {
  record?: RepositoryLabel;
}

/** Card heights: a grid card holds its texts above a preview; a list row puts them side by side. */
const cardHeight = (columns: Columns, cell: TileCell) =>
  columns === 1 ? 150 : Math.max(230, Math.round((cell.item.height as number) * 1.2));

export function LabelsPlantara() {
  const navigation = useAppNavigation();
  const repo = useLabelsPlantara();
  const [text, setText] = useState('');
  const [filterOpen, setFilterOpen] = useState(false);
  const [choices, setChoices] = useState<FilterChoices>(NO_FILTER);
  const [selected, setSelected] = useState<RepositoryLabel | undefined>(undefined);

  const cells = useMemo(
    () =>
      formatData<Cell>(
        repo.labels.map((record, index) => ({ key: `label-${index}`, record })),
        repo.columns,
      ) as Cell[],
    [repo.labels, repo.columns],
  );

  const applyFilter = async () => {
    await repo.applyFilter(choices);
    setFilterOpen(false);
  };

  const download = async (record: RepositoryLabel) => {
    if (await repo.download(record)) {
      setSelected(undefined);
      navigation.navigate('QuickPrint');
    }
  };

  const renderCell = (item: Cell, cell: TileCell) => {
    const style = [cell.item, { height: cardHeight(repo.columns, cell) }];
    if (item.empty || !item.record) {
      return (
        <View testID="repository-filler" style={[style, cell.itemInvisible]} pointerEvents="none" />
      );
    }
    const record = item.record;
    return (
      <LabelCard
        record={record}
        imagesUrl={repo.imagesUrl}
        columns={repo.columns}
        style={style}
        onPress={() => setSelected(record)}
      />
    );
  };

  let body: React.ReactNode;
  if (repo.phase === 'loading') {
    body = (
      <View style={styles.centre} testID="repository-loading">
        <ActivityIndicator size="large" />
        <Text style={styles.message}>Conectando con Plantara...</Text>
      </View>
    );
  } else if (repo.phase === 'offline') {
    body = (
      <View style={styles.centre} testID="repository-offline">
        <MaterialCommunityIcons name="wifi-off" size={72} color="#757575" />
        <Text style={styles.offlineTitle}>Revisar conexión a internet.</Text>
        <Text style={styles.offlineText}>
          Para conectarse al repositorio es necesario contar con conexión a internet.
        </Text>
        <Button mode="contained" icon="refresh" onPress={() => void repo.load()}>
          Volver a conectar
        </Button>
      </View>
    );
  } else {
    body = (
      <>
        <FormColumn style={styles.search}>
          <Searchbar
            placeholder="Buscar"
            value={text}
            onChangeText={setText}
            onSubmitEditing={() => void repo.search(text)}
            onIconPress={() => void repo.search(text)}
            onClearIconPress={() => void repo.search('')}
            loading={repo.searching}
            returnKeyType="search"
            autoCapitalize="characters"
            autoCorrect={false}
            searchAccessibilityLabel="Buscar por código"
            clearAccessibilityLabel="Borrar búsqueda"
            testID="repository-search"
          />
        </FormColumn>
        {repo.labels.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.message}>No se encontraron etiquetas en Plantara</Text>
          </View>
        ) : (
          <TileGrid
            testID={`repository-${repo.columns}`}
            data={cells}
            columns={repo.columns}
            renderTile={renderCell}
          />
        )}
      </>
    );
  }

  return (
    <Screen style={styles.screen}>
      <HeaderLabelsPlantara
        navigation={navigation}
        columns={repo.columns}
        toggleColumns={repo.toggleColumns}
        openFilter={() => setFilterOpen(true)}
        canFilter={repo.phase === 'ready'}
      />
      {body}
      <ModalFilterPlantara
        visible={filterOpen}
        onDismiss={() => setFilterOpen(false)}
        sizes={repo.sizes}
        tags={repo.tags}
        choices={choices}
        onChange={setChoices}
        filtering={repo.filtering}
        onApply={() => void applyFilter()}
      />
      <ModalLabelPlantara
        record={selected}
        imagesUrl={repo.imagesUrl}
        onDismiss={() => setSelected(undefined)}
        onCopy={(record) => void repo.copyCode(record)}
        notice={repo.notice}
        downloading={repo.downloading}
        onDownload={(record) => void download(record)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 16, fontSize: 16, textAlign: 'center' },
  offlineTitle: { marginTop: 16, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  offlineText: { marginTop: 8, marginBottom: 24, fontSize: 15, textAlign: 'center' },
  search: { paddingHorizontal: 12, paddingTop: 12 },
});
