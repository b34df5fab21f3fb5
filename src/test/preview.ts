// Helpers for judging label previews (Node only): the labels the product ships, ink boxes of
// rasterized drawings, a barcode reader and an independent ZPL renderer.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import * as zxingReader from 'zxing-wasm/reader';
import * as zplRenderer from 'zpl-renderer-js';
import type { PrinterRow } from '../db/types';
import { aDevice, aPrinter } from './printing';
import { chooseSection, renderLabel, upperKeys, type RenderInputs } from '../printing/render';
import { escPosTestTicket, tsplTestLabel, zplTestLabel } from '../printing/testprint';
import {
  detectLanguage,
  renderPreview,
  type Box,
  type PreviewLanguage,
  type PreviewModel,
} from '../printing/preview';
import { rasterize, rasterizeForReading, type Raster } from './raster';

/** Every label file under this folder joins the fidelity suite: .zpl, .tspl, .xml (ESC/POS) or .txt (two languages). */
export const LABELS_DIR = path.join(__dirname, 'labels');

/** A new printer's settings (code page 28 / UTF-8), as the test print uses them. */
export const newPrinter = (over: Partial<PrinterRow> = {}): PrinterRow =>
  aPrinter({
    codepageZpl: '28',
    codepageTspl: 'UTF-8',
    temperatureZpl: 0,
    speedZpl: 7,
    temperatureTspl: 8,
    speedTspl: 4,
    ...over,
  });

export const sampleProduct = {
  id: 1,
  code: '7501031311309',
  sku: 'ACE-0750',
  name: 'Aceite de oliva virgen extra Ñandú 750 ml',
  description: 'Botella de vidrio, prensado en frío',
  price: 12.5,
  price_1: 11.9,
  price_2: 11.5,
  price_3: 10.99,
  offer: null as number | null,
  unit: 'pieza',
  observation: '',
  location: 'Pasillo 4 - B',
};

export interface LabelCase {
  name: string;
  text: string;
  language: PreviewLanguage;
  widthInches: string;
}

function inputs(languageId: number): RenderInputs {
  return {
    languageId,
    printer: newPrinter(),
    device: aDevice({ moneySymbol: '$' }),
    separator: '.',
    date: '2025/3/7',
    hour: '9:05 am',
  };
}

/** The app's own sample labels (seeded in development): they are judged like the rest. */
export const SAMPLES_DIR = path.join(__dirname, '..', 'assets', 'labels');

/** Rendered texts of one template file: each language section, each price or offer block. */
function templateCases(
  file: string,
  dir = LABELS_DIR,
  base = path.basename(file, path.extname(file)),
): LabelCase[] {
  const template = fs.readFileSync(path.join(dir, file), 'utf8');
  const width = /-2in/.test(base) ? '2' : '3';
  // The label row's own language: ZPL 1, TSPL 2, ESC/POS 3 (it picks the printer settings filled in).
  const written = detectLanguage(template);
  const languages =
    template.includes('@ZPL') && template.includes('@TSPL')
      ? [1, 2]
      : [written === 'zpl' ? 1 : written === 'tspl' ? 2 : 3];
  const twoLanguages = languages.length > 1;
  const out: LabelCase[] = [];
  for (const languageId of languages) {
    const section = chooseSection(template, languageId);
    const blocks =
      section.includes('@LABEL_OFFER') || section.includes('@LABEL_PRICE')
        ? [false, true]
        : [false];
    for (const offer of blocks) {
      const product = { ...sampleProduct, offer: offer ? 9.99 : null };
      const values = upperKeys(product);
      const text = renderLabel(inputs(languageId), template, 'product', values, '1');
      const language = detectLanguage(text);
      if (!language) throw new Error(`${file}: no language`);
      const suffix = [
        twoLanguages ? language : '',
        blocks.length > 1 ? (offer ? 'oferta' : 'precio') : '',
      ]
        .filter(Boolean)
        .join('-');
      out.push({ name: suffix ? `${base}-${suffix}` : base, text, language, widthInches: width });
    }
  }
  return out;
}

