// Reading repository records for the screen and the label store. A record comes from outside:
// any field may be missing or null, and none of that may break the list or the dialog.
import { capitalizeFirstLetter, inToMm } from '../../lib/strings';
import { clipText, LABEL_NAME_MAX_CHARS } from '../../lib/size';
import type { RepositoryDesign } from '../../db/types';
import type { RepositoryFilter, RepositoryLabel, SizeOption } from './types';
import { languageIdOf } from '../../printing/templateLanguage';

/** Shown in place of a missing size, material or language. */
export const MISSING = '-';

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const orMissing = (value: string): string => (value.trim() === '' ? MISSING : value);

export const nameOf = (record: RepositoryLabel): string => text(record.nombre);
export const descriptionOf = (record: RepositoryLabel): string => text(record.descripcion);
export const codeOf = (record: RepositoryLabel): string => text(record.codigo);

/** The size name, a blank and its description, as the card and the dialog show them. */
export function sizeCaption(record: RepositoryLabel): string {
  const size = record.medida;
  if (!size || typeof size !== 'object') return MISSING;
  const parts = [text(size.name), text(size.medida)].filter((part) => part.trim() !== '');
  return parts.length ? parts.join(' ') : MISSING;
}

export function materialName(record: RepositoryLabel): string {
  const material = record.material;
  return orMissing(material && typeof material === 'object' ? text(material.name) : '');
}

export function languageName(record: RepositoryLabel): string {
  const language = record.language;
  return orMissing(language && typeof language === 'object' ? text(language.name) : '');
}

/** The tag names, for the dialog's chips; unnamed tags are left out. */
export function tagNames(record: RepositoryLabel): string[] {
  if (!Array.isArray(record.tags)) return [];
  return record.tags
    .map((tag) => (tag && typeof tag === 'object' ? text(tag.name) : ''))
    .filter((name) => name !== '');
}

// Only a web address is loaded: a base such as "file:" or "javascript:" gives no preview.
const WEB_BASE = /^https?:\/\/[^\s/?#]+/i;

/**
 * The preview's address: the images base URL, "/" and the file name as one path segment, so a
 * name cannot climb out of the images folder or add a query. Undefined when there is none.
 */
export function previewUrl(base: string, image: unknown): string | undefined {
  const name = text(image);
  if (name === '' || !WEB_BASE.test(base)) return undefined;
  // A base may carry a query (a signed store's key, say): the name goes into the path before it.
  const cut = base.search(/[?#]/);
  const path = cut < 0 ? base : base.slice(0, cut);
  const rest = cut < 0 ? '' : base.slice(cut);
  return `${path.replace(/\/+$/, '')}/${encodeURIComponent(name)}${rest}`;
}

/** The record's language as a label store id, by its id or else its name; undefined if neither. */
export function designLanguage(record: RepositoryLabel): number | undefined {
  const language = record.language && typeof record.language === 'object' ? record.language : {};
  return languageIdOf(language.id) ?? languageIdOf(language.name);
}

/** Why a design cannot be downloaded: its language is none the app prints. */
export const unknownLanguageMessage = (record: RepositoryLabel): string => {
  const language = record.language && typeof record.language === 'object' ? record.language : {};
  const named = text(language.name) || text(language.id);
  return named
    ? `No se puede descargar: el lenguaje "${named.slice(0, 40)}" no es ZPL, TSPL ni ESC/POS.`
    : 'No se puede descargar: la etiqueta no indica su lenguaje de impresora.';
};

/**
 * The record in the label store's repository form. A missing material or size is stored as "-",
 * the text the gallery shows for labels without them, so such a design can still be downloaded.
 */
export function toDesign(
  record: RepositoryLabel,
  image: string,
  languageId: number,
): RepositoryDesign {
  const size = record.medida && typeof record.medida === 'object' ? record.medida : {};
  return {
    nombre: clipText(text(record.nombre), LABEL_NAME_MAX_CHARS)!,
    etiqueta: record.etiqueta as string,
    language: { id: languageId },
    material: { name: materialName(record) },
    medida: { name: orMissing(text(size.name)), medida: orMissing(text(size.medida)) },
    imagen: image,
  };
}

/** The filter's material choices: the back end's names with a capital letter, and their ids. */
export const MATERIAL_CHOICES = [
  { id: 1, label: capitalizeFirstLetter('etiqueta') },
  { id: 2, label: capitalizeFirstLetter('ticket') },
] as const;

/** A size option's caption: its name, its description and the size in millimetres. */
export function sizeOptionLabel(option: SizeOption): string {
  const mm = inToMm(option.name);
  const caption = [option.name, option.medida].filter((part) => part !== '').join(' ');
  // A name that is no size in inches has no millimetres to show.
  return /\d/.test(mm) && !mm.includes('NaN') ? `${caption} (${mm}mm)` : caption;
}

export interface FilterChoices {
  materials: readonly (number | string)[];
  sizes: readonly (number | string)[];
  tags: readonly (number | string)[];
  basic: boolean;
}

export const NO_FILTER: FilterChoices = { materials: [], sizes: [], tags: [], basic: false };

/** The filter request's body for what is checked. */
export function filterBody(choices: FilterChoices): RepositoryFilter {
  return {
    material: [...choices.materials],
    medidas: [...choices.sizes],
    lenguaje: [],
    basica: choices.basic ? [1] : [],
    tags: [...choices.tags],
  };
}
