/** @jest-environment node */
import { tsplLogo } from '../../printing/logo';
import { renderPreview } from '../../printing/preview';
import { findLogos, labelBounds, logoAt, moveLogo, type LogoSpot } from './logoPosition';

// A 16 × 2 dot graphic (2 bytes a row, 4 bytes) at 16,16, on a label 400 × 240 dots.
const LOGO = '^FO16,16^GFA,4,4,2,FFFF:^FS';
const ZPL = `^XA\n^PW400\n^LL240\n${LOGO}\n^FO16,60^A0N,28,24^FD%NAME%^FS\n^XZ`;
const BOUNDS = { width: 400, height: 240 };
// Two TSPL logos as "Agregar logo" writes them: data a bytes mark, a row a line.
const square = { width: 16, height: 3, rowBytes: 2, bits: new Uint8Array(6).fill(0xf0) };
const TSPL_TWO = `CLS\n${tsplLogo(square, 16, 16)}\n${tsplLogo(square, 200, 8)}\nPRINT 1`;
/**
 * The last `0F0F` followed by a line break, plus five (four digits and the break), is the start of
 * a line inside the second logo's data, below its BITMAP line.
 */
const IN_SECOND_DATA = TSPL_TWO.lastIndexOf('0F0F\n') + 5;
const at = (text: string, piece: string) => ({
  start: text.indexOf(piece),
  end: text.indexOf(piece),
});

function only(text: string): LogoSpot {
  const [logo, ...more] = findLogos(text);
  expect(more).toEqual([]);
  return logo;
}

describe('finding a logo', () => {
  it('reads the place and size of a ^GFA field, and takes no text field for one', () => {
    // Two bytes a row give 2 * 8 = 16 dots, and 4 bytes in total at 2 a row give 2 rows. The
    // name's ^FO is followed by ^A0N, not ^GFA, so it does not match.
    expect(only(ZPL)).toMatchObject({ x: 16, y: 16, width: 16, height: 2 });
  });

  it('reads a TSPL BITMAP with blanks in its numbers', () => {
    const tspl = 'CLS\nBITMAP 24, 40,3,10,0,\u0000\u00ff\nPRINT 1';
    expect(only(tspl)).toMatchObject({ x: 24, y: 40, width: 24, height: 10 });
  });

  // prettier-ignore
  it.each([
    ['on the logo\'s line', ZPL, at(ZPL, 'GFA'), 16],
    ['on the line below, the only logo', ZPL, at(ZPL, '%NAME%'), 16],
    ['on another line, with two logos', `${ZPL}\n^FO200,8^GFA,4,4,2,FFFF:^FS`, at(ZPL, '%NAME%'), undefined],
    ['on the second logo\'s line', `${ZPL}\n^FO200,8^GFA,4,4,2,FFFF:^FS`, { start: ZPL.length + 3, end: ZPL.length + 3 }, 200],
    ['in a template without one', '^XA\n^FO16,16^FDa^FS\n^XZ', { start: 5, end: 5 }, undefined],
    ['in a TSPL logo\'s data rows', TSPL_TWO, { start: IN_SECOND_DATA, end: IN_SECOND_DATA }, 200],
    ['after a TSPL logo, with two', TSPL_TWO, at(TSPL_TWO, 'PRINT'), undefined],
  ])('the arrows move the one with the cursor %s', (_case, text, selection, x) => {
    // A lone logo is found from any line. With two, the cursor's line must touch the span from a
    // logo's command to the end of its data, so a data row gives 200 and the PRINT line gives
    // undefined.
    expect(logoAt(text, selection)?.x).toBe(x);
  });
});

describe('moving a logo', () => {
  // prettier-ignore
  it.each([
    ['right by a millimetre',             8,    0,   '^FO24,16^GFA'],
    ['left, no further than the edge',    -80,  0,   '^FO0,16^GFA'],
    ['down, the whole logo on the label', 0,    500, '^FO16,238^GFA'],
    ['right, the whole logo on the label', 999, 0,   '^FO384,16^GFA'],
    ['up and right at once',              8,    -8,  '^FO24,8^GFA'],
  ])('%s', (_case, dx, dy, expected) => {
    // The furthest corner is 400 - 16 = 384 across and 240 - 2 = 238 down, so 16 + 500 stops at
    // 238 and 16 - 80 stops at 0.
    const moved = moveLogo(ZPL, { start: 0, end: 0 }, only(ZPL), dx, dy, BOUNDS);
    expect(moved.text).toBe(ZPL.replace('^FO16,16^GFA', expected));
    // The returned spot must equal a fresh search of the new text, so its offsets can serve the
    // next move.
    expect(findLogos(moved.text)[0]).toEqual(moved.logo);
  });

  it('keeps a logo larger than the label at its corner', () => {
    // 8 - 16 and 1 - 2 are negative, so the upper limits are raised to 0 and 0 is the one position
    // left.
    const moved = moveLogo(ZPL, { start: 0, end: 0 }, only(ZPL), 8, 8, { width: 8, height: 1 });
    expect(moved.logo).toMatchObject({ x: 0, y: 0 });
  });

  it('keeps the cursor in its place when the numbers grow', () => {
    const text = ZPL.replace('^FO16,16', '^FO96,16');
    const cursor = text.indexOf('%NAME%');
    // 96 + 8 = 104 adds a digit, so a cursor after the numbers must shift by one.
    const moved = moveLogo(text, { start: cursor, end: cursor }, only(text), 8, 0, BOUNDS);
    expect(moved.text.slice(moved.selection.start).startsWith('%NAME%')).toBe(true);
    // Offset 3 lies before the numbers, so it must not shift.
    const before = moveLogo(text, { start: 3, end: 3 }, only(text), 8, 0, BOUNDS);
    expect(before.selection).toEqual({ start: 3, end: 3 });
  });

  it('keeps the blanks of a TSPL BITMAP and its data as they were', () => {
    const tspl = 'CLS\nBITMAP 24, 40,3,10,0,\u0000\u00ff\nPRINT 1';
    const moved = moveLogo(tspl, { start: 0, end: 0 }, only(tspl), 8, 8, BOUNDS);
    expect(moved.text).toBe('CLS\nBITMAP 32, 48,3,10,0,\u0000\u00ff\nPRINT 1');
  });

  it('draws the moved logo where its numbers say', () => {
    const moved = moveLogo(ZPL, { start: 0, end: 0 }, only(ZPL), 8, 24, BOUNDS);
    // Drawing the new text checks the move independently of the numbers moveLogo returns: 16 + 8 =
    // 24 and 16 + 24 = 40.
    const model = renderPreview(moved.text, { language: 'zpl' });
    expect(model.items.find((item) => item.kind === 'path')?.box).toMatchObject({ x: 24, y: 40 });
  });
});

describe('the label the logo stays on', () => {
  // prettier-ignore
  it.each([
    ['the size field, at the drawing\'s dots', { width: 50, height: 30 }, { dpmm: 12, width: 1, height: 1 }, { dpmm: 12, width: 600, height: 360 }],
    ['the drawing\'s height when the size has none', { width: 50 }, { dpmm: 8, width: 406, height: 123 }, { dpmm: 8, width: 400, height: 123 }],
    ['the drawing when the size cannot be read', undefined, { dpmm: 8, width: 406, height: 123 }, { dpmm: 8, width: 406, height: 123 }],
  ])('is %s', (_case, mm, drawn, expected) => {
    // Width and height fall back separately: 50 mm at 8 dots gives 400 in place of the drawn 406,
    // while the missing height takes the drawn 123.
    expect(labelBounds(mm, drawn)).toEqual(expected);
  });
});
