// Barcodes: ^BY (the module and height every code after it takes) and the codes, each drawn at
// its ^FS: Code 128, EAN-13, EAN-8, UPC-A, Code 39, Interleaved 2 of 5, QR and Data Matrix.
import { expectedData } from '../barcodes';
import { linearCost, matrixCost } from '../budget';
import {
  bitmapFont,
  placeLinear,
  placeMatrix,
  textItem,
  textWidth,
  type CellFont,
  type Interpretation,
} from '../layout';
import { LIMITS, rotateOffset, type PreviewItem, type Rotation } from '../model';
import { fieldText } from './fields';
import { ROTATIONS, num, yes } from './tokens';
import type { CommandFamily, FieldDrawer, FieldState, ZplCommand, ZplState } from './state';

/**
 * Only records the request: the last barcode command in a field wins, and `drawBarcode` reads
 * `zpl.by` when the field is drawn, so a ^BY placed between the code and its ^FS still counts.
 */
const code: ZplCommand = (zpl, token, p, index) => {
  const f = zpl.ensureField();
  f.tokens.push(index);
  f.barcode = { code: token.code, params: p };
};

export const barcodes: CommandFamily = {
  commands: {
    '^BC': code,
    '^BE': code,
    '^B3': code,
    '^BQ': code,
    '^BX': code,
    '^B8': code,
    '^BU': code,
    '^B2': code,
    '^BY': (zpl, _t, p) => {
      // A parameter left out keeps its present value, so ^BY,,50 changes the height alone. The
      // limits here (width 1 to 10, ratio 2 to 3) are what let `drawBarcode` use `zpl.by.w`
      // without checking it again.
      zpl.by = {
        w: Math.min(10, Math.max(1, num(p[0], zpl.by.w))),
        ratio: Math.min(3, Math.max(2, num(p[1], zpl.by.ratio))),
        h: Math.min(LIMITS.maxSide, Math.max(1, num(p[2], zpl.by.h))),
      };
    },
  },
};

export const barcodeField: FieldDrawer = {
  // The encoders are the dear part of a preview.
  cost: (f) => {
    // Counts the raw characters with the same cap that `fieldText` cuts the data at, so text that
    // will not be read is not charged for. A field without data counts as 0.
    const chars = Math.min(f.data?.length ?? 0, LIMITS.maxFieldChars * 4);
    return f.barcode!.code === '^BQ' || f.barcode!.code === '^BX'
      ? matrixCost(chars)
      : linearCost(chars);
  },
  draw: drawBarcode,
};

