/** @jest-environment node */
import { encodeText, type Charset } from '../lib/text';
import { shippedLabels } from '../test/preview';
import { rasterize } from '../test/raster';
import { aDevice, aLabel, aPrinter, fakeServices, recordingTransports } from '../test/printing';
import { handleSubmitProductsPrint } from './dispatch';
import { tsplLogo, type DotImage } from './logo';
import { renderPreview } from './preview';
import { renderLabel, type RenderInputs } from './render';
import { sendJob } from './sendJob';
import { bytesMark, encodeJob, expandBytesMarks, WireError } from './wire';

/**
 * Strings here become UTF-8 whatever charset a case encodes with, so the latin1 case that uses
 * this helper keeps to ASCII letters, whose bytes are the same in both.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))),
  );

describe('a job on the wire', () => {
  // prettier-ignore
  it.each<[string, string, Charset, Buffer]>([
    ['text alone, UTF-8', 'TEXT "Ñandú"', 'utf-8', Buffer.from('TEXT "Ñandú"', 'utf8')],
    ['text alone, latin1', 'Ñandú', 'latin1', Buffer.from('Ñandú', 'latin1')],
    ['a mark: its bytes as they are, the text around in UTF-8', 'ñ,@BYTES{000A80FF}ñ', 'utf-8', bytes('ñ,', [0x00, 0x0a, 0x80, 0xff], 'ñ')],
    ['hex in either case, laid out over lines', '@BYTES{ab Cd\r\n\tEF}', 'utf-8', bytes([0xab, 0xcd, 0xef])],
    ['two marks and an empty one', 'a@BYTES{25}b@BYTES{}c@BYTES{7D}', 'latin1', bytes('a', [0x25], 'b', 'c', [0x7d])],
  ])('%s', (_case, text, charset, expected) => {
    expect(Buffer.from(encodeJob(text, charset))).toEqual(expected);
  });

  // prettier-ignore
  it.each([
    ['without its end', 'CLS\n@BYTES{00FF', /^Línea 2: @BYTES\{ sin su "\}"/],
    ['with an odd number of digits', '@BYTES{ABC}', /número impar de cifras/],
    ['with a character that is no hex digit', 'a\nb\n@BYTES{0G}', /^Línea 3: "G" no es una cifra hexadecimal/],
  ])('refuses a mark %s, naming its line', (_case, text, message) => {
    // The line in the message is counted from where the mark starts: "a\nb\n@BYTES{0G}" has two
    // line breaks before it, hence "Línea 3". The preview's reader must not throw on the same
    // text; it hands the text back untouched with the same message as the problem.
    expect(() => encodeJob(text, 'utf-8')).toThrow(WireError);
    expect(() => encodeJob(text, 'utf-8')).toThrow(message);
    expect(expandBytesMarks(text)).toEqual({ text, problem: expect.stringMatching(message) });
  });

  it('writes bytes as a mark a row a line, which reads back as the same bytes', () => {
    // These values would do harm as plain characters: 0x7D is the "}" that closes a mark, 0x25 is
    // "%", 0x0A is a line break, and 0x80 and 0xFF would each take two bytes in UTF-8. Spelled in
    // hex they are only digits, and the line breaks between rows are skipped on reading.
    const data = Uint8Array.from([0x00, 0x7d, 0x25, 0x0a, 0x80, 0xff]);
    const mark = bytesMark(data, 2);
    expect(mark).toBe('@BYTES{007D\n250A\n80FF}');
    expect(encodeJob(mark, 'utf-8')).toEqual(data);
  });
});

describe('values never write raw bytes', () => {
  const inputs: RenderInputs = {
    languageId: 2,
    printer: aPrinter({ languageId: 2 }),
    device: aDevice(),
    separator: '.',
    date: '2026/12/26',
    hour: '5:20 am',
  };
  const render = (template: string, name: string) =>
    renderLabel(inputs, template, 'product', { NAME: name }, '1');

  // prettier-ignore
  it.each([
    ['a whole mark in a value', 'TEXT 0,0,"3",0,1,1,"%NAME%"', '@BYTES{0A}PRINT 99', 'TEXT 0,0,"3",0,1,1,"?BYTES{0A}PRINT 99"'],
    ['a value that finishes the template\'s "@BYT"', 'TEXT 0,0,"3",0,1,1,"@BYT%NAME%"', 'ES{0A}', 'TEXT 0,0,"3",0,1,1,"@BYT?S{0A}"'],
    ['a value that starts what the template finishes', 'TEXT 0,0,"3",0,1,1,"%NAME%YTES{0A}"', '@B', 'TEXT 0,0,"3",0,1,1,"?BYTES{0A}"'],
    ['an "@" that forms no mark', 'TEXT 0,0,"3",0,1,1,"%NAME%"', 'ventas@altozano {x}', 'TEXT 0,0,"3",0,1,1,"ventas@altozano {x}"'],
  ])('%s', (_case, template, name, expected) => {
    const text = render(template, name);
    expect(text).toBe(expected);
    // Equal to the plain UTF-8 of the text, so nothing in it was still read as a mark; a surviving
    // "{0A}" would have shrunk to a single byte.
    expect(Buffer.from(encodeJob(text, 'utf-8'))).toEqual(Buffer.from(expected, 'utf8'));
  });

  it('refuses a job whose value lands inside a mark, and sends nothing', async () => {
    const text = render('BITMAP 0,0,1,1,1,@BYTES{%NAME%}\nPRINT 1', '0A');
    // Inside a mark of the template even valid hex digits from a value turn into "?", which is no
    // hex digit, so encoding fails instead of letting the value choose raw bytes.
    expect(text).toBe('BITMAP 0,0,1,1,1,@BYTES{??}\nPRINT 1');
    const { transports, sent } = recordingTransports(true);
    const { services } = fakeServices({}, transports);
    const result = await sendJob(services, aPrinter({ languageId: 2 }), {
      origin: 'product',
      text,
    });
    expect(result).toMatchObject({ ok: false, reason: 'conversion' });
    expect(result.message).toMatch(/"\?" no es una cifra hexadecimal/);
    expect(sent).toEqual([]);
  });
});

describe('a TSPL label with a logo', () => {
  // A 12 × 3 picture, a set bit black; TSPL's BITMAP prints a 0 bit.
  const rows = ['#.#.#.#.####', '############', '#..........#'];
  // Twelve dots take two bytes a row, which leaves the low four bits of each second byte as
  // padding.
  const logo: DotImage = { width: 12, height: 3, rowBytes: 2, bits: new Uint8Array(6) };
  rows.forEach((row, y) =>
    [...row].forEach((c, x) => {
      // The leftmost dot is the highest bit: x = 8 goes to the row's second byte with mask 0x80, x
      // = 11 to the same byte with 0x10.
      if (c === '#') logo.bits[y * 2 + (x >> 3)] |= 0x80 >> (x & 7);
    }),
  );
  // The rows inverted, two bytes each. The first is 10101010 1111 plus four padding zeros, AA F0,
  // and goes out as 55 0F; the padding turns into ones, which print nothing.
  const raw = [0x55, 0x0f, 0x00, 0x0f, 0x7f, 0xef];
  const template =
    'SIZE 30 mm,20 mm\nCLS\nTEXT 10,100,"3",0,1,1,"%NAME%"\n' +
    `${tsplLogo(logo, 16, 16)}\nPRINT %QUANTITY%\n`;

  it('sends the BITMAP header and then exactly its raw bytes, the text around in UTF-8', async () => {
    const { transports, sent, wire } = recordingTransports(true);
    const { services } = fakeServices(
      { label: aLabel(template, { languageId: 2 }), printer: aPrinter({ languageId: 2 }) },
      transports,
    );
    const hooks = { setBusy() {}, openNoPrinterDialog() {}, showResult() {}, focusSearch() {} };
    await handleSubmitProductsPrint(
      services,
      hooks,
      aLabel(template, { languageId: 2 }),
      { code: '7501', name: 'Café Ñandú' },
      '2',
    );
    // One job even for a quantity of 2: the copies are asked for by "PRINT 2" inside it.
    expect(sent).toHaveLength(1);
    expect(Buffer.from(wire[0])).toEqual(
      bytes(
        'SIZE 30 mm,20 mm\nCLS\nTEXT 10,100,"3",0,1,1,"Café Ñandú"\nBITMAP 16,16,2,3,1,',
        raw,
        '\nPRINT 2\n',
      ),
    );
  });

  it('is drawn by the preview with the dots of the picture', () => {
    const model = renderPreview(template, { language: 'tspl' });
    expect(model.notes).toEqual([]);
    const { pixels, width } = rasterize(model);
    // A pixel takes four entries, hence the factor 4, and the first one below 128 counts as black.
    // The 16s are the position given to the logo, and reading just 12 columns leaves the padding
    // out.
    const drawn = rows.map((row, y) =>
      [...row].map((_, x) => (pixels[((16 + y) * width + 16 + x) * 4] < 128 ? '#' : '.')).join(''),
    );
    expect(drawn).toEqual(rows);
  });
});

describe('labels without a bytes mark', () => {
  it('go on the wire exactly as their text in its charset, every shipped one', async () => {
    const { transports, sent, wire } = recordingTransports(true);
    const { services } = fakeServices({}, transports);
    const cases = shippedLabels();
    for (const c of cases) {
      const languageId = c.language === 'zpl' ? 1 : c.language === 'tspl' ? 2 : 3;
      await sendJob(services, aPrinter({ languageId }), { origin: 'product', text: c.text });
    }
    // Without this count a job that was never sent would go unnoticed, since the loop below runs
    // over the sent ones alone.
    expect(sent).toHaveLength(cases.length);
    // The expected bytes use the charset recorded with each job, so the check holds for whichever
    // charset a label was sent in.
    sent.forEach((job, i) =>
      expect(Buffer.from(wire[i])).toEqual(Buffer.from(encodeText(job.text, job.charset))),
    );
  });
});
