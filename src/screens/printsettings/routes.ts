import type { RouteTable } from '../../components/routes';
import { PrintSettings } from './PrintSettings';

export const printsettingsRoutes: RouteTable<{ PrintSettings: undefined }> = {
  PrintSettings: {
    component: PrintSettings,
    sideMenu: { section: 3, order: 1, label: 'Impresora', icon: 'printer' },
  },
};
