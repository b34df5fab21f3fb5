// "Vista previa": the text a print would send, rendered the way the dispatch renders it, drawn as
// the default printer would print it.
import { LANGUAGE_ESCPOS, LANGUAGE_TSPL, LANGUAGE_ZPL } from './printerOptions';
import type { ListedUpdatedPrice, PrinterRow, ProductRow } from '../db/types';
import {
  detectLanguage,
  emptyModel,
  languageOfPrinter,
  renderPreview,
  type PreviewLanguage,
  type PreviewModel,
} from './preview';
import {
  formatLabelForm,
  formatLabelProduct,
  formatLabelUpdatedPrice,
  upperKeys,
  type LabelRef,
  type RenderServices,
} from './render';
import { escPosTestTicket, tsplTestLabel, zplTestLabel } from './testprint';

export interface LabelPreview {
  model: PreviewModel;
  /** The command text the print would send (before ESC/POS conversion). */
  text: string;
}

/** What each screen previews, as it hands it to its dispatch. */
export type PreviewRequest =
  | { variant: 'form'; values: Record<string, string> }
  | { variant: 'product'; product: ProductRow | Record<string, unknown>; quantity: string }
  | {
      variant: 'updatedPrice';
      record: ListedUpdatedPrice | Record<string, unknown>;
      quantity: number | string;
    };

const LANGUAGE_NAMES: Record<PreviewLanguage, string> = {
  zpl: 'ZPL',
  tspl: 'TSPL',
  escpos: 'ESC/POS',
};

function failed(message: string): LabelPreview {
  const model = emptyModel('zpl', 8);
  model.error = message;
  return { model, text: '' };
}

/** Draws a text for a printer (or, with none, in the language the text is written in). */
export function previewText(
  text: string,
  printer: Pick<PrinterRow, 'languageId' | 'width'> | undefined,
): PreviewModel {
  const written = detectLanguage(text);
  const spoken = printer ? languageOfPrinter(printer.languageId) : undefined;
  const model = renderPreview(text, {
    language: spoken ?? written,
    printerWidthInches: printer?.width,
  });
  if (!printer)
    model.notes.unshift(
      'No hay impresora predeterminada: la etiqueta se muestra en el lenguaje en que está escrita.',
    );
  else if (spoken && written && spoken !== written) {
    model.notes.unshift(
      `La etiqueta está escrita en ${LANGUAGE_NAMES[written]} y la impresora predeterminada usa ${LANGUAGE_NAMES[spoken]}: se muestra lo que esa impresora haría con ella.`,
    );
  }
  return model;
}

/**
 * The preview of one print: the same rendering (`formatLabel` of the screen's variant) and the
 * same default printer as the dispatch. Never fails: a failure shows as the model's error.
 */
export async function previewForPrint(
  services: RenderServices,
  label: LabelRef,
  request: PreviewRequest,
): Promise<LabelPreview> {
  try {
    const printer = await services.store.getActivePrinter();
    let text: string;
    if (request.variant === 'form') text = await formatLabelForm(services, label, request.values);
    else if (request.variant === 'product') {
      text = await formatLabelProduct(
        services,
        label,
        upperKeys(request.product),
        request.quantity,
      );
    } else {
      const values = { ...upperKeys(request.record), QUANTITY: String(request.quantity) };
      text = await formatLabelUpdatedPrice(services, label, values);
    }
    return { model: previewText(text, printer), text };
  } catch (error) {
    return failed(
      `No se pudo preparar la vista previa: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

type PreviewWatcher = (preview: LabelPreview) => void;
let watcher: PreviewWatcher | undefined;

/** Development builds follow the previews shown: the journeys compare them with what prints. */
export function watchShownPreviews(next: PreviewWatcher | undefined): void {
  watcher = next;
}

/** The preview view calls this each time it shows a print's preview. */
export function previewShown(preview: LabelPreview): void {
  watcher?.(preview);
}

/** The test label or ticket that `testPrint` sends to this printer, drawn. */
export function testPrintPreview(printer: PrinterRow): LabelPreview {
  const language = parseInt(String(printer.languageId), 10);
  const text =
    language === LANGUAGE_ZPL
      ? zplTestLabel(printer)
      : language === LANGUAGE_TSPL
        ? tsplTestLabel(printer)
        : language === LANGUAGE_ESCPOS
          ? escPosTestTicket(printer)
          : '';
  if (!text) return failed('Las impresoras genéricas no tienen etiqueta de prueba.');
  return { model: previewText(text, printer), text };
}
