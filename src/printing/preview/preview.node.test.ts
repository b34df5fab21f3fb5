/**
 * @jest-environment node
 */
import { LIMITS, renderPreview, type PreviewModel, type TextItem } from '.';
import { tokenizeZpl } from './zpl';
import { tsplTestLabel } from '../testprint';
import { aPrinter } from '../../test/printing';

/**
 * The type guard narrows the items to `TextItem`, so the tests can read `text`, `width` or
 * `baseline` without a cast.
 */
const texts = (model: PreviewModel) => model.items.filter((i): i is TextItem => i.kind === 'text');
/**
 * Sets the body in a label of 406 by 203 dots, so a test that uses it never falls back to a size
 * worked out by the renderer.
 */
const zpl = (body: string) => renderPreview(`^XA^PW406^LL203${body}^XZ`);

describe('ZPL commands', () => {
  it('keeps a tilde inside field data and drops line breaks between commands', () => {
    // The line breaks go but the three blanks after ^XA stay as its parameters. The tilde would
    // start a command elsewhere; inside ^FD it is data.
    const { tokens } = tokenizeZpl('^XA\r\n   ^FO1,2\n^FDa~b^FS^XZ');
    expect(tokens.map((t) => [t.code, t.params])).toEqual([
      ['^XA', '   '],
      ['^FO', '1,2'],
      ['^FD', 'a~b'],
      ['^FS', ''],
      ['^XZ', ''],
    ]);
  });

  it('reads a parameter followed by indentation, as the test labels write them', () => {
    // The indentation stays in the parameters, so the magnification arrives as "4" followed by
    // eight blanks and has to be read as 4.
    const model = renderPreview(
      '^XA\n        ^FO10,10^BQN,2,4\n        ^FDLA,123456789012^FS\n        ^XZ',
    );
    // 21 modules of 4 dots: the magnification is read despite the blanks after it.
    expect(model.items[0].box).toMatchObject({ w: 84, h: 84 });
  });

  it('lists commands it cannot show, each once, in order', () => {
    const model = zpl('^FO10,10^SNA,1,Y^FS^FO0,0^XFR:FORMA.ZPL^FS^FO5,5^SN1,1^FS');
    // ^SN comes twice and is listed at its first place; the names are cut to the command, without
    // parameters such as "A,1,Y".
    expect(model.unsupported).toEqual(['^SN', '^XF']);
  });

  // prettier-ignore
  it.each([
    ['UTF-8 (^CI28)', '^CI28^FO0,0^FDñandú €^FS', 'ñandú €'],
    ['code page 1252 (^CI27) reads UTF-8 bytes one by one', '^CI27^FO0,0^FDñ€^FS', 'Ã±â‚¬'],
    ['no ^CI: code page 850 (its ├ has no glyph in the label font)', '^FO0,0^FDá^FS', '?í'],
    ['hex escapes with ^FH', '^CI28^FO0,0^FH^FD_C3_B1 _5F^FS', 'ñ _'],
    ['hex escapes with another indicator', '^CI28^FO0,0^FH#^FD#41_41^FS', 'A_41'],
  ])('prints text as the printer reads its bytes: %s', (_name, body, shown) => {
    // The bytes decide: "ñ" is C3 B1 in UTF-8, which code page 1252 reads as "Ã" and "±". "á" is
    // C3 A1, which code page 850 reads as "├" and "í".
    expect(texts(zpl(body)).map((t) => t.text)).toEqual([shown]);
  });

  it('wraps a ^FB block at its width, centres its lines and prints extra lines over the last', () => {
    // The block is 200 dots wide, with two lines, 5 dots added between them and centred text; the
    // sentence is long enough to need more than two lines.
    const model = zpl(
      '^FO0,0^FB200,2,5,C^A0N,30,30^FDuno dos tres cuatro cinco seis siete ocho^FS',
    );
    const lines = texts(model);
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) expect(line.width).toBeLessThanOrEqual(200);
    // Half of what the line leaves free of the 200 dots is its left margin; measured widths are
    // fractions, hence the tolerance.
    expect(lines[0].box.x).toBeCloseTo((200 - lines[0].width) / 2, 5);
    // The second line starts at 30 dots of font height plus the 5 of added spacing.
    expect(lines[1].box.y).toBe(35);
    // A third line and those after it do not move down: they share the top of line two, at 35.
    expect(lines.slice(2).every((l) => l.box.y === 35)).toBe(true);
  });

  it('breaks a ^FB line at \\&', () => {
    // The doubled backslash is one in the string. With 20-dot letters and no added spacing, the
    // second line starts at 20.
    expect(texts(zpl('^FO0,0^FB300,3^A0N,20,20^FDa\\&b^FS')).map((t) => [t.text, t.box.y])).toEqual(
      [
        ['a', 0],
        ['b', 20],
      ],
    );
  });

  // prettier-ignore
  it.each([
    ['N', 0, { x: 100, y: 50 }],
    ['R', 90, { x: 100, y: 50 }],
    ['I', 180, { x: 100, y: 50 }],
    ['B', 270, { x: 100, y: 50 }],
  ])('places a field turned %s with its box at ^FO', (letter, rotation, topLeft) => {
    // The expected corner is the same for all four turns: ^FO fixes the top left of the box after
    // turning, not the origin of the text's own frame.
    const [text] = texts(zpl(`^FO100,50^A0${letter},30,30^FDPrecio^FS`));
    expect(text.rotation).toBe(rotation);
    expect(text.box.x).toBeCloseTo(topLeft.x, 5);
    expect(text.box.y).toBeCloseTo(topLeft.y, 5);
  });

  it('puts the baseline at ^FT', () => {
    const [text] = texts(zpl('^FT100,80^A0N,40,40^FDAb^FS'));
    // `y` is the top of the text's cell and `baseline` the distance down from it, so their sum is
    // the 80 given to ^FT.
    expect(text.y + text.baseline).toBeCloseTo(80, 5);
  });

  it('takes ^PW and ^LL as the size and the printer width without them', () => {
    expect(zpl('').width).toBe(406);
    // Without ^PW the 2 inches give 406 dots. Without ^LL the length follows the drawing: the box
    // ends at 300 + 50 = 350, and 8 dots more make 358.
    const bare = renderPreview('^XA^FO10,300^GB50,50,2^FS^XZ', { printerWidthInches: '2' });
    expect([bare.width, bare.height]).toEqual([406, 358]);
    expect(bare.notes[0]).toMatch(/no indica su largo/);
  });

  it('shows the first of several labels and says so; counts ^PQ copies', () => {
    // ^PQ3 stands inside the first label, so the copies belong to the label that is shown.
    const model = renderPreview('^XA^FO0,0^FDuno^FS^PQ3^XZ^XA^FO0,0^FDdos^FS^XZ');
    expect(texts(model).map((t) => t.text)).toEqual(['uno']);
    expect(model.copies).toBe(3);
    expect(model.notes).toContain('El texto tiene 2 etiquetas: se muestra la primera.');
  });

  it('says why a code cannot be drawn, and draws the rest', () => {
    // Letters cannot go into this numeric bar code, yet an item carrying `code` is still there and
    // the next field is drawn.
    const model = zpl('^FO0,0^BEN,40^FDnúmero^FS^FO0,100^FDbien^FS');
    expect(texts(model).map((t) => t.text)).toContain('bien');
    expect(model.items.some((i) => i.kind === 'path' && i.code)).toBe(true);
    // An empty field gives its code nothing to encode; the failure becomes a note and does not
    // throw out of `renderPreview`.
    const bad = zpl('^FO0,0^BXN,4,200^FD^FS');
    expect(bad.notes.join()).toMatch(/No se pudo dibujar un campo/);
  });
});

