// The repository stand-in's catalogue: Ombrix's own ready-made price labels, shelf tags and
// tickets. Each design's template is a file in src/test/labels/ (where the preview's fidelity
// suite judges every label the product ships), its preview a PNG in images/ made by
// `npm run repository:previews`.

import fs from 'node:fs';
import path from 'node:path';

export interface CatalogueOption {
  id: number;
  name: string;
}

export const LANGUAGES = {
  zpl: { id: 1, name: 'ZPL' },
  tspl: { id: 2, name: 'TSPL' },
  escpos: { id: 3, name: 'ESC/POS' },
  // A template with a ZPL and a TSPL section is stored as ZPL; the print screens switch it.
  both: { id: 1, name: 'ZPL y TSPL' },
} as const;

export const MATERIALS = {
  label: { id: 1, name: 'etiqueta' },
  ticket: { id: 2, name: 'ticket' },
} as const;

export interface SizeOption {
  id: number;
  /** The size in inches. */
  name: string;
  /** What it is for. */
  medida: string;
}

export const SIZES: readonly SizeOption[] = [
  { id: 1, name: '2"x1"', medida: 'Etiqueta de precio chica' },
  { id: 2, name: '2.25"x1.25"', medida: 'Etiqueta de precio' },
  { id: 3, name: '3"x2"', medida: 'Etiqueta de anaquel' },
  { id: 4, name: '4"x2"', medida: 'Cenefa de anaquel' },
  { id: 5, name: '4"x3"', medida: 'Cartel de oferta' },
  { id: 6, name: '2"', medida: 'Ticket angosto' },
  { id: 7, name: '3"', medida: 'Ticket ancho' },
];

export const TAGS: readonly CatalogueOption[] = [
  { id: 1, name: 'Precio' },
  { id: 2, name: 'Oferta' },
  { id: 3, name: 'Anaquel' },
  { id: 4, name: 'Inventario' },
  { id: 5, name: 'Cartel' },
  { id: 6, name: 'Consulta' },
];

export interface CatalogueDesign {
  codigo: string;
  nombre: string;
  descripcion: string;
  /** The template file in src/test/labels/. */
  file: string;
  language: { id: number; name: string };
  /** The language ids the template has a section for (a filter on `lenguaje` matches any). */
  languages: readonly number[];
  material: { id: number; name: string };
  size: number;
  tags: readonly number[];
  /** 1 for a basic design. */
  basica: 0 | 1;
  /** The preview shows the offer block (designs whose offer is the point). */
  previewOffer: boolean;
}

const zpl = { language: LANGUAGES.zpl, languages: [1], material: MATERIALS.label };
const tspl = { language: LANGUAGES.tspl, languages: [2], material: MATERIALS.label };
const ticket = { language: LANGUAGES.escpos, languages: [3], material: MATERIALS.ticket };

