// The printer's status in the browser: the virtual network printer and the simulated Bluetooth
// printer answer the status queries of their language, in the state a journey sets.
import type { BrowserContext, Page } from 'playwright-core';
import { formatLabelForm } from '../src/printing';
import { BLUETOOTH_JOBS_KEY } from '../src/platform/sim/jobLog';
import { BLUETOOTH_STATUS_KEY, type StandInState } from '../src/platform/sim/statusReplies';
import { startE2E, type E2E } from './harness';
import {
  openFormPrint,
  openQuickPrint,
  setDefaultNetworkPrinter,
  storedRenderInputs,
} from './workflows';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});
let context: BrowserContext | undefined;
afterEach(async () => {
  e2e.standIns.printer.setState('ready');
  await context?.close();
  context = undefined;
});

async function open(): Promise<Page> {
  const opened = await e2e.openApp();
  context = opened.context;
  await opened.page.bringToFront();
  return opened.page;
}

const LABEL = 'Precio estante 2 pulgadas';
const VALUES = { NOMBRE: 'Arroz largo 1 kg', PRECIO: '3.2', CÓDIGO: '7501000123457' };

async function fillForm(page: Page) {
  for (const [caption, value] of Object.entries(VALUES)) {
    await page.getByRole('textbox', { name: caption }).fill(value);
  }
}

const blockedDialog = (page: Page) => page.getByTestId('printer-blocked-dialog');

describe('the printer status before a print', () => {
  it('paper out stops Form Print with nothing sent; "Reintentar" once it has paper sends the job byte for byte', async () => {
    const page = await open();
    await openQuickPrint(page);
    await setDefaultNetworkPrinter(page);
    await openFormPrint(page, LABEL);
    await fillForm(page);
    const { printer } = e2e.standIns;
    printer.setState('paper-out');
    const jobsBefore = printer.jobs.length;
    const asked = printer.statusQueries();

    await page.getByRole('button', { name: 'Imprimir etiqueta' }).click();
    await blockedDialog(page).getByText('La impresora no tiene papel').waitFor();
    await e2e.screenshot(page, 'printerstatus-paper-out');
    expect(printer.statusQueries()).toBe(asked + 1);
    // A moment for anything that would still arrive: nothing is kept as a job.
    await new Promise((r) => setTimeout(r, 500));
    expect(printer.jobs.length).toBe(jobsBefore);

    printer.setState('ready');
    const job = printer.nextJob();
    await blockedDialog(page).getByRole('button', { name: 'Reintentar' }).click();
    await page.getByText('Impresión correcta', { exact: true }).waitFor();
    const received = printer.read(await job);
    expect(printer.jobs.length).toBe(jobsBefore + 1);

    const stored = await storedRenderInputs(page, LABEL);
    const expected = await formatLabelForm(
      {
        store: {
          getLabel: async () => stored.label ?? null,
          getActivePrinter: async () => stored.printer,
          getDevices: async () => stored.device,
        },
        prefs: {
          getUserPreferences: async (key) =>
            key === 'moneySeparator' ? stored.separator : undefined,
        },
        platform: { clock: { now: () => new Date() } },
      },
      stored.label!,
      { NAME: VALUES.NOMBRE, PRICE: VALUES.PRECIO, CODE: VALUES.CÓDIGO, QUANTITY: '1' },
    );
    expect(received.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    await page
      .getByTestId('printer-status-line')
      .getByText('Impresora virtual: lista', { exact: true })
      .waitFor();
    await e2e.screenshot(page, 'printerstatus-retried');
  });

  it('a Bluetooth print to the simulated printer with its head open says "El cabezal está abierto"', async () => {
    const page = await open();
    await openQuickPrint(page);
    await page.evaluate((key) => {
      localStorage.setItem(key, 'head-open');
      const dev = (globalThis as unknown as { __ombrixDev: { store: Record<string, Function> } })
        .__ombrixDev;
      return dev.store
        .insertPrinter({
          name: 'Impresora simulada',
          mac: '00:11:22:33:44:55',
          value: '00:11:22:33:44:55',
          printerTypeId: 1,
        })
        .then(() => dev.store.updateActivePrinter('00:11:22:33:44:55'))
        .then(() => undefined);
    }, BLUETOOTH_STATUS_KEY);
    await openFormPrint(page, LABEL);
    await fillForm(page);
    await page.getByRole('button', { name: 'Imprimir etiqueta' }).click();
    await blockedDialog(page).getByText('El cabezal está abierto').waitFor();
    await e2e.screenshot(page, 'printerstatus-bluetooth-head-open');
    const jobs = await page.evaluate((key) => localStorage.getItem(key), BLUETOOTH_JOBS_KEY);
    expect(JSON.parse(jobs ?? '[]')).toEqual([]);
    await blockedDialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await blockedDialog(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'NOMBRE' }).inputValue()).toBe(VALUES.NOMBRE);
  });
});

describe('"Consultar estado" in the printer settings', () => {
  it('shows each state the virtual network printer is put in', async () => {
    const page = await open();
    await page.getByTestId('device-name').fill('Caja 6');
    await page.getByText('Ingresar', { exact: true }).click();
    await page.getByTestId(/^tiles-[12]$/).waitFor();
    await page.getByLabel('Más opciones').click();
    await page.getByRole('menuitem', { name: 'Configuración impresora' }).click();
    await page.getByText('Configuración de impresora', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Ethernet' }).click();
    const tab = page.getByTestId('tab-ethernet');
    await tab.getByText('Agregar impresora wifi').click();
    const form = page.getByTestId('wifi-dialog');
    await form.getByLabel('Nombre de la impresora').fill('Mostrador');
    await form.getByLabel('Dirección IP').fill('127.0.0.1');
    await form.getByText('Guardar', { exact: true }).click();
    await form.waitFor({ state: 'detached' });

    // A ZPL printer: ~HS has no near-end flag, so near its end it still says it is ready.
    const expected: [StandInState, string][] = [
      ['ready', 'La impresora está lista'],
      ['paper-out', 'La impresora no tiene papel'],
      ['head-open', 'El cabezal está abierto'],
      ['paused', 'La impresora está en pausa'],
      ['near-end', 'La impresora está lista'],
      ['silent', 'La impresora no informa su estado'],
    ];
    for (const [state, text] of expected) {
      e2e.standIns.printer.setState(state);
      await tab.getByTestId('printer-127.0.0.1').click();
      await page.getByTestId('menu-status').click();
      const dialog = page.getByTestId('printer-status-dialog');
      await dialog.getByText(text, { exact: true }).waitFor();
      if (state === 'paper-out') await e2e.screenshot(page, 'printerstatus-settings-paper-out');
      await dialog.getByRole('button', { name: 'Cerrar' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
  });
});
