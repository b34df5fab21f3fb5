// Development tool: writes a PNG of a label file as the preview draws it.
// Usage: npm run preview -- <file> [--out file.png] [--language zpl|tspl|escpos] [--width 2|3] [--scale n]
import fs from 'node:fs';
import path from 'node:path';
import { renderPreview, type PreviewLanguage } from '../src/printing/preview';
import { rasterize } from '../src/test/raster';

function main() {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const i = args.indexOf(name);
    if (i < 0) return undefined;
    const value = args[i + 1];
    args.splice(i, 2);
    return value;
  };
  const out = option('--out');
  const language = option('--language') as PreviewLanguage | undefined;
  const width = option('--width');
  const scale = Number(option('--scale') ?? 1);
  const file = args[0];
  if (!file) {
    console.error(
      'Uso: npm run preview -- <archivo> [--out archivo.png] [--language zpl|tspl|escpos] [--width 2|3] [--scale n]',
    );
    process.exit(2);
  }
  const text = fs.readFileSync(file, 'utf8');
  const model = renderPreview(text, { language, printerWidthInches: width });
  if (model.error) {
    console.error(model.error);
    process.exit(1);
  }
  const target =
    out ?? path.join(path.dirname(file), `${path.basename(file, path.extname(file))}.png`);
  fs.writeFileSync(target, rasterize(model, scale).png);
  console.log(
    `${target}: ${model.width}×${model.height} puntos, ${model.items.length} elementos (${model.language})`,
  );
  for (const code of model.unsupported) console.log(`No se puede mostrar: ${code}`);
  for (const note of model.notes) console.log(note);
}

main();
