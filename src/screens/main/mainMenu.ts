// What the main menu does, apart from drawing it: the stored layout, the badge, the tiles and
// what a tile press opens.
import type { AppNavigation, RouteName } from '../../components/navigation';
import { mainMenuTiles, openRoute, type Route } from '../../components/routes';
import { isOn } from '../../db/preferences';
import type { Services } from '../../clients/services';
import { formatData, type GridItem } from '../../lib/grid';
import { parseColumns, type Columns } from '../../components/menuSettings';

export { helpPageUrl, parseColumns, readLinked, type Columns } from '../../components/menuSettings';

/** A main-menu tile: a route's tile, or one of a feature still to come. */
export interface Widget {
  key: string;
  name: string;
  backgroundColor: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
  url: string;
  isComming: boolean;
  /** What a press passes to the route. */
  params?: unknown;
}
export type MainTile = Widget | (GridItem & { empty: true });

/** Tiles of features that are not built, each with its place among the routes' tiles. */
const COMING_SOON: readonly (Widget & { order: number })[] = [
  {
    order: 3,
    key: 'inventories',
    name: 'Inventarios',
    backgroundColor: '#E0E0E0', // grey 300
    icon: 'clipboard-search',
    url: 'Inventories',
    isComming: true,
  },
];

/** The tile that carries the count of pending updated prices. */
export const BADGE_ROUTE: RouteName = 'QuickPrint';
export const COMING_SOON_TITLE = '¡Próximamente!';

/** The tiles of the main menu, in order: those the routes declare and the coming ones. */
export function buildWidgets(routes: readonly Route[]): Widget[] {
  const declared = mainMenuTiles(routes).map((tile) => ({
    order: tile.order,
    key: tile.route.toLowerCase(),
    name: tile.name,
    backgroundColor: tile.backgroundColor,
    icon: tile.icon,
    url: tile.route,
    isComming: false,
    params: tile.params,
  }));
  return [...declared, ...COMING_SOON]
    .sort((a, b) => a.order - b.order)
    .map(({ order: _order, ...widget }) => widget);
}

export interface MainState {
  columns: Columns;
  badge: number;
}

/** One focus of the main menu: the layout from `moduleMain` and the updated-price count. */
export async function readMainState(
  services: Pick<Services, 'prefs' | 'store' | 'platform'>,
  current: Columns,
): Promise<MainState> {
  const { prefs, store, platform } = services;
  const updatedPrices = isOn(await prefs.getUserPreferences('updatedPrices'));
  const stored = parseColumns(await prefs.getUserPreferences('moduleMain'));
  let columns = current;
  if (stored === undefined) {
    // Absent (or unreadable text that would break the grid): store the layout in use.
    await prefs.setUserPreferences('moduleMain', String(current));
  } else {
    columns = stored;
  }
  let badge = 0;
  if (updatedPrices) {
    try {
      const count = await store.getCountUpdatedPrices('');
      badge = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    } catch (error) {
      platform.logger.log('Error al contar los precios actualizados', error);
    }
  }
  return { columns, badge };
}

/** Writes the other layout; the caller switches to it whether or not the write succeeded. */
export async function toggleColumns(
  services: Pick<Services, 'prefs'>,
  current: Columns,
): Promise<Columns> {
  const next: Columns = current === 2 ? 1 : 2;
  await services.prefs.setUserPreferences('moduleMain', String(next));
  return next;
}

/** The tiles padded to whole rows; built anew for each column count. */
export function buildTiles(widgets: readonly Widget[], columns: Columns): MainTile[] {
  return formatData<Widget>([...widgets], columns) as MainTile[];
}

export const isFillerTile = (tile: MainTile): tile is GridItem & { empty: true } =>
  (tile as GridItem).empty === true;

export function pressTile(
  tile: MainTile,
  deps: { navigation: AppNavigation; alerts: Services['platform']['alerts'] },
): void {
  if (isFillerTile(tile)) return;
  if (tile.isComming) {
    deps.alerts.alert(COMING_SOON_TITLE);
    return;
  }
  openRoute(deps.navigation, tile.url as RouteName, tile.params);
}

/** The alias of the link record, or '' when there is no record, no alias or the JSON is broken. */
export async function readAlias(services: Pick<Services, 'prefs' | 'platform'>): Promise<string> {
  const raw = await services.prefs.getUserPreferences('velmaraCloud');
  if (raw === undefined) return '';
  try {
    const record = JSON.parse(raw) as { alias?: unknown } | null;
    return typeof record?.alias === 'string' ? record.alias : '';
  } catch (error) {
    services.platform.logger.log('Registro de vinculación no válido', error);
    return '';
  }
}
