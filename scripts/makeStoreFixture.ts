// Writes the version-1 database fixture of the upgrade tests: a store as the app built it before
// schema versions were recorded, with a device, two printers, labels, 2,000 products, a ledger of
// changed prices, and the preferences as the key/value store holds them. Run it only to rebuild
// that fixture from a checkout of that older code: `npx tsx scripts/makeStoreFixture.ts`.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { runCreateTables } from '../src/db/migrations';
import { DATABASE_NAME } from '../src/db/open';
import { SEARCH_COLUMNS } from '../src/db/sql';
import { createPreferences } from '../src/db/preferences';
import { createStore } from '../src/db/store';
import { flushSearchIndex } from '../src/db/search';
import { MemoryKeyValue, RecordingLogger } from '../src/platform/memory';
import { createNodePlatform } from '../src/platform/node';

const OUT = path.join(__dirname, '..', 'src', 'test', 'fixtures');
const PRODUCTS = 2000;

const product = (i: number, price: number) => {
  const code = String(7_700_000_000 + i).padStart(13, '0');
  const row: Record<string, string | number> = {
    code,
    sku: `SKU-${i}`,
    name: `Producto de prueba ${i} ${['azúcar', 'café', 'jabón', 'pañal'][i % 4]}`,
    description: i % 7 === 0 ? '' : `Descripción ${i}`,
    price,
    price_1: price + 1,
    price_2: '',
    price_3: '',
    offer: i % 10 === 0 ? price - 1 : '',
    unit: i % 3 === 0 ? 'kg' : 'und',
    observation: '',
    location: `Pasillo ${1 + (i % 12)}`,
  };
  return SEARCH_COLUMNS.map((c) => row[c]);
};

async function main() {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-fixture-'));
  const keyValue = new MemoryKeyValue();
  const logger = new RecordingLogger();
  const platform = createNodePlatform({ directory, overrides: { keyValue, logger } });
  if (!(await runCreateTables(platform))) throw new Error('start-up sequence failed');
  const store = createStore(platform);
  const prefs = createPreferences(keyValue, logger);

  await store.insertDevice({ name: 'Caja 2 Abarrotes Doña Reme' });
  await store.updateDeviceMoneySymbol('Q');
  await store.insertPrinter({
    name: 'Kestrel mostrador',
    mac: '66:55:44:33:22:11',
    value: JSON.stringify({ name: 'Kestrel mostrador', address: '66:55:44:33:22:11' }),
    printerTypeId: 1,
  });
  await store.insertPrinter({
    name: 'Bodega red',
    mac: '192.168.40.17',
    value: '192.168.40.17',
    printerTypeId: 2,
  });
  await store.updateActivePrinter('66:55:44:33:22:11');
  await store.updatePrinterSettings({ id: 2, data: '2' }, 'width');
  await store.insertLabel({
    nombre: 'Precio estante 2"',
    etiqueta: '^XA^FO20,20^A0N,40,40^FD{{name}}^FS^FO20,80^A0N,60,60^FD{{price}}^FS^XZ',
    language: { id: 1 },
    material: { name: 'label' },
    medida: { name: '2"', medida: '51' },
    imagen: null as unknown as string,
  });
  await store.insertLabel(
    [
      {
        name: 'Oferta nube',
        label: 'SIZE 50 mm,30 mm\r\nCLS\r\nTEXT 10,10,"3",0,1,1,"{{name}}"\r\nPRINT 1\r\n',
        language: '2',
        material: 'label',
        sizeName: '2"',
        size: '51',
        image: '',
      },
    ],
    true,
  );

  const columns = SEARCH_COLUMNS.join(', ');
  const rows = Array.from({ length: PRODUCTS }, (_, i) => product(i, 10 + (i % 90)));
  if (!(await store.bulkProducts(columns, rows.flat()))) throw new Error('bulkProducts failed');
  // A second catalogue with 25 changed prices leaves a ledger, as a sync does.
  const changed = rows.map((r, i) => (i % 80 === 0 ? product(i, 10 + (i % 90) + 5) : r));
  if (!(await store.bulkProductsTemp(columns, changed.flat()))) throw new Error('staging failed');
  if (!(await store.swapCatalogue())) throw new Error('swap failed');
  const [first] = await store.getAllUpdatedPrices('unprinted', 1, 0);
  await store.updatedPricePrinted(first.code);
  await flushSearchIndex(platform.sql);

  await prefs.setUserPreferences('moneySeparator', ',');
  await prefs.setUserPreferences('updatedPrices', true);
  await prefs.setUserPreferences('scanToPrint', false);
  await prefs.setUserPreferences('deleteAfterPrint', true);
  await prefs.setUserPreferences('velmaraCloud', true);
  await prefs.setUserPreferences('moduleMain', 'checkPrices');

  const file = path.join(directory, DATABASE_NAME);
  // A compact copy in the rollback journal mode, as one self-contained file.
  const copy = path.join(directory, 'copy.db');
  const raw = new Database(file, { readonly: true });
  raw.exec(`VACUUM INTO '${copy}'`);
  raw.close();
  const compact = new Database(copy);
  compact.pragma('journal_mode = DELETE');
  compact.close();
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(
    path.join(OUT, 'storeV1.db.gz'),
    zlib.gzipSync(fs.readFileSync(copy), { level: 9 }),
  );
  const stored: Record<string, string> = {};
  for (const key of [
    'moneySeparator',
    'updatedPrices',
    'scanToPrint',
    'deleteAfterPrint',
    'velmaraCloud',
    'moduleMain',
    'moduleQuickPrint',
  ]) {
    const value = await keyValue.getItem(key);
    if (value !== null) stored[key] = value;
  }
  fs.writeFileSync(path.join(OUT, 'storeV1.prefs.json'), JSON.stringify(stored, null, 2) + '\n');
  console.log('written', fs.statSync(path.join(OUT, 'storeV1.db.gz')).size, 'bytes');
  fs.rmSync(directory, { recursive: true, force: true });
}

void main();
