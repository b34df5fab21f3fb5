// Development only (the `devSeed` setting, which `npm start` and the journeys turn on): sample
// labels for an empty label store, once per store, and a handle for the browser journeys.
import type { Services } from '../clients/services';
import type { RepositoryDesign } from '../db/types';
import { sampleLabels } from '../assets/labels';
import { sharedFile } from '../db/open';
import { flushSearchIndex } from '../db/search';
import { watchShownPreviews } from '../printing/previewForPrint';

/** Marks a store that was given the samples once, so labels the user deleted stay deleted. */
export const SAMPLES_SEEDED_KEY = 'ombrix.dev.sampleLabels';

/**
 * Adds the sample labels through the label store when it holds no label and never had the
 * samples. A store that cannot be read is left alone. Returns how many were added.
 */
export async function seedSampleLabels(services: Pick<Services, 'store' | 'platform'>) {
  const { keyValue, logger } = services.platform;
  if ((await keyValue.getItem(SAMPLES_SEEDED_KEY).catch(() => null)) !== null) return 0;
  let existing: unknown[];
  try {
    existing = await services.store.getLabels();
  } catch (error) {
    logger.log('Etiquetas de ejemplo: no se pudo leer el almacén', error);
    return 0;
  }
  let added = 0;
  if (existing.length === 0) {
    for (const sample of sampleLabels) {
      const design: RepositoryDesign = {
        nombre: sample.name,
        etiqueta: sample.label,
        language: { id: sample.languageId },
        material: { name: sample.material },
        medida: { name: sample.sizeName, medida: sample.size },
        // Without a picture (null) the gallery shows the tag icon.
        imagen: sample.image as string,
      };
      if (await services.store.insertLabel(design)) added += 1;
    }
  }
  await keyValue.setItem(SAMPLES_SEEDED_KEY, 'true').catch(() => undefined);
  return added;
}

/**
 * The store and preferences, for journeys to set up what a screen needs (a default printer), the
 * routes that have a screen in this build, whether the sample labels are in, and the command text
 * of the last label preview shown (to compare with what the printer gets).
 */
export function exposeForJourneys(services: Services, screens: readonly string[]) {
  const handle = {
    store: services.store,
    prefs: services.prefs,
    // The search journeys and the browser benchmark: finish the search index, and read the file
    // with hand-written statements to compare against.
    indexed: () => flushSearchIndex(services.platform.sql),
    // Up to which product id the in-memory index is complete (undefined where FTS5 stands in).
    indexMark: () => sharedFile(services.platform.sql).search.memory?.mark,
    sql: services.platform.sql,
    screens,
    seeded: false,
    shownPreview: undefined as string | undefined,
  };
  watchShownPreviews((preview) => {
    handle.shownPreview = preview.text;
  });
  (globalThis as { __ombrixDev?: unknown }).__ombrixDev = handle;
  return handle;
}

/** Start-up's development work, after the migrations. */
export async function runDevSeed(services: Services, screens: readonly string[]): Promise<void> {
  if (!services.config.devSeed) return;
  const handle = exposeForJourneys(services, screens);
  await services.schema.ready();
  await seedSampleLabels(services);
  // Journeys wait for this before they look at the gallery.
  handle.seeded = true;
}
