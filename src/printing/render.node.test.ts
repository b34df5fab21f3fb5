import {
  formatLabelForm,
  formatLabelProduct,
  formatLabelUpdatedPrice,
  getLabel,
  getVariables,
  type RenderValues,
} from './render';
import { aDevice, aLabel, aPrinter, fakeServices, type FakeWorld } from '../test/printing';
import { plainNumber, toTwoDecimals } from '../lib/text';

type Variant = 'form' | 'product' | 'updatedPrice';
interface Case {
  name: string;
  variant: Variant;
  template: string;
  values: RenderValues;
  quantity?: string;
  languageId?: number;
  /** The default printer's language; the label's when not given. */
  printerLanguage?: number;
  world?: Partial<FakeWorld>;
  expected: string;
}

async function render(c: Case): Promise<string> {
  const label = aLabel(c.template, { languageId: c.languageId ?? 1 });
  // A printer of the label's language unless the case says otherwise.
  const printer = aPrinter({ languageId: c.printerLanguage ?? c.languageId ?? 1 });
  const { services } = fakeServices({ label, printer, ...c.world });
  if (c.variant === 'form')
    return formatLabelForm(services, label, c.values as Record<string, string>);
  if (c.variant === 'product')
    return formatLabelProduct(services, label, c.values, c.quantity ?? '1');
  return formatLabelUpdatedPrice(services, label, c.values);
}

const comma = { prefs: { moneySeparator: ',' } };
const TWO =
  '@ZPL^XA^PR%_SPEED_%^MD%_MD_%^CI%_CODEPAGE_%^XZ@END_ZPL@TSPL SPEED %_SPEED_% DENSITY %_MD_% CODEPAGE %_CODEPAGE_%@END_TSPL';

describe('price formatting', () => {
  // prettier-ignore
  it.each<Case>([
    { name: 'form 12.5 with "."', variant: 'form', template: '[%PRICE%]', values: { PRICE: '12.5' }, expected: '[12.50]' },
    { name: 'form 12.5 with ","', variant: 'form', template: '[%PRICE%]', values: { PRICE: '12.5' }, world: comma, expected: '[12,50]' },
    { name: 'separator absent means "."', variant: 'form', template: '%PRICE%', values: { PRICE: '3' }, world: { prefs: {} }, expected: '3.00' },
    { name: 'integer and cents ignore the separator', variant: 'form', template: '%PRICE_INT%|%PRICE_CENT%', values: { PRICE: '12.5' }, world: comma, expected: '12|50' },
    { name: 'with the pair, %PRICE% gets the text typed', variant: 'form', template: '%PRICE_INT%.%PRICE_CENT% (%PRICE%)', values: { PRICE: '12.5' }, expected: '12.50 (12.5)' },
    { name: 'every %PRICE% is filled', variant: 'form', template: '%PRICE%/%PRICE%', values: { PRICE: '1' }, expected: '1.00/1.00' },
    { name: 'form cleaning drops the minus sign and letters', variant: 'form', template: '%PRICE%', values: { PRICE: '-5 Bs' }, expected: '5.00' },
    { name: 'a second point ends the number', variant: 'form', template: '%PRICE%', values: { PRICE: '1.2.3' }, expected: '1.20' },
    { name: 'product number 7', variant: 'product', template: '%PRICE%', values: { PRICE: 7 }, expected: '7.00' },
    { name: 'product -5 keeps its sign', variant: 'product', template: '%PRICE%', values: { PRICE: -5 }, expected: '-5.00' },
    { name: 'product text loses only its first "$"', variant: 'product', template: '%PRICE%', values: { PRICE: '$$4' }, expected: '' },
    { name: 'product "$ 12.5": the blank after the symbol is skipped', variant: 'product', template: '%PRICE%', values: { PRICE: '$ 12.5' }, expected: '12.50' },
    { name: '1.005 is really 1.00499…', variant: 'product', template: '%PRICE%', values: { PRICE: 1.005 }, expected: '1.00' },
    { name: '2.675 is really 2.67499…', variant: 'product', template: '%PRICE%', values: { PRICE: 2.675 }, expected: '2.67' },
    { name: '0.125 is an exact tie, away from zero', variant: 'product', template: '%PRICE%', values: { PRICE: 0.125 }, expected: '0.13' },
    { name: '-0.125 ties away from zero too', variant: 'product', template: '%PRICE%', values: { PRICE: -0.125 }, expected: '-0.13' },
    { name: 'a large price is written out in full', variant: 'product', template: '%PRICE%', values: { PRICE: 1e21 }, expected: '1000000000000000000000.00' },
    { name: 'updated price: %PRICE% from AFTER, the final pass for the rest', variant: 'updatedPrice', template: '%PRICE% %AFTER% %BEFORE%', values: { AFTER: 9.9, BEFORE: 8 }, expected: '9.90 9.9 8' },
    { name: 'updated price %PRICE% from AFTER', variant: 'updatedPrice', template: '%PRICE%', values: { AFTER: '9.9' }, world: comma, expected: '9,90' },
  ])('$name', async (c) => {
    expect(await render(c)).toBe(c.expected);
  });
});

