// Label preview: the command text that would be sent, drawn as the printer would print it.
import { LANGUAGE_ESCPOS, LANGUAGE_TSPL, LANGUAGE_ZPL } from '../printerOptions';
import { renderEscPos } from './escpos';
import {
  emptyModel,
  DEFAULT_DPMM,
  LIMITS,
  type PreviewLanguage,
  type PreviewModel,
  type PreviewOptions,
} from './model';
import { renderTspl } from './tspl';
import { renderZpl } from './zpl';
import { expandBytesMarks } from '../wire';

export * from './model';
export { toSvg } from './svg';
export { paintOps, regionItems, type PaintOp } from './paint';
export { tokenizeZpl } from './zpl';

/** The language a text is written in, from its commands; undefined when none is recognised. */
export function detectLanguage(text: string): PreviewLanguage | undefined {
  // A label says what it is in its first commands; a huge text is not read to its end.
  const head = text.length > LIMITS.detectChars ? text.slice(0, LIMITS.detectChars) : text;
  if (/<EscPos[\s>]/.test(head)) return 'escpos';
  if (/\^XA/i.test(head) || /\^(FO|FT|FD|A0|GB|BY|PW|LL)/i.test(head)) return 'zpl';
  // Blanks within the line only: `\s*` after `^` would run over every following line break
  // at every line start, quadratic in a text of empty lines.
  if (/^[^\S\r\n\u2028\u2029]*(SIZE|CLS|TEXT|BARCODE|QRCODE|PRINT|BOX|BAR)\b/im.test(head))
    return 'tspl';
  return undefined;
}

/** The printer row's languageId as a preview language (4, generic, and unknown ids: none). */
export function languageOfPrinter(
  languageId: number | string | undefined,
): PreviewLanguage | undefined {
  switch (Number(languageId)) {
    case LANGUAGE_ZPL:
      return 'zpl';
    case LANGUAGE_TSPL:
      return 'tspl';
    case LANGUAGE_ESCPOS:
      return 'escpos';
    default:
      return undefined;
  }
}

export interface RenderPreviewOptions extends PreviewOptions {
  /** The language the printer reads the text in; found from the text when not given. */
  language?: PreviewLanguage;
}

/** Never throws: a text that cannot be read gives a model with `error` set (Spanish). */
export function renderPreview(text: string, options: RenderPreviewOptions = {}): PreviewModel {
  const dpmm = options.dpmm ?? DEFAULT_DPMM;
  const language = options.language ?? detectLanguage(text);
  // A picture's "@BYTES{…}" is drawn from the bytes the printer gets, as the job encodes them.
  const wire = expandBytesMarks(text);
  const withNote = (model: PreviewModel) => {
    if (wire.problem) model.notes.unshift(`La etiqueta no se puede imprimir: ${wire.problem}`);
    return model;
  };
  try {
    if (language === 'zpl') return withNote(renderZpl(wire.text, options));
    if (language === 'tspl') return withNote(renderTspl(wire.text, options));
    if (language === 'escpos') return withNote(renderEscPos(wire.text, options));
  } catch (error) {
    const model = emptyModel(language ?? 'zpl', dpmm);
    model.error = `No se pudo mostrar la etiqueta: ${error instanceof Error ? error.message : String(error)}`;
    return model;
  }
  const model = emptyModel('zpl', dpmm);
  model.error = text.trim()
    ? 'No se reconoce el lenguaje de la etiqueta (ZPL, TSPL o ESC/POS).'
    : 'La etiqueta está vacía.';
  return model;
}
