import { EscPos } from './EscPos';
import { EscPosXmlService, escPosBytes } from '../../platform/escPosXml';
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
