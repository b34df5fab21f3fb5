// Form Print in the browser: a real print to the virtual network printer, the missing printer,
// a scan through the real camera view, and the side menu.
import type { BrowserContext, Page } from 'playwright-core';
import { deflate } from 'pako';
import { PNG } from 'pngjs';
import { base64FromBytes } from '../src/lib/base64';
import { crc16 } from '../src/printing/preview/zpl/images';
import { formatLabelForm } from '../src/printing';
import { bytesMark } from '../src/printing/wire';
import { startE2E, type E2E } from './harness';
import { closePreview, decodeDrawing, drawnTexts, openPreview, shownPreview } from './preview';
import {
  FORM_PRINT_TITLE,
  QUICK_PRINT_TITLE,
  builtScreens,
  openFormPrint,
  openQuickPrint,
  setDefaultNetworkPrinter,
  storedRenderInputs,
  unnamedControls,
} from './workflows';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // Without the optional call a failed start would be reported twice, the second time as a call on
  // undefined.
  await e2e?.close();
});
let context: BrowserContext | undefined;
afterEach(async () => {
  // Each test may open its own context through track; a test that never got that far has none to
  // close.
  await context?.close();
  context = undefined;
});

/**
 * Takes what either opener returns, with or without a camera, and remembers the context first so
 * that a failure afterwards still gets it closed.
 */
async function track(opened: { context: BrowserContext; page: Page }): Promise<Page> {
  context = opened.context;
  await opened.page.bringToFront();
  return opened.page;
}
const open = async () => track(await e2e.openApp());

const LABEL = 'Precio estante 2 pulgadas';

