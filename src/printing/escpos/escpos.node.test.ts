import { EscPos, findEscPosBlocks } from './EscPos';
import {
  EscPosXmlError,
  EscPosXmlService,
  escPosBytes,
  MAX_BLOCK_CHARS,
  MAX_TICKET_LINES,
  printableText,
  QR_BYTE_CAPACITY,
  trimIndentation,
} from '../../platform/escPosXml';
import { escPosTestTicket } from '../testprint';
import { encodeLatin1 } from '../../lib/text';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const spaces = (n: number) => new Array(n).fill(0x20);
const bytes = (xml: string) => Array.from(escPosBytes(`<EscPos>${xml}</EscPos>`));

const INIT = [ESC, 0x40, 0x1c, 0x2e, ESC, 0x4d, 0x00];
const CP1252 = [ESC, 0x74, 16];

describe('ESC/POS bytes', () => {
  it('prints accented text, € and ¥ in Windows-1252 after selecting it', () => {
    expect(bytes('<Text>ñ á é í ó ú € ¥</Text>')).toEqual([
      ...CP1252,
      0xf1,
      0x20,
      0xe1,
      0x20,
      0xe9,
      0x20,
      0xed,
      0x20,
      0xf3,
      0x20,
      0xfa,
      0x20,
      0x80,
      0x20,
      0xa5,
      LF,
    ]);
  });

  it('selects the code page again after Init, which resets the printer', () => {
    expect(bytes('<Init width="72"/><Text>Ñ</Text>')).toEqual([...INIT, ...CP1252, 0xd1, LF]);
  });

  it('decodes the XML entities and character references once', () => {
    expect(bytes('<Text>&lt;a&gt; &amp;#233; &#233; &#xF1;</Text>')).toEqual([
      ...CP1252,
      ...ascii('<a> &#233; '),
      0xe9,
      0x20,
      0xf1,
      LF,
    ]);
  });

  // prettier-ignore
  it.each([
    ['bold', '<Text bold="true">B</Text>', [ESC, 0x45, 1], 0x42, [ESC, 0x45, 0]],
    ['underline', '<Text underline="one-dot-thick">U</Text>', [ESC, 0x2d, 1], 0x55, [ESC, 0x2d, 0]],
    ['inverse', '<Text inverse="true">I</Text>', [GS, 0x42, 1], 0x49, [GS, 0x42, 0]],
    ['font size', '<Text fontWidth="2" fontHeight="3">S</Text>', [GS, 0x21, 0x12], 0x53, [GS, 0x21, 0]],
  ])('%s on and off around the text', (_name, xml, on, text, off) => {
    expect(bytes(xml as string)).toEqual([...(on as number[]), ...CP1252, text, ...(off as number[]), LF]);
  });

  it.each([
    ['51 mm → 32 columns', '51', 32],
    ['72 mm → 48 columns', '72', 48],
  ])('justifies on the paper width: %s', (_name, width, columns) => {
    const out = bytes(
      `<Init width="${width}"/><Text justification="right">Right</Text><Text justification="center">Ab</Text>`,
    );
    expect(out).toEqual([
      ...INIT,
      ...CP1252,
      ...spaces((columns as number) - 5),
      ...ascii('Right'),
      LF,
      ...spaces(((columns as number) - 2) / 2),
      ...ascii('Ab'),
      LF,
    ]);
  });

  it('prints every line of a long Text once, across the groups the encoder is handed', () => {
    // Lines 255 to 257 sit where one group of 256 ends; one of them is empty.
    const lines = Array.from({ length: 600 }, (_, i) => (i === 256 ? '' : `l${i}`));
    const expected = [...CP1252];
    for (const line of lines) expected.push(...ascii(line), LF);
    expect(bytes(`<Text>${lines.join('\n')}</Text>`)).toEqual(expected);
  });

  it('takes a font size of 0 as the normal size', () => {
    expect(bytes('<Text fontWidth="0" fontHeight="0">N</Text>')).toEqual(bytes('<Text>N</Text>'));
  });

  it('wraps a long text at the paper width', () => {
    const out = bytes(`<Init width="51"/><Text>${'a'.repeat(40)}</Text>`);
    expect(out).toEqual([
      ...INIT,
      ...CP1252,
      ...ascii('a'.repeat(32)),
      LF,
      ...ascii('a'.repeat(8)),
      LF,
    ]);
  });

  it('prints a QR code with the model, size, error level, data and print functions', () => {
    expect(bytes('<QrCode justification="right">AB</QrCode>')).toEqual([
      ESC,
      0x61,
      2,
      GS,
      0x28,
      0x6b,
      4,
      0,
      0x31,
      0x41,
      0x32,
      0,
      GS,
      0x28,
      0x6b,
      3,
      0,
      0x31,
      0x43,
      6,
      GS,
      0x28,
      0x6b,
      3,
      0,
      0x31,
      0x45,
      0x31,
      GS,
      0x28,
      0x6b,
      5,
      0,
      0x31,
      0x50,
      0x30,
      0x41,
      0x42,
      GS,
      0x28,
      0x6b,
      3,
      0,
      0x31,
      0x51,
      0x30,
      ESC,
      0x61,
      0,
    ]);
  });

  it.each([
    ['digits in code set C', '1234567890', [7, 0x7b, 0x43, 12, 34, 56, 78, 90]],
    ['an odd digit ends in code set B', '12345', [7, 0x7b, 0x43, 12, 34, 0x7b, 0x42, 0x35]],
    ['text in code set B', 'AB-1', [6, 0x7b, 0x42, ...ascii('AB-1')]],
  ])('prints a Code 128 barcode: %s', (_name, content, data) => {
    expect(bytes(`<BarCode>${content}</BarCode>`)).toEqual([
      GS,
      0x68,
      60,
      GS,
      0x77,
      3,
      GS,
      0x48,
      2,
      GS,
      0x6b,
      73,
      ...(data as number[]),
    ]);
  });

  it.each([
    ['Feed', '<Feed lines="3"/>', [LF, LF, LF]],
    ['Feed of none', '<Feed lines="0"/>', []],
    ['full cut', '<Cut mode="full"/>', [GS, 0x56, 0, LF]],
    ['partial cut', '<Cut mode="partial"/>', [GS, 0x56, 1, LF]],
  ])('%s', (_name, xml, expected) => {
    expect(bytes(xml as string)).toEqual(expected);
  });

  it('builds the 2-inch test ticket byte for byte', () => {
    const expected = [
      ...INIT,
      ESC,
      0x61,
      2,
      GS,
      0x28,
      0x6b,
      4,
      0,
      0x31,
      0x41,
      0x32,
      0,
      GS,
      0x28,
      0x6b,
      3,
      0,
      0x31,
      0x43,
      6,
      GS,
      0x28,
      0x6b,
      3,
      0,
      0x31,
      0x45,
      0x31,
      GS,
      0x28,
      0x6b,
      15,
      0,
      0x31,
      0x50,
      0x30,
      ...ascii('QR Test Text'),
      GS,
      0x28,
      0x6b,
      3,
      0,
      0x31,
      0x51,
      0x30,
      ESC,
      0x61,
      0,
      LF,
      GS,
      0x68,
      60,
      GS,
      0x77,
      3,
      GS,
      0x48,
      2,
      GS,
      0x6b,
      73,
      7,
      0x7b,
      0x43,
      12,
      34,
      56,
      78,
      90,
      LF,
      ...CP1252,
      ...ascii('$ Moneda - '),
      0x80,
      ...ascii(' Euro'),
      LF,
      ...encodeLatin1('L Lambda - ¥ Yen'),
      LF,
      ...encodeLatin1('ñ á é í ó ú caracteres'),
      LF,
      LF,
      ...ascii('Left'),
      LF,
      ...spaces(13),
      ...ascii('Center'),
      LF,
      ...spaces(27),
      ...ascii('Right'),
      LF,
      LF,
      ESC,
      0x2d,
      1,
      ...ascii('Underline'),
      ESC,
      0x2d,
      0,
      LF,
      ESC,
      0x45,
      1,
      ...ascii('Bold'),
      ESC,
      0x45,
      0,
      LF,
      GS,
      0x42,
      1,
      ...ascii('Invested'),
      GS,
      0x42,
      0,
      LF,
      LF,
      LF,
      LF,
      GS,
      0x56,
      0,
      LF,
    ];
    expect(Array.from(escPosBytes(escPosTestTicket({ width: '2' })))).toEqual(expected);
  });

  it('takes 48 columns for the 3-inch ticket', () => {
    const out = Array.from(escPosBytes(escPosTestTicket({ width: '3' })));
    const right = [...spaces(43), ...ascii('Right'), LF];
    expect(Buffer.from(out).includes(Buffer.from(right))).toBe(true);
  });
});

