import type { RouteTable } from '../../components/routes';
import { PrintHistory } from './PrintHistory';
import { PrintHistoryEntry } from './PrintHistoryEntry';

export const historyRoutes: RouteTable<{
  PrintHistory: undefined;
  PrintHistoryEntry: { id: number };
}> = {
  PrintHistory: {
    component: PrintHistory,
    sideMenu: { section: 2, order: 3, label: 'Historial de impresión', icon: 'history' },
  },
  PrintHistoryEntry: { component: PrintHistoryEntry },
};
