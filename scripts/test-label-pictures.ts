// Draws the reference pictures of the four test labels from the labels' own command text
// (src/printing/testprint.ts) into src/assets/testlabels/. Run it again whenever a test label
// changes:   npx tsx scripts/test-label-pictures.ts
//
// ZPL goes through zpl-renderer-js. TSPL is drawn here: its TEXT, BOX, BARCODE and QRCODE
// commands become SVG, which resvg turns into a PNG. The printer prints 8 dots a millimetre.
import fs from 'node:fs';
import path from 'node:path';
import bwipjs from 'bwip-js';
import { Resvg } from '@resvg/resvg-js';
import { tsplTestLabel, zplTestLabel } from '../src/printing/testprint';
import type { PrinterRow } from '../src/db/types';
import { FONT_FILES } from '../src/printing/preview/fontFiles';

const OUT = path.join(__dirname, '..', 'src', 'assets', 'testlabels');
const DOTS_PER_MM = 8;

// A new printer's settings; they change only commands that draw nothing.
const NEW_PRINTER: PrinterRow = {
  id: 0,
  name: '',
  mac: '',
  value: '',
  active: 0,
  printerTypeId: 1,
  languageId: 1,
  width: '3',
  material: 'label',
  codepageZpl: '28',
  codepageTspl: 'UTF-8',
  temperatureZpl: 0,
  temperatureTspl: 7,
  speedZpl: 7,
  speedTspl: 9,
};

// Stand-ins for the printer's fonts: font "0" is a bold condensed sans (the bundled Roboto
// Condensed Bold, as the label preview uses), ROMAN.TTF a Times face (Liberation Serif from the
// system, when it is there). The Times stand-in runs wider than the printer's face, so it is drawn
// a little smaller.
const SANS = FONT_FILES.SANS_BOLD;
const SERIF_FILE = '/usr/share/fonts/truetype/liberation/LiberationSerif-Regular.ttf';
const HAS_SERIF = fs.existsSync(SERIF_FILE);
const FONTS = {
  'ROMAN.TTF': HAS_SERIF
    ? { family: 'Liberation Serif', weight: 'normal', scale: 0.9 }
    : { family: SANS.family, weight: String(SANS.weight), scale: 1 },
  '0': { family: SANS.family, weight: String(SANS.weight), scale: 1 },
} as const;
const FONT_PATHS = [require.resolve(SANS.module), ...(HAS_SERIF ? [SERIF_FILE] : [])];

async function zplPicture(width: '2' | '3'): Promise<Buffer> {
  const { ready } = await import('zpl-renderer-js');
  const { api } = await ready;
  const zpl = zplTestLabel({ ...NEW_PRINTER, width });
  // The printer ignores line breaks; the renderer would read the indentation as arguments.
  const flat = zpl.replace(/\n */g, '');
  const dots = (command: string) => Number(new RegExp(`\\^${command}(\\d+)`).exec(flat)![1]);
  const png = await api.zplToBase64Async(
    flat,
    dots('PW') / DOTS_PER_MM,
    dots('LL') / DOTS_PER_MM,
    DOTS_PER_MM,
  );
  return Buffer.from(png, 'base64');
}

/** The arguments of a TSPL command: numbers and quoted texts, separated by commas. */
function args(text: string): string[] {
  const out: string[] = [];
  const pattern = /\s*("([^"]*)"|[^,]*)\s*(,|$)/g;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text)) && match[0] !== '') {
    out.push(match[2] ?? match[1].trim());
    if (match[3] === '') break;
  }
  return out;
}

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Points to dots at 203 dpi. */
const points = (pt: number) => (pt * 203) / 72;