describe('TSPL commands', () => {
  it('draws the upside-down test label turned for reading and uses its size', () => {
    // The half turn is handed over in `readingRotation` and not applied to the size, which stays
    // 408 by 200.
    const model = renderPreview(tsplTestLabel(aPrinter({ width: '2' })));
    expect([model.width, model.height, model.readingRotation]).toEqual([408, 200, 180]);
    expect(model.copies).toBe(1);
  });

  it('moves everything by REFERENCE and turns the page with DIRECTION 1', () => {
    const model = renderPreview(
      'SIZE 50 mm, 30 mm\nREFERENCE 10,20\nDIRECTION 1\nCLS\nBAR 0,0,30,40\nPRINT 1',
    );
    // The box holds the REFERENCE offset alone, 0 + 10 and 0 + 20. DIRECTION 1 leaves the
    // coordinates as they are and sets `flip`, which the painters apply last.
    expect(model.items[0].box).toEqual({ x: 10, y: 20, w: 30, h: 40 });
    expect(model.flip).toBe(true);
  });

  it('clears at CLS, counts PRINT copies and lists unknown commands', () => {
    // The sequence `\["]` is a quote inside a quoted text. The BAR comes before CLS and is wiped;
    // the "x" belongs to the second PRINT and is not shown.
    const model = renderPreview(
      'SIZE 2,1\nBAR 0,0,5,5\nCLS\nFOO 1,2\nTEXT 0,0,"3",0,1,1,"a\\["]b"\nPRINT 2,3\nTEXT 0,0,"3",0,1,1,"x"\nPRINT 1',
    );
    expect(texts(model).map((t) => t.text)).toEqual(['a"b']);
    // PRINT 2,3 means two sets of three, so 6; the later PRINT 1 adds nothing.
    expect(model.copies).toBe(6);
    expect(model.unsupported).toEqual(['FOO']);
    expect(model.notes).toContain('El texto tiene 2 etiquetas: se muestra la primera.');
  });

  it('reads UTF-8 text in the code page the printer is set to', () => {
    const shown = (page: string) =>
      texts(renderPreview(`SIZE 2,1\nCODEPAGE ${page}\nTEXT 0,0,"3",0,1,1,"ñ"\nPRINT 1`))[0].text;
    // The same two bytes, C3 B1, are one letter in UTF-8 and two in code page 1252.
    expect([shown('UTF-8'), shown('1252')]).toEqual(['ñ', 'Ã±']);
  });

  it('sizes the built-in fonts by their multipliers', () => {
    const [text] = texts(renderPreview('SIZE 2,1\nTEXT 0,0,"3",0,2,3,"abc"\nPRINT 1'));
    // A cell of font "3" is 16 by 24 dots: three letters doubled in width give 96, and the height
    // tripled gives 72.
    expect([text.width, text.height]).toEqual([3 * 16 * 2, 24 * 3]);
  });

  it('wraps BLOCK text inside its box', () => {
    const lines = texts(
      renderPreview('SIZE 2,1\nBLOCK 0,0,100,50,"2",0,1,1,"uno dos tres cuatro"\nPRINT 1'),
    );
    // The third line, "cuatro", is missing: the box is 50 dots high and text that would run below
    // it is left out.
    expect(lines.map((l) => l.text)).toEqual(['uno dos', 'tres']);
  });

  it('says a command is incomplete instead of guessing', () => {
    const model = renderPreview('SIZE 2,1\nTEXT 10,10,"3"\nPRINT 1');
    // The missing parameters produce a note with the expected form, and the label itself is not
    // turned into an error.
    expect(model.notes).toContain(
      'TEXT incompleto: se esperaba TEXT x,y,"fuente",rotación,x,y,"texto".',
    );
  });
});

