/** `products` and `productsTemp` share one definition, column for column. */
export const catalogueTableSql = (table: 'products' | 'productsTemp') =>
  `CREATE TABLE IF NOT EXISTS ${table} (
    id INTEGER PRIMARY KEY NOT NULL,
    code TEXT UNIQUE NOT NULL,
    sku TEXT,
    name TEXT,
    description TEXT,
    price NUMERIC,
    price_1 NUMERIC,
    price_2 NUMERIC,
    price_3 NUMERIC,
    offer NUMERIC,
    unit TEXT,
    observation TEXT,
    location TEXT
  )`;

/**
 * The names the SKU index of a catalogue table takes in turn. The swap renames the staged table
 * to `products`, its indexes with it, and SQLite cannot rename an index: so each table's index
 * keeps the name it was made with, and a fresh staged table gets whichever one `products` does
 * not hold.
 */
export const SKU_INDEX_NAMES = ['productsSku', 'productsSkuAlt'] as const;
export type SkuIndexName = (typeof SKU_INDEX_NAMES)[number];

export const skuIndexSql = (name: SkuIndexName, table: 'products' | 'productsTemp') =>
  `CREATE INDEX ${name} ON ${table} (sku)`;