function drawBarcode(zpl: ZplState, index: number, f: FieldState) {
  const { code, params: p } = f.barcode!;
  const data = fieldText(zpl, f);
  // An empty or unknown first parameter leaves the turn to the field's rotation. The fallback uses
  // ?? because a rotation of 0 is a real answer and must not be replaced.
  const rotationParam = ROTATIONS[(p[0] ?? '').trim().toUpperCase()];
  const rotation = rotationParam ?? zpl.fieldRotation;
  const ink = 'black';
  if (code === '^BQ') {
    // ^BQ: model, magnification, error correction; the data starts with the error level and
    // the input mode ("LA,text", "QA,text", "MM,Ntext").
    const magnification = Math.min(10, Math.max(1, num(p[2], zpl.dpmm >= 12 ? 3 : 2)));
    let level = (p[3] ?? '').trim().toUpperCase() || 'Q';
    let content = data;
    // A prefix in the data overrides the ^BQ parameter: "LA,text" gives level L and content
    // "text", the two letters and the comma being cut off.
    const m = /^([HQML])([AM]),/i.exec(data);
    if (m) {
      level = m[1].toUpperCase();
      content = data.slice(3);
      // Manual mode carries one more mark before the text, a mode letter or B with a four-digit
      // count: "MM,N123" encodes "123" and "MM,B0005hello" encodes "hello".
      if (m[2].toUpperCase() === 'M') content = content.replace(/^[NAK]|^B\d{4}/i, '');
    }
    if (!'HQML'.includes(level)) level = 'M';
    // The printer sets a QR code's top one bar height (^BY) below the origin.
    const y = f.typeset ? f.y : f.y + zpl.by.h;
    // The rotation passed is a fixed 0, so neither the command's first parameter nor the field's
    // rotation turns a QR code.
    zpl.place(f, index, [
      placeMatrix(
        index,
        f.x,
        y,
        0,
        'qrcode',
        content,
        magnification,
        { eclevel: level },
        'QRCode',
        ink,
      ),
    ]);
    return;
  }
  if (code === '^BX') {
    const size = Math.min(LIMITS.maxSide / 10, Math.max(1, num(p[1], 4)));
    const quality = num(p[2], 0);
    // The quality defaults to 0, so a ^BX that leaves it out gets the note too; the symbol is
    // drawn either way.
    if (quality !== 200) zpl.note('Data Matrix se muestra como ECC 200.');
    zpl.place(f, index, [
      placeMatrix(index, f.x, f.y, rotation, 'datamatrix', data, size, {}, 'DataMatrix', ink),
    ]);
    return;
  }
  const module = zpl.by.w;
  // Wide bars are whole dots: a module of 3 with ratio 2.5 gives 7.5, rounded to 8.
  const wide = Math.round(zpl.by.ratio * module);
  let bcid = 'code128';
  let symbology = 'Code128';
  let height = zpl.by.h;
  let printText = true;
  let above = false;
  let codeData = data;
  const options: Record<string, unknown> = {};
  let hri = data;
  switch (code) {
    case '^BC': {
      height = num(p[1], zpl.by.h);
      printText = yes(p[2], true);
      above = yes(p[3], false);
      // Both a missing and an empty mode must become N, since `code128Invocations` returns the
      // data untouched for a mode it does not list.
      const mode = (p[5] ?? 'N').trim().toUpperCase() || 'N';
      const parsed = code128Invocations(data, mode);
      if (parsed.note) zpl.note(parsed.note);
      codeData = parsed.data;
      hri = parsed.text;
      Object.assign(options, parsed.options);
      break;
    }
    case '^BE':
    case '^BU':
    case '^B8': {
      height = num(p[1], zpl.by.h);
      printText = yes(p[2], true);
      above = yes(p[3], false);
      const digits = data.replace(/\D/g, '');
      if (code === '^BE') {
        bcid = 'ean13';
        symbology = 'EAN13';
        // The check digit is not taken from the field: a thirteenth digit is dropped and short
        // data is filled with zeros on the left, so "12345" becomes "000000012345". The other two
        // codes do the same with 7 and 11 digits.
        codeData = digits.slice(0, 12).padStart(12, '0');
      } else if (code === '^B8') {
        bcid = 'ean8';
        symbology = 'EAN8';
        codeData = digits.slice(0, 7).padStart(7, '0');
      } else {
        bcid = 'upca';
        symbology = 'UPCA';
        codeData = digits.slice(0, 11).padStart(11, '0');
      }
      break;
    }
    case '^B3': {
      bcid = 'code39';
      symbology = 'Code39';
      // ^B3 has its check digit flag in second place, which moves height, text and position one
      // parameter further along than in the other linear codes.
      if (yes(p[1], false)) options.includecheck = true;
      height = num(p[2], zpl.by.h);
      printText = yes(p[3], true);
      above = yes(p[4], false);
      codeData = data.toUpperCase();
      // The asterisks stand for Code 39's start and stop characters and belong to the printed line
      // only; `codeData` goes to the encoder without them.
      hri = `*${codeData}*`;
      break;
    }
    case '^B2': {
      bcid = 'interleaved2of5';
      symbology = 'ITF';
      height = num(p[1], zpl.by.h);
      printText = yes(p[2], true);
      above = yes(p[3], false);
      codeData = data.replace(/\D/g, '');
      // Interleaved 2 of 5 encodes digits in pairs, so an odd count gets a leading zero: "123"
      // becomes "0123". Non-digits must be gone before the count is taken.
      if (codeData.length % 2) codeData = '0' + codeData;
      hri = codeData;
      break;
    }
  }
  // A height given in the barcode command has not been limited yet, unlike the one from ^BY, so
  // the clamp comes after the switch.
  height = Math.min(LIMITS.maxSide, Math.max(1, height));
  const isEan = bcid === 'ean13' || bcid === 'ean8' || bcid === 'upca';
  // The interpretation line: digits 9 module widths high whose foot is 10 module widths below the bars.
  const hriFont = bitmapFont(
    Math.min(9 * module, 60),
    Math.min(6 * module, 40),
    Math.min(5 * module, 34),
    false,
  );
  // EAN and UPC are left out because `eanDigits` places their digits in groups. The font stops
  // growing at module 7, where 63, 42 and 35 dots exceed the caps of 60, 40 and 34.
  const interpretation: Interpretation | null =
    printText && !isEan
      ? { text: hri, font: hriFont, above, gap: 10 * module - hriFont.baseline }
      : null;
  if (isEan) options.includetext = true;
  const placed = placeLinear(
    index,
    f.x,
    f.y,
    rotation,
    {
      bcid,
      data: codeData,
      module,
      wide,
      height,
      options,
      guardExtension: isEan ? 5 * module : undefined,
    },
    symbology,
    interpretation,
    ink,
    f.typeset ? 'barsBottom' : 'topLeft',
    // A turned code's field holds its digits: they come below the bars in the code's own frame.
    isEan && printText && rotation !== 0 ? eanDigitsFoot(module, height, hriFont) : 0,
  );
  // Runs after `placeLinear` because the digits hang from the anchor it returns. They come from
  // `expectedData`, since `codeData` still lacks the check digit.
  if (isEan && printText)
    placed.items.push(
      ...eanDigits(
        index,
        placed.anchor,
        expectedData(bcid, codeData),
        bcid,
        module,
        height,
        hriFont,
        rotation,
        ink,
      ),
    );
  const items = placed.items;
  // The bars must stay the first item, which is why the digits are pushed behind them; the data
  // they report is replaced by the full expected value.
  const bars = items[0];
  if (bars.kind === 'path' && bars.code) bars.code.data = expectedData(bcid, codeData);
  zpl.place(f, index, items);
}

