/**
 * @jest-environment node
 */
// Pictures on labels: every encoding of the same logo draws the same dots where its field says.
import { deflate } from 'pako';
import { renderPreview, type PathItem, type PreviewModel } from '.';
import { base64FromBytes } from '../../lib/base64';
import { crc16 } from './zpl/images';
import { rasterize } from '../../test/preview';

// A 16 × 6 logo: rows FF00, F00F, two blank rows, two black rows.
const HEX = 'FF00F00F00000000FFFFFFFF';
/**
 * Two hex digits make one byte, giving 12 bytes: at 2 bytes per row, the 6 rows of the logo.
 */
const BYTES = Uint8Array.from(HEX.match(/../g)!.map((h) => parseInt(h, 16)));
const LOGO = [
  '1111111100000000',
  '1111000000001111',
  '0000000000000000',
  '0000000000000000',
  '1111111111111111',
  '1111111111111111',
];
/**
 * The CRC is taken over the base64 text, not the picture's bytes, and padded to four hex digits so
 * that a value such as 2F is sent as 002F. Passing crc replaces the computed value, which lets a
 * test send one that does not match.
 */
const zb64 = (kind: 'Z64' | 'B64', bytes: Uint8Array, crc?: string) => {
  const text = base64FromBytes(kind === 'Z64' ? deflate(bytes) : bytes);
  return `:${kind}:${text}:${crc ?? crc16(text).toString(16).toUpperCase().padStart(4, '0')}`;
};
/**
 * One character per byte, codes 0 to 255, so raw bytes can travel inside the command text. Each
 * byte becomes a call argument, so keep the arrays short.
 */
const binary = (bytes: Uint8Array) => String.fromCharCode(...bytes);

const zpl = (body: string) => renderPreview(`^XA^PW200^LL100${body}^XZ`);
const paths = (model: PreviewModel) => model.items.filter((i): i is PathItem => i.kind === 'path');

/** The dots of a drawing, '1' for black, in the w × h window at (x, y). */
function dots(model: PreviewModel, x: number, y: number, w: number, h: number): string[] {
  const { pixels, width } = rasterize(model);
  const rows: string[] = [];
  for (let r = 0; r < h; r++) {
    let row = '';
    // A pixel takes four values and the first one decides black or white: with a width of 200, dot
    // (30, 20) is read at (20 * 200 + 30) * 4 = 16120. The window must lie inside the drawing,
    // since a column past the right edge would read the next row.
    for (let c = 0; c < w; c++) row += pixels[((y + r) * width + x + c) * 4] < 128 ? '1' : '0';
    rows.push(row);
  }
  return rows;
}