describe('prices without a number (chosen: empty text)', () => {
  // prettier-ignore
  it.each<Case>([
    { name: 'null product price', variant: 'product', template: '[%PRICE%]', values: { PRICE: null }, expected: '[]' },
    { name: 'empty product price, pair', variant: 'product', template: '[%PRICE_INT%|%PRICE_CENT%]', values: { PRICE: '' }, expected: '[|]' },
    { name: 'null offer while the text asks for it', variant: 'product', template: '[%OFFER%]', values: { PRICE: 1, OFFER: null }, expected: '[]' },
    { name: 'the currency mark falls back to its base', variant: 'product', template: '^FO@XMSYMBOL{245,-50},30', values: { PRICE: null }, expected: '^FO245,30' },
  ])('$name', async (c) => {
    expect(await render(c)).toBe(c.expected);
  });
});

describe('currency symbol and position', () => {
  // prettier-ignore
  it.each<Case>([
    { name: '9.99 → base', variant: 'product', template: '@XMSYMBOL{245,-50}', values: { PRICE: 9.99 }, expected: '245' },
    { name: '12.50 → 195', variant: 'product', template: '@XMSYMBOL{245,-50}', values: { PRICE: 12.5 }, expected: '195' },
    { name: '1234.00 → 95', variant: 'product', template: '@XMSYMBOL{245,-50}', values: { PRICE: 1234 }, expected: '95' },
    { name: 'the minus sign counts', variant: 'product', template: '@XMSYMBOL{10,2.5}', values: { PRICE: -5 }, expected: '12.5' },
    { name: 'decimal base and step, shortest text', variant: 'product', template: '@XMSYMBOL{-40.5,2.5}', values: { PRICE: 100 }, expected: '-35.5' },
    { name: 'double precision result as it falls', variant: 'product', template: '@XMSYMBOL{0.1,0.2}', values: { PRICE: 10 }, expected: '0.30000000000000004' },
    { name: 'only the first mark', variant: 'product', template: '@XMSYMBOL{245,-50} @XMSYMBOL{1,1}', values: { PRICE: 12 }, expected: '195 @XMSYMBOL{1,1}' },
    { name: 'a mark with blanks is not a mark', variant: 'product', template: '@XMSYMBOL{245, -50}', values: { PRICE: 12 }, expected: '@XMSYMBOL{245, -50}' },
    { name: 'every %MONEY_SYMBOL%', variant: 'product', template: '%MONEY_SYMBOL%%MONEY_SYMBOL%', values: { PRICE: 1 }, expected: '€€' },
    { name: 'product without device record uses "$"', variant: 'product', template: '%MONEY_SYMBOL%', values: { PRICE: 1 }, world: { device: undefined }, expected: '$' },
    { name: 'product with empty symbol uses "$"', variant: 'product', template: '%MONEY_SYMBOL%', values: { PRICE: 1 }, world: { device: aDevice({ moneySymbol: '' }) }, expected: '$' },
    { name: 'form without device record skips the symbol', variant: 'form', template: '%MONEY_SYMBOL% @XMSYMBOL{1,1}', values: { PRICE: '1' }, world: { device: undefined }, expected: '%MONEY_SYMBOL% @XMSYMBOL{1,1}' },
    { name: 'updated price without device record skips it', variant: 'updatedPrice', template: '%MONEY_SYMBOL%', values: { AFTER: 1 }, world: { device: undefined }, expected: '%MONEY_SYMBOL%' },
    { name: 'a "$&" symbol goes in as plain text', variant: 'product', template: 'x%MONEY_SYMBOL%y', values: { PRICE: 1 }, world: { device: aDevice({ moneySymbol: "$&$'" }) }, expected: "x$&$'y" },
    { name: 'form without a price still fills the symbol (chosen)', variant: 'form', template: '^FO@XMSYMBOL{245,-50},0^FD%MONEY_SYMBOL%', values: { NAME: 'Pan' }, expected: '^FO245,0^FD€' },
  ])('$name', async (c) => {
    expect(await render(c)).toBe(c.expected);
  });
});

describe('offer', () => {
  // prettier-ignore
  it.each<Case>([
    { name: 'numeric 11.89 with "."', variant: 'product', template: '%OFFER%', values: { PRICE: 1, OFFER: 11.89 }, expected: '11.89' },
    { name: 'numeric 11.89 with ","', variant: 'product', template: '%OFFER%', values: { PRICE: 1, OFFER: 11.89 }, world: comma, expected: '11,89' },
    { name: 'zero is an offer', variant: 'product', template: '@LABEL_PRICE P@END_PRICE@LABEL_OFFER O %OFFER%@END_OFFER', values: { PRICE: 1, OFFER: 0 }, expected: ' O 0.00' },
    { name: 'null offer takes the price block', variant: 'product', template: '@LABEL_PRICE P %PRICE%@END_PRICE@LABEL_OFFER O@END_OFFER', values: { PRICE: 2, OFFER: null }, expected: ' P 2.00' },
    { name: 'empty offer takes the price block', variant: 'updatedPrice', template: '@LABEL_PRICE P@END_PRICE@LABEL_OFFER O@END_OFFER', values: { AFTER: 2, OFFER: '' }, expected: ' P' },
    { name: 'offer cleaning keeps digits, "." and ","', variant: 'product', template: '%OFFER%', values: { PRICE: 1, OFFER: '-$3.456' }, expected: '3.46' },
    { name: 'offer pair filled like the price pair (chosen)', variant: 'product', template: '%OFFER_INT%|%OFFER_CENT%', values: { PRICE: 1, OFFER: 4.5 }, expected: '4|50' },
    { name: 'an offer pair without its partner stays', variant: 'product', template: '%OFFER_INT%', values: { PRICE: 1, OFFER: 4.5 }, expected: '%OFFER_INT%' },
  ])('$name', async (c) => {
    expect(await render(c)).toBe(c.expected);
  });
});

