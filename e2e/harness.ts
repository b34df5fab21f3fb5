// Browser journeys: the exported web app served on loopback, the stand-ins, and Debian's chromium.
import { execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { startStandIns, type StandInPorts, type StandIns } from '../devserver/standins';
import { startStaticServer, type StaticHandle } from '../devserver/static';
import { ephemeralPortRange } from '../src/test/ports';
import { launchWithCamera, type CameraCode } from './camera';

const ROOT = path.resolve(__dirname, '..');
export const E2E_DIR = path.join(ROOT, '.tmp', 'e2e');
export const WEB_DIR = path.join(E2E_DIR, 'web');
const SETTINGS = path.join(E2E_DIR, 'settings.json');
export const SCREENSHOTS = path.join(ROOT, 'artifacts', 'screenshots');

/**
 * Fixed loopback ports: the web build has the stand-ins' addresses baked in. OMBRIX_E2E_PORT_BASE
 * moves them, so two checkouts can run their journeys side by side. The default block sits below
 * the ephemeral range (32768-60999 on Linux), where an outgoing connection may hold any port.
 */
const PORT_BASE = portBase(process.env.OMBRIX_E2E_PORT_BASE);
export const E2E_PORTS: StandInPorts = {
  portal: PORT_BASE + 10,
  printer: PORT_BASE + 100,
  relay: PORT_BASE + 101,
  cloud: PORT_BASE + 20,
  repository: PORT_BASE + 30,
};
/** The exported app is served here; the relay takes pages of this origin only. */
export const WEB_PORT = PORT_BASE + 81;
const APP_ORIGINS = [`http://127.0.0.1:${WEB_PORT}`, `http://localhost:${WEB_PORT}`];
const JOBS_DIR = path.join(E2E_DIR, 'jobs');

function portBase(setting: string | undefined): number {
  if (!setting) return 23000;
  const base = Number(setting);
  // The highest offset above is 101; leave room for a few more stand-ins.
  if (!Number.isInteger(base) || base < 1024 || base > 65535 - 200) {
    throw new Error(
      `OMBRIX_E2E_PORT_BASE must be a whole number from 1024 to 65335, not ${setting}`,
    );
  }
  return base;
}

/** A port already taken, told as which journey port it is and how to move them all. */
function busyPort(error: unknown): unknown {
  const e = error as NodeJS.ErrnoException & { port?: number };
  if (e?.code !== 'EADDRINUSE') return error;
  const named = Object.entries({ ...E2E_PORTS, web: WEB_PORT }).find(([, port]) => port === e.port);
  const { low, high } = ephemeralPortRange();
  const ephemeral =
    e.port !== undefined && e.port >= low && e.port <= high
      ? ` It lies in the ephemeral range (${low}-${high}), where outgoing connections take ports: pick a base below ${low - 200}.`
      : '';
  return new Error(
    `Journey port ${e.port ?? '?'} (${named?.[0] ?? 'stand-in'}) is already in use on 127.0.0.1. ` +
      `Stop what listens there or move every journey port with OMBRIX_E2E_PORT_BASE (now ${PORT_BASE}).` +
      ephemeral,
    { cause: error },
  );
}

/** The stand-ins on the journey ports; a port already taken fails with a message that names it. */
const startJourneyStandIns = (account: { email: string; password: string }) =>
  startStandIns(E2E_PORTS, account, {
    quiet: true,
    jobsDir: JOBS_DIR,
    appOrigins: APP_ORIGINS,
  }).catch((error) => {
    throw busyPort(error);
  });

interface E2ESettings {
  account: { email: string; password: string };
  env: Record<string, string>;
}

/** Builds the web app once per run, pointed at the e2e stand-ins. */
export async function buildWebApp(): Promise<void> {
  const account = { email: 'servicio@ombrix.test', password: `e2e-${Date.now().toString(36)}` };
  const standIns = await startJourneyStandIns(account);
  const env = standIns.env;
  await standIns.close();
  fs.mkdirSync(E2E_DIR, { recursive: true });
  // --clear: Metro's cache would keep the settings (and the portal password) of an earlier build.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', WEB_DIR], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  fs.writeFileSync(SETTINGS, JSON.stringify({ account, env } satisfies E2ESettings));
}

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium was not found on PATH; set CHROMIUM_PATH');
}

