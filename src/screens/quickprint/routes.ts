import type { RouteTable } from '../../components/routes';

export const quickprintRoutes: RouteTable<{ QuickPrint: undefined }> = {
  QuickPrint: {
    sideMenu: { section: 2, order: 1, label: 'Impresión Rápida', icon: 'tag', highlight: true },
    tile: {
      order: 1,
      name: 'Impresión Rapida',
      backgroundColor: '#FFD54F', // amber 300
      icon: 'tag',
    },
  },
};
