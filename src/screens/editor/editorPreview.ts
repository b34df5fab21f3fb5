// What the editor draws and stores: the draft rendered the way a product print renders it, on
// the default printer, and the picture saving puts in the gallery.
import type { Services } from '../../clients/services';
import type { ProductRow } from '../../db/types';
import { galleryPicture } from '../../printing/galleryPicture';
import { previewText, type LabelPreview } from '../../printing/previewForPrint';
import { readInputsFor, renderLabel, upperKeys, type RenderServices } from '../../printing/render';
import { TEXTS } from './texts';
import { templateProblems, type Draft } from './editorModel';

/** Shown while no product was picked. */
export const SAMPLE_PRODUCT: ProductRow = {
  code: '7501234567890',
  sku: 'CAF-500',
  name: 'Café molido Altozano 500 g',
  description: 'Tostado medio, grano entero',
  price: 12.5,
  price_1: null,
  price_2: null,
  price_3: null,
  offer: null,
  unit: 'unidad',
  observation: null,
  location: 'Pasillo 4',
};

/** The quantity a preview and a test print are rendered with. */
export const ONE_COPY = '1';

/** The draft as a product print of one copy would render and draw it. */
export async function draftPreview(
  services: RenderServices,
  draft: Pick<Draft, 'label' | 'languageId'>,
  product: ProductRow | Record<string, unknown> = SAMPLE_PRODUCT,
): Promise<LabelPreview> {
  const inputs = await readInputsFor(services, draft.languageId);
  const text = renderLabel(inputs, draft.label, 'product', upperKeys(product), ONE_COPY);
  return { model: previewText(text, inputs.printer), text };
}

/** The problems a preview shows under it: the template's own, then the drawing's. */
export function problemsOf(template: string, preview: LabelPreview | undefined): string[] {
  const problems = templateProblems(template);
  if (preview?.model.error) problems.push(TEXTS.previewError(preview.model.error));
  return problems;
}

/** A drawing the user may trust: one the template and the preview both read without error. */
export const isGood = (template: string, preview: LabelPreview): boolean =>
  problemsOf(template, preview).length === 0;

/** The gallery picture of a preview, PNG in base64; null where none can be drawn. */
export async function pictureOf(
  services: Pick<Services, 'platform'>,
  preview: LabelPreview | undefined,
): Promise<string | null> {
  if (!preview || preview.model.error) return null;
  try {
    return galleryPicture(preview.model);
  } catch (error) {
    services.platform.logger.log('No se pudo dibujar la imagen de la etiqueta', error);
    return null;
  }
}