describe('ESC/POS XML that is refused', () => {
  const service = new EscPosXmlService();
  // prettier-ignore
  it.each([
    ['malformed XML', '<EscPos><Text>x</EscPos>', /XML ESC\/POS no válido \(línea 1, columna \d+\)/],
    ['a DOCTYPE', '<!DOCTYPE EscPos [<!ENTITY x SYSTEM "file:///etc/passwd">]><EscPos><Text>&x;</Text></EscPos>', /DOCTYPE/],
    ['an ENTITY declaration alone', '<EscPos><!ENTITY a "b"><Text>x</Text></EscPos>', /DOCTYPE ni ENTITY/],
    ['an unknown element', '<EscPos><Image/></EscPos>', /Elemento ESC\/POS desconocido: Image/],
    ['an unknown justification', '<EscPos><Text justification="middle">x</Text></EscPos>', /justification="middle"/],
    ['a font size out of range', '<EscPos><Text fontWidth="9">x</Text></EscPos>', /fontWidth="9"/],
    ['loose text', '<EscPos>hola</EscPos>', /texto fuera de un elemento Text/],
    ['nested elements in Text', '<EscPos><Text>a<b>c</b></Text></EscPos>', /solo admite texto/],
    ['an empty QR code', '<EscPos><QrCode/></EscPos>', /QrCode no tiene contenido/],
    ['a barcode outside ASCII', '<EscPos><BarCode>ñ</BarCode></EscPos>', /ASCII/],
    ['another root', '<Ticket/>', /un único elemento EscPos/],
  ])('%s', async (_name, xml, message) => {
    await expect(service.convertXmlToEscPosCommands(xml as string)).rejects.toThrow(message as RegExp);
  });
});

