// The repository's designs as a printer would receive them: every section and block renders with
// no placeholder left, ESC/POS tickets convert, and each design has its preview.
import fs from 'node:fs';
import path from 'node:path';
import { DESIGNS, SIZES, TAGS, previewFile, templateOf, type CatalogueDesign } from './catalogue';
import {
  chooseSection,
  fieldsOf,
  renderLabel,
  upperKeys,
  type RenderInputs,
} from '../../src/printing/render';
import { EscPos } from '../../src/printing/escpos/EscPos';
import { EscPosXmlService } from '../../src/platform/escPosXml';
import { aDevice, aPrinter } from '../../src/test/printing';
import { previewPng } from '../../scripts/repositoryPreviews';

const template = templateOf;

const product = {
  code: '7501031311309',
  sku: 'CAF-0500',
  name: 'Café molido Ñuñoa 500 g',
  description: 'Tostado medio',
  price: 45.9,
  price_1: 43.5,
  price_2: 41.9,
  price_3: 38.75,
  unit: 'bolsa',
  observation: '',
  location: 'Pasillo 3',
};

const inputs = (languageId: number): RenderInputs => ({
  languageId,
  printer: aPrinter({ codepageZpl: '28', codepageTspl: 'UTF-8' }),
  device: aDevice({ moneySymbol: 'Q' }),
  separator: ',',
  date: '2025/3/7',
  hour: '9:05 am',
});

/** Every way the design is printed: each language section, with and without an offer. */
function renderings(design: CatalogueDesign) {
  const text = template(design);
  return design.languages.flatMap((languageId) =>
    [null, 39.9].map((offer) => ({
      languageId,
      offer,
      text: renderLabel(inputs(languageId), text, 'product', upperKeys({ ...product, offer }), '2'),
    })),
  );
}

describe.each(DESIGNS.map((d) => [d.codigo, d] as const))('%s', (_code, design) => {
  it('renders every section and block with nothing left to fill', async () => {
    for (const { languageId, offer, text } of renderings(design)) {
      const where = `${design.file}, lenguaje ${languageId}, oferta ${offer}`;
      expect([where, text.match(/%[^%\s]+%|@XMSYMBOL|@LABEL_|@END_|@ZPL|@TSPL/g)]).toEqual([
        where,
        null,
      ]);
      // The price is formatted with the decimal separator, whatever block printed it.
      if (template(design).includes('%PRICE%'))
        expect([where, text.includes('45,90')]).toEqual([where, true]);
      if (languageId === 1) expect(text.trim()).toMatch(/^\^XA[\s\S]*\^PQ2\s*\^XZ$/);
      if (languageId === 2) expect(text.trim()).toMatch(/^SIZE [\s\S]*\nPRINT 2,1$/);
      if (languageId === 3) {
        const bytes = await EscPos.convertXmlToEscPosCommands(text, new EscPosXmlService());
        expect(bytes).not.toContain('<EscPos');
      }
    }
  });

  it('asks Form Print only for product fields', () => {
    const known = new Set([
      'CODE',
      'SKU',
      'NAME',
      'DESCRIPTION',
      'PRICE',
      'OFFER',
      'UNIT',
      'LOCATION',
      'QUANTITY',
    ]);
    for (const languageId of design.languages) {
      const fields = fieldsOf(chooseSection(template(design), languageId));
      expect(fields.filter((f) => !known.has(f))).toEqual([]);
    }
  });

  it('names a size and tags the filter offers, and has the preview its template draws', () => {
    expect(SIZES.some((s) => s.id === design.size)).toBe(true);
    expect(design.tags.every((id) => TAGS.some((t) => t.id === id))).toBe(true);
    const png = fs.readFileSync(path.join(__dirname, 'images', previewFile(design)));
    // Stale after a change of the template: `npm run repository:previews` draws it again.
    expect(png.equals(previewPng(design))).toBe(true);
  });
});

it('gives every design its own code', () => {
  expect(new Set(DESIGNS.map((d) => d.codigo)).size).toBe(DESIGNS.length);
});