describe('PRECIO pair (chosen: filled like PRICE_INT/PRICE_CENT)', () => {
  // prettier-ignore
  it.each<Case>([
    { name: 'form', variant: 'form', template: '%PRECIO_INT%,%PRECIO_CENT%', values: { PRICE: '7.5' }, expected: '7,50' },
    { name: 'product', variant: 'product', template: '%PRECIO_INT%|%PRECIO_CENT% %PRICE%', values: { PRICE: 7.5 }, expected: '7|50 7.50' },
  ])('$name', async (c) => {
    expect(await render(c)).toBe(c.expected);
  });
});

describe('quantity, date, printer settings and the final pass', () => {
  // prettier-ignore
  it.each<Case>([
    { name: 'form quantity', variant: 'form', template: '^PQ%QUANTITY%', values: { QUANTITY: '3' }, expected: '^PQ3' },
    { name: 'product quantity comes from the screen', variant: 'product', template: '^PQ%QUANTITY%,%QUANTITY%', values: { PRICE: 1, QUANTITY: 9 }, quantity: '2', expected: '^PQ2,2' },
    { name: 'updated price quantity from the values', variant: 'updatedPrice', template: '%QUANTITY%', values: { AFTER: 1, QUANTITY: '4' }, expected: '4' },
    { name: 'date and hour', variant: 'form', template: '%DATE_NOW% %HOUR_NOW% %DATE_NOW%', values: {}, expected: '2026/3/7 3:05 pm 2026/3/7' },
    { name: 'ZPL settings, first of each only', variant: 'form', template: '%_SPEED_% %_SPEED_% %_MD_% %_CODEPAGE_%', values: {}, expected: '4 %_SPEED_% 15 28' },
    { name: 'TSPL settings for language 2', variant: 'form', template: 'SPEED %_SPEED_%\nDENSITY %_MD_%\nCODEPAGE %_CODEPAGE_%', values: {}, languageId: 2, expected: 'SPEED 3\nDENSITY 8\nCODEPAGE 1252' },
    { name: 'ESC/POS and generic labels take TSPL settings', variant: 'form', template: '%_SPEED_%', values: {}, languageId: 3, expected: '3' },
    { name: 'generic labels take TSPL settings', variant: 'product', template: '%_MD_%', values: { PRICE: 1 }, languageId: 4, expected: '8' },
    { name: 'a name without value stays, a lone % stays', variant: 'form', template: '50% de %DESCUENTO%', values: {}, expected: '50% de %DESCUENTO%' },
    { name: 'stray "%" pairs with the next one', variant: 'form', template: '10%%NAME%', values: { NAME: 'Pan' }, expected: '10%Pan' },
    { name: 'inserted text is not scanned again', variant: 'product', template: '%NAME% %CODE%', values: { PRICE: 1, NAME: 'Oferta %CODE%', CODE: '77' }, expected: 'Oferta %CODE% 77' },
    { name: 'replacement patterns are plain text', variant: 'form', template: '%NAME%', values: { NAME: "$& $1 $$ $'" }, expected: "$& $1 $$ $'" },
    { name: 'numbers in the final pass are shortest decimals', variant: 'product', template: '%PRICE_1% %PRICE_2%', values: { PRICE: 1, PRICE_1: 12.5, PRICE_2: 10 }, expected: '12.5 10' },
    { name: 'null data prints empty text (chosen)', variant: 'product', template: '[%UNIT%]', values: { PRICE: 1, UNIT: null }, expected: '[]' },
    { name: 'names may hold blanks and line breaks', variant: 'form', template: '%MI CAMPO\n2%', values: { 'MI CAMPO\n2': 'ok' }, expected: 'ok' },
    { name: 'prototype names are not values', variant: 'form', template: '%constructor%', values: {}, expected: '%constructor%' },
  ])('$name', async (c) => {
    expect(await render(c)).toBe(c.expected);
  });
});

