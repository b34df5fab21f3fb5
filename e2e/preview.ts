// The "Vista previa" dialog in the browser: what it drew (the SVG's text, the codes a reader
// finds in a screenshot of it) and the command text it was drawn from (the dev handle).
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { decodePixels, padded } from '../src/test/preview';
import { whenStill } from './harness';

/** Opens the dialog with the button of that name and waits for the drawing, in the label fonts. */
export async function openPreview(page: Page, button: string): Promise<Locator> {
  await page.getByRole('button', { name: button, exact: true }).click();
  const dialog = page.getByTestId('preview-dialog');
  await dialog.getByText('Vista previa', { exact: true }).waitFor();
  await dialog.locator('svg[data-testid="label-preview-drawing"]').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await whenStill(page, 'preview', []); // the dialog fades in
  return dialog;
}

/** The command text of the preview shown last. */
export const shownPreview = (page: Page) =>
  page.evaluate('globalThis.__ombrixDev && globalThis.__ombrixDev.shownPreview') as Promise<
    string | undefined
  >;

/** Every text line the drawing shows. */
export const drawnTexts = (dialog: Locator) =>
  dialog
    .locator('svg[data-testid="label-preview-drawing"] text')
    .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));

/** The codes a barcode reader finds in a screenshot of the drawing, as the screen shows it. */
export async function decodeDrawing(dialog: Locator): Promise<string[]> {
  const png = PNG.sync.read(
    await dialog
      .locator('svg[data-testid="label-preview-drawing"]')
      .screenshot({ scale: 'device' }),
  );
  const raster = { png: Buffer.alloc(0), width: png.width, height: png.height, pixels: png.data };
  // A white margin: the label's own edge may be closer to a code than a reader's quiet zone.
  return (await decodePixels(padded(raster, 40))).map((code) => code.text);
}

/** Closes the dialog by its button. */
export async function closePreview(page: Page, dialog: Locator) {
  await dialog.getByText('Cerrar', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}