describe('EscPos.convertXmlToEscPosCommands', () => {
  const chars = (xml: string) => String.fromCharCode(...escPosBytes(xml));

  it('replaces both blocks in order and keeps the text around them', async () => {
    const a = '<EscPos><Text>A</Text></EscPos>';
    const b = '<EscPos>\n  <Text bold="true">B</Text>\n</EscPos>';
    const out = await EscPos.convertXmlToEscPosCommands(`head\n${a}\nmid ${b} tail`);
    expect(out).toBe(`head\n${chars(a)}\nmid ${chars(b)} tail`);
  });

  it('converts a block with attributes on its opening tag whole', async () => {
    const block = '<EscPos version="1" xmlns="x"><Feed lines="2"/></EscPos>';
    expect(await EscPos.convertXmlToEscPosCommands(`[${block}]`)).toBe('[\n\n]');
  });

  it('passes a text without blocks unchanged', async () => {
    const zpl = '^XA^FO10,10^FDÑandú €^FS^XZ <EscPosX>';
    expect(await EscPos.convertXmlToEscPosCommands(zpl)).toBe(zpl);
  });

  it('replaces identical blocks each in its place', async () => {
    const a = '<EscPos><Text>A</Text></EscPos>';
    expect(await EscPos.convertXmlToEscPosCommands(`${a}|${a}`)).toBe(`${chars(a)}|${chars(a)}`);
  });

  it('hands every byte over as one character of the same code', async () => {
    const out = await EscPos.convertXmlToEscPosCommands('<EscPos><Text>€</Text></EscPos>');
    expect(Array.from(out, (c) => c.charCodeAt(0))).toEqual([...CP1252, 0x80, LF]);
  });

  it('fails with the component when a block is malformed', async () => {
    await expect(EscPos.convertXmlToEscPosCommands('x <EscPos><Text></EscPos> y')).rejects.toThrow(
      /XML ESC\/POS no válido/,
    );
  });

  it('uses the component it is given', async () => {
    const seen: string[] = [];
    const service = { convertXmlToEscPosCommands: async (xml: string) => (seen.push(xml), 'QUI=') };
    const out = await EscPos.convertXmlToEscPosCommands('1<EscPos a="b">x</EscPos>2', service);
    expect(seen).toEqual(['<EscPos a="b">x</EscPos>']);
    expect(out).toBe('1AB2');
  });
});

/**
 * Splits a byte stream into the commands this converter sends, each with the length the printer
 * reads for it; anything else fails. Data inside a length-delimited command stays data.
 */
