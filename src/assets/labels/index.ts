// Sample labels of our own design, seeded into an empty label store in development. Each template
// is a file of its own (Metro and Jest load a .txt file as its text).
import precioEstante from './precio-estante-2in.zpl.txt';
import oferta from './oferta-3in.zpl.txt';
import gondola from './gondola-bilingue.zpl-tspl.txt';
import precioTspl from './precio-50x30.tspl.txt';
import ticket from './ticket-precio.escpos.txt';
import { sampleCatalog, type SampleLabelInfo } from './catalog';
import { previews } from './previews';

export type { SampleLabelInfo };

export interface SampleLabel extends SampleLabelInfo {
  label: string;
  /** The preview as PNG in base64, or null (the gallery shows the tag icon). */
  image: string | null;
}

const TEXTS: Readonly<Record<string, string>> = {
  'precio-estante-2in.zpl.txt': precioEstante,
  'oferta-3in.zpl.txt': oferta,
  'gondola-bilingue.zpl-tspl.txt': gondola,
  'precio-50x30.tspl.txt': precioTspl,
  'ticket-precio.escpos.txt': ticket,
};

export const sampleLabels: readonly SampleLabel[] = sampleCatalog.map((info) => ({
  ...info,
  label: TEXTS[info.file],
  image: previews[info.file] ?? null,
}));
