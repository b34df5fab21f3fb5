// What the editor's buttons do, apart from the screen: saving and the test print.
import type { Services } from '../../clients/services';
import type { ProductRow } from '../../db/types';
import { deliver, errorMessage, type DispatchServices } from '../../printing/dispatch';
import { toOwnLabel, validate, type Draft, type EditorStart } from './editorModel';
import { ONE_COPY, SAMPLE_PRODUCT, draftPreview, pictureOf, problemsOf } from './editorPreview';
import { TEXTS } from './texts';
import { LogoError, logoCommand } from '../../printing/logo';
import { ESCPOS, TSPL, ZPL } from '../../printing/templateLanguage';

export type SaveResult = { ok: true; id: number } | { ok: false; message: string };

/**
 * Checks the draft, draws it afresh (the preview on screen may be of an older text), and stores
 * it with its gallery picture, drawn with the sample product.
 */
export async function saveDraft(
  services: Services,
  start: Pick<EditorStart, 'id'>,
  draft: Draft,
): Promise<SaveResult> {
  const invalid = validate(draft);
  if (invalid) return { ok: false, message: invalid };
  const preview = await draftPreview(services, draft, SAMPLE_PRODUCT);
  const problems = problemsOf(draft.label, preview);
  if (problems.length) return { ok: false, message: problems[0] };
  const image = await pictureOf(services, preview);
  const id = await services.store.saveOwnLabel(toOwnLabel(draft, start.id, image));
  return id === null ? { ok: false, message: TEXTS.saveFailed } : { ok: true, id };
}

/** One copy of the draft, with the product shown, through the print pipeline. */
export async function testPrintDraft(
  services: DispatchServices,
  start: Pick<EditorStart, 'id'>,
  draft: Draft,
  product: ProductRow = SAMPLE_PRODUCT,
): Promise<{ message: string; noPrinter?: boolean }> {
  try {
    const printer = await services.store.getActivePrinter();
    if (!printer) return { message: '', noPrinter: true };
    const { text } = await draftPreview(services, draft, product);
    const result = await deliver(
      services,
      {
        setBusy: () => undefined,
        openNoPrinterDialog: () => undefined,
        showResult: () => undefined,
      },
      printer,
      {
        origin: 'product',
        text,
        label: { id: start.id ?? null, name: draft.name },
        codes: [String(product.code)],
        quantity: ONE_COPY,
      },
    );
    return { message: result?.message ?? '' };
  } catch (error) {
    services.platform.logger.log('Error al probar la etiqueta', error);
    return { message: errorMessage(error) };
  }
}

/**
 * The logo's command for the draft, from a picture the user picks; undefined when cancelled.
 * ZPL takes it as ^GFA, TSPL as BITMAP; the ticket converter has no picture element.
 */
export async function pickLogo(
  services: Services,
  draft: Pick<Draft, 'languageId'>,
  widthText: string,
): Promise<{ command?: string; message?: string }> {
  // The ticket converter has no image element, so a ticket cannot carry one at all.
  if (draft.languageId === ESCPOS) return { message: TEXTS.logoTicket };
  const language = draft.languageId === ZPL ? 'zpl' : draft.languageId === TSPL ? 'tspl' : null;
  if (!language) return { message: TEXTS.logoLabelsOnly };
  const widthMm = Number(widthText.replace(',', '.'));
  try {
    const picked = await services.platform.images.pickImage();
    if (!picked) return {};
    return { command: logoCommand(picked.bytes, { widthMm, language }).command };
  } catch (error) {
    if (error instanceof LogoError) return { message: error.message };
    services.platform.logger.log('Error al agregar el logo', error);
    return { message: TEXTS.logoFailed };
  }
}
