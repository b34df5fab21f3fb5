import type { LabelRow, ProductRow } from '../../db/types';
import type { RouteTable } from '../../components/routes';
import { ProductsPrint } from './ProductsPrint';
import { ProductsPrintList } from './ProductsPrintList';

export const productsprintRoutes: RouteTable<{
  /** `product`: the row picked in the search list, if any; shown once. */
  ProductsPrint: { label: LabelRow; product?: ProductRow };
  ProductsPrintList: { label: LabelRow };
}> = {
  ProductsPrint: { component: ProductsPrint },
  ProductsPrintList: { component: ProductsPrintList },
};
