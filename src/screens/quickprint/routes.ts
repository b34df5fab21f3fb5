import type { RouteTable } from '../../components/routes';
import { QuickPrint } from './QuickPrint';

export const quickprintRoutes: RouteTable<{ QuickPrint: undefined }> = {
  QuickPrint: {
    component: QuickPrint,
    sideMenu: { section: 2, order: 1, label: 'Impresión Rápida', icon: 'tag', highlight: true },
    tile: {
      order: 1,
      name: 'Impresión Rapida',
      backgroundColor: '#FFD54F', // amber 300
      icon: 'tag',
    },
  },
};
