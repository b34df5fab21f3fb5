// The printer language a template is written in, read from its own commands. What a label row
// stores says which section to print; only the text says how the printer will read it.

/** The label store's language ids. */
export const ZPL = 1;
export const TSPL = 2;
export const ESCPOS = 3;
export const GENERIC = 4;

export type WrittenIn = 'zpl' | 'tspl' | 'escpos' | 'both';

/** Holds a ZPL and a TSPL section (the marks of a two-language template). */
export const hasBothSections = (template: string): boolean =>
  template.includes('@ZPL') && template.includes('@TSPL');

// Each is linear: no pattern may run on from one line into the next (80,000 line breaks in a
// hostile template must not cost seconds).
const TICKET = /<EscPos[\s>]/;
const ZPL_COMMANDS = /\^(?:XA|FO|FT|FD|A0|GB|BY|PW|LL)/i;
const TSPL_LINE =
  /(?:^|[\r\n])[ \t]*(?:SIZE|GAP|CLS|TEXT|BARCODE|QRCODE|PRINT|BOX|BAR|BITMAP|BLOCK|DIRECTION|REFERENCE|DENSITY|SPEED|CODEPAGE)\b/i;

/** The language of a template's text; undefined when it holds no command of any. */
export function writtenIn(template: string): WrittenIn | undefined {
  if (hasBothSections(template)) return 'both';
  if (TICKET.test(template)) return 'escpos';
  if (ZPL_COMMANDS.test(template)) return 'zpl';
  if (TSPL_LINE.test(template)) return 'tspl';
  return undefined;
}

/**
 * How the text printed from a template is read, before the printer is known: the ZPL and TSPL
 * readings its values must survive, and whether it is an ESC/POS ticket. The section is cut by
 * the stored language; a two-language template printed whole holds both.
 */
export function readingsOf(
  template: string,
  storedLanguage: number,
): { languages: number[]; ticket: boolean } {
  if (hasBothSections(template)) {
    if (storedLanguage === ZPL) return { languages: [ZPL], ticket: false };
    if (storedLanguage === TSPL) return { languages: [TSPL], ticket: false };
    return { languages: [ZPL, TSPL], ticket: TICKET.test(template) };
  }
  // A ticket may carry commands of a label language around its blocks.
  const ticket = TICKET.test(template);
  if (ZPL_COMMANDS.test(template)) return { languages: [ZPL], ticket };
  if (TSPL_LINE.test(template)) return { languages: [TSPL], ticket };
  // No command of either: the stored language is all there is to go by.
  const stored = storedLanguage === ZPL || storedLanguage === TSPL ? [storedLanguage] : [];
  return { languages: stored, ticket };
}

/**
 * The language a cloud label is stored with: its template's. A two-language template starts on
 * the default printer's section when that printer reads one of them, else on ZPL.
 */
export function storedLanguageOf(template: string, printerLanguage: number | undefined): number {
  switch (writtenIn(template)) {
    case 'zpl':
      return ZPL;
    case 'tspl':
      return TSPL;
    case 'escpos':
      return ESCPOS;
    case 'both':
      return printerLanguage === TSPL ? TSPL : ZPL;
    default:
      return GENERIC;
  }
}

const LANGUAGE_NAMES: Record<string, number> = {
  zpl: ZPL,
  tspl: TSPL,
  escpos: ESCPOS,
  'esc/pos': ESCPOS,
  'esc-pos': ESCPOS,
  'esc pos': ESCPOS,
  ticket: ESCPOS,
  generic: GENERIC,
  generico: GENERIC,
  genérico: GENERIC,
};

/**
 * A language id from outside (the repository's 1 to 4, as a number or its text, or a name such as
 * "zpl") as one of the label store's; undefined when it is none of them.
 */
export function languageIdOf(id: unknown): number | undefined {
  if (typeof id === 'number')
    return Number.isInteger(id) && id >= ZPL && id <= GENERIC ? id : undefined;
  if (typeof id !== 'string') return undefined;
  const text = id.trim().toLowerCase();
  if (/^[1-4]$/.test(text)) return Number(text);
  return LANGUAGE_NAMES[text];
}