describe('ESC/POS tickets', () => {
  it("fails with the converter's own message where the conversion would fail", () => {
    // The message is returned in `error`; a caller does not need to catch anything.
    expect(renderPreview('<EscPos><Foo/></EscPos>').error).toBe(
      'Elemento ESC/POS desconocido: Foo',
    );
    expect(renderPreview('<EscPos><Text>sin cerrar</EscPos>').error).toMatch(
      /^XML ESC\/POS no válido/,
    );
  });

  it('lays text on 32 or 48 columns, justified as the converter pads it', () => {
    const right = (inches: string) =>
      texts(
        renderPreview(
          '<EscPos><Init width="' +
            (inches === '2' ? '51' : '72') +
            '"/><Text justification="right">Hola</Text></EscPos>',
        ),
      )[0];
    // A column is 12 dots wide and "Hola" takes 4, so the text starts at 28 × 12 = 336 on the
    // narrow paper and 44 × 12 = 528 on the wide one.
    expect(right('2').box.x).toBe((32 - 4) * 12);
    expect(right('3').box.x).toBe((48 - 4) * 12);
  });

  it('prints text outside the blocks as the printer would, as plain lines', () => {
    // The given language wins over what the text looks like: these are ZPL commands, yet they come
    // out as a plain line.
    const model = renderPreview('^XA^FDhola^XZ', { language: 'escpos' });
    expect(texts(model).map((t) => t.text)).toEqual(['^XA^FDhola^XZ']);
  });
});