export const DESIGNS: readonly CatalogueDesign[] = [
  {
    ...zpl,
    codigo: 'PL-Z2X1-01',
    nombre: 'Precio básico 2x1',
    descripcion:
      'Nombre del producto, precio en grande y código de barras. La etiqueta de precio más sencilla.',
    file: 'pl-z2x1-01-2in.zpl',
    size: 1,
    tags: [1],
    basica: 1,
    previewOffer: false,
  },
  {
    ...zpl,
    codigo: 'PL-Z2X1-02',
    nombre: 'Precio u oferta 2x1',
    descripcion:
      'Precio normal, o franja OFERTA con el precio anterior cuando el producto tiene oferta.',
    file: 'pl-z2x1-02-2in.zpl',
    size: 1,
    tags: [1, 2],
    basica: 0,
    previewOffer: true,
  },
  {
    ...zpl,
    codigo: 'PL-Z225-01',
    nombre: 'Precio con centavos',
    descripcion:
      'Pesos en cifras grandes y centavos en alto; el símbolo de moneda se acomoda al largo del precio.',
    file: 'pl-z225-01.zpl',
    size: 2,
    tags: [1],
    basica: 0,
    previewOffer: false,
  },
  {
    ...zpl,
    codigo: 'PL-Z3X2-01',
    nombre: 'Anaquel 3x2',
    descripcion:
      'Franja con el nombre, descripción, precio, unidad, código de barras, SKU, ubicación y fecha.',
    file: 'pl-z3x2-01.zpl',
    size: 3,
    tags: [1, 3],
    basica: 1,
    previewOffer: false,
  },
  {
    ...zpl,
    codigo: 'PL-Z3X2-02',
    nombre: 'Oferta destacada 3x2',
    descripcion:
      'Con oferta: "¡OFERTA!", el precio anterior tachado y el de oferta en grande. Sin oferta: el precio enmarcado.',
    file: 'pl-z3x2-02.zpl',
    size: 3,
    tags: [2, 3],
    basica: 0,
    previewOffer: true,
  },
  {
    ...zpl,
    codigo: 'PL-Z4X2-01',
    nombre: 'Cenefa 4x2',
    descripcion:
      'Para el borde del anaquel: datos del producto a la izquierda y el precio, o el recuadro de oferta, a la derecha.',
    file: 'pl-z4x2-01.zpl',
    size: 4,
    tags: [1, 2, 3],
    basica: 0,
    previewOffer: true,
  },
  {
    ...zpl,
    codigo: 'PL-Z4X3-01',
    nombre: 'Cartel de oferta 4x3',
    descripcion:
      'Cartel para exhibidor: "¡OFERTA!" y el precio de oferta en grande, con el precio regular debajo.',
    file: 'pl-z4x3-01.zpl',
    size: 5,
    tags: [2, 5],
    basica: 0,
    previewOffer: true,
  },
  {
    ...tspl,
    codigo: 'PL-T2X1-01',
    nombre: 'Precio básico 2x1 TSPL',
    descripcion: 'Nombre, precio en grande y código de barras, para impresoras TSPL.',
    file: 'pl-t2x1-01-2in.tspl',
    size: 1,
    tags: [1],
    basica: 1,
    previewOffer: false,
  },
  {
    ...tspl,
    codigo: 'PL-T2X1-02',
    nombre: 'Inventario 2x1',
    descripcion:
      'SKU, ubicación y código QR para conteos y reposición, con el código de barras del producto.',
    file: 'pl-t2x1-02-2in.tspl',
    size: 1,
    tags: [4],
    basica: 1,
    previewOffer: false,
  },
  {
    ...tspl,
    codigo: 'PL-T3X2-01',
    nombre: 'Anaquel con oferta 3x2 TSPL',
    descripcion:
      'Etiqueta de anaquel con franja de nombre; con oferta muestra "¡OFERTA!" y el precio anterior.',
    file: 'pl-t3x2-01.tspl',
    size: 3,
    tags: [1, 2, 3],
    basica: 0,
    previewOffer: true,
  },
  {
    ...tspl,
    codigo: 'PL-T4X2-01',
    nombre: 'Cenefa 4x2 TSPL',
    descripcion:
      'Cenefa de anaquel para impresoras TSPL, con recuadro de oferta cuando el producto la tiene.',
    file: 'pl-t4x2-01.tspl',
    size: 4,
    tags: [1, 2, 3],
    basica: 0,
    previewOffer: false,
  },
  {
    language: LANGUAGES.both,
    languages: [1, 2],
    material: MATERIALS.label,
    codigo: 'PL-D3X2-01',
    nombre: 'Anaquel 3x2 ZPL y TSPL',
    descripcion:
      'Un mismo diseño en ZPL y en TSPL: al imprimir se elige el lenguaje de la impresora.',
    file: 'pl-d3x2-01.txt',
    size: 3,
    tags: [1, 3],
    basica: 1,
    previewOffer: false,
  },
  {
    ...ticket,
    codigo: 'PL-E58-01',
    nombre: 'Ticket de precio 58 mm',
    descripcion: 'Ticket con nombre, precio, unidad, código de barras, fecha y hora.',
    file: 'pl-e58-01-2in.xml',
    size: 6,
    tags: [1],
    basica: 1,
    previewOffer: false,
  },
  {
    ...ticket,
    codigo: 'PL-E80-01',
    nombre: 'Ticket de precio u oferta 80 mm',
    descripcion: 'Precio en grande; con oferta, la marca OFERTA, el precio anterior y la vigencia.',
    file: 'pl-e80-01.xml',
    size: 7,
    tags: [1, 2],
    basica: 0,
    previewOffer: true,
  },
  {
    ...ticket,
    codigo: 'PL-E80-02',
    nombre: 'Ticket de consulta 80 mm',
    descripcion:
      'Para quien consulta un precio: precio, SKU, ubicación y un código QR con el código del producto.',
    file: 'pl-e80-02.xml',
    size: 7,
    tags: [6],
    basica: 0,
    previewOffer: false,
  },
];

/** The preview's file name in images/. */
export const previewFile = (design: CatalogueDesign): string =>
  `${design.codigo.toLowerCase()}.png`;

/** Where the templates are. */
export const DESIGNS_DIR = path.resolve(__dirname, '../../src/test/labels');

export const templateOf = (design: CatalogueDesign): string =>
  fs.readFileSync(path.join(DESIGNS_DIR, design.file), 'utf8');
