// The label editor in the browser: a sample duplicated and changed, saved to the gallery and
// printed from Form Print; a TSPL label from blank with a logo, printed raw; leaving with changes.
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { drawnTexts, shownPreview } from './preview';
import { journeyCatalogue, loadCatalogue } from './shop';
import {
  addLabels,
  QUICK_PRINT_TITLE,
  eventually,
  longPress,
  openFormPrint,
  openQuickPrint,
  setDefaultNetworkPrinter,
  setDefaultPrinterLanguage,
  unnamedControls,
} from './workflows';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // When startE2E fails there is nothing to close, and the optional call lets its error stand
  // alone.
  await e2e?.close();
});
let context: BrowserContext | undefined;
afterEach(async () => {
  // The context is missing when a test stopped before open() returned, which must not make this
  // hook fail too.
  await context?.close();
  context = undefined;
});

/**
 * Leaves the page where the app starts; the tests go on with openQuickPrint. Without a viewport
 * the harness decides the window's size.
 */
async function open(viewport?: { width: number; height: number }): Promise<Page> {
  const opened = await e2e.openApp({ viewport });
  context = opened.context;
  await opened.page.bringToFront();
  return opened.page;
}

const SAMPLE = 'Precio estante 2 pulgadas';
const LOGO_FIXTURE = path.join(__dirname, '../src/test/fixtures/logo-sello.png');
/**
 * The name is matched exactly, because a copy's name contains the sample's whole name, as in
 * "Precio estante 2 pulgadas (copia)".
 */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const template = (page: Page) => page.getByRole('textbox', { name: 'Plantilla' });
/**
 * Looked for inside the editor's own preview, since gallery cards carry previews as well.
 */
const drawing = (page: Page) =>
  page.getByTestId('editor-preview').locator('svg[data-testid="label-preview-drawing"]');

async function fromMenu(page: Page, name: string, entry: string) {
  const item = page.getByRole('menuitem', { name: entry });
  // The press is repeated or held by longPress with the menu entry as its sign of success. Waiting
  // for the drawing at the end lets callers read it straight away.
  await longPress(page, card(page, name), item);
  await item.click();
  await page.getByText('Editor de etiquetas', { exact: true }).waitFor();
  await drawing(page).waitFor();
}

/** Waits for the drawing of the text typed last (it is drawn a moment after typing stops). */
async function drawnWith(page: Page, piece: string) {
  // The preview may not be there yet, which gives no text at all; that counts as "not yet" and the
  // polling goes on.
  await eventually(async () => (await shownPreview(page))?.includes(piece) ?? false, true);
}

/** Scrolls the editor so the element is at the top of the window, for its screenshot. */
const toTop = (element: Locator) =>
  element.evaluate((node) => node.scrollIntoView({ block: 'start' }));

// The button's text; the bar's save icon has only its name.
const save = (page: Page) => page.getByText('Guardar', { exact: true }).click();

/** Prints the saved label from Form Print with a product's name, price and code; the bytes sent. */
async function printFromForm(page: Page, label: string, [name, price, code]: string[]) {
  await openFormPrint(page, label);
  await page.getByRole('textbox', { name: 'NOMBRE' }).fill(name);
  await page.getByRole('textbox', { name: 'PRECIO' }).fill(price);
  await page.getByRole('textbox', { name: 'CÓDIGO' }).fill(code);
  // Asked for before the button is pressed, so that a quick job cannot arrive unnoticed. It is not
  // awaited here, because nothing has been sent yet and the wait would never end.
  const job = e2e.standIns.printer.nextJob();
  await page.getByRole('button', { name: 'Imprimir etiqueta' }).click();
  await page.getByText('Impresión correcta', { exact: true }).waitFor();
  // The bytes are returned undecoded: one caller reads them as UTF-8, the other compares raw
  // picture data.
  return e2e.standIns.printer.read(await job);
}

