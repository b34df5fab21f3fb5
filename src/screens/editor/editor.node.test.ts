/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import type { LabelRow } from '../../db/types';
import { handleSubmitProductsPrint } from '../../printing/dispatch';
import { galleryPicture } from '../../printing/galleryPicture';
import { logoCommand } from '../../printing/logo';
import { encodeJob } from '../../printing/wire';
import { readInputsFor, renderLabel } from '../../printing/render';
import { recordingTransports } from '../../test/printing';
import { networkPrinter, printerServices, savePrinters } from '../../test/printers';
import {
  blankTemplate,
  chips,
  insertChip,
  logoPlace,
  startOf,
  templateProblems,
  validate,
  withSetting,
  type Draft,
} from './editorModel';
import { SAMPLE_PRODUCT, draftPreview } from './editorPreview';
import { nextLiveState } from './useLivePreview';
import { pickLogo, saveDraft, testPrintDraft } from './editorActions';
import { productLine } from './useProductPick';

/**
 * One command line per field, with font sizes that each occur once, so a test can swap `28,24` or
 * `56,48` by a plain `replace` and get a different template that still draws.
 */
const ZPL_PRICE = '^XA\n^FO16,12^A0N,28,24^FD%NAME%^FS\n^FO16,56^A0N,56,48^FD%PRICE%^FS\n^XZ';

/**
 * A complete draft that can be saved as it stands. Tests override one field at a time, so a
 * failure can be put down to that field.
 */
const draft = (over: Partial<Draft> = {}): Draft => ({
  name: 'Precio Abarrotes Sol',
  label: ZPL_PRICE,
  languageId: 1,
  material: 'label',
  sizeName: '50 x 30 mm',
  size: '50x30',
  ...over,
});

/**
 * `plantara` has no default because it decides how a label may be edited; the cases below use 0
 * for a cloud label, 1 for a repository design and 2 for one of the user's own.
 */
const row = (plantara: number, over: Partial<LabelRow> = {}): LabelRow => ({
  id: 4,
  ...draft(),
  image: 'iVBORw0KGgo=',
  plantara,
  ...over,
});

// A chip with only `before` replaces the selection, and one with `after` wraps it: 'abcd' with 1
// to 3 selected and the pair '[' and ']' becomes 'a[bc]d', with the cursor at 5, just past the
// bracket.
describe('chips', () => {
  // prettier-ignore
  it.each([
    ['at the cursor', 'ab', { start: 1, end: 1 }, { before: 'X' }, 'aXb', 2],
    ['over the selection', 'abcd', { start: 1, end: 3 }, { before: 'X' }, 'aXd', 2],
    ['around the selection', 'abcd', { start: 1, end: 3 }, { before: '[', after: ']' }, 'a[bc]d', 5],
    ['a selection made backwards', 'abcd', { start: 3, end: 1 }, { before: 'X' }, 'aXd', 2],
    ['a cursor past the end', 'ab', { start: 9, end: 9 }, { before: 'X' }, 'abX', 3],
  ])('insert %s', (_case, text, selection, chip, expected, cursor) => {
    // Both ends are the same number, so nothing stays selected after an insertion. The last two
    // cases also show the range being put in order and cut to the text: 3 to 1 acts as 1 to 3, and
    // 9 in 'ab' acts as 2.
    expect(insertChip(text, selection, chip)).toEqual({
      text: expected,
      selection: { start: cursor, end: cursor },
    });
  });

  it('offer every mark the rendering fills: a template of them all is left with none', async () => {
    // Chips with an `after` are paired sections, not marks that get a value, so they are left out
    // here and checked by title at the end.
    const marks = chips().filter((c) => !c.after);
    const template = `^XA\n${marks.map((c) => `^FD${c.before}^FS`).join('\n')}\n^XZ`;
    const s = await printerServices();
    await savePrinters(s, [networkPrinter('Mostrador', '127.0.0.1')], '127.0.0.1');
    await s.store.insertDevice({ name: 'Caja 2' });
    const inputs = await readInputsFor(s, 1);
    // Each value is non-empty and the quantity is added at the call, so a mark still present in
    // the output means that the rendering does not know it.
    const values = {
      NAME: 'n',
      DESCRIPTION: 'd',
      CODE: '1',
      SKU: 's',
      PRICE: '1.5',
      PRICE_1: '1',
      PRICE_2: '2',
      PRICE_3: '3',
      OFFER: '1',
      UNIT: 'u',
      OBSERVATION: 'o',
      LOCATION: 'l',
    };
    const text = renderLabel(inputs, template, 'form', { ...values, QUANTITY: '1' });
    // Looks for a whole mark in capitals, digits or underscores between two percent signs. A new
    // chip of that form which `renderLabel` cannot fill makes this fail.
    expect(text).not.toMatch(/%[A-Z_0-9]+%|@XMSYMBOL/);
    // Other titles may be present and the order is free; only these three pairs are required.
    expect(chips().map((c) => c.title)).toEqual(
      expect.arrayContaining(['@LABEL_PRICE … @END_PRICE', '@ZPL … @END_ZPL', '@TSPL … @END_TSPL']),
    );
  });
});

