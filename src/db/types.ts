import type { PrintListStore } from './printLists';

// Row shapes and the store interface that gathers every table module's operations.
// An operation that fails rejects with a StoreError (./errors), whose code says why; a few that
// the start-up and the sync call without a catch complete with an empty value instead, as their
// comments say. A row that is not there is a value (undefined or null), never an error.
import type { PrintLogStore } from './printLog';

/** Which ledger entries an operation works on. */
export type PrintedSet = 'unprinted' | 'printed' | 'all';

export interface PrinterRow {
  id: number;
  name: string;
  mac: string;
  value: string;
  active: number;
  printerTypeId: number | null;
  languageId: number;
  width: string;
  material: string;
  codepageZpl: string;
  codepageTspl: string;
  temperatureZpl: number;
  temperatureTspl: number;
  speedZpl: number;
  speedTspl: number;
}

export interface NewPrinter {
  name: string;
  mac: string;
  value: string;
  printerTypeId: number | null;
  [ignored: string]: unknown;
}

export type PrinterSettingsKind =
  | 'printer'
  | 'width'
  | 'material'
  | 'codepage'
  | 'temperatureZpl'
  | 'temperatureTspl'
  | 'speedZpl'
  | 'speedTspl';

export interface PrinterSettings {
  id: number;
  data?: string | number;
  codepageZpl?: string;
  codepageTspl?: string;
}

export type ProductValue = string | number | null;

export interface ProductRow {
  id?: number;
  code: string;
  sku: ProductValue;
  name: ProductValue;
  description: ProductValue;
  price: ProductValue;
  price_1: ProductValue;
  price_2: ProductValue;
  price_3: ProductValue;
  offer: ProductValue;
  unit: ProductValue;
  observation: ProductValue;
  location: ProductValue;
}

/** An updated-price entry joined with its product. */
export interface ListedUpdatedPrice {
  code: string;
  before: ProductValue;
  sku: ProductValue;
  name: ProductValue;
  after: ProductValue;
  description: ProductValue;
  offer: ProductValue;
  unit: ProductValue;
  observation: ProductValue;
  location: ProductValue;
}

/** A listed entry with its ledger id: a later change to the same code is another entry. */
export interface LedgerEntry extends ListedUpdatedPrice {
  id: number;
}

/**
 * What a print of an entry carried: its id, code and both prices. Marking or deleting it after the
 * print touches it only while the ledger and the catalogue still hold exactly that.
 */
export type SentEntry = Pick<LedgerEntry, 'id' | 'code' | 'before' | 'after'>;

export interface LabelRow {
  id: number;
  name: string;
  label: string;
  languageId: number;
  material: string;
  sizeName: string;
  size: string;
  image: string | null;
  plantara: number;
}

/** `plantara` of a label made or edited on the device. */
export const OWN_LABEL = 2;

/** A label made on the device; with the id of one of its own, that row is changed. */
export type OwnLabel = Omit<LabelRow, 'id' | 'plantara'> & { id?: number };

/** A design as the label repository sends it. */
export interface RepositoryDesign {
  nombre: string;
  etiqueta: string;
  language: { id: number | string };
  material: { name: string };
  medida: { name: string; medida: string };
  imagen: string;
}

/** A label as the cloud account sends it. */
export interface CloudLabel {
  name: string;
  label: string;
  /** The language id as text. */
  language: string;
  material: string;
  sizeName: string;
  size: string;
  image: string;
}

export interface DeviceRow {
  id: number;
  name: string;
  sound: number;
  scanner: number;
  moneySymbol: string;
  logo: string | null;
  logoTicket: string | null;
}

export interface PrinterStore {
  getPrinters(): Promise<PrinterRow[]>;
  getPrinter(mac: string): Promise<PrinterRow | undefined>;
  getActivePrinter(): Promise<PrinterRow | undefined>;
  insertPrinter(printer: NewPrinter): Promise<PrinterRow[] | null>;
  updateActivePrinter(mac: string): Promise<PrinterRow[]>;
  updatePrinterSettings(settings: PrinterSettings, kind: string): Promise<PrinterRow[]>;
  deletePrinter(mac: string): Promise<PrinterRow[]>;
}

export interface SearchOptions {
  /** Once aborted, the search stops before its next statement and rejects with a cancel error. */
  signal?: AbortSignal;
}

/** A search's first page and how many rows match, counted no further than just past 1,000. */
export interface SearchPage {
  rows: ProductRow[];
  total: number;
  /** False when the count stopped at the cap: there are more than 1,000. */
  exact: boolean;
}