describe('ZPL graphics', () => {
  // prettier-ignore
  it.each([
    ['^GF hex', `^FO30,20^GFA,12,12,2,${HEX}^FS`],
    ['^GF hex with repeat counts and row marks', '^FO30,20^GFA,12,12,2,FF,FH0F,:!:^FS'],
    ['^GF binary', `^FO30,20^GFB,12,12,2,${binary(BYTES)}^FS`],
    ['^GF :Z64: deflate', `^FO30,20^GFA,12,12,2,${zb64('Z64', BYTES)}^FS`],
    ['^GF compressed, :Z64:', `^FO30,20^GFC,12,12,2,${zb64('Z64', BYTES)}^FS`],
    ['^GF :B64:', `^FO30,20^GFA,12,12,2,${zb64('B64', BYTES)}^FS`],
    ['~DG stored, ^XG recalled', `~DGR:LOGO.GRF,12,2,${HEX}^FO30,20^XGR:LOGO.GRF,1,1^FS`],
    ['~DG with :Z64:, ^IM recalled by its short name', `~DGLOGO,12,2,${zb64('Z64', BYTES)}^FO30,20^IMR:LOGO.GRF^FS`],
    ['^FT: the picture stands on its origin', `^FT30,26^GFA,12,12,2,${HEX}^FS`],
  ])('%s draws the logo at its field origin', (_name, body) => {
    const model = zpl(body);
    // A picture with a wrong CRC is still drawn, so matching dots alone would not show that the
    // checksum was accepted; the empty notes do.
    expect(model.notes).toEqual([]);
    // The ^FT case gives the bottom edge: 26 less the 6 rows puts the top at 20, as in the ^FO
    // cases.
    expect(paths(model).map((p) => p.box)).toEqual([{ x: 30, y: 20, w: 16, h: 6 }]);
    // In the repeat-count case a comma fills the rest of a row with zeros, an exclamation mark
    // fills it with ones, a colon copies the row above and H repeats the next digit twice. So
    // "FF," is FF00, "FH0F" is F00F, then ",:" gives two blank rows and "!:" two black ones.
    expect(dots(model, 30, 20, 16, 6)).toEqual(LOGO);
  });

  it('keeps binary data whole when it holds carets, tildes and line breaks', () => {
    // These are the codes of ^, ~, line feed and carriage return. Only the declared count of 4 can
    // tell where the data ends, and the text field after it shows that reading resumed at the
    // right character.
    const bytes = Uint8Array.from([0x5e, 0x7e, 0x0a, 0x0d]);
    const model = zpl(`^FO0,0^GFB,4,4,2,${binary(bytes)}^FS^FO100,0^A0N,20,20^FDfin^FS`);
    expect(dots(model, 0, 0, 16, 2)).toEqual(['0101111001111110', '0000101000001101']);
    expect(model.items.some((i) => i.kind === 'text' && i.text === 'fin')).toBe(true);
    expect(model.unsupported).toEqual([]);
  });

  it('scales a recalled picture by ^XG', () => {
    const model = zpl(`~DGLOGO,12,2,${HEX}^FO0,0^XGLOGO.GRF,2,3^FS`);
    expect(paths(model)[0].box).toEqual({ x: 0, y: 0, w: 32, h: 18 });
    // Each row is repeated three times, so row 17, the last, comes from logo row 5, which is black
    // across all 32 dots.
    expect(dots(model, 0, 0, 32, 18)[17]).toBe('1'.repeat(32));
  });

  it('says a recalled picture was never stored, or was deleted by ^ID', () => {
    // The picture is stored and then deleted before the recall. The recall uses the short name,
    // while the note spells out the drive and extension.
    const model = zpl(`~DGLOGO,12,2,${HEX}^IDR:LOGO.GRF^FO0,0^XGLOGO^FS`);
    expect(paths(model)).toEqual([]);
    expect(model.notes).toEqual([
      'El gráfico R:LOGO.GRF no está guardado en la impresora: no se muestra.',
    ]);
  });

  it('draws a picture whose CRC does not match, and says so', () => {
    const model = zpl(`^FO0,0^GFA,12,12,2,${zb64('Z64', BYTES, '0000')}^FS`);
    expect(dots(model, 0, 0, 16, 6)).toEqual(LOGO);
    expect(model.notes).toEqual([
      'El CRC del gráfico no coincide con sus datos: la impresora lo descartaría.',
    ]);
  });

  // prettier-ignore
  it.each([
    ['hex cut short', `^GFA,12,12,2,${HEX.slice(0, 13)}`, 3],
    ['deflate data cut short', `^GFA,12,12,2,${zb64('Z64', Uint8Array.from([...BYTES, ...new Uint8Array(200).map((_, i) => i)]), '0000').slice(0, 30)}`, -1],
    ['a character that is not hex', `^GFA,12,12,2,FF00F00F#0000000FFFFFFFF`, 2],
  ])('draws the whole rows of a graphic with %s, with a note', (_name, body, rows) => {
    // A row is 4 hex digits: 13 digits hold 3 whole rows and one left over, and 8 digits before
    // the # hold 2.
    const model = zpl(`^FO0,0${body}^FS`);
    expect(model.error).toBeUndefined();
    expect(model.notes.length).toBeGreaterThan(0);
    const drawn = paths(model);
    // A count of -1 marks the deflate case, where only the note and the absence of an error are
    // checked.
    if (rows >= 0) {
      expect(drawn[0].box.h).toBe(rows);
      expect(dots(model, 0, 0, 16, rows)).toEqual(LOGO.slice(0, rows));
    }
  });

  // Seven bytes at 2 per row are 3 whole rows and a spare byte. The zpl helper is not used because
  // its closing ^XZ would count as three more bytes, making 5 rows.
  it('draws the whole rows of binary data the text ends inside, with a note', () => {
    // The byte count runs over what follows, as the printer reads it: here, to the text's end.
    const model = renderPreview(`^XA^PW200^LL100^FO0,0^GFB,12,12,2,${binary(BYTES.slice(0, 7))}`);
    expect(paths(model)[0].box.h).toBe(3);
    expect(model.notes.join()).toMatch(/incompleto/);
  });

  // prettier-ignore
  it.each([
    ['^GF', '^FO0,0^GFA,99999999,99999999,2,FF^FS'],
    ['^GF wider than a label', '^FO0,0^GFA,20000,20000,20000,FF^FS'],
    ['~DG', '~DGBIG,99999999,100,FF^FO0,0^XGBIG^FS'],
  ])('refuses a huge declared %s without decoding it', (_name, body) => {
    // The second case declares only 20,000 bytes, under LIMITS.maxGraphicBytes, but a row of
    // 20,000 bytes is 160,000 dots wide, far over LIMITS.maxSide.
    const model = zpl(body);
    expect(paths(model)).toEqual([]);
    expect(model.notes.join()).toMatch(/demasiado grande/);
  });

  it.each([
    '^GF',
    '^GFA',
    '^GFA,,,',
    '^GFZ,1,1,1,FF',
    '^GFA,4,4,0,FF',
    '~DG',
    '~DGX,a,b,c',
    '^GFA,4,4,2,:Z64:!!!!:ZZZZ',
  ])('never throws on malformed %j', (body) => {
    const model = zpl(`^FO0,0${body}^FS^FO0,50^A0N,20,20^FDsigue^FS`);
    // renderPreview turns an exception into model.error, so this is where a throw would show.
    expect(model.error).toBeUndefined();
    expect(model.items.some((i) => i.kind === 'text' && i.text === 'sigue')).toBe(true);
  });
});

