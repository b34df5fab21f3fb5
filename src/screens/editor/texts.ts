// Every text of the label editor.
export const TEXTS = {
  title: 'Editor de etiquetas',
  back: 'Volver',
  name: 'Nombre',
  template: 'Plantilla',
  sizeName: 'Nombre de la medida',
  size: 'Medidas (mm, ancho x alto)',
  language: 'Lenguaje',
  material: 'Material',
  materials: { label: 'Etiqueta', ticket: 'Ticket' } as Record<string, string>,
  chips: 'Variables',
  preview: 'Vista previa',
  problems: 'Problemas',
  save: 'Guardar',
  testPrint: 'Probar impresión',
  addLogo: 'Agregar logo',
  logoWidth: 'Ancho del logo (mm)',
  logoLabelsOnly:
    'El logo se agrega a etiquetas ZPL o TSPL: el conversor de tickets ESC/POS no tiene un elemento de imagen.',
  logoFailed: 'No se pudo agregar el logo',
  copySuffix: ' (copia)',
  copyNotice:
    'Esta etiqueta viene de la nube o del repositorio: se guardará como una etiqueta nueva, y la original no cambia.',
  staleDrawing: 'La plantilla tiene un error: se muestra el último dibujo correcto.',
  discardTitle: '¿Descartar los cambios?',
  discardBody: 'Los cambios que no guardaste se perderán.',
  discard: 'Descartar',
  keepEditing: 'Seguir editando',
  saved: 'Etiqueta guardada',
  saveFailed: 'No se pudo guardar la etiqueta',
  nameMissing: 'Escribe un nombre para la etiqueta.',
  nameTooLong: 'El nombre pasa de 200 caracteres.',
  templateMissing: 'La plantilla está vacía.',
  // The limit, 1048576, repeats the expression of MAX_TEMPLATE_CHARS in editorModel, which
  // validate compares against. Change both together, or the message will state a different maximum
  // from the one applied.
  templateTooLong: (chars: number) =>
    `La plantilla tiene ${chars} caracteres y el máximo es ${1 << 20}.`,
  sizeMissing: 'Escribe la medida de la etiqueta.',
  // The missing mark comes last here, while sectionClosed takes the closing mark first. All the
  // marks are plain strings, so the type checker will not notice a swap.
  sectionOpen: (line: number, open: string, close: string) =>
    `Línea ${line}: ${open} no tiene su ${close}.`,
  sectionClosed: (line: number, close: string, open: string) =>
    `Línea ${line}: ${close} sin ${open} antes.`,
  // Lines count from 1: templateProblems passes its zero-based index plus one.
  markOpen: (line: number) => `Línea ${line}: una variable no tiene su % de cierre.`,
  // Wraps the drawing's own error; problemsOf puts it after the template's problems, so saving
  // reports it only when the template has none.
  previewError: (message: string) => `No se puede dibujar: ${message}`,
};
