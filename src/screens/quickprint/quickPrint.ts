// What the Quick Print gallery reads and writes, apart from drawing it.
import type { Services } from '../../clients/services';
import type { LabelRow } from '../../db/types';
import { isOn } from '../../db/preferences';
import { formatData, type GridItem } from '../../lib/grid';
import { parseColumns, type Columns } from '../../components/menuSettings';

export type { Columns };
export type GalleryItem = LabelRow | (GridItem & { empty: true });

export const isFillerCard = (item: GalleryItem): item is GridItem & { empty: true } =>
  (item as GridItem).empty === true;

type GalleryServices = Pick<Services, 'prefs' | 'store' | 'platform'>;

/**
 * The stored column count. Absent, or text that is neither "1" nor "2" (which the grid cannot
 * draw), counts as absent: the count in use is stored.
 */
export async function readColumns(services: GalleryServices, current: Columns): Promise<Columns> {
  const stored = parseColumns(await services.prefs.getUserPreferences('moduleQuickPrint'));
  if (stored === undefined) {
    await services.prefs.setUserPreferences('moduleQuickPrint', String(current));
    return current;
  }
  return stored;
}

/** Writes the other layout; the caller switches to it whether or not the write succeeded. */
export async function toggleColumns(
  services: Pick<Services, 'prefs'>,
  current: Columns,
): Promise<Columns> {
  const next: Columns = current === 2 ? 1 : 2;
  await services.prefs.setUserPreferences('moduleQuickPrint', String(next));
  return next;
}

/** Every label, newest first; a failed read is logged and shows no labels. */
export async function readLabels(services: GalleryServices): Promise<LabelRow[]> {
  try {
    return await services.store.getLabels();
  } catch (error) {
    services.platform.logger.log('Error al leer las etiquetas', error);
    return [];
  }
}

/** The chooser's badge: the pending updated prices, only while the list is switched on. */
export async function readBadge(services: GalleryServices): Promise<number> {
  if (!isOn(await services.prefs.getUserPreferences('updatedPrices'))) return 0;
  try {
    const count = await services.store.getCountUpdatedPrices('');
    return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  } catch (error) {
    services.platform.logger.log('Error al contar los precios actualizados', error);
    return 0;
  }
}

/** Deletes at once; true when the store removed it. A failure is only logged. */
export async function deleteLabel(services: GalleryServices, id: number): Promise<boolean> {
  try {
    return (await services.store.deleteLabel(id)) === true;
  } catch (error) {
    services.platform.logger.log('ocurrio un error al eliminar', error);
    return false;
  }
}

/** The cards in whole rows: the last row filled up with invisible cells. */
export function galleryItems(labels: readonly LabelRow[], columns: Columns): GalleryItem[] {
  return formatData<LabelRow>([...labels], columns) as GalleryItem[];
}

const LANGUAGES: Record<number, string> = { 1: 'ZPL', 2: 'TSPL', 3: 'ESC/POS', 4: 'Genérico' };

/** "Para: " line: the material, and the printer language the label is written in. */
export function forLine(label: Pick<LabelRow, 'material' | 'languageId' | 'label'>): string {
  const both = label.label?.includes('@ZPL') && label.label?.includes('@TSPL');
  const language = both ? 'ZPL/TSPL' : LANGUAGES[Number(label.languageId)];
  return language ? `Para: ${label.material} · ${language}` : `Para: ${label.material}`;
}
