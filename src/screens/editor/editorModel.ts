// The label editor's draft: where it starts from, what a chip puts in, what is wrong with it, and
// what saving stores. Nothing here reads or writes outside.
import type { LabelRow, OwnLabel } from '../../db/types';
import { OWN_LABEL } from '../../db/types';
import { SECTION_MARKS, templateMarks } from '../../printing/render';
import { ESCPOS, GENERIC, TSPL, ZPL } from '../../printing/templateLanguage';
import { TEXTS } from './texts';
import { bytesMarks, WireError } from '../../printing/wire';

export type EditorParams = { mode: 'edit' | 'duplicate'; label: LabelRow } | { mode: 'new' };

/** What the editor changes: the label row's own fields. */
export interface Draft {
  name: string;
  label: string;
  languageId: number;
  material: string;
  sizeName: string;
  size: string;
}

export interface EditorStart {
  draft: Draft;
  /** The row saving changes; undefined saves a new one. */
  id?: number;
  /** Why the saved label will be a new one, when the user opened another's. */
  notice?: string;
}

export interface Selection {
  start: number;
  end: number;
}

/** A chip: its text on screen and what it puts at the cursor (or around the selection). */
export interface Chip {
  title: string;
  before: string;
  after?: string;
}

export const LANGUAGES: readonly { id: number; name: string }[] = [
  { id: ZPL, name: 'ZPL' },
  { id: TSPL, name: 'TSPL' },
  { id: ESCPOS, name: 'ESC/POS' },
  { id: GENERIC, name: 'Genérico' },
];

export const MATERIALS = ['label', 'ticket'] as const;

const draftOfRow = (label: LabelRow): Draft => ({
  name: label.name,
  label: label.label,
  languageId: Number(label.languageId),
  material: label.material,
  sizeName: label.sizeName,
  size: label.size,
});

/** The size text "W x H" in millimetres; a missing or unreadable height is none. */
export function parseSize(size: string): { width: number; height?: number } | undefined {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(?:[xX×]\s*(\d+(?:\.\d+)?))?\s*$/.exec(size);
  if (!match) return undefined;
  const width = Number(match[1]);
  const height = match[2] === undefined ? undefined : Number(match[2]);
  return width > 0 ? { width, height } : undefined;
}

/** A label of the chosen language and size holding the name, the price and the code. */
export function blankTemplate(languageId: number, size: string): string {
  const mm = parseSize(size) ?? { width: 50, height: 30 };
  const height = mm.height ?? 30;
  const dots = (n: number) => Math.round(n * 8);
  if (languageId === TSPL) {
    return [
      `SIZE ${mm.width} mm, ${height} mm`,
      'GAP 2 mm, 0 mm',
      'DIRECTION 1',
      'SPEED %_SPEED_%',
      'DENSITY %_MD_%',
      'CODEPAGE %_CODEPAGE_%',
      'CLS',
      'TEXT 16,12,"2",0,1,1,"%NAME%"',
      'TEXT 16,60,"4",0,1,1,"%MONEY_SYMBOL% %PRICE%"',
      'BARCODE 16,120,"128",50,1,0,2,2,"%CODE%"',
      'PRINT %QUANTITY%,1',
    ].join('\n');
  }
  if (languageId === ESCPOS) {
    return [
      '<EscPos>',
      `  <Init width="${mm.width}"/>`,
      '  <Text justification="center" bold="true">%NAME%</Text>',
      '  <Text justification="center" fontWidth="2" fontHeight="2">%MONEY_SYMBOL% %PRICE%</Text>',
      '  <BarCode justification="center" height="80" width="2">%CODE%</BarCode>',
      '  <Cut mode="partial"/>',
      '</EscPos>',
    ].join('\n');
  }
  return [
    '^XA',
    '^CI%_CODEPAGE_%',
    '^PR%_SPEED_%',
    '^MD%_MD_%',
    `^PW${dots(mm.width)}`,
    `^LL${dots(height)}`,
    '^FO16,12^A0N,28,24^FD%NAME%^FS',
    '^FO16,56^A0N,56,48^FD%MONEY_SYMBOL% %PRICE%^FS',
    '^FO16,124^BY2^BCN,50,Y,N,N^FD%CODE%^FS',
    '^PQ%QUANTITY%',
    '^XZ',
  ].join('\n');
}

