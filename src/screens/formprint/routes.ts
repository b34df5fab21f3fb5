import type { LabelRow } from '../../db/types';
import type { RouteTable } from '../../components/routes';

export const formprintRoutes: RouteTable<{ FormPrint: { label: LabelRow } }> = {
  FormPrint: {},
};
