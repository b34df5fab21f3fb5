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
