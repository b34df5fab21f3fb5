// Writes the gallery pictures of the sample labels (src/assets/labels/previews.ts): each template
// filled with example values and drawn by the label preview as the printer would print it, turned
// the way it reads.
// Usage: npm run sample:previews [-- --check]   (--check: fail when a picture is out of date)
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { PNG } from 'pngjs';
import { sampleCatalog, type SampleLabelInfo } from '../src/assets/labels/catalog';
import { renderLabel, type RenderInputs } from '../src/printing/render';
import { renderPreview } from '../src/printing/preview';
import { rasterizeForReading } from '../src/test/raster';
import { aDevice, aPrinter } from '../src/test/printing';

const FOLDER = path.join(__dirname, '..', 'src', 'assets', 'labels');
export const PREVIEWS_FILE = path.join(FOLDER, 'previews.ts');

export const EXAMPLE_VALUES: Record<string, string> = {
  NAME: 'Café molido 500 g',
  DESCRIPTION: 'Tostado medio, grano entero',
  PRICE: '12.50',
  OFFER: '9.99',
  CODE: '7501234567890',
  UNIT: 'unidad',
  LOCATION: 'Pasillo 4',
  QUANTITY: '1',
};

/** The sample's picture, PNG in base64. */
export function samplePreview(sample: SampleLabelInfo): string {
  const template = fs.readFileSync(path.join(FOLDER, sample.file), 'utf8');
  const inputs: RenderInputs = {
    languageId: sample.languageId,
    // A new printer's code pages, as the printer settings create it.
    printer: aPrinter({ codepageTspl: 'UTF-8' }),
    device: aDevice({ moneySymbol: 'Q' }),
    separator: '.',
    date: '2026/3/7',
    hour: '3:05 pm',
  };
  const text = renderLabel(inputs, template, 'form', EXAMPLE_VALUES);
  const widthMm = Number(sample.size.split('x')[0]);
  const model = renderPreview(text, {
    language: (['zpl', 'tspl', 'escpos'] as const)[sample.languageId - 1],
    printerWidthInches: widthMm <= 58 ? '2' : '3',
  });
  if (model.error) throw new Error(`${sample.file}: ${model.error}`);
  if (model.unsupported.length) {
    throw new Error(`${sample.file}: no se puede mostrar ${model.unsupported.join(', ')}`);
  }
  // Grey levels are all a thermal label holds; they take a third of the bytes of colour.
  const { width, height, pixels } = rasterizeForReading(model, 1);
  const png = new PNG({ width, height, colorType: 0, inputColorType: 6, inputHasAlpha: true });
  png.data = Buffer.from(pixels);
  return PNG.sync
    .write(png, { colorType: 0, inputColorType: 6, inputHasAlpha: true })
    .toString('base64');
}

function main() {
  const previews: Record<string, string> = {};
  for (const sample of sampleCatalog) previews[sample.file] = samplePreview(sample);
  const body = Object.entries(previews)
    .map(([file, png]) => `  '${file}':\n    '${png}',`)
    .join('\n');
  const source =
    `// Written by scripts/labelPreviews.ts: the sample labels drawn with example values, as PNG in base64.\n` +
    `export const previews: Readonly<Record<string, string>> = {\n${body}\n};\n`;
  if (process.argv.includes('--check')) {
    const written = fs.readFileSync(PREVIEWS_FILE, 'utf8');
    const stale = Object.entries(previews).filter(([file, png]) => !written.includes(`'${png}'`));
    for (const [file] of stale) console.error(`${file}: su imagen no corresponde a la plantilla`);
    process.exit(stale.length ? 1 : 0);
  }
  fs.writeFileSync(PREVIEWS_FILE, source);
  execFileSync('npx', ['prettier', '--write', PREVIEWS_FILE], { stdio: 'ignore' });
  console.log(
    `${Object.keys(previews).length} previews → ${path.relative(process.cwd(), PREVIEWS_FILE)}`,
  );
}

if (require.main === module) main();
