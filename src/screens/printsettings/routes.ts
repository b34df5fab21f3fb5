import type { RouteTable } from '../../components/routes';

export const printsettingsRoutes: RouteTable<{ PrintSettings: undefined }> = {
  PrintSettings: {
    sideMenu: { section: 3, order: 1, label: 'Impresora', icon: 'printer' },
  },
};
