// Every text the print-list screens show.
import { formatDateTime } from '../../lib/time';

/**
 * `as const` makes the texts read-only and keeps each one's literal type, so a misspelt key fails
 * to compile.
 */
export const T = {
  listsTitle: 'Listas de impresión',
  newList: 'Nueva lista',
  rename: 'Renombrar',
  delete: 'Eliminar',
  cancel: 'Cancelar',
  save: 'Guardar',
  nameLabel: 'Nombre de la lista',
  noLists: 'Aún no hay listas. Cree una y agregue productos escaneando sus códigos.',
  never: 'Nunca impresa',
  scanPlaceholder: 'Escanear o escribir código',
  emptyList: 'Escanee un código o agregue productos desde el catálogo',
  addFromSearch: 'Agregar del catálogo',
  addResults: 'Agregar resultados',
  importCsv: 'Importar CSV',
  print: 'Imprimir lista',
  resume: 'Reanudar',
  restart: 'Empezar de nuevo',
  pause: 'Pausar',
  continue: 'Continuar',
  close: 'Cerrar',
  remove: 'Quitar',
  chooseLabel: 'Elija la etiqueta',
  noLabels: 'No hay etiquetas en la galería',
  goneFromCatalogue: 'Ya no está en el catálogo',
  quantityRule: 'Cantidad de 1 a 9999',
  searchTitle: 'Agregar productos',
  listGone: 'La lista ya no existe',
  readFailed: 'No se pudo leer la lista',
  saveFailed: 'No se pudo guardar el cambio',
} as const;

export const deleteQuestion = (name: string) => `¿Eliminar la lista «${name}»?`;
export const notFoundRow = (code: string) => `Código no encontrado: ${code}`;
/**
 * The singular is used for exactly 1, so zero takes the plural: 1 and 3 give "1 producto · 3
 * etiquetas", 0 and 0 give "0 productos · 0 etiquetas".
 */
export const productsAndLabels = (products: number, labels: number) =>
  `${products} ${products === 1 ? 'producto' : 'productos'} · ${labels} ${labels === 1 ? 'etiqueta' : 'etiquetas'}`;
/**
 * `at` is in epoch milliseconds, and null means the list was never printed. The caller passes
 * `now`, so this function reads no clock.
 */
export const lastPrinted = (at: number | null, now: Date) =>
  at === null ? T.never : `Última impresión: ${formatDateTime(new Date(at), now)}`;
export const pendingRun = (sent: number, total: number) =>
  `Impresión interrumpida: ${sent} de ${total} etiquetas enviadas`;
export const printing = (sent: number, total: number) =>
  `Imprimiendo ${sent} de ${total} etiquetas`;
export const pausedAt = (sent: number, total: number) =>
  `En pausa: ${sent} de ${total} etiquetas enviadas`;
export const sentOf = (sent: number, total: number) => `Enviadas: ${sent} de ${total} etiquetas`;
/**
 * Two whole sentences, because the verbs change with the number as well as the noun.
 */
export const skippedBeforePrint = (n: number) =>
  n === 1
    ? '1 producto no está en el catálogo y no se imprimirá'
    : `${n} productos no están en el catálogo y no se imprimirán`;
export const failedAt = (product: string, message: string) =>
  `No se pudo imprimir «${product}»: ${message}`;
export const printedAll = (labels: number) => `Lista impresa: ${labels} etiquetas`;
export const priceChanged = (before: string) => `Precio cambiado (antes ${before})`;
/**
 * The second part appears only when something was merged: 3 and 0 give "3 agregados", 3 and 2 give
 * "3 agregados, 2 ya estaban en la lista".
 */
export const addedMany = (added: number, merged: number) =>
  `${added} agregados${merged > 0 ? `, ${merged} ya estaban en la lista` : ''}`;
/**
 * Digits are grouped the Spanish way, so 12500 reads "12.500".
 */
export const askManyResults = (n: number) =>
  `La búsqueda encontró ${n.toLocaleString('es')} productos. ¿Agregarlos todos a la lista?`;
/**
 * The report is one text with a line per subject. The first two lines are there even when their
 * counts are zero; the rest appear only when they have something to tell. `refused` holds rows the
 * parser rejected, while `full` counts codes the store turned down.
 */
export const importReport = (
  read: number,
  added: number,
  merged: number,
  unknown: readonly string[],
  refused: readonly { row: number; reason: string }[],
  full: number,
) => {
  const lines = [`Filas leídas: ${read}`, addedMany(added, merged)];
  if (unknown.length > 0) {
    const shown = unknown.slice(0, 10).join(', ');
    // The count is the full one but only ten codes are listed: 12 unknown codes show "(12)", ten
    // codes and "…", while exactly 10 show no ellipsis.
    lines.push(
      `Códigos no encontrados (${unknown.length}): ${shown}${unknown.length > 10 ? '…' : ''}`,
    );
  }
  if (refused.length > 0) {
    const shown = refused
      .slice(0, 10)
      .map((r) => `fila ${r.row}: ${r.reason}`)
      .join('; ');
    // The same limit of ten applies here; each entry names the row by its number in the file, as
    // in "fila 2: sin código".
    lines.push(`Filas rechazadas (${refused.length}): ${shown}${refused.length > 10 ? '…' : ''}`);
  }
  if (full > 0) lines.push(`${full} códigos no caben en la lista`);
  return lines.join('\n');
};
