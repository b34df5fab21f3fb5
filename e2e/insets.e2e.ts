// A handheld draws the app edge to edge: a 24-point status bar above, a 48-point navigation bar
// below. With those bars simulated, no button or field may sit under them on any screen, and the
// focused field of a form stays in sight when a keyboard takes the lower part of the window.
import type { BrowserContext, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { inPage } from './shop';
import { eventually, nameDevice, openFormPrint, openQuickPrint } from './workflows';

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

const BARS = { top: 24, bottom: 48, left: 0, right: 0 };
const SIZES = [
  { width: 360, height: 640 },
  { width: 360, height: 800 },
];
/** What a keyboard leaves of a 640-point window. */
const WITH_KEYBOARD = { width: 360, height: 340 };

async function open(viewport: { width: number; height: number }): Promise<Page> {
  const opened = await e2e.openApp({ viewport });
  context = opened.context;
  // The first start seeds the sample labels once; a reload in the middle would leave none.
  await opened.page.waitForFunction(
    'globalThis.__ombrixDev !== undefined && globalThis.__ombrixDev.seeded',
  );
  await context.addInitScript(
    (bars) => window.localStorage.setItem('ombrix.safeAreaInsets', JSON.stringify(bars)),
    BARS,
  );
  await opened.page.reload();
  await opened.page.getByTestId('simulated-inset-bottom').waitFor({ state: 'attached' });
  await opened.page.bringToFront();
  return opened.page;
}

/** A sample label of the gallery. */
const LABEL = 'Precio estante 2 pulgadas';

async function openPrinterSettings(page: Page) {
  await nameDevice(page);
  await page.getByLabel('Más opciones').click();
  await page.getByRole('menuitem', { name: 'Configuración impresora', exact: true }).click();
  await page.getByTestId('tab-bluetooth').waitFor();
}

/** The Ethernet tab, once it has slid fully into the window. */
async function showEthernet(page: Page) {
  await page.getByRole('tab', { name: 'Ethernet' }).click();
  await eventually(async () => {
    const box = await page.getByTestId('tab-ethernet').boundingBox();
    return box !== null && Math.abs(box.x) < 1;
  }, true);
}

interface Overlap {
  what: string;
  top: number;
  bottom: number;
}

/**
 * The controls whose visible part (what their scrolling and clipping parents let show) reaches
 * into the bars. A dialog's backdrop, which covers the whole window on purpose, is left out.
 */
function controlsUnderBars(page: Page): Promise<Overlap[]> {
  return inPage<Overlap[]>(
    page,
    `
    const H = window.innerHeight;
    const W = window.innerWidth;
    const selector = 'button, input, textarea, select, a[href], [role=button], [role=switch], [role=checkbox], [role=radio], [role=tab], [role=link], [role=menuitem], [role=textbox]';
    const found = [];
    for (const el of document.querySelectorAll(selector)) {
      const id = el.getAttribute('data-testid') || '';
      if (id.endsWith('-backdrop') || id === 'drawer-backdrop') continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      let r = el.getBoundingClientRect();
      let top = r.top, bottom = r.bottom, left = r.left, right = r.right;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.opacity === '0' || s.display === 'none' || s.visibility === 'hidden') { bottom = top; break; }
        if (s.overflow !== 'visible' || s.overflowY !== 'visible') {
          const c = p.getBoundingClientRect();
          top = Math.max(top, c.top); bottom = Math.min(bottom, c.bottom);
          left = Math.max(left, c.left); right = Math.min(right, c.right);
        }
      }
      top = Math.max(top, 0); bottom = Math.min(bottom, H);
      if (bottom - top < 1 || Math.min(right, W) - Math.max(left, 0) < 1) continue;
      if (top < arg.top - 0.5 || bottom > H - arg.bottom + 0.5) {
        const name = el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 40) || el.tagName;
        found.push({ what: name, top: Math.round(top), bottom: Math.round(bottom) });
      }
    }
    return found;
    `,
    BARS,
  );
}

/** Fails with the controls found under the bars; saves the picture either way. */
async function expectClear(page: Page, name: string) {
  await e2e.screenshot(page, name);
  expect(await controlsUnderBars(page)).toEqual([]);
}

/** Where the focused field is shown, or null when nothing has the focus. */
function focusedBox(page: Page): Promise<{ top: number; bottom: number } | null> {
  return inPage(
    page,
    `
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
    `,
  );
}

/** The window shrinks as a keyboard would make it; the focused field must stay above the bar. */
async function expectFocusedKeptInSight(page: Page, name: string) {
  await page.setViewportSize(WITH_KEYBOARD);
  await eventually(async () => {
    const box = await focusedBox(page);
    return box !== null && box.top >= BARS.top && box.bottom <= WITH_KEYBOARD.height - BARS.bottom;
  }, true);
  await e2e.screenshot(page, name);
}

describe.each(SIZES)('with the bars simulated at $width×$height', (size) => {
  const tag = `${size.width}x${size.height}`;

  it('keeps every button and field off the bars on the naming screen, the main menu and the general settings', async () => {
    const page = await open(size);
    await page.getByRole('textbox', { name: 'Nombre o Identificador' }).waitFor();
    await expectClear(page, `insets-${tag}-login`);
    await nameDevice(page);
    await expectClear(page, `insets-${tag}-main`);
    await page.getByLabel('Más opciones').click();
    await page.getByRole('menuitem', { name: 'Configuración', exact: true }).click();
    await page.getByText('Configuración general', { exact: true }).waitFor();
    await expectClear(page, `insets-${tag}-settings`);
  });

  it('keeps the gallery with its add button and its entries, Form Print and the side menu off the bars', async () => {
    const page = await open(size);
    await openQuickPrint(page);
    await page.getByLabel('Agregar etiquetas').waitFor();
    await expectClear(page, `insets-${tag}-quickprint`);
    await page.getByLabel('Agregar etiquetas').click();
    await page.getByRole('menuitem', { name: 'Nueva etiqueta', exact: true }).waitFor();
    await expectClear(page, `insets-${tag}-quickprint-add-entries`);
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Nueva etiqueta' }).waitFor({ state: 'detached' });
    await openFormPrint(page, LABEL);
    await expectClear(page, `insets-${tag}-formprint`);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByTestId('drawer-panel').waitFor();
    await expectClear(page, `insets-${tag}-side-menu`);
  });

  it('keeps both printer settings tabs and the network printer form off the bars', async () => {
    const page = await open(size);
    await openPrinterSettings(page);
    await expectClear(page, `insets-${tag}-bluetooth`);
    await showEthernet(page);
    await expectClear(page, `insets-${tag}-ethernet`);
    await page.getByText('Agregar impresora wifi', { exact: true }).click();
    await page.getByTestId('wifi-dialog').waitFor();
    await expectClear(page, `insets-${tag}-network-printer-form`);
  });
});

describe('a keyboard over a form, the bars simulated', () => {
  it('keeps the focused field of the naming screen in sight', async () => {
    const page = await open(SIZES[0]);
    const field = page.getByRole('textbox', { name: 'Nombre o Identificador' });
    await field.click();
    await expectFocusedKeptInSight(page, 'insets-keyboard-login');
  });

  it('keeps the focused field of Form Print in sight', async () => {
    const page = await open(SIZES[0]);
    await openQuickPrint(page);
    await openFormPrint(page, LABEL);
    // The last field of the scrolling form (the quantity below it stays in the footer): the one a
    // keyboard would cover.
    const fields = page.getByRole('textbox');
    await fields.nth((await fields.count()) - 2).click();
    await expectFocusedKeptInSight(page, 'insets-keyboard-formprint');
  });

  it('keeps the focused field of the network printer form in sight', async () => {
    const page = await open(SIZES[0]);
    await openPrinterSettings(page);
    await showEthernet(page);
    await page.getByText('Agregar impresora wifi', { exact: true }).click();
    await page.getByTestId('wifi-dialog').waitFor();
    await page.getByRole('textbox', { name: 'Dirección IP' }).click();
    await expectFocusedKeptInSight(page, 'insets-keyboard-wifi');
  });
});
