// The label gallery in the browser, on the sample labels a fresh development store is given.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { sampleLabels } from '../src/assets/labels';
import { startE2E, type E2E } from './harness';
import { longPress, nameDevice, openQuickPrint, unnamedControls } from './workflows';

/**
 * The exact names of the add button's entries; openEntries and the wide window test go through
 * this list to measure each one.
 */
const ENTRIES = ['Del repositorio', 'Nueva etiqueta'];

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Stores the context before anything else can fail, so the cleanup can close it. Without a
 * viewport the harness decides the window size.
 */
async function open(viewport?: { width: number; height: number }): Promise<Page> {
  const opened = await e2e.openApp({ viewport });
  context = opened.context;
  await opened.page.bringToFront();
  return opened.page;
}

/**
 * Names are matched exactly, because Playwright otherwise accepts a part of a name and one label's
 * name could match another's card.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const entry = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

/** Where the element ends up once it has stopped moving (the menu grows into place). */
async function settledBox(page: Page, element: Locator) {
  // Two equal readings 50 ms apart count as settled: y values of 300, 280, 280 return at the third
  // reading. Boxes are new objects each time, so their JSON text is compared. A null box never
  // counts as settled, and after 100 tries, about 5 seconds, it gives up.
  let last = await element.boundingBox();
  for (let i = 0; i < 100; i++) {
    await page.waitForTimeout(50);
    const box = await element.boundingBox();
    if (box && last && JSON.stringify(box) === JSON.stringify(last)) return box;
    last = box;
  }
  throw new Error('still moving');
}

/** Opens the add button's entries: both whole, in the window, above the button, which stays seen. */
async function openEntries(page: Page) {
  const button = page.getByLabel('Agregar etiquetas');
  await button.click();
  const window = page.viewportSize()!;
  // The upper limit for the entries: with the button's top at 700, an entry from 640 with a height
  // of 48 ends at 688 and passes.
  const below = (await button.boundingBox())!;
  for (const name of ENTRIES) {
    await entry(page, name).waitFor();
    // Measured only once it is still; a box read while the menu grows would make the checks depend
    // on timing.
    const box = await settledBox(page, entry(page, name));
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(window.width);
    expect(box.y + box.height).toBeLessThanOrEqual(below.y);
  }
}