// Only an edit of the user's own label keeps its id, here 4. In the other cases the id is
// undefined, so the draft begins as a new label with "(copia)" in its name.
describe('where the editor starts', () => {
  it.each([
    ['edits a label of its own in place', 'edit', 2, 4, 'Precio Abarrotes Sol', false],
    ['edits a cloud label as a copy', 'edit', 0, undefined, 'Precio Abarrotes Sol (copia)', true],
    [
      'edits a repository design as a copy',
      'edit',
      1,
      undefined,
      'Precio Abarrotes Sol (copia)',
      true,
    ],
    [
      'duplicates its own as a new one',
      'duplicate',
      2,
      undefined,
      'Precio Abarrotes Sol (copia)',
      false,
    ],
  ] as const)('%s', (_case, mode, plantara, id, name, notice) => {
    const start = startOf({ mode, label: row(plantara) });
    expect(start.id).toBe(id);
    expect(start.draft.name).toBe(name);
    expect(start.draft.label).toBe(ZPL_PRICE);
    // Only the presence of a notice is compared, not its wording. A duplicate gets none, since
    // there the copy was asked for; an edit that turns into a copy does.
    expect(start.notice !== undefined).toBe(notice);
  });

  it('a blank follows the language and size while untouched, and keeps what was typed', () => {
    const blank = startOf({ mode: 'new' }).draft;
    // Both settings change in one call, and the untouched blank is replaced by the one for the new
    // pair of language and size.
    const tspl = withSetting(blank, { languageId: 2, size: '40x25' });
    expect(tspl.label).toBe(blankTemplate(2, '40x25'));
    expect(tspl.label).toMatch(/^SIZE 40 mm, 25 mm/);
    // One added line is enough to make the text differ from the blank, so the change of language
    // that follows must leave the TSPL commands alone.
    const typed = { ...tspl, label: `${tspl.label}\nBOX 0,0,10,10,2` };
    expect(withSetting(typed, { languageId: 1 }).label).toBe(typed.label);
  });
});

describe('problems', () => {
  it.each([
    ['a clean template', ZPL_PRICE, []],
    [
      'an open section',
      '^XA\n@LABEL_PRICE\n^FD1^FS\n^XZ',
      ['Línea 2: @LABEL_PRICE no tiene su @END_PRICE.'],
    ],
    ['a close before its open', '@END_TSPL\n@TSPL\nCLS', ['Línea 1: @END_TSPL sin @TSPL antes.']],
    [
      'an unclosed mark',
      '^XA\n^FD%NAME^FS\n^XZ',
      ['Línea 2: una variable no tiene su % de cierre.'],
    ],
    ['a percentage in the text', '^XA\n^FD%NAME% 20% menos^FS\n^XZ', []],
  ])('%s', (_case, template, expected) => {
    expect(templateProblems(template)).toEqual(expected);
  });

  it.each([
    ['no name', { name: '  ' }, 'Escribe un nombre para la etiqueta.'],
    ['no template', { label: '' }, 'La plantilla está vacía.'],
    ['no size', { size: '' }, 'Escribe la medida de la etiqueta.'],
    [
      'a broken template',
      { label: '^XA^FD%NAME^FS^XZ' },
      'Línea 1: una variable no tiene su % de cierre.',
    ],
  ])('keep a draft with %s from being saved', (_case, over, message) => {
    // `validate` gives a single message rather than a list. A name of only spaces counts as no
    // name.
    expect(validate(draft(over))).toBe(message);
  });
});

