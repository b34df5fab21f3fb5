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