type Token = { cmd: string; data?: number[] } | { text: number[] };
function walk(stream: Uint8Array): Token[] {
  const tokens: Token[] = [];
  const fixed: Record<string, number> = {
    '1b40': 2,
    '1c2e': 2,
    '1b74': 3,
    '1b61': 3,
    '1b45': 3,
    '1b2d': 3,
    '1b4d': 3,
    '1d21': 3,
    '1d42': 3,
    '1d68': 3,
    '1d77': 3,
    '1d48': 3,
    '1d56': 3,
  };
  const hex = (...b: number[]) => b.map((x) => x.toString(16).padStart(2, '0')).join('');
  let i = 0;
  while (i < stream.length) {
    const b = stream[i];
    if (b === LF) {
      tokens.push({ cmd: 'LF' });
      i += 1;
    } else if (b >= 0x20) {
      const start = i;
      while (i < stream.length && stream[i] >= 0x20) i++;
      tokens.push({ text: Array.from(stream.subarray(start, i)) });
    } else if (b === GS && stream[i + 1] === 0x6b && stream[i + 2] === 73) {
      const n = stream[i + 3];
      tokens.push({ cmd: 'GS k 73', data: Array.from(stream.subarray(i + 4, i + 4 + n)) });
      i += 4 + n;
    } else if (b === GS && stream[i + 1] === 0x28 && stream[i + 2] === 0x6b) {
      const n = stream[i + 3] + stream[i + 4] * 256;
      const body = Array.from(stream.subarray(i + 5, i + 5 + n));
      tokens.push({ cmd: `GS ( k ${hex(body[0], body[1])}`, data: body.slice(2) });
      i += 5 + n;
    } else if (fixed[hex(b, stream[i + 1])]) {
      const key = hex(b, stream[i + 1]);
      tokens.push({ cmd: key });
      i += fixed[key];
    } else {
      throw new Error(`unknown command byte 0x${hex(b)} at ${i}`);
    }
  }
  if (i !== stream.length) throw new Error(`the last command runs past the end (${i})`);
  return tokens;
}
const commands = (tokens: Token[]) => tokens.map((t) => ('cmd' in t ? t.cmd : 'text'));
/** The data of the QR code's store command (GS ( k … 1 P 0 d…). */
const qrStored = (tokens: Token[]) =>
  (tokens.find((t) => 'cmd' in t && t.cmd === 'GS ( k 3150') as { data: number[] }).data;
const refs = (codes: number[]) => codes.map((c) => `&#${c};`).join('');