// `nextLiveState` takes the previous state, the text and its preview and returns the next state,
// so the rule can be tested without rendering a component.
describe('the live drawing', () => {
  it('keeps the last good drawing while the text is broken, and takes the next good one', async () => {
    const s = await printerServices();
    const good = await draftPreview(s, draft());
    const broken = '^XA\n^FD%NAME^FS\n^XZ';
    let state = nextLiveState({ problems: [], stale: false }, ZPL_PRICE, good);
    expect(state).toEqual({ shown: good, problems: [], stale: false });
    state = nextLiveState(state, broken, await draftPreview(s, draft({ label: broken })));
    // `toBe` compares identity: the state must carry the very same drawing object as before, not
    // an equal one made again.
    expect(state.shown).toBe(good);
    expect(state.stale).toBe(true);
    expect(state.problems).toEqual(['Línea 2: una variable no tiene su % de cierre.']);
    const fixed = await draftPreview(s, draft({ label: ZPL_PRICE.replace('28,24', '40,34') }));
    expect(nextLiveState(state, fixed.text, fixed).shown).toBe(fixed);
  });

  // With no earlier drawing to fall back on, the failed one is shown. The text has no `^XA`, and
  // the message has to say so.
  it('shows the first drawing even when broken, with its error', async () => {
    const s = await printerServices();
    const preview = await draftPreview(s, draft({ label: '^FDsolo^FS' }));
    const state = nextLiveState({ problems: [], stale: false }, '^FDsolo^FS', preview);
    expect(state.shown).toBe(preview);
    expect(state.problems[0]).toMatch(/^No se puede dibujar: .*\^XA/);
  });
});