// A shop's logo of our own: a tag outline with a hole, 96 × 48 dots.
const LOGO_LABEL = 'Estante con logotipo';
function logoLabel() {
  // 12 bytes of 8 dots give the 96 dots of a row; with 48 rows the picture has 576 bytes.
  const rowBytes = 12;
  const bytes = new Uint8Array(rowBytes * 48);
  for (let y = 0; y < 48; y++)
    for (let x = 0; x < 96; x++) {
      // The outline is 4 dots thick on all sides, the hole has a radius of 7 around 16,24, and the
      // slash is a band 5 dots wide that moves one dot right with each row.
      const edge = y < 4 || y >= 44 || x < 4 || x >= 92;
      const hole = Math.hypot(x - 16, y - 24) < 7;
      const slash = Math.abs(x - 30 - y) < 3 && x > 30;
      // The leftmost dot is the highest bit of its byte. For x = 10, y = 0 that is byte 1 (10 >>
      // 3) and the bit 0x80 >> 2 = 0x20.
      if ((edge || slash) && !hole) bytes[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }
  // The same picture is written in two forms: plain hex for the graphic kept in the printer's
  // memory, and compressed Base64 for the one sent within the label.
  const hex = Buffer.from(bytes).toString('hex').toUpperCase();
  const z64 = base64FromBytes(deflate(bytes));
  // The checksum is taken over the Base64 text, not over the picture's bytes, and always has four
  // digits: 0x2F would be written as "002F".
  const crc = crc16(z64).toString(16).toUpperCase().padStart(4, '0');
  const total = bytes.length;
  // ~DGR stands before ^XA because the graphic must be stored before ^XGR recalls it, here at
  // twice its size: 192 by 96 dots from x 130, still inside the 406 of the label. The black band
  // covers the rows from 150 to 203, and ^FR reverses the text that lies over it.
  const template = [
    '@LABEL_PRICE',
    `~DGR:TIENDA.GRF,${total},${rowBytes},${hex}`,
    '^XA^CI%_CODEPAGE_%^PW406^LL203^LH0,0',
    `^FO10,10^GFA,${total},${total},${rowBytes},:Z64:${z64}:${crc}^FS`,
    '^FO130,10^XGR:TIENDA.GRF,2,2^FS',
    '^FO10,110^A0N,28,26^FD%NAME%^FS',
    '^FO0,150^GB406,53,53^FS^FO12,160^FR^A0N,36,34^FDOFERTA %PRICE%^FS',
    '^PQ%QUANTITY%,0,1,Y^XZ',
    '@END_PRICE',
  ].join('\n');
  // Has the shape in which the app stores a label. The image is null although its type says
  // string, hence the double cast.
  return {
    nombre: LOGO_LABEL,
    etiqueta: template,
    language: { id: 1 },
    material: { name: 'Papel térmico' },
    medida: { name: '2" x 1"', medida: '2x1' },
    imagen: null as unknown as string,
  };
}

// A TSPL label whose picture (a 0 bit prints) is bars of 0x81, 0xC3 and 0xFF bytes, written as
// the "@BYTES{…}" mark a template holds raw bytes in.
const BITMAP_LABEL = 'Estante TSPL con logotipo';
function bitmapLabel() {
  // 10 bytes a row are 80 dots, and with 64 rows the picture has 640 bytes.
  const rowBytes = 10;
  const bytes: number[] = [];
  // The pattern repeats every 16 rows: 8 rows of 0x81, then 8 rows in which 0xFF and 0xC3 take
  // turns. At y = 8, byte 0 is 0xFF and byte 1 is 0xC3.
  for (let y = 0; y < 64; y++)
    for (let b = 0; b < rowBytes; b++) bytes.push(y % 16 < 8 ? 0x81 : b % 2 ? 0xc3 : 0xff);
  const data = bytesMark(Uint8Array.from(bytes), rowBytes);
  // The same data is drawn twice: in mode 2 (XOR) at x 16 and in mode 0 (overwrite) at x 200. Both
  // start at y 0 and are 64 dots high, so they cross the bar at 20 to 44. Only the first is XOR,
  // which is why its test expects a single clipPath.
  const template = [
    'SIZE 50 mm, 25 mm',
    'GAP 2 mm, 0 mm',
    'CODEPAGE UTF-8',
    'CLS',
    'BAR 0,20,400,24',
    `BITMAP 16,0,${rowBytes},64,2,${data}`,
    'BITMAP 200,0,10,64,0,' + data,
    'TEXT 16,120,"3",0,1,1,"%NAME%"',
    'PRINT %QUANTITY%',
  ].join('\n');
  // The language id must agree with the setting of the printer, which the BITMAP test changes to 2
  // as well.
  return {
    nombre: BITMAP_LABEL,
    etiqueta: template,
    language: { id: 2 },
    material: { name: 'Papel térmico' },
    medida: { name: '50 x 25 mm', medida: '50x25' },
    imagen: null as unknown as string,
  };
}

/** The part of the picture's lowest fifth (the band) that is white. */
function whiteShare(png: PNG, from: number): number {
  let white = 0;
  let all = 0;
  // With from = 0.8 the count starts at the lowest fifth. On the 203 rows of the logo label that
  // is about row 162, inside the band that begins at 150.
  for (let y = Math.floor(png.height * from); y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      all++;
      // Each pixel takes four bytes, and the red one is enough to tell white from black. The limit
      // of 200 leaves out the darker greys along the edges of the letters.
      if (png.data[(y * png.width + x) * 4] > 200) white++;
    }
  return white / all;
}

/**
 * Tells TypeScript about a global that lives in the page. It does not exist in the test process,
 * so it can be used only inside functions handed to evaluate or waitForFunction.
 */
declare const __ombrixDev: {
  seeded: boolean;
  store: {
    insertLabel(design: object): Promise<boolean>;
    getActivePrinter(): Promise<{ id: number } | undefined>;
    updatePrinterSettings(settings: object, kind: string): Promise<unknown>;
  };
};
/**
 * Without exact, Playwright matches the caption as a part of the name and ignores case.
 */
const field = (page: Page, caption: string) => page.getByRole('textbox', { name: caption });

async function fill(page: Page, values: Record<string, string>) {
  // One field after the other, in the order written, because each fill has to finish before the
  // next one takes the focus.
  for (const [caption, value] of Object.entries(values)) await field(page, caption).fill(value);
}

describe('Form Print', () => {
  it('prints exactly the rendered label on the default network printer', async () => {
    const page = await open();
    await openQuickPrint(page);
    await setDefaultNetworkPrinter(page);
    await openFormPrint(page, LABEL);
    await fill(page, {
      NOMBRE: 'Café molido 500 g',
      PRECIO: '12.5',
      CÓDIGO: '7501234567890',
      'Cantidad de impresiones': '2',
    });
    expect(await unnamedControls(page)).toEqual([]);
    await e2e.screenshot(page, 'formprint');

    const { printer } = e2e.standIns;
    // The wait for the job starts before the click; a job that came in between would otherwise be
    // missed.
    const job = printer.nextJob();
    await page.getByRole('button', { name: 'Imprimir etiqueta' }).click();
    await page.getByText('Impresión correcta', { exact: true }).waitFor();
    const received = printer.read(await job);

    // The label, printer, device and separator as the app has stored them, so that the expected
    // text is made from the same inputs.
    const stored = await storedRenderInputs(page, LABEL);
    // The expected text comes from the app's own formatter, run here in the test process. The test
    // thus checks the way from the form through storage to the printer, and not the formatter's
    // rules.
    const expected = await formatLabelForm(
      {
        store: {
          getLabel: async () => stored.label ?? null,
          getActivePrinter: async () => stored.printer,
          getDevices: async () => stored.device,
        },
        prefs: {
          // Only the money separator is answered; any other preference the formatter asks for
          // counts as not set.
          getUserPreferences: async (key) =>
            key === 'moneySeparator' ? stored.separator : undefined,
        },
        platform: { clock: { now: () => new Date() } },
      },
      stored.label!,
      { NAME: 'Café molido 500 g', PRICE: '12.5', CODE: '7501234567890', QUANTITY: '2' },
    );
    // The equality below would also hold if both sides were wrong in the same way, so the name and
    // the quantity of 2 are checked on the expected text itself.
    expect(expected).toContain('^FDCafé molido 500 g^FS');
    expect(expected).toContain('^PQ2,0,1,Y');
    // Compared as bytes: the "é" in "Café" takes two in UTF-8, so any other encoding on the way
    // would show.
    expect(received.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    await e2e.screenshot(page, 'formprint-printed');
    // The form is back to its start.
    expect(await field(page, 'NOMBRE').inputValue()).toBe('');
    // The quantity goes back to 1, not to empty like the name.
    expect(await field(page, 'Cantidad de impresiones').inputValue()).toBe('1');
  });

  it('"Vista previa" draws the label typed, and the printer then gets the text it was drawn from', async () => {
    // A handheld's screen: 2 pixels to the point, as the reader gets the screenshot.
    const page = await track(await e2e.openApp({ deviceScaleFactor: 2 }));
    await openQuickPrint(page);
    await setDefaultNetworkPrinter(page);
    await openFormPrint(page, LABEL);
    await fill(page, {
      NOMBRE: 'Té verde 20 sobres',
      PRECIO: '4.75',
      CÓDIGO: '7501055300839',
      'Cantidad de impresiones': '3',
    });
    const dialog = await openPreview(page, 'Vista previa de la etiqueta');
    await e2e.screenshot(page, 'formprint-preview');
    const texts = await drawnTexts(dialog);
    expect(texts).toContain('Té verde 20 sobres');
    // The price 4.75 is drawn as two texts, "4" and "75", since the sample has separate fields for
    // them.
    expect(texts).toEqual(expect.arrayContaining(['4', '75']));
    // The barcode is read back from the drawing, which shows that its bars carry the code and not
    // just that some bars are there.
    expect(await decodeDrawing(dialog)).toContain('7501055300839');
    await dialog.getByText('Copias: 3', { exact: true }).waitFor();
    // Read while the dialog is open, because closing it takes the preview away. The last line of
    // the test compares the printed text with this.
    const previewed = await shownPreview(page);
    expect(previewed).toContain('^FDTé verde 20 sobres^FS');
    await closePreview(page, dialog);

    const { printer } = e2e.standIns;
    const job = printer.nextJob();
    await page.getByRole('button', { name: 'Imprimir etiqueta' }).click();
    await page.getByText('Impresión correcta', { exact: true }).waitFor();
    expect(printer.read(await job).toString('utf8')).toBe(previewed);
  });

  it('"Vista previa" draws a label\'s logos, sent as ^GF and kept by ~DG, and its reversed band', async () => {
    const page = await track(await e2e.openApp({ deviceScaleFactor: 2 }));
    // typeof is used because the global does not exist until the app's code has run, and naming it
    // directly would throw. Waiting for seeded puts the insertion after the app's own first data.
    await page.waitForFunction(() => typeof __ombrixDev !== 'undefined' && __ombrixDev.seeded);
    // The label goes in as an argument, because a function run in the page cannot see the test's
    // variables. It is stored before Quick Print opens, so that the gallery finds it there.
    await page.evaluate(
      (design) => __ombrixDev.store.insertLabel(design).then(() => undefined),
      logoLabel(),
    );
    await openQuickPrint(page);
    await setDefaultNetworkPrinter(page);
    await openFormPrint(page, LOGO_LABEL);
    // This label has no code variable, so only the name and the price are filled.
    await fill(page, { NOMBRE: 'Jabón de avena', PRECIO: '2.40' });
    const dialog = await openPreview(page, 'Vista previa de la etiqueta');
    await e2e.screenshot(page, 'formprint-preview-logo');
    // The outlines of everything drawn, as path data; a path without any gives an empty string
    // instead of null.
    const paths = await dialog
      .locator('svg[data-testid="label-preview-drawing"] path')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('d') ?? ''));
    // The ^GF logo at its origin, and the stored one twice its size beside it.
    expect(paths.some((d) => d.startsWith('M10 10h'))).toBe(true);
    // The tag's top left dot is black, so the path of each logo begins exactly at its origin:
    // 10,10 for the one sent in the label and 130,10 for the stored one.
    expect(paths.some((d) => d.startsWith('M130 10h'))).toBe(true);
    expect(await dialog.getByTestId('label-preview-unsupported').count()).toBe(0);
    // The band's text over black is drawn in white: the screen shows it as holes in the band.
    const band = PNG.sync.read(
      await dialog
        .locator('svg[data-testid="label-preview-drawing"]')
        .screenshot({ scale: 'device' }),
    );
    // Black letters on the black band would leave hardly any white. More than a twentieth of the
    // area can only come from letters that were cut out of it.
    expect(whiteShare(band, 0.8)).toBeGreaterThan(0.05);
    await closePreview(page, dialog);
  });

  it('"Vista previa" draws a TSPL BITMAP for a TSPL printer, flipping the bar under it', async () => {
    const page = await track(await e2e.openApp({ deviceScaleFactor: 2 }));
    // The label may be inserted only once the app has put its store in place and finished seeding
    // it.
    await page.waitForFunction(() => typeof __ombrixDev !== 'undefined' && __ombrixDev.seeded);
    await page.evaluate(
      (design) => __ombrixDev.store.insertLabel(design).then(() => undefined),
      bitmapLabel(),
    );
    await openQuickPrint(page);
    await setDefaultNetworkPrinter(page);
    // The whole chain runs in the page, where the store lives. It needs the default printer set
    // just before, as the active printer is taken to exist; the value 2 is the label's own
    // language id.
    await page.evaluate(() =>
      __ombrixDev.store
        .getActivePrinter()
        .then((p) => __ombrixDev.store.updatePrinterSettings({ id: p!.id, data: 2 }, 'printer'))
        .then(() => undefined),
    );
    await openFormPrint(page, BITMAP_LABEL);
    // The name is the only variable to type: the template has no price and no code, and the
    // quantity keeps its default.
    await fill(page, { NOMBRE: 'Galletas de avena' });
    const dialog = await openPreview(page, 'Vista previa de la etiqueta');
    await e2e.screenshot(page, 'formprint-preview-bitmap');
    expect(await dialog.getByTestId('label-preview-unsupported').count()).toBe(0);
    expect(await dialog.getByTestId('label-preview-note').count()).toBe(0);
    expect(await drawnTexts(dialog)).toContain('Galletas de avena');
    // The XOR picture is a clipped region over the bar.
    expect(await dialog.locator('svg[data-testid="label-preview-drawing"] clipPath').count()).toBe(
      1,
    );
    await closePreview(page, dialog);
  });

  it('without a default printer, says so and leads to the printer settings', async () => {
    const page = await open();
    await openQuickPrint(page);
    await openFormPrint(page, LABEL);
    await fill(page, { NOMBRE: 'Pan dulce', PRECIO: '3', CÓDIGO: '123' });
    // The virtual printer is shared by all tests of this file, so jobs may be there already. What
    // counts is that the number does not grow.
    const jobsBefore = e2e.standIns.printer.jobs.length;
    await page.getByRole('button', { name: 'Imprimir etiqueta' }).click();
    const dialog = page.getByTestId('no-printer-dialog');
    await dialog.getByText('No hay impresora predeterminada').waitFor();
    await dialog.getByText('Para imprimir debe seleccionar o guardar una impresora').waitFor();
    await e2e.screenshot(page, 'formprint-no-printer');
    await dialog.getByText('Ir a configuración de impresoras').click();
    // The dialog has to be gone before the titles are looked at, since the screen behind it has
    // one too.
    await dialog.waitFor({ state: 'detached' });
    // Which screen follows depends on the screens this build has, so the test asks the app and
    // accepts the matching one.
    if ((await builtScreens(page)).includes('PrintSettings')) {
      await page.getByText('Configuración de impresora', { exact: true }).waitFor();
    } else {
      // No printer settings screen in this build yet: the navigator has nowhere to go.
      await page.getByText(FORM_PRINT_TITLE, { exact: true }).waitFor();
    }
    expect(e2e.standIns.printer.jobs.length).toBe(jobsBefore);
  });

  it('a code in front of the camera lands in the focused field, and the view closes', async () => {
    // The code is in the camera's picture from the start; what the test controls is which field
    // has the focus when the scanner opens.
    const page = await track(
      await e2e.openAppWithCamera({ kind: 'code128', text: '7501234567890' }),
    );
    // Listening starts after the app has opened but before the scanner does, so the files the
    // scanner loads are covered.
    const outside: string[] = [];
    page.on('request', (request) => {
      const host = new URL(request.url()).hostname;
      // A data: address has no host and would otherwise count as foreign, although nothing leaves
      // the page for it.
      if (!['127.0.0.1', 'localhost'].includes(host) && !request.url().startsWith('data:'))
        outside.push(request.url());
    });
    await openQuickPrint(page);
    await openFormPrint(page, LABEL);
    await field(page, 'PRECIO').fill('1.00');
    // The scanned code goes to the field that has the focus, so it is set explicitly just before
    // the camera opens.
    await field(page, 'PRECIO').focus();
    await page.getByRole('button', { name: 'Escanear código' }).click();
    await page.getByTestId('camera-view').waitFor();
    await page.getByTestId('camera-view').waitFor({ state: 'detached', timeout: 20000 });
    // The field held "1.00" and now holds only the code, so the scan replaces the old text and
    // does not add to it. The name, which had no focus, stays empty.
    expect(await field(page, 'PRECIO').inputValue()).toBe('7501234567890');
    expect(await field(page, 'NOMBRE').inputValue()).toBe('');
    // The scanner's WebAssembly came from the app: nothing was fetched from elsewhere.
    expect(outside).toEqual([]);
  });

  it('shows the camera view over a code it does not read, until its close button', async () => {
    // A PDF417 code is one the scanner does not react to, so the view stays open long enough for a
    // screenshot.
    const page = await track(await e2e.openAppWithCamera({ kind: 'pdf417', text: 'OMBRIX-0001' }));
    await openQuickPrint(page);
    await openFormPrint(page, LABEL);
    await page.getByRole('button', { name: 'Escanear código' }).click();
    await page.getByTestId('camera-view').waitFor();
    // From readyState 2 on, the video has a frame to show, and a width above 0 means that its size
    // is known. Before that the screenshot would hold an empty view.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await e2e.screenshot(page, 'camera-view');
    await page.getByRole('button', { name: 'Cerrar cámara' }).click();
    await page.getByTestId('camera-view').waitFor({ state: 'detached' });
    // Closing must take the video element out of the page, not just hide it.
    expect(await page.locator('video').count()).toBe(0);
  });

  it('opens the side menu with Quick Print highlighted; each entry goes its way', async () => {
    const page = await open();
    await openQuickPrint(page);
    await openFormPrint(page, LABEL);
    const menu = async () => {
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      // Clicks wait for the sliding panel to hold still by themselves.
      await page.getByTestId('drawer-panel').waitFor();
    };
    // Waits until the panel is gone, so that the next menu() finds a newly opened one and not the
    // one still sliding away.
    const choose = async (item: string) => {
      await page.getByTestId('drawer-panel').getByText(item, { exact: true }).click();
      await page.getByTestId('drawer-panel').waitFor({ state: 'detached' });
    };

    await menu();
    // The browser gets no selected state for the item (a button), only its highlight colour.
    const highlighted = await page
      .getByTestId('drawer-panel')
      .getByRole('button')
      .evaluateAll((items) =>
        items
          .filter((item) => (item as HTMLElement).style.backgroundColor)
          .map((item) => item.textContent),
      );
    // Exactly one entry may have a background of its own. Two highlighted entries, or none, would
    // fail here before the text is compared.
    expect(highlighted).toHaveLength(1);
    expect(highlighted[0]).toContain('Impresión Rápida');
    await e2e.screenshot(page, 'formprint-side-menu');
    await choose('Cerrar Menú');
    await page.getByText(FORM_PRINT_TITLE, { exact: true }).waitFor();

    // Screens of later work: the navigator has nowhere to go yet, as from the main menu.
    const built = await builtScreens(page);
    // Each row holds the menu entry, the route by which the app knows the screen, and the title to
    // expect once it is open.
    for (const [item, route, title] of [
      ['Consultar Precios', 'CheckPrices', 'Consultar precios'],
      ['Impresora', 'PrintSettings', 'Configuración de impresora'],
    ] as const) {
      await menu();
      await choose(item);
      if (built.includes(route)) {
        // Several screens may hold the same text at once, so the hidden ones are filtered out and
        // the first of the rest is enough.
        await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
        // The app keeps one address, so the way back is the screen's own: its back arrow, or the
        // side menu's "Atras" where the screen has the menu instead.
        const back = page.getByRole('button', { name: 'Atrás' }).filter({ visible: true });
        // count() answers at once without waiting, so it is asked only after the new screen's
        // title has appeared.
        if (await back.count()) {
          await back.first().click();
        } else {
          await menu();
          // The menu's entry has no accent and the arrow's name does; with the exact match in
          // choose, the two spellings cannot be exchanged.
          await choose('Atras');
        }
        // The two ways back may end on different screens, so the loop's next round first makes
        // sure that Form Print is open.
        await openFormPrintAgain(page);
      } else {
        await page.getByText(FORM_PRINT_TITLE, { exact: true }).waitFor();
      }
    }

    await menu();
    await choose('Configuración');
    await page.getByText('Configuración general', { exact: true }).waitFor();
    // From the general settings one press of the arrow leads straight back to the form, so nothing
    // has to be reopened here.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByText(FORM_PRINT_TITLE, { exact: true }).waitFor();

    await menu();
    await choose('Atras');
    await page.getByText(QUICK_PRINT_TITLE, { exact: true }).waitFor();

    // The entries from here on leave Form Print for good, so it is opened again from Quick Print
    // before the next one is tried.
    await openFormPrint(page, LABEL);
    await menu();
    await choose('Impresión Rápida');
    await page.getByText(QUICK_PRINT_TITLE, { exact: true }).waitFor();

    await openFormPrint(page, LABEL);
    await menu();
    await choose('Inicio');
    await page.getByTestId(/^tiles-[12]$/).waitFor();
  });
});

/** Back on Form Print after a screen of later work was opened from the side menu. */
async function openFormPrintAgain(page: Page) {
  // isVisible does not wait: either the form is already there and nothing is left to do, or the
  // way goes through Quick Print, from where the form is opened anew.
  if (await page.getByText(FORM_PRINT_TITLE, { exact: true }).isVisible()) return;
  await page.getByText(QUICK_PRINT_TITLE, { exact: true }).waitFor();
  await openFormPrint(page, LABEL);
}
