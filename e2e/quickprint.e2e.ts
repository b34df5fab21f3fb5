// The label gallery in the browser, on the sample labels a fresh development store is given.
import type { BrowserContext, Page } from 'playwright-core';
import { sampleLabels } from '../src/assets/labels';
import { startE2E, type E2E } from './harness';
import { longPress, nameDevice, openQuickPrint, unnamedControls } from './workflows';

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

async function open(viewport?: { width: number; height: number }): Promise<Page> {
  const opened = await e2e.openApp({ viewport });
  context = opened.context;
  await opened.page.bringToFront();
  return opened.page;
}

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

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
    expect(names).toEqual([...sampleLabels].reverse().map((s) => s.name));
    expect(await page.getByTestId('label-filler').count()).toBe(1);
    expect(await unnamedControls(page)).toEqual([]);
    await e2e.screenshot(page, 'quickprint-grid');

    await page.getByRole('button', { name: 'Ver como lista' }).click();
    await page.getByTestId('gallery-1').waitFor();
    expect(await page.getByTestId('label-filler').count()).toBe(0);
    await e2e.screenshot(page, 'quickprint-list');

    await page.reload();
    await page.getByText('Ingresa tus datos').waitFor();
    await openQuickPrint(page);
    await page.getByTestId('gallery-1').waitFor();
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
    await page.waitForTimeout(300); // the chooser fades in
    expect(await unnamedControls(page)).toEqual([]);
    await e2e.screenshot(page, 'quickprint-chooser');
    await page.mouse.click(12, 120); // a tap outside the chooser closes it
    await chooser.waitFor({ state: 'detached' });

    for (const sample of sampleLabels) {
      await longPress(page, card(page, sample.name));
      await page.getByRole('menuitem', { name: 'Eliminar Etiqueta' }).click();
      await card(page, sample.name).waitFor({ state: 'detached' });
    }
    await page
      .getByText('Para descargar plantillas puedes realizar cualquiera de las siguientes acciones:')
      .waitFor();
    await page.getByTestId('add-button-pulsing').waitFor();
    await page.getByTestId('link-button-pulsing').waitFor();
    await e2e.screenshot(page, 'quickprint-empty');

    // Deleted samples stay deleted.
    await page.reload();
    await page.getByText('Ingresa tus datos').waitFor();
    await nameDevice(page);
    await page.getByRole('button', { name: 'Impresión Rapida', exact: true }).click();
    await page.getByTestId('empty-gallery').waitFor();
  });

  it('holds the cards to a readable size in a wide window', async () => {
    const page = await open({ width: 1280, height: 800 });
    await openQuickPrint(page);
    await page.getByTestId('gallery-2').waitFor();
    for (const sample of sampleLabels) {
      const box = await card(page, sample.name).boundingBox();
      expect(box!.width).toBeLessThanOrEqual(240);
      expect(box!.height).toBeLessThanOrEqual(240);
    }
    await e2e.screenshot(page, 'wide-quickprint');
  });
});