describe('values put in by a step are plain text to every later step', () => {
  // prettier-ignore
  it.each<Case>([
    { name: 'a form quantity "%NAME%"', variant: 'form', template: '^PQ%QUANTITY%^FD%NAME%', values: { QUANTITY: '%NAME%', NAME: 'Pan' }, expected: '^PQ%NAME%^FDPan' },
    { name: 'a form quantity "%DATE_NOW%"', variant: 'form', template: '^PQ%QUANTITY% %DATE_NOW%', values: { QUANTITY: '%DATE_NOW%' }, expected: '^PQ%DATE_NOW% 2026/3/7' },
    { name: 'a currency symbol "%QUANTITY%"', variant: 'form', template: '%MONEY_SYMBOL%%PRICE% x%QUANTITY%', values: { PRICE: '1', QUANTITY: '3' }, world: { device: aDevice({ moneySymbol: '%QUANTITY%' }) }, expected: '%QUANTITY%1.00 x3' },
    { name: 'a quantity "1%" does not swallow the next placeholder', variant: 'form', template: '^PQ%QUANTITY% ^FD%NAME%^FS', values: { QUANTITY: '1%', NAME: 'Pan' }, expected: '^PQ1% ^FDPan^FS' },
    { name: 'a symbol "%_SPEED_%" leaves the first setting to the template', variant: 'product', template: '%MONEY_SYMBOL% ^PR%_SPEED_%', values: { PRICE: 1 }, world: { device: aDevice({ moneySymbol: '%_SPEED_%' }) }, expected: '%_SPEED_% ^PR4' },
    { name: 'a screen quantity "%CODE%"', variant: 'product', template: '^PQ%QUANTITY%^FD%CODE%', values: { PRICE: 1, CODE: '77' }, quantity: '%CODE%', expected: '^PQ%CODE%^FD77' },
    { name: 'a ledger quantity "%HOUR_NOW%"', variant: 'updatedPrice', template: '%QUANTITY% %HOUR_NOW%', values: { AFTER: 1, QUANTITY: '%HOUR_NOW%' }, expected: '%HOUR_NOW% 3:05 pm' },
    { name: 'a printer code page "%NAME%"', variant: 'form', template: '^CI%_CODEPAGE_% %NAME%', values: { NAME: 'Pan' }, world: { printer: aPrinter({ codepageZpl: '%NAME%' }) }, expected: '^CI%NAME% Pan' },
    { name: 'a price does not complete a currency mark', variant: 'form', template: '@XMSYMBOL{1,%PRICE%}', values: { PRICE: '12' }, expected: '@XMSYMBOL{1,12.00}' },
    { name: 'an empty value does not join the text around it into a placeholder', variant: 'form', template: '%NA%QUANTITY%ME%', values: { QUANTITY: '', NAME: 'Pan' }, expected: '%NAME%' },
    { name: 'a "%" put in pairs with nothing in the final pass', variant: 'form', template: '%QUANTITY%NAME%', values: { QUANTITY: '%', NAME: 'Pan' }, expected: '%NAME%' },
    { name: 'stray "%" of the template still pair across a value', variant: 'form', template: '%A %QUANTITY% B% %NAME%', values: { QUANTITY: '2', NAME: 'Pan' }, expected: '%A 2 B% Pan' },
  ])('$name', async (c) => {
    expect(await render(c)).toBe(c.expected);
  });
});