describe('texts that are not labels', () => {
  it.each([
    ['', 'La etiqueta está vacía.'],
    ['hola mundo', 'No se reconoce el lenguaje de la etiqueta (ZPL, TSPL o ESC/POS).'],
    ['^FO10,10^FDx^FS', 'El texto no es una etiqueta ZPL: falta ^XA.'],
  ])('%j gives a message', (text, message) => {
    // The third text holds ZPL commands but no ^XA, so it gets a more precise message than one
    // whose language is not recognised.
    expect(renderPreview(text).error).toBe(message);
  });
});

describe('hostile texts stay bounded', () => {
  it('clamps a huge box to the largest side drawn', () => {
    const model = zpl('^FO0,0^GB99999999,99999999,99999999^FS');
    expect(model.items[0].box.w).toBeLessThanOrEqual(LIMITS.maxSide);
  });

  it('caps the lines of a huge ^FB', () => {
    // The block asks for 9999 lines and has 20000 words, each wider than its 10 dots, so the cap
    // has to come from `LIMITS`.
    const model = zpl(`^FO0,0^FB10,9999,0^A0N,20,20^FD${'palabra '.repeat(20000)}^FS`);
    expect(texts(model).length).toBeLessThanOrEqual(LIMITS.maxLines);
  });

  it('reads at most a bounded number of a million commands and keeps a bounded drawing', () => {
    // `repeat` drops the fraction: 333,333 boxes of three commands each. The exact count shows
    // that drawing goes on up to the limit and then stops with a note.
    const model = renderPreview('^XA' + '^FO1,1^GB2,2,1^FS'.repeat(1_000_000 / 3) + '^XZ');
    expect(model.items.length).toBe(LIMITS.maxItems);
    expect(model.notes.join()).toMatch(/demasiados elementos/);
  });

  it('reads a million TSPL lines without running away', () => {
    const model = renderPreview('SIZE 2,1\n' + 'BAR 0,0,1,1\n'.repeat(1_000_000));
    expect(model.items.length).toBe(LIMITS.maxItems);
    // This note is about the length of the text; the item limit is reached as well.
    expect(model.notes.join()).toMatch(/muy largo/);
  });
});

describe('ESC/POS wrapping', () => {
  it('wraps words where the converter does, padding each line to its justification', () => {
    const xml =
      '<EscPos><Init width="72"/><Text justification="center" fontWidth="2">Aceite de oliva virgen extra Ñandú 750 ml</Text></EscPos>';
    // Dividing by 12, the dots of a column, gives the padding in columns.
    const lines = texts(renderPreview(xml)).map((t) => [t.text, t.box.x / 12]);
    // Double width leaves 24 letters for 48 columns. The first line has 22 letters, 44 columns, so
    // 4 are free and 2 go before it; the second has 18 letters, so 12 are free and 6 go before it.
    expect(lines).toEqual([
      ['Aceite de oliva virgen', 2],
      ['extra Ñandú 750 ml', 6],
    ]);
  });

  // In the second case "aaaa " and 27 letters fill the 32 columns exactly, so the break falls on
  // the two spaces and both vanish. The first case has no break and keeps its spaces at both ends.
  it.each([
    ['keeps the spaces that lead a text, as the converter sends them', ' OFERTA ', [' OFERTA ']],
    [
      'drops the spaces where a line breaks',
      'aaaa ' + 'b'.repeat(27) + '  ccc',
      ['aaaa ' + 'b'.repeat(27), 'ccc'],
    ],
  ])('%s', (_, text, expected) => {
    const xml = `<EscPos><Init width="51"/><Text inverse="true">${text}</Text></EscPos>`;
    expect(texts(renderPreview(xml)).map((t) => t.text)).toEqual(expected);
  });
});

describe('ESC/POS characters', () => {
  it('shows "?" where the printer\'s code page has no character, as the converter sends it', () => {
    // The arrow and the tick become "?", one for each character, while the tab comes out as a
    // single space.
    const model = renderPreview('<EscPos><Text>Ñ € ¥ → ✓\ttab</Text></EscPos>');
    expect(texts(model).map((t) => t.text)).toEqual(['Ñ € ¥ ? ? tab']);
  });
});
