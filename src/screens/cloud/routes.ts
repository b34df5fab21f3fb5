import type { RouteTable } from '../../components/routes';
import { AddDeviceCloud } from './AddDeviceCloud';

export const cloudRoutes: RouteTable<{
  /** `autoSync`: synchronise at once when already linked; `nav`: where to go after that. */
  AddDeviceCloud: { autoSync: boolean; nav: 'Main' | 'QuickPrint' };
}> = {
  AddDeviceCloud: { component: AddDeviceCloud },
};
