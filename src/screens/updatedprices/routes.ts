import type { LabelRow } from '../../db/types';
import type { RouteTable } from '../../components/routes';
import { UpdatedPrices } from './UpdatedPrices';

export const updatedpricesRoutes: RouteTable<{ UpdatedPrices: { label: LabelRow } }> = {
  UpdatedPrices: { component: UpdatedPrices },
};