describe('values print as their characters, never as printer commands', () => {
  const TSPL_TEXT = 'TEXT 10,10,"3",0,1,1,"%NAME%"';
  const TWO_LANGUAGES =
    '@ZPL^XA^FO10,10^FH^FD%NAME%^FS^PQ%QUANTITY%^XZ@END_ZPL@TSPL\nTEXT 10,10,"3",0,1,1,"%NAME%"\nPRINT %QUANTITY%\n@END_TSPL';
  const symbol = (moneySymbol: string) => ({ device: aDevice({ moneySymbol }) });

  // prettier-ignore
  it.each<Case>([
    // ZPL: a field without ^FH cannot hold a prefix, so it prints "?"; line breaks are left.
    { name: 'ZPL: a name cannot end the label or reset the printer', variant: 'product', template: '^XA^FD%NAME%^FS^XZ', values: { PRICE: 1, NAME: 'A^XZ~JR' }, expected: '^XA^FDA?XZ?JR^FS^XZ' },
    { name: 'ZPL ^FH: prefixes and the indicator as hex', variant: 'product', template: '^FH^FD%NAME%^FS', values: { PRICE: 1, NAME: 'Tornillo_1^2~3' }, expected: '^FH^FDTornillo_5F1_5E2_7E3^FS' },
    { name: 'ZPL ^FH with its own indicator', variant: 'form', template: '^FH\\^FD%NAME%^FS', values: { NAME: 'C:\\_^' }, expected: '^FH\\^FDC:\\5C_\\5E^FS' },
    { name: 'ZPL ^FH ends with its field', variant: 'form', template: '^FO1,1^FH^FD%A%^FS^FO2,2^FD%A%^FS', values: { A: '^_' }, expected: '^FO1,1^FH^FD_5E_5F^FS^FO2,2^FD?_^FS' },
    { name: 'ZPL ^FH ends at a new origin without ^FS', variant: 'form', template: '^FO1,1^FH^FDa^FO2,2^FD%A%^FS', values: { A: '~' }, expected: '^FO1,1^FH^FDa^FO2,2^FD?^FS' },
    { name: 'ZPL: underscores without ^FH are plain', variant: 'form', template: '^FD%A%^FS', values: { A: 'a_5E' }, expected: '^FDa_5E^FS' },
    { name: 'ZPL: a comment cannot end early', variant: 'form', template: '^FX %A%^FS', values: { A: '^XZ' }, expected: '^FX ?XZ^FS' },
    { name: 'ZPL: line breaks in a value are left (ZPL ignores them)', variant: 'form', template: '^FH^FD%A%^FS', values: { A: 'a\r\nb' }, expected: '^FH^FDa\r\nb^FS' },
    { name: 'ZPL: changed prefixes (^CC, ~CT) are the ones escaped', variant: 'form', template: '^CC+~CT#+FO1,1+FH+FD%A%+FS+FD%A%+FS', values: { A: '+#^~' }, expected: '^CC+~CT#+FO1,1+FH+FD_2B_23^~+FS+FD??^~+FS' },
    { name: 'ZPL: a form quantity in a command', variant: 'form', template: '^PQ%QUANTITY%^XZ', values: { QUANTITY: '1^XZ~JR' }, expected: '^PQ1?XZ?JR^XZ' },
    { name: 'ZPL: the screen quantity', variant: 'product', template: '^PQ%QUANTITY%', values: { PRICE: 1 }, quantity: '2~JR', expected: '^PQ2?JR' },
    { name: 'ZPL: a printer setting', variant: 'form', template: '^CI%_CODEPAGE_%^FD%_SPEED_%^FS', values: {}, world: { printer: aPrinter({ codepageZpl: '28^XZ', speedZpl: '4~' as unknown as number }) }, expected: '^CI28?XZ^FD4?^FS' },
    { name: 'ZPL ^FH: the currency symbol', variant: 'product', template: '^FH^FD%MONEY_SYMBOL%%PRICE%^FS', values: { PRICE: 2 }, world: symbol('~$'), expected: '^FH^FD_7E$2.00^FS' },
    { name: 'ZPL: the ledger variant', variant: 'updatedPrice', template: '^FD%NAME% %PRICE%^FS', values: { AFTER: 3, NAME: 'Té ^verde', QUANTITY: '1' }, expected: '^FDTé ?verde 3.00^FS' },
    { name: 'ZPL: legitimate names are untouched', variant: 'product', template: '^FH^FD%NAME%^FS', values: { PRICE: 1, NAME: 'Jabón & Cía "1/4"' }, expected: '^FH^FDJabón & Cía "1/4"^FS' },

    // TSPL: quotes inside a string become \["]; line breaks and control characters a blank.
    { name: 'TSPL: a quote in a name', variant: 'product', template: TSPL_TEXT, values: { PRICE: 1, NAME: 'Tornillo 1/4"' }, languageId: 2, expected: 'TEXT 10,10,"3",0,1,1,"Tornillo 1/4\\["]"' },
    { name: 'TSPL: a line break cannot start a command', variant: 'product', template: TSPL_TEXT + '\nPRINT 1', values: { PRICE: 1, NAME: 'x"\r\nPRINT 99\n' }, languageId: 2, expected: 'TEXT 10,10,"3",0,1,1,"x\\["]  PRINT 99 "\nPRINT 1' },
    { name: 'TSPL: ESC (immediate commands) becomes a blank', variant: 'form', template: TSPL_TEXT, values: { NAME: 'a\x1b!Rb\tc' }, languageId: 2, expected: 'TEXT 10,10,"3",0,1,1,"a !Rb c"' },
    { name: 'TSPL: a quote outside a string', variant: 'form', template: 'PRINT %QUANTITY%', values: { QUANTITY: '1"' }, languageId: 2, expected: 'PRINT 1?' },
    { name: 'TSPL: the template\'s own \\["] keeps the string open', variant: 'form', template: 'TEXT 1,1,"3",0,1,1,"\\["]%NAME%"', values: { NAME: '"' }, languageId: 2, expected: 'TEXT 1,1,"3",0,1,1,"\\["]\\["]"' },
    { name: 'TSPL: an unclosed string ends with its line', variant: 'form', template: 'TEXT 1,1,"3",0,1,1,"abc\nPRINT %QUANTITY%', values: { QUANTITY: '2"' }, languageId: 2, printerLanguage: 3, expected: 'TEXT 1,1,"3",0,1,1,"abc\nPRINT 2?' },
    { name: 'TSPL: barcode data', variant: 'product', template: 'BARCODE 10,10,"128",50,1,0,2,2,"%CODE%"', values: { PRICE: 1, CODE: '12"3' }, languageId: 2, expected: 'BARCODE 10,10,"128",50,1,0,2,2,"12\\["]3"' },
    { name: 'TSPL: the currency symbol', variant: 'product', template: 'TEXT 1,1,"3",0,1,1,"%MONEY_SYMBOL% %PRICE%"', values: { PRICE: 1 }, languageId: 2, world: symbol('"'), expected: 'TEXT 1,1,"3",0,1,1,"\\["] 1.00"' },
    { name: 'TSPL: a value where a command name goes names none', variant: 'form', template: 'CLS\n%A%\n  %A% x\nPRINT 1', values: { A: ' PRINT 500' }, languageId: 2, expected: 'CLS\n ?RINT 500\n   ?RINT 500 x\nPRINT 1' },
    { name: 'TSPL: a printer setting', variant: 'form', template: 'SPEED %_SPEED_%\nCLS', values: {}, languageId: 2, world: { printer: aPrinter({ speedTspl: '3\nFORMFEED' as unknown as number }) }, expected: 'SPEED 3 FORMFEED\nCLS' },

    // Two languages: each section in its own.
    { name: 'two languages, ZPL section', variant: 'form', template: TWO_LANGUAGES, values: { NAME: '"^', QUANTITY: '1~' }, languageId: 1, expected: '^XA^FO10,10^FH^FD"_5E^FS^PQ1?^XZ' },
    { name: 'two languages, TSPL section', variant: 'form', template: TWO_LANGUAGES, values: { NAME: '"^', QUANTITY: '1\n' }, languageId: 2, expected: '\nTEXT 10,10,"3",0,1,1,"\\["]^"\nPRINT 1 \n' },

    // ESC/POS XML: escaped inside a block, whatever the label's language.
    { name: 'ESC/POS: "&" in a name', variant: 'product', template: '<EscPos><Text>%NAME%</Text></EscPos>', values: { PRICE: 1, NAME: 'Jabón & Cía' }, languageId: 3, expected: '<EscPos><Text>Jabón &amp; Cía</Text></EscPos>' },
    { name: 'ESC/POS: a name cannot add elements', variant: 'product', template: '<EscPos><Text>%NAME%</Text></EscPos>', values: { PRICE: 1, NAME: 'x</Text><Cut/><QrCode>y' }, languageId: 3, expected: '<EscPos><Text>x&lt;/Text&gt;&lt;Cut/&gt;&lt;QrCode&gt;y</Text></EscPos>' },
    { name: 'ESC/POS: quotes in an attribute', variant: 'form', template: '<EscPos><Text justification="%J%">a</Text></EscPos>', values: { J: '"/><Cut mode=\'full' }, languageId: 3, expected: '<EscPos><Text justification="&quot;/&gt;&lt;Cut mode=&apos;full">a</Text></EscPos>' },
    { name: 'ESC/POS: a closing tag in a value does not end the block', variant: 'form', template: '<EscPos><Text>%A%</Text><Text>%B%</Text></EscPos>', values: { A: '</EscPos>', B: '<&>' }, languageId: 4, expected: '<EscPos><Text>&lt;/EscPos&gt;</Text><Text>&lt;&amp;&gt;</Text></EscPos>' },
    { name: 'ESC/POS: the currency symbol and the final pass', variant: 'product', template: '<EscPos attr="x"><Text>%MONEY_SYMBOL%%PRICE% %UNIT%</Text></EscPos>', values: { PRICE: 1, UNIT: '<kg>' }, languageId: 3, world: symbol('&'), expected: '<EscPos attr="x"><Text>&amp;1.00 &lt;kg&gt;</Text></EscPos>' },
    { name: 'ESC/POS block in a ZPL label: XML inside, ZPL outside', variant: 'form', template: '^XA^FD%A%^FS^XZ<EscPos><Text>%A%</Text></EscPos>', values: { A: 'a^<b>' }, languageId: 1, printerLanguage: 3, expected: '^XA^FDa??b>^FS^XZ<EscPos><Text>a^&lt;b&gt;</Text></EscPos>' },
    { name: 'ESC/POS block in a ZPL label on a ZPL printer: the printer reads the block too', variant: 'form', template: '^XA^FD%A%^FS^XZ<EscPos><Text>%A%</Text></EscPos>', values: { A: 'a^<b>' }, languageId: 1, expected: '^XA^FDa??b>^FS^XZ<EscPos><Text>a?&lt;b&gt;</Text></EscPos>' },
    { name: 'ESC/POS block in a TSPL label: its quotes open no string', variant: 'form', template: '<EscPos><Text>say "hi</Text></EscPos>PRINT %QUANTITY%', values: { QUANTITY: '2"' }, languageId: 2, printerLanguage: 3, expected: '<EscPos><Text>say "hi</Text></EscPos>PRINT 2?' },
    { name: 'ESC/POS block in a ZPL label: its text is no ZPL', variant: 'form', template: '^XA<EscPos><Text>^FH</Text></EscPos>^FD%A%^FS', values: { A: '^' }, languageId: 1, printerLanguage: 3, expected: '^XA<EscPos><Text>^FH</Text></EscPos>^FD?^FS' },

    // Generic and ESC/POS labels: text outside a block goes to the printer as it is, unless it reads as
    // a label language.
    { name: 'a generic label written in ZPL is escaped as ZPL', variant: 'form', template: '^FD%A%^FS "%A%"', values: { A: '^"\n' }, languageId: 4, expected: '^FD?"\n^FS "?"\n"' },
    { name: 'a generic label of plain text on a generic printer', variant: 'form', template: 'Precio: %A% "%A%"', values: { A: '^"\n' }, languageId: 4, expected: 'Precio: ^"\n "^"\n"' },
    { name: 'ESC/POS: a value outside a block opens none', variant: 'form', template: '%A% <EscPos><Text>x</Text></EscPos>', values: { A: '<EscPos><Cut/></EscPos>' }, languageId: 3, expected: '?EscPos>?Cut/>?/EscPos> <EscPos><Text>x</Text></EscPos>' },
    { name: 'ESC/POS: a value cannot finish a tag the template began', variant: 'form', template: '<Esc%A%<Text>x</Text></EscPos> </EscPos%A%', values: { A: 'Pos>' }, languageId: 3, expected: '<Esc?os><Text>x</Text></EscPos> </EscPos?os>' },
    { name: 'ESC/POS: control bytes in a value are blanks', variant: 'form', template: '%A%<EscPos><Text>%A%</Text></EscPos>', values: { A: 'a\x1dV\x00\nb' }, languageId: 3, expected: 'a V \nb<EscPos><Text>a V \nb</Text></EscPos>' },
    { name: 'ESC/POS label outside a block', variant: 'form', template: '%A%<EscPos><Text>%A%</Text></EscPos>', values: { A: '&~' }, languageId: 3, expected: '&~<EscPos><Text>&amp;~</Text></EscPos>' },
  ])('$name', async (c) => {
    expect(await render(c)).toBe(c.expected);
  });

  it("a separator of the user's is escaped like any value", async () => {
    const label = aLabel('<EscPos><Text>%PRICE%</Text></EscPos>', { languageId: 3 });
    const { services } = fakeServices({ label, prefs: { moneySeparator: '<' } });
    expect(await formatLabelForm(services, label, { PRICE: '1.5' })).toBe(
      '<EscPos><Text>1&lt;50</Text></EscPos>',
    );
  });
});