export interface E2E {
  standIns: StandIns;
  app: StaticHandle;
  browser: Browser;
  /**
   * A fresh browser profile (its own storage) with the app open on the naming screen; a
   * handheld's screen has 2 to 3 pixels to the point (`deviceScaleFactor`).
   */
  openApp(options?: {
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    /** A touch screen, as a handheld's: taps are touches, and the click follows the finger. */
    hasTouch?: boolean;
  }): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * The same, in a browser of its own whose camera shows the code (drawn for the test), with
   * the camera permission granted.
   */
  openAppWithCamera(
    code: CameraCode,
    options?: { viewport?: { width: number; height: number } },
  ): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * Saves a picture of the page once it holds still: fades and slides have ended. Spinners never
   * do, so they are left out of that comparison, as is anything in `moving` (a pulsing button).
   */
  screenshot(page: Page, name: string, options?: { moving?: Locator[] }): Promise<void>;
  /** What the page wrote to its console since it was opened, one text a message. */
  consoleOf(page: Page): string[];
  close(): Promise<void>;
}

/** A phone-sized window, the default. */
export const PHONE = { width: 420, height: 860 };

/** How long a screen may keep moving before its picture is given up on. */
const STILL_TIMEOUT_MS = 20_000;

/**
 * Waits until two pictures of the page, a couple of frames apart, are the same. The app's
 * animations run in script, frame by frame, so a frame that changes nothing means they are over.
 */
export async function whenStill(page: Page, name: string, mask: Locator[]): Promise<void> {
  const shot = () => page.screenshot({ animations: 'disabled', caret: 'hide', mask });
  const frames = () =>
    page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  const end = Date.now() + STILL_TIMEOUT_MS;
  let previous = await shot();
  for (;;) {
    await frames();
    const next = await shot();
    if (next.equals(previous)) return;
    if (Date.now() > end) {
      throw new Error(`${name}: the screen kept moving for ${STILL_TIMEOUT_MS} ms`);
    }
    previous = next;
  }
}

export async function startE2E(): Promise<E2E> {
  const settings = JSON.parse(fs.readFileSync(SETTINGS, 'utf8')) as E2ESettings;
  const standIns = await startJourneyStandIns(settings.account);
  const app = await startStaticServer({ root: WEB_DIR, port: WEB_PORT }).catch(async (error) => {
    await standIns.close();
    throw busyPort(error);
  });
  const launch = {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
  const browser = await chromium.launch(launch);
  const contexts: BrowserContext[] = [];
  const cameraBrowsers: { close(): Promise<void> }[] = [];
  const consoles = new WeakMap<Page, string[]>();
  const openPage = async (context: BrowserContext) => {
    const page = await context.newPage();
    const lines: string[] = [];
    consoles.set(page, lines);
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => console.error('pageerror:', error.message));
    await page.goto(app.url);
    await page.getByText('Ingresa tus datos').waitFor();
    return page;
  };
  return {
    standIns,
    app,
    browser,
    async openApp({ viewport = PHONE, deviceScaleFactor, hasTouch } = {}) {
      const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch });
      contexts.push(context);
      return { context, page: await openPage(context) };
    },
    async openAppWithCamera(code, { viewport = PHONE } = {}) {
      const camera = await launchWithCamera(code, {
        ...launch,
        dir: path.join(E2E_DIR, 'camera'),
        viewport,
      });
      cameraBrowsers.push(camera);
      return { context: camera.context, page: await openPage(camera.context) };
    },
    consoleOf: (page) => consoles.get(page) ?? [],
    async screenshot(page, name, { moving = [] } = {}) {
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      await whenStill(page, name, [page.getByRole('progressbar'), ...moving]);
      await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      for (const b of cameraBrowsers) await b.close().catch(() => undefined);
      await browser.close();
      await app.close();
      await standIns.close();
    },
  };
}