describe('Editor de etiquetas', () => {
  it('duplicates a sample, makes its price bigger, saves it, and Form Print prints it', async () => {
    const page = await open();
    await openQuickPrint(page);
    await setDefaultNetworkPrinter(page);
    await fromMenu(page, SAMPLE, 'Duplicar');
    expect(await page.getByRole('textbox', { name: 'Nombre', exact: true }).inputValue()).toBe(
      `${SAMPLE} (copia)`,
    );
    // The drawing before the change, to be compared with the one after it.
    const before = await drawing(page).innerHTML();
    await e2e.screenshot(page, 'editor-duplicate');

    const text = await template(page).inputValue();
    // replace leaves a text unchanged without a word when it finds nothing, so a sample that no
    // longer has this font size must fail here and not further down.
    expect(text).toContain('^A0N,80,64');
    // From 80 by 64 dots to 120 by 96, one and a half times each way. Only the first match is
    // replaced.
    await template(page).fill(text.replace('^A0N,80,64', '^A0N,120,96'));
    await drawnWith(page, '^A0N,120,96');
    // drawnWith looks at the label text behind the preview; this looks at the picture itself,
    // which must differ as well.
    await eventually(async () => (await drawing(page).innerHTML()) !== before, true);
    expect(await unnamedControls(page)).toEqual([]);
    await e2e.screenshot(page, 'editor-bigger-price');

    // The shop's logo, from a PNG, put at the cursor (where exactly is the screen suite's to check).
    await template(page).click();
    // 15 mm at 8 dots a millimetre are 120 dots, or 15 bytes a row. That is the 15 expected in the
    // ^GFA command below.
    await page.getByRole('textbox', { name: 'Ancho del logo (mm)' }).fill('15');
    // The listener has to be in place before the click that opens the chooser, or the event would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Agregar logo', { exact: true }).click();
    await (await chooser).setFiles(LOGO_FIXTURE);
    await eventually(async () => (await template(page).inputValue()).includes('^GFA'), true);
    const withLogo = await template(page).inputValue();
    // The logo starts at 16,16, which is 2 mm from both edges. The data runs up to the next caret,
    // so it must be closed by its own ^FS.
    expect(withLogo).toMatch(/\^FO16,16\^GFA,\d+,\d+,15,[^^]+\^FS\n/);
    // A field belongs to the label only between ^XA and ^XZ, so the logo's position is checked
    // against both.
    expect(withLogo.indexOf('^GFA')).toBeGreaterThan(withLogo.indexOf('^XA'));
    expect(withLogo.indexOf('^GFA')).toBeLessThan(withLogo.indexOf('^XZ'));
    await drawnWith(page, '^GFA');
    await e2e.screenshot(page, 'editor-logo');

    // Two presses of the arrow: 2 mm to the right at 8 dots a millimetre, and drawn there.
    await page.getByRole('button', { name: 'Mover el logo a la derecha' }).click();
    await page.getByRole('button', { name: 'Mover el logo a la derecha' }).click();
    // 16 dots plus twice 8 give x 32, while y stays at 16. The caption says the same in
    // millimetres: 32 / 8 = 4 and 16 / 8 = 2.
    await drawnWith(page, '^FO32,16^GFA');
    await page.getByText('Logo en x 4 mm, y 2 mm', { exact: true }).waitFor();
    await toTop(page.getByTestId('editor-preview'));
    await e2e.screenshot(page, 'editor-logo-moved');

    await page.getByRole('textbox', { name: 'Nombre', exact: true }).fill('Estante Tienda Lirio');
    await save(page);
    await page.getByText(QUICK_PRINT_TITLE, { exact: true }).waitFor();
    const saved = page.getByTestId('label-card').filter({ hasText: 'Estante Tienda Lirio' });
    await saved.getByTestId('label-preview').waitFor();
    await e2e.screenshot(page, 'editor-saved-card');

    const received = (
      await printFromForm(page, 'Estante Tienda Lirio', [
        'Arroz Valle Alto 1 kg',
        '3.40',
        '7501234500017',
      ])
    ).toString('utf8');
    // These three pieces show that what was printed is the saved text in its last state: the
    // bigger price, the name from the form and the logo where the arrows left it.
    expect(received).toContain('^A0N,120,96');
    expect(received).toContain('^FDArroz Valle Alto 1 kg^FS');
    expect(received).toMatch(/\^FO32,16\^GFA,\d+,\d+,15,/);
  });

  it('draws and test-prints with a product from the catalogue, and says when a code is not there', async () => {
    const page = await open();
    await openQuickPrint(page);
    const catalogue = journeyCatalogue(60);
    await loadCatalogue(page, catalogue);
    await setDefaultNetworkPrinter(page);
    await fromMenu(page, SAMPLE, 'Duplicar');
    // Before a product is chosen the editor draws with an example one, and this caption tells the
    // two states apart.
    await page
      .getByTestId('editor-product')
      .getByText(/^Producto de ejemplo: /)
      .waitFor();

    // The product is found by its name and then picked by its code, so the search and the row are
    // both exercised.
    const wanted = catalogue[42];
    const name = String(wanted.name);
    await page.getByRole('button', { name: 'Buscar en el catálogo' }).click();
    await page.getByTestId('product-search').fill(name);
    await page.getByTestId(`product-row-${wanted.code}`).click();
    await page.getByText('Editor de etiquetas', { exact: true }).waitFor();
    const picked = page.getByTestId('editor-product');
    await picked.getByText(name, { exact: true }).waitFor();
    await drawnWith(page, name);
    // The drawing's own texts: the name, and the price's whole part and cents in their fields.
    const [whole, cents] = Number(wanted.price).toFixed(2).split('.');
    const texts = () => drawnTexts(page.getByTestId('editor-preview'));
    // Only the name is waited for. The price is drawn together with it, so its parts can be
    // checked at once.
    await eventually(async () => (await texts()).includes(name), true);
    expect(await texts()).toEqual(expect.arrayContaining([whole, cents]));
    expect(await unnamedControls(page)).toEqual([]);
    await e2e.screenshot(page, 'editor-product');

    const job = e2e.standIns.printer.nextJob();
    await page.getByText('Probar impresión', { exact: true }).click();
    await page.getByText('Impresión correcta', { exact: true }).waitFor();
    const received = e2e.standIns.printer.read(await job).toString('utf8');
    // The test print must be the very text the preview was drawn from, not just one that looks
    // like it.
    expect(received).toBe(await shownPreview(page));
    expect(received).toContain(`^FD${name}^FS`);
    expect(received).toContain(`^FD${whole}^FS`);
    expect(received).toContain(`^FD${wanted.code}^FS`);

    await page.getByRole('textbox', { name: 'Código o SKU del producto' }).fill('7500000000000');
    // Typing alone does not look the code up here; Enter hands it over.
    await page.keyboard.press('Enter');
    await page
      .getByText('El código 7500000000000 no está en el catálogo.', { exact: true })
      .waitFor();
    // A field without focus shows no caret, so none can blink into the screenshot.
    await page.getByRole('textbox', { name: 'Código o SKU del producto' }).blur();
    await toTop(page.getByTestId('editor-preview'));
    await e2e.screenshot(page, 'editor-product-not-found');
    await page.getByRole('button', { name: 'Quitar el producto' }).click();
    // Taking the product away brings the example back, which also clears the state left by the
    // code that was not found.
    await picked.getByText(/^Producto de ejemplo: /).waitFor();
  });

  it('makes a TSPL label from blank with a logo, beside its preview, and prints its BITMAP raw', async () => {
    const page = await open({ width: 1200, height: 860 });
    await openQuickPrint(page);
    await setDefaultNetworkPrinter(page);
    // The value 2 is the language id that the TSPL label in formprint.e2e.ts carries too. The
    // default printer is set first because this setting belongs to it.
    await setDefaultPrinterLanguage(page, 2);
    await addLabels(page, 'Nueva etiqueta');
    await page.getByText('Editor de etiquetas', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'TSPL', exact: true }).click();
    // The starting template follows the language chosen, so the new text has to be drawn before it
    // is read.
    await drawnWith(page, 'SIZE 50 mm, 30 mm');
    expect(await template(page).inputValue()).toMatch(/^SIZE 50 mm, 30 mm\nGAP/);
    await page
      .getByRole('textbox', { name: 'Nombre', exact: true })
      .fill('Góndola Ferretería Brisa');
    await e2e.screenshot(page, 'editor-new-tspl');

    await page.getByRole('textbox', { name: 'Ancho del logo (mm)' }).fill('15');
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Agregar logo', { exact: true }).click();
    await (await chooser).setFiles(LOGO_FIXTURE);
    await eventually(async () => (await template(page).inputValue()).includes('BITMAP'), true);
    const text = await template(page).inputValue();
    // Captures the picture's height in rows and its bytes in hex, which may be broken over several
    // lines. As in ZPL, 16,16 is 2 mm from the edges and 15 bytes make a row of 15 mm.
    const logo = /\nBITMAP 16,16,15,(\d+),1,@BYTES\{([0-9A-F\n]+)\}\n/.exec(text);
    // The checks on the printed bytes further down use both captures, so a missing match has to
    // stop the test here.
    expect(logo).not.toBeNull();
    // Drawn where it prints: after CLS, before PRINT.
    expect(text.indexOf('BITMAP')).toBeGreaterThan(text.indexOf('CLS'));
    expect(text.indexOf('BITMAP')).toBeLessThan(text.indexOf('PRINT'));
    await drawnWith(page, 'BITMAP');
    expect(await page.getByTestId('label-preview-note').count()).toBe(0);
    await e2e.screenshot(page, 'editor-tspl-logo');
    await save(page);
    await page.getByText(QUICK_PRINT_TITLE, { exact: true }).waitFor();
    await card(page, 'Góndola Ferretería Brisa').waitFor();

    const received = await printFromForm(page, 'Góndola Ferretería Brisa', [
      'Tornillos Brisa 50 u',
      '2.75',
      '7501234500024',
    ]);
    // The header, then exactly the picture's bytes (none doubled by UTF-8), then the next line.
    const header = Buffer.from(`\nBITMAP 16,16,15,${logo![1]},1,`);
    // The line breaks are taken out first, because Buffer.from stops reading hex at the first
    // character that is not a hex digit.
    const raw = Buffer.from(logo![2].replace(/\n/g, ''), 'hex');
    // 15 bytes for each row; a different total would mean that the mark and its header disagree.
    expect(raw.length).toBe(15 * Number(logo![1]));
    // Guards the comparison below. Bytes from 0x80 up are the ones UTF-8 would turn into two, so a
    // picture without them would pass even if it were sent as text.
    expect(raw.some((byte) => byte >= 0x80)).toBe(true);
    const at = received.indexOf(header);
    // The header begins with a line break, so it cannot stand at 0, and -1 would mean that it was
    // not found.
    expect(at).toBeGreaterThan(0);
    const data = received.subarray(at + header.length, at + header.length + raw.length);
    expect(Buffer.compare(data, raw)).toBe(0);
    // A line feed right after the last byte shows that nothing was added to the picture or cut
    // from it.
    expect(received[at + header.length + raw.length]).toBe(0x0a);
    expect(received.includes('@BYTES')).toBe(false);
    // Picture bytes that are not valid UTF-8 decode to replacement characters, but this ASCII text
    // comes through whole.
    expect(received.toString('utf8')).toContain('"Tornillos Brisa 50 u"');
  });

  it('asks before leaving with changes, and "Descartar" leaves the gallery as it was', async () => {
    const page = await open();
    await openQuickPrint(page);
    // Counted before the editor opens, as the measure for the last line of the test.
    const count = await page.getByTestId('label-card').count();
    await fromMenu(page, SAMPLE, 'Editar');
    await page.getByText('se guardará como una etiqueta nueva', { exact: false }).waitFor();
    // "%NAME" on the second line has no closing percent sign, which is what the message must say,
    // line number included.
    await template(page).fill('^XA\n^FD%NAME\n^XZ');
    await page
      .getByTestId('editor-problem')
      .getByText('Línea 2: una variable no tiene su % de cierre.')
      .waitFor();
    await e2e.screenshot(page, 'editor-broken');
    await page.getByRole('button', { name: 'Volver' }).click();
    const ask: Locator = page.getByText('¿Descartar los cambios?');
    await ask.waitFor();
    await e2e.screenshot(page, 'editor-discard');
    // Needs the exact match, because the question "¿Descartar los cambios?" contains the same
    // word.
    await page.getByText('Descartar', { exact: true }).click();
    await page.getByText(QUICK_PRINT_TITLE, { exact: true }).waitFor();
    expect(await page.getByTestId('label-card').count()).toBe(count);
  });
});