describe('adversarial templates of 1 MB', () => {
  const MB = 1 << 20;
  // prettier-ignore
  it.each<Case>([
    { name: 'an unclosed currency mark', variant: 'product', template: '@XMSYMBOL{' + '1'.repeat(MB), values: { PRICE: 12.5 }, expected: '@XMSYMBOL{' + '1'.repeat(MB) },
    { name: 'currency marks cut short, then one whole', variant: 'product', template: '@XMSYMBOL{1,'.repeat(MB / 12) + '@XMSYMBOL{245,-50}', values: { PRICE: 12.5 }, expected: '@XMSYMBOL{1,'.repeat(MB / 12) + '195' },
    { name: 'one "%" and no other', variant: 'form', template: '%' + 'a'.repeat(MB), values: { a: 'x' }, expected: '%' + 'a'.repeat(MB) },
    { name: 'only "%" signs', variant: 'form', template: '%'.repeat(MB), values: {}, expected: '%'.repeat(MB) },
    { name: 'a quantity "1%" in every placeholder', variant: 'form', template: '%QUANTITY%%NAME%'.repeat(MB / 16), values: { QUANTITY: '1%', NAME: 'P' }, expected: '1%P'.repeat(MB / 16) },
  ])('$name', async (c) => {
    expect(await render(c)).toBe(c.expected);
  });

  it.each([
    ['"%a" repeated', '%a'.repeat(MB / 2), ['a', 'QUANTITY']],
    ['only "%" signs', '%'.repeat(MB), ['QUANTITY']],
    ['one placeholder of 1 MB', `%${'N'.repeat(MB)}%`, ['N'.repeat(MB), 'QUANTITY']],
  ])('lists the fields of %s', async (_name, template, expected) => {
    const label = aLabel(template);
    const { services } = fakeServices({ label });
    expect(await getVariables(services, label)).toEqual(expected);
  });
});