/** The built-in test labels and ticket, then every label file of LABELS_DIR. */
export function shippedLabels(): LabelCase[] {
  const cases: LabelCase[] = [];
  for (const width of ['2', '3']) {
    const printer = newPrinter({ width });
    cases.push({
      name: `prueba-zpl-${width}in`,
      text: zplTestLabel(printer),
      language: 'zpl',
      widthInches: width,
    });
    cases.push({
      name: `prueba-tspl-${width}in`,
      text: tsplTestLabel(printer),
      language: 'tspl',
      widthInches: width,
    });
    cases.push({
      name: `prueba-escpos-${width}in`,
      text: escPosTestTicket(printer),
      language: 'escpos',
      widthInches: width,
    });
  }
  const files = fs
    .readdirSync(LABELS_DIR)
    .filter((f) => /\.(zpl|tspl|xml|txt)$/.test(f))
    .sort();
  for (const file of files) cases.push(...templateCases(file));
  const samples = fs
    .readdirSync(SAMPLES_DIR)
    .filter((f) => f.endsWith('.txt'))
    .sort();
  for (const file of samples)
    cases.push(
      ...templateCases(file, SAMPLES_DIR, `muestra-${file.replace(/\.[a-z-]+\.txt$/, '')}`),
    );
  return cases;
}

export function previewOf(c: LabelCase): PreviewModel {
  return renderPreview(c.text, { language: c.language, printerWidthInches: c.widthInches });
}

/** The model with only the items of one field. */
export function onlyField(model: PreviewModel, field: number): PreviewModel {
  return { ...model, items: model.items.filter((i) => i.field === field), cuts: [] };
}

/** Bounding box of the dark pixels (null when there are none). */
export function inkBox(pixels: Uint8Array | Buffer, width: number, height: number): Box | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const alpha = pixels[i + 3];
      const dark = alpha > 127 && pixels[i] + pixels[i + 1] + pixels[i + 2] < 3 * 128;
      if (!dark) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  return maxX < 0 ? null : { x: minX, y: minY, w: maxX + 1 - minX, h: maxY + 1 - minY };
}

export function rasterInk(raster: Raster): Box | null {
  return inkBox(raster.pixels, raster.width, raster.height);
}

/** Largest distance between matching edges of two boxes. */
export function edgeOffset(a: Box, b: Box): number {
  return Math.max(
    Math.abs(a.x - b.x),
    Math.abs(a.y - b.y),
    Math.abs(a.x + a.w - (b.x + b.w)),
    Math.abs(a.y + a.h - (b.y + b.h)),
  );
}

// The ZXing reader, with its .wasm from node_modules.
let reader: Promise<typeof zxingReader> | null = null;
function zxing() {
  reader ??= (async () => {
    const mod = zxingReader;
    const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await mod.prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(
          wasm.byteOffset,
          wasm.byteOffset + wasm.byteLength,
        ) as ArrayBuffer,
      },
      fireImmediately: true,
    });
    return mod;
  })();
  return reader;
}

export interface Pixels {
  data: Uint8Array;
  width: number;
  height: number;
}

/** Every code a reader finds in RGBA pixels, as text. */
export async function decodePixels(image: Pixels): Promise<{ format: string; text: string }[]> {
  const { readBarcodes } = await zxing();
  const input = {
    data: new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length),
    width: image.width,
    height: image.height,
    colorSpace: 'srgb',
  };
  const results = await readBarcodes(input as unknown as ImageData, {
    tryHarder: true,
    maxNumberOfSymbols: 8,
    formats: [],
  });
  return results.filter((r) => r.isValid).map((r) => ({ format: r.format, text: r.text }));
}

/** A raster with a white margin around it, so codes at the edge keep their quiet zone. */
export function padded(raster: Raster, margin: number): Pixels {
  const width = raster.width + 2 * margin;
  const height = raster.height + 2 * margin;
  const out = new Uint8Array(width * height * 4).fill(255);
  const source = new Uint8Array(
    raster.pixels.buffer,
    raster.pixels.byteOffset,
    raster.pixels.length,
  );
  const row = raster.width * 4;
  for (let y = 0; y < raster.height; y++) {
    out.set(source.subarray(y * row, (y + 1) * row), ((y + margin) * width + margin) * 4);
  }
  return { data: out, width, height };
}

// The independent ZPL renderer (tests only).
let oracle: Promise<{
  zplToBase64Async(zpl: string, w?: number, h?: number, dpmm?: number): Promise<string>;
}> | null = null;
export function zplOracle() {
  oracle ??= zplRenderer.ready.then((r) => r.api);
  return oracle;
}

export async function oracleRaster(
  zpl: string,
  widthDots: number,
  heightDots: number,
  dpmm: number,
): Promise<{ pixels: Buffer; width: number; height: number }> {
  const api = await zplOracle();
  const b64 = await api.zplToBase64Async(zpl, widthDots / dpmm, heightDots / dpmm, dpmm);
  const png = PNG.sync.read(Buffer.from(b64, 'base64'));
  return { pixels: png.data, width: png.width, height: png.height };
}

export { rasterize, rasterizeForReading };
