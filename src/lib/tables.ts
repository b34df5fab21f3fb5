// Tables shared by several screens.

export interface Choice {
  name: string;
}

/** Currency symbols offered to the user, in this order. */
export const money: readonly Choice[] = ['$', 'Q', 'L', '€', 'S', '¥', '£', '₡'].map((name) => ({
  name,
}));

/** Decimal separators offered to the user: point, comma, blank and grave accent. */
export const separatorMoney: readonly Choice[] = ['.', ',', ' ', '`'].map((name) => ({ name }));

/** Display names of template fields; other names show as the template writes them. */
export const replacements: Readonly<Record<string, string>> = {
  PRICE: 'PRECIO',
  CODE: 'CÓDIGO',
  DESCRIPTION: 'DESCRIPCIÓN',
  NAME: 'NOMBRE',
  PRICE_1: 'PRECIO_1',
  PRICE_2: 'PRECIO_2',
  PRICE_3: 'PRECIO_3',
  OFFER: 'OFERTA',
  UNIT: 'UNIDAD',
  OBSERVATION: 'OBSERVACIÓN',
  LOCATION: 'UBICACIÓN',
  QUANTITY: 'CANTIDAD',
};

export const fieldCaption = (name: string): string => replacements[name] ?? name;

export interface Widget {
  key: string;
  name: string;
  backgroundColor: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
  url: string;
  isComming: boolean;
}

/** The main menu tiles, in this order. */
export const widgets: readonly Widget[] = [
  {
    key: 'quickprint',
    name: 'Impresión Rapida',
    backgroundColor: '#FFD54F', // amber 300
    icon: 'tag',
    url: 'QuickPrint',
    isComming: false,
  },
  {
    key: 'checkprices',
    name: 'Consultar precios',
    backgroundColor: '#00838F', // cyan 800
    icon: 'currency-usd',
    url: 'CheckPrices',
    isComming: false,
  },
  {
    key: 'inventories',
    name: 'Inventarios',
    backgroundColor: '#E0E0E0', // grey 300
    icon: 'clipboard-search',
    url: 'Inventories',
    isComming: true,
  },
];