describe('Quick Print', () => {
  it('shows the sample labels; the list survives a reload', async () => {
    const page = await open();
    await openQuickPrint(page);
    await page.getByTestId('gallery-2').waitFor();
    for (const sample of sampleLabels) await card(page, sample.name).waitFor();
    // Newest first.
    const names = await page
      .getByTestId('label-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
    // The list is copied first because reverse works in place and would turn the imported array
    // around for the other tests too.
    expect(names).toEqual([...sampleLabels].reverse().map((s) => s.name));
    expect(await page.getByTestId('label-filler').count()).toBe(1);
    expect(await unnamedControls(page)).toEqual([]);
    await e2e.screenshot(page, 'quickprint-grid');

    await page.getByRole('button', { name: 'Ver como lista' }).click();
    await page.getByTestId('gallery-1').waitFor();
    // The grid had one filler; the list must have none.
    expect(await page.getByTestId('label-filler').count()).toBe(0);
    await e2e.screenshot(page, 'quickprint-list');

    await page.reload();
    // A reload brings back the form for the device's details, so the gallery is reached anew, and
    // it must open as the list chosen before.
    await page.getByText('Ingresa tus datos').waitFor();
    await openQuickPrint(page);
    await page.getByTestId('gallery-1').waitFor();
    // The button offers the view that is not shown, so its grid name confirms that the list is
    // active.
    await page.getByRole('button', { name: 'Ver como cuadrícula' }).waitFor();
    // The samples came once: a reload adds none.
    expect(await page.getByTestId('label-card').count()).toBe(sampleLabels.length);
  });

  it('opens the chooser on a card; deleting every label leaves the empty gallery', async () => {
    const page = await open();
    await openQuickPrint(page);
    await card(page, 'Oferta 3 pulgadas').click();
    const chooser = page.getByTestId('print-chooser');
    await chooser.getByText('Catálogo de productos').waitFor();
    await chooser.getByText('Formulario', { exact: true }).waitFor();
    // Also lets the chooser finish fading in before the tap outside it.
    await e2e.screenshot(page, 'quickprint-chooser');
    expect(await unnamedControls(page)).toEqual([]);
    await page.mouse.click(12, 120); // a tap outside the chooser closes it
    await chooser.waitFor({ state: 'detached' });

    for (const sample of sampleLabels) {
      // A locator is looked up when it is used, so it can be named before the long press has
      // brought up the menu.
      const remove = page.getByRole('menuitem', { name: 'Eliminar Etiqueta' });
      await longPress(page, card(page, sample.name), remove);
      await remove.click();
      // Each card must be gone before the next is pressed, since the remaining cards can shift
      // into its place.
      await card(page, sample.name).waitFor({ state: 'detached' });
    }
    await page
      .getByText('Para descargar plantillas puedes realizar cualquiera de las siguientes acciones:')
      .waitFor();
    await page.getByTestId('add-button-pulsing').waitFor();
    await page.getByTestId('link-button-pulsing').waitFor();
    // Both buttons keep pulsing, so the screenshot is told which elements will not come to rest.
    await e2e.screenshot(page, 'quickprint-empty', {
      moving: [page.getByTestId('add-button-pulsing'), page.getByTestId('link-button-pulsing')],
    });
    // Still pulsing, the button offers its entries.
    await openEntries(page);
    await e2e.screenshot(page, 'quickprint-empty-add-entries', {
      moving: [page.getByTestId('add-button-pulsing'), page.getByTestId('link-button-pulsing')],
    });
    await page.keyboard.press('Escape');
    // The entries must be closed before the page is reloaded, so this also checks that Escape
    // works in the empty gallery.
    await entry(page, 'Nueva etiqueta').waitFor({ state: 'detached' });

    // Deleted samples stay deleted.
    await page.reload();
    await page.getByText('Ingresa tus datos').waitFor();
    await nameDevice(page);
    await page.getByRole('button', { name: 'Impresión Rapida', exact: true }).click();
    await page.getByTestId('empty-gallery').waitFor();
  });

  it("offers the add button's entries, closed by a tap outside or Escape: a blank label or the repository", async () => {
    const page = await open();
    await openQuickPrint(page);
    await openEntries(page);
    expect(await unnamedControls(page)).toEqual([]);
    await e2e.screenshot(page, 'quickprint-add-entries');
    // The point must stay clear of the entries, or the click would choose one instead of closing
    // them.
    await page.mouse.click(12, 120);
    await entry(page, 'Nueva etiqueta').waitFor({ state: 'detached' });
    await openEntries(page);
    await page.keyboard.press('Escape');
    await entry(page, 'Nueva etiqueta').waitFor({ state: 'detached' });
    // Closing by either way must leave the gallery as it was, without navigating.
    await page.getByTestId('gallery-2').waitFor();

    await openEntries(page);
    await entry(page, 'Nueva etiqueta').click();
    await page.getByText('Editor de etiquetas', { exact: true }).waitFor();
    // A blank label starts without a name, which tells it apart from opening an existing one.
    expect(await page.getByRole('textbox', { name: 'Nombre', exact: true }).inputValue()).toBe('');
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByTestId('gallery-2').waitFor();
    // Coming back from the editor must not show the entries still open.
    expect(await entry(page, 'Nueva etiqueta').count()).toBe(0);

    await openEntries(page);
    await entry(page, 'Del repositorio').click();
    await page.getByText('Repositorio', { exact: true }).waitFor();
  });

  it('holds the cards to a readable size in a wide window', async () => {
    const page = await open({ width: 1280, height: 800 });
    await openQuickPrint(page);
    await page.getByTestId('gallery-2').waitFor();
    for (const sample of sampleLabels) {
      // Half of the 1280 pixels would be 640, so a card stretched across half the window would
      // fail the limit of 240.
      const box = await card(page, sample.name).boundingBox();
      expect(box!.width).toBeLessThanOrEqual(240);
      expect(box!.height).toBeLessThanOrEqual(240);
    }
    await e2e.screenshot(page, 'wide-quickprint');

    // The entries open over the add button, in the corner, not across the window.
    await openEntries(page);
    // openEntries has already waited for each entry to stop moving, so plain boxes can be read
    // here.
    const button = (await page.getByLabel('Agregar etiquetas').boundingBox())!;
    for (const name of ENTRIES) {
      const box = (await entry(page, name).boundingBox())!;
      // A precision of -1 allows a difference of less than 5 pixels: right edges at 1256 and 1260
      // agree, 1250 and 1260 do not.
      expect(box.x + box.width).toBeCloseTo(button.x + button.width, -1);
      expect(box.width).toBeLessThanOrEqual(400);
    }
    await e2e.screenshot(page, 'wide-quickprint-add-entries');
  });
});