describe('data never becomes printer commands', () => {
  // Digit pairs 27 64 are ESC @, the printer reset, and 29 86 0 is GS V 0, a cut.
  it.each([
    ['ESC @ pairs', '2764'.repeat(126) + '27'],
    ['GS V pairs', '298600'.repeat(84) + '29'],
  ])('a Code 128 of 255 bytes in code set C: %s', (_name, digits) => {
    const tokens = walk(escPosBytes(`<EscPos><BarCode>${digits}</BarCode></EscPos>`));
    expect(commands(tokens)).toEqual(['1d68', '1d77', '1d48', 'GS k 73']);
    const data = (tokens[3] as { data: number[] }).data;
    expect(data).toHaveLength(255);
    expect(data.slice(0, 2)).toEqual(ascii('{C'));
    expect(data.slice(2)).toEqual(Array.from(digits.match(/../g)!, Number));
  });

  it.each(['l', 'm', 'q', 'h'] as const)(
    'a QR code filled to the capacity of level %s with every byte value',
    (level) => {
      const capacity = QR_BYTE_CAPACITY[level];
      // Every byte but 0 (XML has no NUL) and CR (the parser makes line ends LF).
      const values = Array.from({ length: 255 }, (_, i) => i + 1).filter((c) => c !== 13);
      const codes = Array.from({ length: capacity }, (_, i) => values[i % values.length]);
      const xml = `<EscPos><QrCode errorLevel="${level}">${refs(codes)}</QrCode></EscPos>`;
      const tokens = walk(escPosBytes(xml));
      expect(commands(tokens)).toEqual([
        'GS ( k 3141',
        'GS ( k 3143',
        'GS ( k 3145',
        'GS ( k 3150',
        'GS ( k 3151',
      ]);
      expect(qrStored(tokens)).toEqual([0x30, ...codes]);
    },
  );

  // Whatever the length, the data is either refused or carried whole inside its own command.
  it.each([
    [
      'Code 128 digits',
      (n: number) => `<BarCode>${'2764'.repeat(n).slice(0, n)}</BarCode>`,
      [2, 254, 507, 508, 509, 1000, 5000, 70000],
    ],
    [
      'Code 128 text',
      (n: number) => `<BarCode>${'{\x1b@'.repeat(n).slice(0, n).replace(/\x1b/g, 'E')}</BarCode>`,
      [1, 200, 253, 254, 5000],
    ],
    [
      'QR data',
      (n: number) =>
        `<QrCode errorLevel="l">${refs(Array.from({ length: n }, (_, i) => (i % 2 ? 27 : 64)))}</QrCode>`,
      [1, 2953, 2954, 65533, 65536, 70000],
    ],
  ])('%s of any length is refused or stays data', (_name, element, lengths) => {
    for (const n of lengths as number[]) {
      let stream: Uint8Array;
      try {
        stream = escPosBytes(`<EscPos>${(element as (n: number) => string)(n)}</EscPos>`);
      } catch (error) {
        expect(error).toBeInstanceOf(EscPosXmlError);
        continue;
      }
      const tokens = walk(stream);
      expect(commands(tokens).filter((c) => c === '1b40' || c === 'text')).toEqual([]);
    }
  });

  it('prints control characters in a Text as "?", keeping line breaks', () => {
    const tokens = walk(
      escPosBytes(`<EscPos><Text>a${refs([27, 64, 29, 86, 0x30])}b</Text></EscPos>`),
    );
    expect(commands(tokens)).toEqual(['1b74', 'text', 'LF']);
    expect((tokens[1] as { text: number[] }).text).toEqual(ascii('a?@?V0b'));
  });
});