function tsplSvg(width: '2' | '3'): string {
  const tspl = tsplTestLabel({ ...NEW_PRINTER, languageId: 2, width });
  const lines = tspl.split('\n').map((line) => line.trim());
  const size = /^SIZE ([\d.]+) mm, ([\d.]+) mm$/.exec(lines.find((l) => l.startsWith('SIZE'))!)!;
  const w = Math.round(Number(size[1]) * DOTS_PER_MM);
  const h = Math.round(Number(size[2]) * DOTS_PER_MM);
  const parts: string[] = [];
  // Each element turns about its own anchor by its rotation, as the printer draws it.
  const turned = (x: number, y: number, rotation: number, body: string) =>
    `<g transform="translate(${x} ${y}) rotate(${rotation})">${body}</g>`;

  for (const line of lines) {
    const [command, ...rest] = line.split(' ');
    const a = args(rest.join(' '));
    if (command === 'BOX') {
      const [x, y, xe, ye, t] = a.map(Number);
      parts.push(
        `<rect x="${x + t / 2}" y="${y + t / 2}" width="${xe - x - t}" height="${ye - y - t}" fill="none" stroke="#000" stroke-width="${t}"/>`,
      );
    } else if (command === 'TEXT') {
      const [x, y, font, rotation, , yMul] = a;
      const face = FONTS[font as keyof typeof FONTS];
      const px = points(Number(yMul)) * face.scale;
      const text = a[6];
      parts.push(
        turned(
          Number(x),
          Number(y),
          Number(rotation),
          `<text x="0" y="${(px * 0.8).toFixed(1)}" font-family="${face.family}" font-weight="${face.weight}" font-size="${px.toFixed(1)}">${escape(text)}</text>`,
        ),
      );
    } else if (command === 'BARCODE') {
      const [x, y, , height, , rotation, narrow] = a.slice(0, 7).map(Number);
      const data = a[8].replace(/^!105/, '');
      const [{ sbs }] = bwipjs.raw('code128', data, {}) as unknown as [{ sbs: number[] }];
      let at = 0;
      const bars: string[] = [];
      sbs.forEach((modules, index) => {
        if (index % 2 === 0) {
          bars.push(`<rect x="${at}" y="0" width="${modules * narrow}" height="${height}"/>`);
        }
        at += modules * narrow;
      });
      parts.push(turned(x, y, rotation, bars.join('')));
    } else if (command === 'QRCODE') {
      const [x, y, level, cell, , rotation] = a;
      const data = a[a.length - 1];
      const [qr] = bwipjs.raw('qrcode', data, { eclevel: level } as never) as unknown as [
        { pixs: number[]; pixx: number; pixy: number },
      ];
      const c = Number(cell);
      const modules: string[] = [];
      qr.pixs.forEach((on, i) => {
        if (on) {
          modules.push(
            `<rect x="${(i % qr.pixx) * c}" y="${Math.floor(i / qr.pixx) * c}" width="${c}" height="${c}"/>`,
          );
        }
      });
      parts.push(turned(Number(x), Number(y), Number(rotation), modules.join('')));
    }
  }
  // Every element is printed upside down: the picture shows the label turned to be read.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<rect width="${w}" height="${h}" fill="#fff"/>`,
    `<g transform="rotate(180 ${w / 2} ${h / 2})" fill="#000">`,
    ...parts,
    '</g></svg>',
  ].join('\n');
}

function tsplPicture(width: '2' | '3'): Buffer {
  const resvg = new Resvg(tsplSvg(width), {
    font: {
      loadSystemFonts: false,
      fontFiles: FONT_PATHS,
      defaultFontFamily: SANS.family,
    },
    background: '#ffffff',
  });
  return resvg.render().asPng();
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const pictures: [string, Buffer][] = [
    ['zpl-2in.png', await zplPicture('2')],
    ['zpl-3in.png', await zplPicture('3')],
    ['tspl-2in.png', tsplPicture('2')],
    ['tspl-3in.png', tsplPicture('3')],
  ];
  for (const [name, png] of pictures) {
    fs.writeFileSync(path.join(OUT, name), png);
    console.log(`${name}: ${png.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