/**
 * EAN and UPC digits under the bars: the first digit left of the code, the others in the halves
 * between the guard bars, their foot 7 or 8 module widths below the bars.
 */
const eanDigitsTop = (module: number, height: number, font: CellFont) =>
  height + 7.5 * module - font.baseline;
const eanDigitsFoot = (module: number, height: number, font: CellFont) =>
  eanDigitsTop(module, height, font) + font.height;

function eanDigits(
  field: number,
  [ax, ay]: [number, number],
  digits: string,
  bcid: string,
  module: number,
  height: number,
  font: CellFont,
  rotation: Rotation,
  ink: 'black' | 'white',
): PreviewItem[] {
  const y = eanDigitsTop(module, height, font);
  // Each group is text, start and span, in modules from the code's left edge. For EAN-13 the left
  // guard takes 3, six digits of 7 take 42 and the centre guard 5, so the right half starts at 50.
  // UPC-A's outer digits sit outside the bars, leaving five digits, or 35 modules, in each half.
  const groups: [string, number, number][] =
    bcid === 'ean13'
      ? [
          [digits[0], -10 * module, 7 * module],
          [digits.slice(1, 7), 3 * module, 42 * module],
          [digits.slice(7), 50 * module, 42 * module],
        ]
      : bcid === 'ean8'
        ? [
            [digits.slice(0, 4), 3 * module, 28 * module],
            [digits.slice(4), 36 * module, 28 * module],
          ]
        : [
            [digits[0], -10 * module, 7 * module],
            [digits.slice(1, 6), 10 * module, 35 * module],
            [digits.slice(6, 11), 50 * module, 35 * module],
            [digits[11], 96 * module, 7 * module],
          ];
  // Centres each group in its span, then turns the offset about the anchor. At module 2, a 70-dot
  // text in an 84-dot span starting at 6 begins at 13.
  return groups.map(([text, dx, span]) => {
    const w = textWidth(font, text);
    const [ox, oy] = rotateOffset(dx + (span - w) / 2, y, rotation);
    return textItem(field, ax + ox, ay + oy, rotation, text, font, ink);
  });
}

/**
 * ^BC data: in mode N, ">;" ">:" ">9" pick code sets C, B, A and ">8" is FNC1; without any, the
 * printer starts in code set B. Mode A picks the sets itself.
 */
function code128Invocations(
  data: string,
  mode: string,
): { data: string; text: string; options: Record<string, unknown>; note?: string } {
  if (mode !== 'N' && mode !== 'U' && mode !== 'D') return { data, text: data, options: {} };
  const plain = data.replace(/>[;:9567]/g, '').replace(/>8/g, '');
  const hasC = data.includes('>;');
  // Matches only when the whole field is one set C run. That set packs digits in pairs, so
  // ">;12345" leaves one over and returns with a note.
  const digitsInC = /^>;(\d+)$/.exec(data);
  if (digitsInC && digitsInC[1].length % 2 === 1) {
    return {
      data: plain,
      text: plain,
      options: {},
      note: 'Código 128 en subconjunto C (>;) con un número impar de dígitos: la impresora no codifica el último.',
    };
  }
  const options: Record<string, unknown> = {};
  // Without ">;" the encoder must not choose set C by itself: "123456" would be packed in pairs
  // and come out narrower than the set B code.
  if (!hasC) options.suppressc = true;
  return { data: plain.replace(/>>/g, '>'), text: plain.replace(/>>/g, '>'), options };
}