export interface ProductStore {
  getProduct(code: string, columns?: string): Promise<ProductRow | undefined>;
  /** The product of exactly that code (never one whose SKU it is); fails with null. */
  getProductByCode(code: string, columns?: string): Promise<ProductRow | undefined>;
  getAllProducts(
    columns?: string,
    limit?: number,
    offset?: number,
    search?: string,
  ): Promise<ProductRow[]>;
  /** The exact count, read in short turns so that searches typed meanwhile get in between. */
  getCountProducts(search?: string, options?: SearchOptions): Promise<number>;
  /** The first page and the count up to just past 1,000, in one turn; fails with the error. */
  searchProducts(
    search: string,
    columns: string,
    limit: number,
    options?: SearchOptions,
  ): Promise<SearchPage>;
  deleteAllProducts(): Promise<boolean>;
  bulkProducts(columns: string, values: readonly ProductValue[]): Promise<boolean>;
}

export interface ProductTempStore {
  getCountProductsTemp(search?: string): Promise<number>;
  deleteAllProductsTemp(): Promise<boolean>;
  bulkProductsTemp(columns: string, values: readonly ProductValue[]): Promise<boolean>;
}

export interface UpdatedPriceStore {
  getCountUpdatedPrices(filter?: string): Promise<number>;
  getAllUpdatedPrices(
    printed?: PrintedSet,
    limit?: number,
    offset?: number,
    code?: string,
  ): Promise<LedgerEntry[]>;
  deleteUpdatedPrices(printed?: PrintedSet): Promise<boolean>;
  /**
   * Marks printed the entries that were sent, each only while it is the same entry with the same
   * prices: a change that arrived during the print stays unprinted. Completes with how many were
   * marked.
   */
  markPrintedEntries(entries: readonly SentEntry[]): Promise<number>;
  /** Deletes the entries that were sent, on the same terms as `markPrintedEntries`. */
  deletePrintedEntries(entries: readonly SentEntry[]): Promise<number>;
  deleteOneUpdatedPrice(code: string): Promise<boolean>;
  updatedPricePrinted(code: string): Promise<boolean>;
  updatedPricePrintedAll(): Promise<boolean>;
  insertUpdatedPrices(): Promise<boolean>;
  copyTempProductsToProductsTable(): Promise<boolean>;
  /**
   * Replaces the catalogue with the staged one, all or nothing. In one write transaction on one
   * connection it does what these do one after another: `deleteUpdatedPrices('printed')` (printed
   * entries go), `insertUpdatedPrices()` (changed prices are recorded against the old
   * catalogue), `deleteAllProducts()`, `copyTempProductsToProductsTable()` and
   * `deleteAllProductsTemp()`.
   *
   * Completes with true once committed. On any failure it rolls back, logs the error and
   * completes with false (it never rejects): the catalogue, the staged rows and the ledger are
   * then exactly as before the call, so the caller may report the failure and try again later.
   * It takes its turn with every other write of the store, so no other write sees or interleaves
   * with a half-replaced catalogue. The product search index is rebuilt in the background
   * afterwards; searches stay exact meanwhile.
   */
  swapCatalogue(): Promise<boolean>;
}

export interface LabelStore {
  getLabels(): Promise<LabelRow[]>;
  getLabel(id: number): Promise<LabelRow | null>;
  insertLabel(design: RepositoryDesign): Promise<boolean>;
  insertLabel(labels: CloudLabel[], batch: true): Promise<boolean>;
  /**
   * The cloud account's labels take the place of every cloud label, in one transaction: on any
   * failure the labels the device had stay. Completes with false on failure; never fails.
   */
  replaceCloudLabels(labels: CloudLabel[]): Promise<boolean>;
  deleteLabel(id: number): Promise<boolean>;
  deleteAllLabel(plantara: number | boolean): Promise<boolean>;
  updateLanguageLabel(languageId: number, id: number): Promise<boolean>;
  /**
   * Stores a label made on the device: changes the given row when it is one of the device's own
   * (never a cloud or repository label), else adds one. The row's id, or null on failure.
   */
  saveOwnLabel(label: OwnLabel): Promise<number | null>;
}

export interface DeviceStore {
  getDevices(): Promise<DeviceRow | undefined>;
  insertDevice(device: { name: string }): Promise<DeviceRow | undefined>;
  updateDeviceSoundScanner(value: boolean | number, column: string): Promise<boolean>;
  updateDeviceMoneySymbol(symbol: string): Promise<boolean>;
}

/** Every store operation, reached through one object. */
export interface Store
  extends
    PrinterStore,
    ProductStore,
    ProductTempStore,
    UpdatedPriceStore,
    LabelStore,
    DeviceStore,
    PrintLogStore,
    PrintListStore {}
