// Draws the pictures of the stand-in accounts' labels (run once; the PNGs are kept in the repo):
// npx tsx devserver/cloud/pictures.ts
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';

const W = 406;
const H = 203;
const frame = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
  `<rect x="1" y="1" width="${W - 2}" height="${H - 2}" rx="10" fill="#fff" stroke="#333" stroke-width="2"/>` +
  `${body}</svg>`;

function bars(x: number, y: number, width: number, height: number, seed: number): string {
  let out = '';
  let at = x;
  let n = seed;
  while (at < x + width) {
    n = (n * 1103515245 + 12345) % 2147483648;
    const w = 1 + (n % 3);
    if ((n >> 4) % 2 === 0)
      out += `<rect x="${at}" y="${y}" width="${w}" height="${height}" fill="#111"/>`;
    at += w + 1;
  }
  return out;
}

const text = (x: number, y: number, size: number, body: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${size}" ${extra}>${body}</text>`;

const PICTURES: Record<string, string> = {
  'precio-gondola.png': frame(
    text(16, 40, 26, 'Arroz blanco 1 kg', 'font-weight="bold"') +
      text(16, 74, 18, 'UN') +
      text(196, 120, 30, 'Q', 'font-weight="bold"') +
      text(222, 130, 56, '12.50', 'font-weight="bold"') +
      bars(16, 150, 200, 40, 7),
  ),
  'codigo-barras.png': frame(
    text(W / 2, 38, 22, 'Aceite vegetal 900 ml', 'text-anchor="middle" font-weight="bold"') +
      bars(60, 52, 286, 100, 3) +
      text(W / 2, 176, 20, '0750100000123', 'text-anchor="middle"') +
      text(W / 2, 196, 14, 'Pasillo 4', 'text-anchor="middle"'),
  ),
  'vitrina.png': frame(
    `<rect x="1" y="1" width="${W - 2}" height="44" rx="10" fill="#f5b400"/>` +
      text(16, 32, 24, 'Pan dulce de la casa', 'font-weight="bold"') +
      text(16, 76, 16, 'Horneado hoy por la mañana') +
      text(16, 150, 60, 'Q 3.75', 'font-weight="bold"') +
      text(16, 188, 14, '2026/3/7 7:30 am'),
  ),
};

const dir = path.join(__dirname, 'labels');
fs.mkdirSync(dir, { recursive: true });
for (const [name, svg] of Object.entries(PICTURES)) {
  const png = new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng();
  fs.writeFileSync(path.join(dir, name), png);
  console.log(name, png.length);
}