describe('language section and block', () => {
  // prettier-ignore
  it.each<Case>([
    { name: 'ZPL section for language 1', variant: 'form', template: TWO, values: {}, languageId: 1, expected: '^XA^PR4^MD15^CI28^XZ' },
    { name: 'TSPL section for language 2', variant: 'form', template: TWO, values: {}, languageId: 2, expected: ' SPEED 3 DENSITY 8 CODEPAGE 1252' },
    { name: 'whole text for language 3', variant: 'form', template: '@ZPL a@END_ZPL@TSPL b@END_TSPL', values: {}, languageId: 3, expected: '@ZPL a@END_ZPL@TSPL b@END_TSPL' },
    { name: 'only @ZPL: printed whole, marks included', variant: 'form', template: '@ZPL\n^XA^XZ\n@END_ZPL', values: {}, languageId: 2, expected: '@ZPL\n^XA^XZ\n@END_ZPL' },
    { name: 'line breaks next to the marks are kept', variant: 'form', template: '@ZPL\nZ\n@END_ZPL\n@TSPL\nT\n@END_TSPL', values: {}, languageId: 2, expected: '\nT\n' },
    { name: 'form: offer block whenever present', variant: 'form', template: '@LABEL_PRICE P@END_PRICE@LABEL_OFFER O@END_OFFER', values: {}, expected: ' O' },
    { name: 'form: a price block alone is used whole', variant: 'form', template: '@LABEL_PRICE P@END_PRICE', values: {}, expected: '@LABEL_PRICE P@END_PRICE' },
    { name: 'product: offer block missing gives empty text', variant: 'product', template: '@LABEL_PRICE P@END_PRICE', values: { PRICE: 1, OFFER: 2 }, expected: '' },
    { name: 'product: no blocks, the whole section', variant: 'product', template: 'X', values: { PRICE: 1, OFFER: 2 }, expected: 'X' },
    { name: 'blocks inside the chosen section', variant: 'product', template: '@ZPL@LABEL_OFFER ZO@END_OFFER@END_ZPL@TSPL@LABEL_OFFER TO@END_OFFER@END_TSPL', values: { PRICE: 1, OFFER: 2 }, languageId: 2, expected: ' TO' },
  ])('$name', async (c) => {
    expect(await render(c)).toBe(c.expected);
  });

  it('reads the label language afresh on every call', async () => {
    const label = aLabel(TWO, { languageId: 1 });
    const { services, state } = fakeServices({ label });
    expect(await formatLabelForm(services, label, {})).toBe('^XA^PR4^MD15^CI28^XZ');
    state.label = { ...label, languageId: 2 };
    // The screen still holds the old row; the store has the switched language.
    expect(await formatLabelForm(services, label, {})).toBe(' SPEED 3 DENSITY 8 CODEPAGE 1252');
    expect(await getLabel(services, label, 'form')).toBe(
      ' SPEED %_SPEED_% DENSITY %_MD_% CODEPAGE %_CODEPAGE_%',
    );
  });

  it('fails when the label can no longer be read', async () => {
    const label = aLabel('x');
    const { services } = fakeServices({ label: null });
    await expect(formatLabelForm(services, label, {})).rejects.toThrow(
      'No se encontró la etiqueta',
    );
  });

  it('leaves the printer settings when there is no default printer', async () => {
    const label = aLabel('%_SPEED_%');
    const { services } = fakeServices({ label, printer: undefined });
    expect(await formatLabelForm(services, label, {})).toBe('%_SPEED_%');
  });

  it('takes a printer setting held as text as it is', async () => {
    const label = aLabel('%_CODEPAGE_%');
    const { services } = fakeServices({ label, printer: aPrinter({ codepageZpl: '$&' }) });
    expect(await formatLabelForm(services, label, {})).toBe('$&');
  });
});

