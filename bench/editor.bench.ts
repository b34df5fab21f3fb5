// Label editor figures: one redraw (render and preview, as after typing stops) of a 3-inch label
// with a logo, against the same label without the logo in the same run; and the two dithers of
// the logo fixture compared for thermal stock; and what an arrow press costs before the redraw
// (finding the logo at the cursor and moving it), against that redraw.
import fs from 'node:fs';
import path from 'node:path';
import { median } from './timing';
import { aPrinter, fakeServices } from '../src/test/printing';
import { draftPreview } from '../src/screens/editor/editorPreview';
import { blankTemplate } from '../src/screens/editor/editorModel';
import { logoAt, moveLogo } from '../src/screens/editor/logoPosition';
import {
  compressRows,
  decodePicture,
  dither,
  logoCommand,
  scaleGrey,
  type DotImage,
} from '../src/printing/logo';

const GOAL_MS = 30;
const FIXTURE = new Uint8Array(
  fs.readFileSync(path.join(__dirname, '../src/test/fixtures/logo-sello.png')),
);

/** Dots with no black neighbour: a thermal head prints them faint or not at all. */
function isolated(image: DotImage): number {
  const at = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < image.width && y < image.height
      ? (image.bits[y * image.rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1
      : 0;
  let count = 0;
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++)
      if (at(x, y) && !at(x - 1, y) && !at(x + 1, y) && !at(x, y - 1) && !at(x, y + 1)) count++;
  return count;
}

/** Mean difference, 0 to 1, between the grey and the dots seen through a 5 × 5 blur (the eye). */
function toneError(grey: { width: number; height: number; grey: Uint8Array }, image: DotImage) {
  let sum = 0;
  for (let y = 2; y < image.height - 2; y++)
    for (let x = 2; x < image.width - 2; x++) {
      let ink = 0;
      let tone = 0;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const px = x + dx;
          const py = y + dy;
          ink += (image.bits[py * image.rowBytes + (px >> 3)] >> (7 - (px & 7))) & 1;
          tone += 1 - grey.grey[py * grey.width + px] / 255;
        }
      sum += Math.abs(ink - tone) / 25;
    }
  return sum / ((image.width - 4) * (image.height - 4));
}

export async function run() {
  const printer = aPrinter({ languageId: 1, width: '3' });
  const { services } = fakeServices({ printer });
  const plain = blankTemplate(1, '76x51');
  const logo = logoCommand(FIXTURE, { widthMm: 30, x: 360, y: 16 }).command;
  const withLogo = plain.replace('^PQ%QUANTITY%', `${logo}\n^PQ%QUANTITY%`);
  const draw = (label: string) => () => draftPreview(services, { label, languageId: 1 });
  for (let i = 0; i < 20; i++) {
    await draw(plain)();
    await draw(withLogo)();
  }
  const base = await median(100, draw(plain));
  const logoMs = await median(100, draw(withLogo));
  console.log(
    `editor redraw, 3" label with a 30 mm logo: ${logoMs.toFixed(2)} ms (goal ≤ ${GOAL_MS} ms); ` +
      `the same label without the logo ${base.toFixed(2)} ms (${(logoMs / base).toFixed(2)}x)`,
  );

  // Run on every render of the editor, so it must stay far below a redraw.
  const cursor = { start: withLogo.indexOf('^GFA'), end: withLogo.indexOf('^GFA') };
  const bounds = { width: 608, height: 408 };
  const press = async () => {
    const spot = logoAt(withLogo, cursor);
    if (spot) moveLogo(withLogo, cursor, spot, 8, 0, bounds);
  };
  for (let i = 0; i < 200; i++) await press();
  const pressMs = await median(500, press);
  console.log(
    `editor logo arrow (find at the cursor and move): ${pressMs.toFixed(3)} ms; ` +
      `the redraw it starts ${logoMs.toFixed(2)} ms (${(pressMs / logoMs).toFixed(3)}x)`,
  );

  const grey = scaleGrey(decodePicture(FIXTURE), 240);
  for (const method of ['floyd-steinberg', 'ordered'] as const) {
    const image = dither(grey, method);
    console.log(
      `logo dither ${method}: tone error ${toneError(grey, image).toFixed(3)}, ` +
        `isolated dots ${isolated(image)}, ^GFA data ${compressRows(image).length} characters`,
    );
  }
}
