// Draws the preview of every design of the repository stand-in (devserver/repository/images/),
// filled with a sample product, as the label preview would show the printed label.
// Usage: npm run repository:previews [-- --check]   (--check: fail when a preview is out of date)
import fs from 'node:fs';
import path from 'node:path';
import {
  DESIGNS,
  previewFile,
  templateOf,
  type CatalogueDesign,
} from '../devserver/repository/catalogue';
import { renderLabel, upperKeys, type RenderInputs } from '../src/printing/render';
import { renderPreview } from '../src/printing/preview';
import { rasterize } from '../src/test/raster';
import type { DeviceRow, PrinterRow } from '../src/db/types';

const ROOT = path.resolve(__dirname, '..');
const IMAGES_DIR = path.join(ROOT, 'devserver', 'repository', 'images');

/** The product every preview shows. */
export const SAMPLE_PRODUCT = {
  code: '7501031311309',
  sku: 'CAF-0500',
  name: 'Café molido de altura 500 g',
  description: 'Tostado medio, bolsa con válvula',
  price: 45.9,
  price_1: 43.5,
  price_2: 41.9,
  price_3: 38.75,
  unit: 'bolsa',
  observation: '',
  location: 'Pasillo 3 - B',
};
const SAMPLE_OFFER = 39.9;

// A new printer's settings, as the printer settings screen creates them.
const printer = {
  codepageZpl: '28',
  temperatureZpl: 15,
  speedZpl: 4,
  codepageTspl: 'UTF-8',
  temperatureTspl: 8,
  speedTspl: 4,
} as unknown as PrinterRow;
const device = { moneySymbol: '$' } as DeviceRow;

/** The design's text as it would be sent for the sample product. */
export function sampleText(design: CatalogueDesign): string {
  const template = templateOf(design);
  const inputs: RenderInputs = {
    languageId: design.language.id,
    printer,
    device,
    separator: '.',
    date: '2025/3/7',
    hour: '9:05 am',
  };
  const values = upperKeys({ ...SAMPLE_PRODUCT, offer: design.previewOffer ? SAMPLE_OFFER : null });
  return renderLabel(inputs, template, 'product', values, '1');
}

export function previewPng(design: CatalogueDesign): Buffer {
  const model = renderPreview(sampleText(design), {
    printerWidthInches: design.size === 6 ? '2' : '3',
  });
  if (model.error) throw new Error(`${design.codigo}: ${model.error}`);
  if (model.unsupported.length) {
    throw new Error(`${design.codigo}: no se puede mostrar ${model.unsupported.join(', ')}`);
  }
  return rasterize(model, 1).png;
}

function main() {
  const check = process.argv.includes('--check');
  fs.mkdirSync(IMAGES_DIR, { recursive: true });
  let stale = 0;
  for (const design of DESIGNS) {
    const file = path.join(IMAGES_DIR, previewFile(design));
    const png = previewPng(design);
    const same = fs.existsSync(file) && fs.readFileSync(file).equals(png);
    if (check) {
      if (!same) {
        stale += 1;
        console.error(`${path.relative(ROOT, file)} no corresponde a su diseño`);
      }
      continue;
    }
    if (!same) fs.writeFileSync(file, png);
    console.log(`${path.relative(ROOT, file)}${same ? '' : ' (nueva)'}`);
  }
  if (stale) process.exit(1);
}

if (require.main === module) main();
