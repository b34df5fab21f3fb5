// Writes the preview pictures of the ZPL sample labels (src/assets/labels/previews.ts), drawn by
// zpl-renderer-js from each template filled with example values. Run it after changing a ZPL
// sample: `npx tsx scripts/labelPreviews.ts`. TSPL and ESC/POS samples have no picture.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { ready } from 'zpl-renderer-js';
import { sampleCatalog } from '../src/assets/labels/catalog';
import { renderLabel, type RenderInputs } from '../src/printing/render';
import { aDevice, aPrinter } from '../src/test/printing';

const FOLDER = path.join(__dirname, '..', 'src', 'assets', 'labels');
const OUT = path.join(FOLDER, 'previews.ts');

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

/** Width and height in millimetres, from the sample's size text ("76x51"). */
function sizeMm(size: string): [number, number] {
  const [w, h] = size.split('x').map(Number);
  return [w, h];
}

async function main() {
  const { api } = await ready;
  const previews: Record<string, string> = {};
  for (const sample of sampleCatalog) {
    if (sample.languageId !== 1) continue;
    const template = fs.readFileSync(path.join(FOLDER, sample.file), 'utf8');
    const inputs: RenderInputs = {
      languageId: 1,
      printer: aPrinter(),
      device: aDevice({ moneySymbol: 'Q' }),
      separator: '.',
      date: '2026/3/7',
      hour: '3:05 pm',
    };
    const zpl = renderLabel(inputs, template, 'form', EXAMPLE_VALUES);
    const [w, h] = sizeMm(sample.size);
    previews[sample.file] = await api.zplToBase64Async(zpl, w, h, 8);
  }
  const body = Object.entries(previews)
    .map(([file, png]) => `  '${file}':\n    '${png}',`)
    .join('\n');
  fs.writeFileSync(
    OUT,
    `// Written by scripts/labelPreviews.ts: the ZPL samples drawn with example values, as PNG in base64.\n` +
      `export const previews: Readonly<Record<string, string>> = {\n${body}\n};\n`,
  );
  execFileSync('npx', ['prettier', '--write', OUT], { stdio: 'ignore' });
  console.log(`${Object.keys(previews).length} previews → ${path.relative(process.cwd(), OUT)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
