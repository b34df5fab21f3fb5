// What the menus of several screens read alike: the help page, whether the device is linked to
// the cloud, and the stored column count of a tile grid.
import type { Services } from '../clients/services';

/** A tile grid's layout: one or two columns. */
export type Columns = 1 | 2;

/** The stored column count, or undefined when absent or not one of the two layouts. */
export function parseColumns(value: string | undefined): Columns | undefined {
  if (value === undefined) return undefined;
  const count = parseInt(value, 10);
  return count === 1 || count === 2 ? count : undefined;
}

/** The help site's page about Ombrix. */
export const helpPageUrl = (config: Services['config']): string =>
  `${config.helpSiteUrl}/category/ombrix/`;

/** Whether the cloud link record exists. */
export async function readLinked(services: Pick<Services, 'prefs'>): Promise<boolean> {
  return (await services.prefs.getUserPreferences('velmaraCloud')) !== undefined;
}
