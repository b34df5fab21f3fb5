/**
 * @jest-environment node
 */
import { aLabel, aPrinter, fakeServices, recordingTransports } from '../test/printing';
import { handleSubmitProductsPrint } from './dispatch';
import { previewForPrint, testPrintPreview } from './previewForPrint';

const TEMPLATE = [
  '@ZPL',
  '^XA^PW406^LL203^CI%_CODEPAGE_%^FO10,10^A0N,30,30^FD%NAME% %MONEY_SYMBOL%%PRICE%^FS^BY2^FO10,60^BCN,40,N,N^FD%CODE%^FS^PQ%QUANTITY%^XZ',
  '@END_ZPL',
  '@TSPL',
  'SIZE 51 mm, 25 mm\nCLS\nTEXT 10,10,"3",0,1,1,"%NAME%"\nPRINT %QUANTITY%',
  '@END_TSPL',
].join('\n');
const product = { code: '7501', name: 'Café', price: 12.5, offer: null };
const hooks = {
  setBusy: () => {},
  openNoPrinterDialog: () => {},
  showResult: () => {},
  focusSearch: () => {},
};

describe('previewForPrint', () => {
  it('previews exactly the text the dispatch sends', async () => {
    const label = aLabel(TEMPLATE, { languageId: 1 });
    const { transports, sent } = recordingTransports();
    const { services } = fakeServices({ label, printer: aPrinter({ languageId: 1 }) }, transports);
    await handleSubmitProductsPrint(services, hooks, label, product, '3');
    const preview = await previewForPrint(services, label, {
      variant: 'product',
      product,
      quantity: '3',
    });
    expect(preview.text).toBe(sent[0].text);
    expect(preview.model.copies).toBe(3);
    expect(preview.model.items.some((i) => i.kind === 'text' && i.text === 'Café €12.50')).toBe(
      true,
    );
  });

  it("draws in the default printer's language and width, and says when the label is in another", async () => {
    const label = aLabel(TEMPLATE, { languageId: 2 });
    const { services } = fakeServices({ label, printer: aPrinter({ languageId: 1, width: '2' }) });
    const preview = await previewForPrint(services, label, {
      variant: 'form',
      values: { NAME: 'Té', QUANTITY: '1' },
    });
    expect(preview.model.language).toBe('zpl');
    expect(preview.model.error).toBe('El texto no es una etiqueta ZPL: falta ^XA.');
    expect(preview.model.notes[0]).toMatch(/escrita en TSPL y la impresora predeterminada usa ZPL/);
  });

  it('without a default printer, draws the label in the language it is written in', async () => {
    const label = aLabel(TEMPLATE, { languageId: 2 });
    const { services } = fakeServices({ label, printer: undefined });
    const record = { code: '1', name: 'Pan', after: 2, before: 1.5, offer: null };
    const preview = await previewForPrint(services, label, {
      variant: 'updatedPrice',
      record,
      quantity: 2,
    });
    expect(preview.model.language).toBe('tspl');
    expect(preview.model.copies).toBe(2);
    expect(preview.model.notes[0]).toMatch(/No hay impresora predeterminada/);
  });

  it("turns a failure to render into the preview's message", async () => {
    const { services } = fakeServices({ label: null });
    const preview = await previewForPrint(services, aLabel(TEMPLATE), {
      variant: 'form',
      values: {},
    });
    expect(preview.model.error).toBe(
      'No se pudo preparar la vista previa: No se encontró la etiqueta',
    );
  });
});

describe('previewForPrint shows escaped values as the characters they print', () => {
  const NAME = 'A^B~C_D"E&F<G>\\H';
  // prettier-ignore
  it.each([
    ['ZPL with ^FH', 1, '^XA^FO10,10^A0N,30,30^FH^FD%NAME%^FS^XZ', NAME],
    ['ZPL with ^FH\\', 1, '^XA^FO10,10^A0N,30,30^FH\\^FD%NAME%^FS^XZ', NAME],
    ['ZPL without ^FH: the prefixes print as "?"', 1, '^XA^FO10,10^A0N,30,30^FD%NAME%^FS^XZ', 'A?B?C_D"E&F<G>\\H'],
    ['TSPL', 2, 'SIZE 51 mm, 25 mm\nCLS\nTEXT 10,10,"3",0,1,1,"%NAME%"\nPRINT 1', NAME],
    ['ESC/POS', 3, '<EscPos><Text>%NAME%</Text></EscPos>', NAME],
  ])('%s', async (_name, languageId, template, shown) => {
    const label = aLabel(template, { languageId });
    const { services } = fakeServices({ label, printer: aPrinter({ languageId }) });
    const { model } = await previewForPrint(services, label, {
      variant: 'form',
      values: { NAME, QUANTITY: '1' },
    });
    expect(model.error).toBeUndefined();
    expect(model.items.filter((i) => i.kind === 'text').map((i) => i.text)).toEqual([shown]);
  });
});

describe('testPrintPreview', () => {
  // prettier-ignore
  it.each([
    [1, '2', 'zpl', 406], [1, '3', 'zpl', 609], [2, '2', 'tspl', 408], [2, '3', 'tspl', 608],
    [3, '2', 'escpos', 384], [3, '3', 'escpos', 576],
  ])('language %i at %s" draws its test label', (languageId, width, language, dots) => {
    const { model } = testPrintPreview(aPrinter({ languageId, width }));
    expect([model.language, model.width, model.error]).toEqual([language, dots, undefined]);
  });

  it('has nothing to show for a generic printer', () => {
    expect(testPrintPreview(aPrinter({ languageId: 4 })).model.error).toBe(
      'Las impresoras genéricas no tienen etiqueta de prueba.',
    );
  });
});