describe('saving', () => {
  const LOGO = new Uint8Array(
    fs.readFileSync(path.join(__dirname, '../../test/fixtures/logo-sello.png')),
  );
  // The logo goes before the last `^XZ` or `PRINT`, because what follows them is not drawn on this
  // label. The two arguments must agree, 1 with 'zpl' and 2 with 'tspl', and the blank must
  // contain its end command: `lastIndexOf` would otherwise give -1 and the cut would fall before
  // the last character.
  const withLogo = (languageId: 1 | 2, language: 'zpl' | 'tspl') => {
    const blank = blankTemplate(languageId, '76x51');
    const end = languageId === 1 ? blank.lastIndexOf('^XZ') : blank.lastIndexOf('PRINT');
    const { command } = logoCommand(LOGO, { widthMm: 20, language });
    return blank.slice(0, end) + command + '\n' + blank.slice(end);
  };

  // prettier-ignore
  it.each([
    ['a ZPL label', 1, () => blankTemplate(1, '76x51'), 'utf-8'],
    ['a ZPL label with a logo', 1, () => withLogo(1, 'zpl'), 'utf-8'],
    ['a TSPL label with a logo', 2, () => withLogo(2, 'tspl'), 'utf-8'],
  ] as const)('prints %s, saved, through the dispatch byte for byte as its preview drew it', async (_case, languageId, template, charset) => {
    const s = await printerServices();
    const [printer] = await savePrinters(s, [networkPrinter('Mostrador', '127.0.0.1')], '127.0.0.1');
    // The printer is set to the same language as the label under test, so each case runs with a
    // matching pair.
    await s.store.updatePrinterSettings({ id: printer.id, data: languageId }, 'printer');
    await s.store.insertDevice({ name: 'Caja 2' });
    const d = draft({ label: template(), languageId });
    const preview = await draftPreview(s, d, SAMPLE_PRODUCT);
    // A drawing with an error or notes would not be a faithful reference, so this is settled
    // before anything is compared with it.
    expect(preview.model.error).toBeUndefined();
    expect(preview.model.notes).toEqual([]);
    // The empty object carries no id, so the draft is stored as a new label.
    const saved = await saveDraft(s, {}, d);
    // Narrows the result so that `saved.id` can be read below, and puts the refusal's own message
    // in the test output.
    if (!saved.ok) throw new Error(saved.message);
    const label = await s.store.getLabel(saved.id);
    expect(label).toMatchObject({ name: d.name, label: d.label, plantara: 2 });
    // Its gallery picture is the drawing's own dots, on every target.
    expect(label!.image).toBe(galleryPicture(preview.model));

    // These transports replace the real ones and keep both the jobs as text and the bytes written,
    // so no printer is needed.
    const { transports, sent, wire } = recordingTransports();
    const results: string[] = [];
    // Goes through the dispatch used for products, with the stored row instead of the draft, so a
    // change made to the template while saving would show up here.
    await handleSubmitProductsPrint(
      { ...s, transports },
      {
        setBusy: () => undefined,
        openNoPrinterDialog: () => undefined,
        showResult: (m) => results.push(m),
        focusSearch: () => undefined,
      },
      label!,
      SAMPLE_PRODUCT,
      '1',
    );
    expect(results).toEqual(['Impresión correcta']);
    // Comparing with a list of one also proves that a single job was sent.
    expect(sent.map((job) => job.text)).toEqual([preview.text]);
    // Both sides are wrapped in a Buffer so that only the bytes count, not the array type. The "é"
    // in the sample name takes two bytes in UTF-8, so a different encoding would not match.
    expect(Buffer.from(wire[0])).toEqual(Buffer.from(encodeJob(preview.text, charset)));
    // Without this, two texts that both lacked the product would still count as equal.
    expect(preview.text).toContain('Café molido Altozano 500 g');
  });

  it('stores a copy of a cloud label and leaves the original as it was', async () => {
    const s = await printerServices();
    await s.store.insertLabel(
      [
        {
          name: 'Nube',
          label: ZPL_PRICE,
          language: '1',
          material: '-',
          sizeName: '-',
          size: '-',
          image: '',
        },
      ],
      true,
    );
    const [cloud] = await s.store.getLabels();
    // The stored row is a cloud label, so `start` has no id, and passing it to `saveDraft` leads
    // to a second row instead of an update.
    const start = startOf({ mode: 'edit', label: cloud });
    const saved = await saveDraft(s, start, {
      ...start.draft,
      label: ZPL_PRICE.replace('56,48', '70,60'),
      size: '50x30',
      sizeName: '50 x 30 mm',
    });
    expect(saved.ok).toBe(true);
    const labels = await s.store.getLabels();
    expect(labels).toHaveLength(2);
    // The whole row is compared, so a change to any of its fields would fail, not just one to the
    // template.
    expect(labels.find((l) => l.id === cloud.id)).toEqual(cloud);
    expect(labels[0]).toMatchObject({ name: 'Nube (copia)', plantara: 2 });
  });

  // The draft has a name, a size and a non-empty template, so the refusal comes from trying to
  // draw it, as the message shows. The empty list proves that this happens before storing.
  it('refuses a draft the preview cannot read and stores nothing', async () => {
    const s = await printerServices();
    const saved = await saveDraft(s, {}, draft({ label: 'nada que imprimir' }));
    expect(saved).toEqual({ ok: false, message: expect.stringMatching(/^No se puede dibujar/) });
    expect(await s.store.getLabels()).toEqual([]);
  });
});

describe('the test print', () => {
  // Differs from the sample only in code, name and price, so the name alone tells which of the two
  // was printed.
  const picked = {
    ...SAMPLE_PRODUCT,
    code: '7509990001112',
    name: 'Yerba Monte Claro 1 kg',
    price: 7.25,
  };

  it.each([
    ['the product picked', picked, 'Yerba Monte Claro 1 kg'],
    ['the sample product when none is picked', undefined, 'Café molido Altozano 500 g'],
  ])('sends one copy with %s, as the preview drew it', async (_case, product, name) => {
    const s = await printerServices();
    await savePrinters(s, [networkPrinter('Mostrador', '127.0.0.1')], '127.0.0.1');
    const { transports, sent } = recordingTransports();
    const d = draft();
    const preview = await draftPreview(s, d, product);
    // Gets the same `product` as the preview, undefined included, so both have to fall back to the
    // same sample for the texts to match.
    const result = await testPrintDraft({ ...s, transports }, {}, d, product);
    expect(result.message).toBe('Impresión correcta');
    expect(sent.map((job) => job.text)).toEqual([preview.text]);
    expect(preview.text).toContain(`^FD${name}^FS`);
  });
});

