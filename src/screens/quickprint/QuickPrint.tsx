// Quick Print: the label library as a gallery, the way into every printing screen.
import React, { useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { Screen } from '../../components/Screen';
import { useIsFocused } from '@react-navigation/native';
import { useServices } from '../../clients/services';
import { useAppNavigation } from '../../components/navigation';
import { MenuDrawer } from '../../components/MenuDrawer';
import { useOrientation } from '../../components/useOrientation';
import type { LabelRow } from '../../db/types';
import { stylesFormatData } from '../../lib/grid';
import { gridWidth } from '../../lib/layout';
import { AddButton } from './AddButton';
import { EmptyGallery } from './EmptyGallery';
import { HeaderQuickPrint } from './HeaderQuickPrint';
import { LabelCard } from './LabelCard';
import { ModalPrintChooser } from './ModalPrintChooser';
import { galleryItems, isFillerCard, type GalleryItem } from './quickPrint';
import { useGallery } from './useGallery';
import { usePulse } from './usePulse';

export function QuickPrint() {
  const services = useServices();
  const navigation = useAppNavigation();
  const gallery = useGallery(services);
  const { columns, labels, loading, linked, badge, menuFor, setMenuFor } = gallery;
  const { toggleLayout, remove } = gallery;
  const [chosen, setChosen] = useState<LabelRow | undefined>(undefined);
  const [drawerVisible, setDrawerVisible] = useState(false);

  const focused = useIsFocused();
  const empty = !loading && labels.length === 0;
  const pulsing = empty && focused;
  const pulse = usePulse(pulsing);

  const orientation = useOrientation(services.platform.dimensions);
  const { width, height } = useWindowDimensions();
  const cell = stylesFormatData(columns, width);
  // A square card in a landscape window would leave room for one row: cap it by the height.
  const cardHeight =
    columns === 2
      ? Math.min(cell.item.height, Math.max(200, Math.floor(height * 0.55)))
      : cell.item.height;
  // In a row of the grid a card takes its share of the width; in the list (a column) flex would
  // let the content decide the height instead.
  const cardStyle =
    columns === 2 ? { flex: 1, margin: 6, height: cardHeight } : { margin: 6, height: cardHeight };

  const open = (route: 'ProductsPrint' | 'UpdatedPrices' | 'FormPrint') => {
    const label = chosen;
    setChosen(undefined);
    if (label) navigation.navigate(route, { label });
  };

  const edit = (mode: 'edit' | 'duplicate', label: LabelRow) => {
    setMenuFor(undefined);
    navigation.navigate('LabelEditor', { mode, label });
  };

  const renderItem = ({ item }: { item: GalleryItem }) => {
    if (isFillerCard(item)) {
      return (
        <View testID="label-filler" style={[cardStyle, styles.invisible]} pointerEvents="none" />
      );
    }
    return (
      <LabelCard
        label={item}
        columns={columns}
        style={cardStyle}
        menuOpen={menuFor === item.id}
        onPress={() => setChosen(item)}
        onLongPress={() => setMenuFor((current) => (current === item.id ? undefined : item.id))}
        closeMenu={() => setMenuFor(undefined)}
        onDelete={() => void remove(item)}
        onEdit={() => edit('edit', item)}
        onDuplicate={() => edit('duplicate', item)}
      />
    );
  };

  return (
    <Screen style={styles.screen}>
      <HeaderQuickPrint
        columns={columns}
        linked={linked}
        empty={empty}
        pulse={pulse}
        pulsing={pulsing}
        openDrawer={() => setDrawerVisible(true)}
        toggleLayout={() => void toggleLayout()}
        openLink={() =>
          navigation.navigate('AddDeviceCloud', { nav: 'QuickPrint', autoSync: true })
        }
      />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" />
          <Text style={styles.loadingText}>Cargando etiquetas...</Text>
        </View>
      ) : empty ? (
        <EmptyGallery />
      ) : (
        <FlatList
          key={`gallery-${columns}-${orientation}`}
          testID={`gallery-${columns}`}
          data={galleryItems(labels, columns)}
          numColumns={columns}
          keyExtractor={(item) => (isFillerCard(item) ? item.key : `label-${item.id}`)}
          renderItem={renderItem}
          contentContainerStyle={[styles.content, { maxWidth: gridWidth(columns, width) }]}
        />
      )}
      <AddButton
        pulse={pulse}
        pulsing={pulsing}
        fromRepository={() => navigation.navigate('LabelsPlantara')}
        newLabel={() => navigation.navigate('LabelEditor', { mode: 'new' })}
      />
      <ModalPrintChooser
        visible={chosen !== undefined}
        onDismiss={() => setChosen(undefined)}
        badge={badge}
        onProducts={() => open('ProductsPrint')}
        onUpdatedPrices={() => open('UpdatedPrices')}
        onForm={() => open('FormPrint')}
      />
      <MenuDrawer
        isDrawerVisible={drawerVisible}
        closeDrawer={() => setDrawerVisible(false)}
        navigation={navigation}
        component="QuickPrint"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12 },
  content: { padding: 6, paddingBottom: 110, width: '100%', alignSelf: 'center' },
  invisible: { backgroundColor: 'transparent' },
});
