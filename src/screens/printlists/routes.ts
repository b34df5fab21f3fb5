/*
 * Registers the three print-list screens and their parameters. Only `PrintLists` opens without
 * any, and it alone has a side-menu entry and a tile; the other two need a `listId` from whoever
 * navigates to them.
 */
import type { RouteTable } from '../../components/routes';
import { PrintList } from './PrintList';
import { PrintListSearch } from './PrintListSearch';
import { PrintLists } from './PrintLists';

export const printlistsRoutes: RouteTable<{
  PrintLists: undefined;
  PrintList: { listId: number };
  PrintListSearch: { listId: number };
}> = {
  PrintLists: {
    component: PrintLists,
    sideMenu: {
      section: 2,
      order: 3,
      label: 'Listas de impresión',
      icon: 'format-list-checks',
      highlight: true,
    },
    tile: {
      order: 4,
      name: 'Listas de impresión',
      backgroundColor: '#5D4037', // brown 700
      icon: 'format-list-checks',
    },
  },
  PrintList: { component: PrintList },
  PrintListSearch: { component: PrintListSearch },
};
