import type { RouteTable } from '../../components/routes';
import { GeneralSettings } from './GeneralSettings';

export const settingsRoutes: RouteTable<{ GeneralSettings: undefined }> = {
  GeneralSettings: {
    component: GeneralSettings,
    sideMenu: { section: 3, order: 2, label: 'Configuración', icon: 'cog' },
  },
};