const BLANK: Omit<Draft, 'label'> = {
  name: '',
  languageId: ZPL,
  material: 'label',
  sizeName: '50 x 30 mm',
  size: '50x30',
};

/**
 * Where the editor starts. Editing a label of the device's own changes it; a cloud or repository
 * label is edited as a copy, since the next sync or download would overwrite it.
 */
export function startOf(params: EditorParams): EditorStart {
  if (params.mode === 'new') {
    return { draft: { ...BLANK, label: blankTemplate(BLANK.languageId, BLANK.size) } };
  }
  const draft = draftOfRow(params.label);
  if (params.mode === 'edit' && Number(params.label.plantara) === OWN_LABEL) {
    return { draft, id: params.label.id };
  }
  const copy = { ...draft, name: `${draft.name}${TEXTS.copySuffix}` };
  return { draft: copy, notice: params.mode === 'edit' ? TEXTS.copyNotice : undefined };
}

/** The chips: every mark the rendering fills, then the sections, which wrap the selection. */
export function chips(): Chip[] {
  const marks = templateMarks().map((mark) => ({ title: mark, before: mark }));
  const sections = SECTION_MARKS.map(([open, close]) => ({
    title: `${open} … ${close}`,
    before: `${open}\n`,
    after: `\n${close}`,
  }));
  return [...marks, ...sections];
}

/** Puts a chip at the cursor; the cursor lands after what was put in. */
export function insertChip(
  text: string,
  selection: Selection,
  chip: Pick<Chip, 'before' | 'after'>,
): { text: string; selection: Selection } {
  const start = Math.max(0, Math.min(selection.start, selection.end, text.length));
  const end = Math.min(text.length, Math.max(selection.start, selection.end));
  // A mark takes the place of what is selected, as typing would; a section wraps it.
  const inner = chip.after === undefined ? '' : text.slice(start, end);
  const put = chip.before + inner + (chip.after ?? '');
  const cursor = start + put.length;
  return {
    text: text.slice(0, start) + put + text.slice(end),
    selection: { start: cursor, end: cursor },
  };
}

/**
 * Where "Agregar logo" puts its command: at the start of the cursor's line, since a TSPL command
 * starts a line and ZPL in the middle of a field would be its data; and within the label's body,
 * since TSPL's CLS clears what was drawn before it and nothing after PRINT or ^XZ prints.
 */
export function logoPlace(text: string, selection: Selection, languageId: number): Selection {
  const cursor = Math.max(0, Math.min(selection.start, selection.end, text.length));
  let at = text.lastIndexOf('\n', cursor - 1) + 1;
  const body = bodyOf(text, languageId);
  if (body) at = Math.min(Math.max(at, body.from), body.to);
  return { start: at, end: at };
}

function bodyOf(text: string, languageId: number): { from: number; to: number } | null {
  const lineStart = (at: number) => text.lastIndexOf('\n', at - 1) + 1;
  if (languageId === TSPL) {
    const cls = /^[ \t]*CLS\b[^\n]*\n?/im.exec(text);
    const from = cls ? cls.index + cls[0].length : 0;
    const print = /^[ \t]*PRINT\b/im.exec(text.slice(from));
    return { from, to: print ? from + print.index : text.length };
  }
  if (languageId === ZPL) {
    const upper = text.toUpperCase();
    const xa = upper.indexOf('^XA');
    const xz = upper.lastIndexOf('^XZ');
    if (xa < 0 || xz < xa) return null;
    const afterXa = text.indexOf('\n', xa);
    const from = afterXa < 0 ? xa + 3 : afterXa + 1;
    const to = /^[ \t]*$/.test(text.slice(lineStart(xz), xz)) ? lineStart(xz) : xz;
    return { from: Math.min(from, to), to };
  }
  return null;
}