describe('limits of each element', () => {
  const block = (xml: string) => `<EscPos>${xml}</EscPos>`;
  const refused = (xml: string) => () => escPosBytes(block(xml));

  // prettier-ignore
  it.each([
    ['Code 128 in code set C, 255 bytes', `<BarCode>${'1'.repeat(506)}</BarCode>`],
    ['Code 128 in code set B, 255 bytes', `<BarCode>${'A'.repeat(253)}</BarCode>`],
    ['QR code at level L capacity', `<QrCode errorLevel="L">${'a'.repeat(2953)}</QrCode>`],
    ['QR code at level M capacity (the default)', `<QrCode>${'a'.repeat(2331)}</QrCode>`],
    ['QR code at level H capacity', `<QrCode errorLevel="h">${'a'.repeat(1273)}</QrCode>`],
    ['a ticket of the most lines', '<Feed lines="255"/>'.repeat(MAX_TICKET_LINES / 255) + '<Text>x</Text>'.repeat(MAX_TICKET_LINES % 255)],
  ])('takes %s', (_name, xml) => {
    expect(() => escPosBytes(block(xml))).not.toThrow();
  });

  // prettier-ignore
  it.each([
    ['Code 128 in code set C, 256 bytes', `<BarCode>${'1'.repeat(508)}</BarCode>`, 'el código de barras ocupa 256 bytes (máximo 255)'],
    ['Code 128 in code set B, 256 bytes', `<BarCode>${'A'.repeat(254)}</BarCode>`, 'ocupa 256 bytes'],
    ['Code 128 whose escaped braces pass 255 bytes', `<BarCode>${'{'.repeat(127)}</BarCode>`, 'ocupa 256 bytes'],
    ['Code 128 of 5,000 characters', `<BarCode>${'A'.repeat(5000)}</BarCode>`, 'ocupa 5002 bytes'],
    ['QR code past level L capacity', `<QrCode errorLevel="l">${'a'.repeat(2954)}</QrCode>`, 'el código QR ocupa 2954 bytes (máximo 2953 con el nivel de corrección L)'],
    ['QR code past level M capacity', `<QrCode>${'a'.repeat(2332)}</QrCode>`, '(máximo 2331 con el nivel de corrección M)'],
    ['QR code past level Q capacity', `<QrCode errorLevel="Q">${'a'.repeat(1664)}</QrCode>`, '(máximo 1663 con el nivel de corrección Q)'],
    ['QR code of 70,000 characters', `<QrCode>${'a'.repeat(70000)}</QrCode>`, 'ocupa 70000 bytes'],
    ['a ticket past the most lines', '<Feed lines="255"/>'.repeat(40), `el ticket tiene más de ${MAX_TICKET_LINES} líneas`],
    ['a Text that wraps past the most lines', `<Init width="51"/><Text>${'ab '.repeat(110000)}</Text>`, 'más de 10000 líneas'],
  ])('refuses %s', (_name, xml, message) => {
    expect(refused(xml)).toThrow(EscPosXmlError);
    expect(refused(xml)).toThrow(/^XML ESC\/POS no válido: /);
    expect(refused(xml)).toThrow(message);
  });

  it('refuses a block over 1 MB before reading it, a QR code of 1 MB among them', () => {
    const xml = block(`<QrCode>${'a'.repeat(MAX_BLOCK_CHARS)}</QrCode>`);
    expect(() => escPosBytes(xml)).toThrow(EscPosXmlError);
    expect(() => escPosBytes(xml)).toThrow(
      `XML ESC/POS no válido: el bloque tiene ${xml.length} caracteres (máximo ${MAX_BLOCK_CHARS})`,
    );
  });

  it('refuses nesting deeper than the parser goes with the usual error', () => {
    const xml = block('<a>'.repeat(20000) + '</a>'.repeat(20000));
    expect(() => escPosBytes(xml)).toThrow(EscPosXmlError);
    expect(() => escPosBytes(xml)).toThrow(/^XML ESC\/POS no válido: /);
  });

  // prettier-ignore
  it.each([
    ['<Text fontWidth="0x8">x</Text>', 'fontWidth="0x8"'],
    ['<Text fontHeight="1e0">x</Text>', 'fontHeight="1e0"'],
    ['<Text fontWidth=" 2">x</Text>', 'fontWidth=" 2"'],
    ['<Text fontWidth="+2">x</Text>', 'fontWidth="+2"'],
    ['<Text fontWidth="2.0">x</Text>', 'fontWidth="2.0"'],
    ['<Feed lines="-1"/>', 'lines="-1"'],
    ['<Feed lines="256"/>', 'lines="256"'],
    ['<BarCode height="0x10">1</BarCode>', 'height="0x10"'],
    ['<QrCode size="Infinity">a</QrCode>', 'size="Infinity"'],
    ['<Init width="Infinity"/>', 'width="Infinity"'],
    ['<Init width="0x48"/>', 'width="0x48"'],
    ['<Init width="72mm"/>', 'width="72mm"'],
    ['<Init width="0"/>', 'width="0"'],
  ])('refuses the attribute in %s', (xml, attr) => {
    expect(refused(xml)).toThrow(EscPosXmlError);
    expect(refused(xml)).toThrow(attr);
  });

  it('takes decimal integers, leading zeros included', () => {
    expect(bytes('<Text fontWidth="02" fontHeight="03">S</Text>')).toEqual(
      bytes('<Text fontWidth="2" fontHeight="3">S</Text>'),
    );
  });
});

describe('text the code page cannot hold', () => {
  // prettier-ignore
  it.each([
    ['control characters', 'a\x1b@\x07\x00\x7f', 'a?@???'],
    ['tabs and form feeds become blanks', 'a\tb\vc\fd', 'a b c d'],
    ['CR LF and a lone CR are line breaks', 'a\r\nb\rc', 'a\nb\nc'],
    ['a character outside the basic plane is one "?"', 'a😀b', 'a?b'],
    ['a lone surrogate', 'a\ud800b', 'a?b'],
    ['Latin-1 and Windows-1252 letters stay', 'ñ€¥', 'ñ€¥'],
  ])('%s', (_name, text, expected) => {
    expect(printableText(text)).toBe(expected);
  });

  it('prints a character outside Windows-1252 as "?"', () => {
    expect(bytes('<Text>a中😀b</Text>')).toEqual([...CP1252, ...ascii('a??b'), LF]);
  });

  it('puts a character outside ISO-8859-1 into a QR code as "?"', () => {
    const tokens = walk(escPosBytes('<EscPos><QrCode>€😀ñ</QrCode></EscPos>'));
    expect(qrStored(tokens)).toEqual([0x30, ...ascii('??'), 0xf1]);
  });
});