// The price gets two decimals with the device's separator, so 12.5 becomes "12,50". A null price
// drops the middle dot too and leaves just the code.
describe("the picked product's line", () => {
  // prettier-ignore
  it.each([
    ['the device\'s symbol and separator', { code: '750111', price: 12.5 }, { symbol: 'Bs', separator: ',' }, '750111 · Bs 12,50'],
    ['"$" without a symbol', { code: '750111', price: 3 }, { symbol: '', separator: '.' }, '750111 · $ 3.00'],
    ['no price when it has none', { code: '750111', price: null }, { symbol: '', separator: '.' }, '750111'],
  ])('shows %s', (_case, product, money, line) => {
    expect(productLine(product, money)).toBe(line);
  });
});

describe('a logo on a ticket', () => {
  it('is refused in plain words, without asking for a picture', async () => {
    const s = await printerServices();
    // The spy is there to prove the order: language 3 is turned down before the image picker
    // opens, so nobody chooses a picture in vain.
    const pickImage = jest.spyOn(s.platform.images, 'pickImage');
    const result = await pickLogo(s, { languageId: 3 }, '20');
    expect(result.message).toMatch(/^Los tickets no admiten logo/);
    expect(result.command).toBeUndefined();
    expect(pickImage).not.toHaveBeenCalled();
  });
});

// The place is the start of the cursor's line, kept after the opening command and before the
// closing one. In `TSPL_LABEL` the TEXT line starts at 22, so a cursor at 31 gives 22, and so does
// a cursor at 0, which is moved past CLS. In the one-line ZPL the line starts at 0, before the
// `^XA`, so the place moves to 3.
describe('where a logo goes', () => {
  const TSPL_LABEL = 'SIZE 50 mm, 30 mm\nCLS\nTEXT 16,12,"2",0,1,1,"%NAME%"\nPRINT 1,1';
  const ZPL_LABEL = '^XA\n^FO16,12^A0N,28,24^FD%NAME%^FS\n^XZ';
  // Gives positions by the text they point at, so the cases stay correct if the sample labels
  // change.
  const before = (text: string, piece: string) => text.indexOf(piece);
  // prettier-ignore
  it.each([
    ['TSPL: the start of the cursor\'s line', TSPL_LABEL, 2, before(TSPL_LABEL, 'TEXT') + 9, before(TSPL_LABEL, 'TEXT')],
    ['TSPL: after CLS, which clears what came before', TSPL_LABEL, 2, 0, before(TSPL_LABEL, 'TEXT')],
    ['TSPL: before PRINT, after which nothing is drawn', TSPL_LABEL, 2, TSPL_LABEL.length, before(TSPL_LABEL, 'PRINT')],
    ['ZPL: the start of the line, never inside a field\'s data', ZPL_LABEL, 1, before(ZPL_LABEL, '%NAME%'), before(ZPL_LABEL, '^FO')],
    ['ZPL: after ^XA', ZPL_LABEL, 1, 0, before(ZPL_LABEL, '^FO')],
    ['ZPL: before ^XZ', ZPL_LABEL, 1, ZPL_LABEL.length, before(ZPL_LABEL, '^XZ')],
    ['ZPL on one line: just after its ^XA', '^XA^FDx^FS^XZ', 1, 13, 3],
  ])('%s', (_case, text, languageId, cursor, expected) => {
    // Start and end are equal: the logo is inserted at a point and replaces nothing.
    expect(logoPlace(text, { start: cursor, end: cursor }, languageId)).toEqual({ start: expected, end: expected });
  });
});