const lineAt = (text: string, index: number) => text.slice(0, index).split('\n').length;

/**
 * What keeps a template from printing as meant, each naming its line: sections left open or
 * closed without opening, a field mark left unclosed. Empty when it reads well.
 */
export function templateProblems(template: string): string[] {
  const problems: string[] = [];
  for (const [open, close] of SECTION_MARKS) {
    const openAt = indexOfMark(template, open);
    const closeAt = template.indexOf(close);
    if (openAt >= 0 && closeAt < 0)
      problems.push(TEXTS.sectionOpen(lineAt(template, openAt), open, close));
    else if (closeAt >= 0 && (openAt < 0 || closeAt < openAt))
      problems.push(TEXTS.sectionClosed(lineAt(template, closeAt), close, open));
  }
  template.split('\n').forEach((line, i) => {
    // What is left of a line once its whole marks are gone holds no "%NAME" without its end.
    if (/%[A-Z_][A-Z0-9_]+/.test(line.replace(/%[A-Z0-9_]+%/g, '')))
      problems.push(TEXTS.markOpen(i + 1));
  });
  try {
    bytesMarks(template);
  } catch (error) {
    if (!(error instanceof WireError)) throw error;
    problems.push(error.message);
  }
  return problems;
}

// "@ZPL" is also the start of "@END_ZPL"'s tail: find it where it is not part of a longer mark.
function indexOfMark(text: string, mark: string): number {
  for (let at = text.indexOf(mark); at >= 0; at = text.indexOf(mark, at + 1)) {
    const next = text.charCodeAt(at + mark.length);
    const isWordChar = (next >= 65 && next <= 90) || next === 95;
    if (!isWordChar) return at;
  }
  return -1;
}

/** Longest template the editor stores: what the preview reads of a text to find its language. */
export const MAX_TEMPLATE_CHARS = 1 << 20;

/** Why the draft cannot be saved, or undefined. */
export function validate(draft: Draft): string | undefined {
  if (draft.name.trim() === '') return TEXTS.nameMissing;
  if (draft.name.length > 200) return TEXTS.nameTooLong;
  if (draft.label.trim() === '') return TEXTS.templateMissing;
  if (draft.label.length > MAX_TEMPLATE_CHARS) return TEXTS.templateTooLong(draft.label.length);
  if (draft.size.trim() === '' || draft.sizeName.trim() === '') return TEXTS.sizeMissing;
  const problems = templateProblems(draft.label);
  return problems.length ? problems[0] : undefined;
}

/** The row saving stores, with its gallery picture. */
export function toOwnLabel(draft: Draft, id: number | undefined, image: string | null): OwnLabel {
  return { ...draft, name: draft.name.trim(), id, image };
}

export const sameDraft = (a: Draft, b: Draft): boolean =>
  a.name === b.name &&
  a.label === b.label &&
  a.languageId === b.languageId &&
  a.material === b.material &&
  a.sizeName === b.sizeName &&
  a.size === b.size;

/**
 * A change of language or size on a template still as it started from blank gives the blank of
 * the new choice; any template the user wrote stays.
 */
export function withSetting(draft: Draft, change: Partial<Draft>): Draft {
  const next = { ...draft, ...change };
  const untouched = draft.label === blankTemplate(draft.languageId, draft.size);
  if (untouched && (change.languageId !== undefined || change.size !== undefined)) {
    next.label = blankTemplate(next.languageId, next.size);
  }
  if (change.languageId === ESCPOS && draft.languageId !== ESCPOS) next.material = 'ticket';
  return next;
}
