import React from 'react';
import { Appbar } from 'react-native-paper';
import type { AppNavigation } from '../../components/navigation';
import type { Columns } from './useLabelsPlantara';

interface HeaderProps {
  navigation: AppNavigation;
  columns: Columns;
  toggleColumns(): void;
  openFilter(): void;
  /** The filter needs the options of the first answer. */
  canFilter: boolean;
}

export function HeaderLabelsPlantara({
  navigation,
  columns,
  toggleColumns,
  openFilter,
  canFilter,
}: HeaderProps) {
  return (
    <Appbar.Header mode="small" elevated>
      <Appbar.BackAction
        accessibilityLabel="Atrás"
        onPress={() => navigation.navigate('QuickPrint')}
      />
      <Appbar.Content title="Repositorio" />
      <Appbar.Action
        icon="filter-variant"
        accessibilityLabel="Filtrar"
        disabled={!canFilter}
        onPress={openFilter}
      />
      <Appbar.Action
        icon={columns === 2 ? 'format-list-bulleted' : 'view-grid'}
        accessibilityLabel={columns === 2 ? 'Ver como lista' : 'Ver como cuadrícula'}
        onPress={toggleColumns}
      />
    </Appbar.Header>
  );
}
