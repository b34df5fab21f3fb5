import type { LabelRow, ProductRow } from '../../db/types';
import type { RouteTable } from '../../components/routes';

export const productsprintRoutes: RouteTable<{
  /** `product`: the row picked in the search list, if any. */
  ProductsPrint: { label: LabelRow; product?: ProductRow };
  ProductsPrintList: { label: LabelRow };
}> = {
  ProductsPrint: {},
  ProductsPrintList: {},
};
