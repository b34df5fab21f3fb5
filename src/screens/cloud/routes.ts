import type { RouteTable } from '../../components/routes';

export const cloudRoutes: RouteTable<{
  /** `autoSync`: synchronise at once when already linked; `nav`: where to go after that. */
  AddDeviceCloud: { autoSync: boolean; nav: 'Main' | 'QuickPrint' };
}> = {
  AddDeviceCloud: {},
};