describe('TSPL BITMAP', () => {
  // A 16 × 2 picture in TSPL's sense, a 0 bit black: left half black on the first row.
  const data = binary(Uint8Array.from([0x00, 0xff, 0xff, 0x0a]));
  // The bar covers dots 4 to 11 of both rows and is drawn first, so the modes differ where the
  // picture meets it. On the first row the picture is black in dots 0 to 7: mode 1 gives black
  // from 0 to 11, and mode 2 clears the shared dots 4 to 7.
  const label = (mode: number) =>
    renderPreview(`SIZE 20 mm,10 mm\nBAR 4,0,8,2\nBITMAP 0,0,2,2,${mode},${data}\nPRINT 1`);

  // prettier-ignore
  it.each([
    [0, 'overwrites what lies below', ['1111111100000000', '0000000011110101']],
    [1, 'adds its black to it', ['1111111111110000', '0000111111110101']],
    [2, 'flips it', ['1111000011110000', '0000111100000101']],
  ])('mode %i %s', (mode, _name, expected) => {
    const model = label(mode);
    expect(model.notes).toEqual([]);
    expect(dots(model, 0, 0, 16, 2)).toEqual(expected);
  });

  it('reads the data past its line breaks and goes on after it', () => {
    // The last picture byte is 0x0a, itself a line feed, so a reader splitting on lines would lose
    // it; the line break after it is the one that ends the command.
    const model = renderPreview(
      `SIZE 20 mm,10 mm\nBITMAP 0,0,2,2,1,${data}\nTEXT 0,40,"3",0,1,1,"fin"\nPRINT 1`,
    );
    expect(model.items.some((i) => i.kind === 'text' && i.text === 'fin')).toBe(true);
    expect(model.unsupported).toEqual([]);
  });

  it.each([
    ['cut short', `BITMAP 0,0,2,4,1,${binary(Uint8Array.from([0, 0, 0]))}`, /incompleto/],
    ['huge', 'BITMAP 0,0,999,99999,1,', /demasiado grande/],
  ])('a BITMAP %s is drawn as far as it is whole, with a note', (_name, line, note) => {
    // The first case declares 2 * 4 = 8 bytes and brings 3. The command comes last so that no
    // later line is taken as picture data.
    const model = renderPreview(`SIZE 20 mm,10 mm\n${line}`);
    expect(model.error).toBeUndefined();
    expect(model.notes.join()).toMatch(note);
  });
});
