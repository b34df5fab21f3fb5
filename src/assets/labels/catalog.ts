// The sample labels' names and sizes, by template file (this folder). index.ts adds the texts.

export interface SampleLabelInfo {
  /** The template's file in this folder. */
  file: string;
  name: string;
  /** 1 ZPL, 2 TSPL, 3 ESC/POS. */
  languageId: number;
  material: string;
  sizeName: string;
  /** Width x height in millimetres (for a ticket, the printable width). */
  size: string;
}

/** Oldest first: the gallery shows the last one at the top. */
export const sampleCatalog: readonly SampleLabelInfo[] = [
  {
    file: 'ticket-precio.escpos.txt',
    name: 'Ticket de precio',
    languageId: 3,
    material: 'ticket',
    sizeName: '80 mm',
    size: '72',
  },
  {
    file: 'precio-50x30.tspl.txt',
    name: 'Precio TSPL 50 x 30 mm',
    languageId: 2,
    material: 'label',
    sizeName: '50 x 30 mm',
    size: '50x30',
  },
  {
    file: 'gondola-bilingue.zpl-tspl.txt',
    name: 'Góndola ZPL / TSPL',
    languageId: 1,
    material: 'label',
    sizeName: '2" x 1"',
    size: '51x25',
  },
  {
    file: 'oferta-3in.zpl.txt',
    name: 'Oferta 3 pulgadas',
    languageId: 1,
    material: 'label',
    sizeName: '3" x 2"',
    size: '76x51',
  },
  {
    file: 'precio-estante-2in.zpl.txt',
    name: 'Precio estante 2 pulgadas',
    languageId: 1,
    material: 'label',
    sizeName: '2" x 1"',
    size: '51x25',
  },
];
