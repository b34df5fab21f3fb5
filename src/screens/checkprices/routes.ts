import type { ProductRow } from '../../db/types';
import type { RouteTable } from '../../components/routes';
import { CheckPrices } from './CheckPrices';
import { ModalCheckPrices } from './ModalCheckPrices';

export const checkpricesRoutes: RouteTable<{
  /** `product`: the row picked in the price list, if any; shown once. */
  CheckPrices: { product?: ProductRow } | undefined;
  CheckPricesList: undefined;
}> = {
  CheckPrices: {
    component: CheckPrices,
    sideMenu: {
      section: 2,
      order: 2,
      label: 'Consultar Precios',
      icon: 'currency-usd',
      highlight: true,
      params: {},
    },
    tile: {
      order: 2,
      name: 'Consultar precios',
      backgroundColor: '#00838F', // cyan 800
      icon: 'currency-usd',
      params: {},
    },
  },
  CheckPricesList: { component: ModalCheckPrices },
};