describe('getVariables', () => {
  // prettier-ignore
  it.each([
    ['pairs become PRICE, system names dropped', '%NAME% %PRICE_INT%.%PRICE_CENT% %CODE% %NAME% %DATE_NOW%', ['NAME', 'PRICE', 'CODE', 'QUANTITY']],
    ['no placeholders', '^XA^XZ', ['QUANTITY']],
    ['PRICE_INT without partner stays', '%PRICE_INT%', ['PRICE_INT', 'QUANTITY']],
    ['PRECIO pair becomes PRICE', '%PRECIO_INT%%PRECIO_CENT%', ['PRICE', 'QUANTITY']],
    ['OFFER pair becomes OFFER', '%A% %OFFER_CENT% %OFFER_INT%', ['A', 'OFFER', 'QUANTITY']],
    ['QUANTITY keeps its place', '%QUANTITY% %A%', ['QUANTITY', 'A']],
    ['PRICE with the pair appears once', '%PRICE% %PRICE_INT% %PRICE_CENT%', ['PRICE', 'QUANTITY']],
    ['every system name', '%HOUR_NOW%%MONEY_SYMBOL%%_SPEED_%%_MD_%%_CODEPAGE_%', ['QUANTITY']],
    ['the offer block of the form', '@LABEL_PRICE %P%@END_PRICE@LABEL_OFFER %O%@END_OFFER', ['O', 'QUANTITY']],
  ])('%s', async (_name, template, expected) => {
    const label = aLabel(template);
    const { services } = fakeServices({ label });
    expect(await getVariables(services, label)).toEqual(expected);
  });

  it('lists the fields of the section of the current language', async () => {
    const label = aLabel('@ZPL %Z%@END_ZPL @TSPL %T%@END_TSPL', { languageId: 2 });
    const { services } = fakeServices({ label });
    expect(await getVariables(services, label)).toEqual(['T', 'QUANTITY']);
  });
});

describe('number texts', () => {
  it('two decimals agree with the exact value on a sweep of doubles', () => {
    // toFixed rounds the exact binary value too (ties away from zero for positives), so it is a fair referee.
    const wrong: number[] = [];
    for (let i = 0; i < 20000; i++) {
      const x = Math.round(Math.random() * 1e7) / 1000 + (i % 3) * 0.0005;
      const expected = x.toFixed(2);
      if (toTwoDecimals(x) !== expected) wrong.push(x);
      if (expected !== '0.00' && toTwoDecimals(-x) !== `-${expected}`) wrong.push(-x);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    [195, '195'],
    [12.5, '12.5'],
    [-37.5, '-37.5'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e22, '-25000000000000000000000'],
  ])('plain decimal of %p', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });
});