describe("indentation around an element's text", () => {
  // The expressions the scans stand in for, as a referee on small inputs.
  const reference = (text: string) =>
    text.replace(/^[ \t]*\r?\n\s*/, '').replace(/\s*\r?\n[ \t]*$/, '');

  it('drops what the reference expressions drop, on every short mix of blanks and breaks', () => {
    const alphabet = [' ', '\t', '\n', '\r', 'x', '\u00a0'];
    const wrong: string[] = [];
    const visit = (text: string, depth: number) => {
      if (trimIndentation(text) !== reference(text)) wrong.push(JSON.stringify(text));
      if (depth < 6) for (const c of alphabet) visit(text + c, depth + 1);
    };
    visit('', 0);
    expect(wrong).toEqual([]);
  });

  // Each took the backtracking expressions seconds to minutes.
  const MB = 1 << 20;
  it.each([
    [
      'blank lines before a last word',
      'x' + ' \n'.repeat(MB / 2) + 'y',
      'x' + ' \n'.repeat(MB / 2) + 'y',
    ],
    [
      'blanks before a break and a word',
      'x' + ' '.repeat(MB) + '\ny',
      'x' + ' '.repeat(MB) + '\ny',
    ],
    ['indented lines all round', '\n' + '  \n'.repeat(MB / 3) + 'a' + '\n  '.repeat(MB / 3), 'a'],
  ])('is linear on 1 MB of %s', (_name, text, expected) => {
    expect(trimIndentation(text)).toBe(expected);
  });

  it('refuses a 1 MB Text of blank lines by its line count, without backtracking', () => {
    const xml = `<EscPos><Text>x${' \n'.repeat((MAX_BLOCK_CHARS - 40) / 2)}y</Text></EscPos>`;
    expect(() => escPosBytes(xml)).toThrow('más de 10000 líneas');
  });
});

describe('finding the blocks', () => {
  const found = (text: string) => findEscPosBlocks(text).map((b) => text.slice(b.start, b.end));

  // prettier-ignore
  it.each([
    ['a self-closing tag is no block', '<EscPos/><EscPos /><EscPos><Feed/></EscPos>', ['<EscPos><Feed/></EscPos>']],
    ['blanks before the closing ">"', '<EscPos>a</EscPos \n>', ['<EscPos>a</EscPos \n>']],
    ['the shortest stretch', '<EscPos>a</EscPos><EscPos>b</EscPos>', ['<EscPos>a</EscPos>', '<EscPos>b</EscPos>']],
    ['an inner opening tag belongs to the block', '<EscPos><EscPos>a</EscPos>', ['<EscPos><EscPos>a</EscPos>']],
    ['an unclosed block stays text', 'x <EscPos><Text>a</Text>', []],
    ['other tags are not blocks', '<EscPosX>a</EscPos><EscPos-1>b</EscPos>', []],
    ['attributes across lines', '<EscPos\n  a="1">x</EscPos>', ['<EscPos\n  a="1">x</EscPos>']],
    ['a closing tag with other text is not one', '<EscPos>a</EscPosX></EscPos>', ['<EscPos>a</EscPosX></EscPos>']],
  ])('%s', (_name, text, blocks) => {
    expect(found(text)).toEqual(blocks);
  });

  // The lazy expression took 50 s on 640 KB of the first.
  const MB = 1 << 20;
  const block = '<EscPos><Text>A</Text></EscPos>';
  it.each([
    ['unclosed tags with attributes', '<EscPos '.repeat(MB / 8), []],
    ['unclosed tags', '<EscPos>'.repeat(MB / 8), []],
    ['closing tags without ">"', block + '</EscPos'.repeat(MB / 8), [block]],
    ['self-closing tags before one block', '<EscPos />'.repeat(MB / 10) + block, [block]],
    [
      'one tag with 1 MB of attributes and no close',
      '<EscPos ' + 'a="b" '.repeat(MB / 6) + '>',
      [],
    ],
  ])('is linear on 1 MB of %s', async (_name, text, blocks) => {
    expect(found(text)).toEqual(blocks);
    const seen: string[] = [];
    const service = { convertXmlToEscPosCommands: async (xml: string) => (seen.push(xml), 'QUI=') };
    const out = await EscPos.convertXmlToEscPosCommands(text, service);
    expect(seen).toEqual(blocks);
    expect(out.length).toBe(text.length - blocks.join('').length + 2 * blocks.length);
  });
});
