import type { LabelRow } from '../../db/types';
import type { RouteTable } from '../../components/routes';

export const updatedpricesRoutes: RouteTable<{ UpdatedPrices: { label: LabelRow } }> = {
  UpdatedPrices: {},
};
