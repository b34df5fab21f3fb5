// Sample labels of our own design, seeded into an empty label store in development. Each template
// is a file of its own (Metro and Jest load a .txt file as its text).
import precioEstante from './precio-estante-2in.zpl.txt';
import oferta from './oferta-3in.zpl.txt';
import gondola from './gondola-bilingue.zpl-tspl.txt';
import precioTspl from './precio-50x30.tspl.txt';
import ticket from './ticket-precio.escpos.txt';

export interface SampleLabel {
  /** The template's file in this folder. */
  file: string;
  name: string;
  label: string;
  /** 1 ZPL, 2 TSPL, 3 ESC/POS. */
  languageId: number;
  material: string;
  sizeName: string;
  size: string;
}

/** Oldest first: the gallery shows the last one at the top. */
export const sampleLabels: readonly SampleLabel[] = [
  {
    file: 'ticket-precio.escpos.txt',
    name: 'Ticket de precio',
    label: ticket,
    languageId: 3,
    material: 'ticket',
    sizeName: '80 mm',
    size: '72',
  },
  {
    file: 'precio-50x30.tspl.txt',
    name: 'Precio TSPL 50 x 30 mm',
    label: precioTspl,
    languageId: 2,
    material: 'label',
    sizeName: '50 x 30 mm',
    size: '50x30',
  },
  {
    file: 'gondola-bilingue.zpl-tspl.txt',
    name: 'Góndola ZPL / TSPL',
    label: gondola,
    languageId: 1,
    material: 'label',
    sizeName: '2" x 1"',
    size: '51x25',
  },
  {
    file: 'oferta-3in.zpl.txt',
    name: 'Oferta 3 pulgadas',
    label: oferta,
    languageId: 1,
    material: 'label',
    sizeName: '3" x 2"',
    size: '76x51',
  },
  {
    file: 'precio-estante-2in.zpl.txt',
    name: 'Precio estante 2 pulgadas',
    label: precioEstante,
    languageId: 1,
    material: 'label',
    sizeName: '2" x 1"',
    size: '51x25',
  },
];
