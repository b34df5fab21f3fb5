// Browser journeys: the exported web app served on loopback, the stand-ins, and Debian's chromium.
import { execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startStandIns, type StandInPorts, type StandIns } from '../devserver/standins';
import { startStaticServer, type StaticHandle } from '../devserver/static';
import { launchWithCamera, type CameraCode } from './camera';

const ROOT = path.resolve(__dirname, '..');
export const E2E_DIR = path.join(ROOT, '.tmp', 'e2e');
export const WEB_DIR = path.join(E2E_DIR, 'web');
const SETTINGS = path.join(E2E_DIR, 'settings.json');
export const SCREENSHOTS = path.join(ROOT, 'artifacts', 'screenshots');

/**
 * Fixed loopback ports: the web build has the stand-ins' addresses baked in. OMBRIX_E2E_PORT_BASE
 * moves them, so two checkouts can run their journeys side by side.
 */
const PORT_BASE = Number(process.env.OMBRIX_E2E_PORT_BASE || 47000);
export const E2E_PORTS: StandInPorts = {
  portal: PORT_BASE + 10,
  printer: PORT_BASE + 100,
  relay: PORT_BASE + 101,
  cloud: PORT_BASE + 20,
  repository: PORT_BASE + 30,
};
/** The exported app is served here; the relay takes pages of this origin only. */
const WEB_PORT = PORT_BASE + 81;
const APP_ORIGINS = [`http://127.0.0.1:${WEB_PORT}`, `http://localhost:${WEB_PORT}`];
const JOBS_DIR = path.join(E2E_DIR, 'jobs');

interface E2ESettings {
  account: { email: string; password: string };
  env: Record<string, string>;
}

/** Builds the web app once per run, pointed at the e2e stand-ins. */
export async function buildWebApp(): Promise<void> {
  const account = { email: 'servicio@ombrix.test', password: `e2e-${Date.now().toString(36)}` };
  const standIns = await startStandIns(E2E_PORTS, account, {
    quiet: true,
    jobsDir: JOBS_DIR,
    appOrigins: APP_ORIGINS,
  });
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
  }): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * The same, in a browser of its own whose camera shows the code (drawn for the test), with
   * the camera permission granted.
   */
  openAppWithCamera(
    code: CameraCode,
    options?: { viewport?: { width: number; height: number } },
  ): Promise<{ context: BrowserContext; page: Page }>;
  screenshot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

/** A phone-sized window, the default. */
export const PHONE = { width: 420, height: 860 };

export async function startE2E(): Promise<E2E> {
  const settings = JSON.parse(fs.readFileSync(SETTINGS, 'utf8')) as E2ESettings;
  const standIns = await startStandIns(E2E_PORTS, settings.account, {
    jobsDir: JOBS_DIR,
    quiet: true,
    appOrigins: APP_ORIGINS,
  });
  const app = await startStaticServer({ root: WEB_DIR, port: WEB_PORT });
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
  const openPage = async (context: BrowserContext) => {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('pageerror:', error.message));
    await page.goto(app.url);
    await page.getByText('Ingresa tus datos').waitFor();
    return page;
  };
  return {
    standIns,
    app,
    browser,
    async openApp({ viewport = PHONE, deviceScaleFactor } = {}) {
      const context = await browser.newContext({ viewport, deviceScaleFactor });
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
    async screenshot(page, name) {
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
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
