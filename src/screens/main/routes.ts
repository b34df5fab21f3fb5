import type { RouteTable } from '../../components/routes';
import { MainScreen } from './MainScreen';

export const mainRoutes: RouteTable<{ Main: undefined }> = {
  Main: {
    component: MainScreen,
    sideMenu: { section: 1, order: 1, label: 'Inicio', icon: 'home' },
  },
};
