// Tile grids: padding the last row and sizing the cells.
import { gridWidth } from './layout';

export interface GridItem {
  key: string;
  empty?: boolean;
}

/** Pads a grid's items in place so its last row is full; returns the same list. */
export function formatData<T extends object>(list: (T | GridItem)[], columns: number) {
  let remainder = list.length - columns * Math.floor(list.length / columns);
  while (remainder !== 0 && remainder !== columns) {
    list.push({ key: `blank-${remainder}`, empty: true });
    remainder += 1;
  }
  return list;
}

export const isFiller = (item: object): item is GridItem => (item as GridItem).empty === true;

/** Cell styles of the tile grids, sized from the window width (held to the grid's limit). */
export function stylesFormatData(columns: number, windowWidth: number) {
  const size = Math.floor(gridWidth(columns, windowWidth) / columns);
  return {
    item: {
      flex: 1,
      margin: 4,
      height: columns === 1 ? Math.max(140, Math.floor(size / 2.5)) : size - 8,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
      borderRadius: 8,
    },
    itemInvisible: { backgroundColor: 'transparent', elevation: 0 },
    itemText: { fontSize: columns === 1 ? 24 : 22, fontWeight: 'bold' as const },
  };
}
