// Starts the local stand-ins for the outside services and gives the app settings that point at them.
// Each stand-in is one step below: start it, add its settings, and it is closed with the others
// (also when a later one fails to start, so no port is left taken).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startCloud, type CloudHandle } from './cloud';
import { startPortal, type PortalHandle } from './portal';
import { startVirtualPrinter, type VirtualPrinter } from './printer';
import { defaultOrigins, startTcpRelay, type TcpRelay } from './relay';
import { startRepository, type RepositoryHandle } from './repository';

export interface StandInPorts {
  portal: number;
  /** The virtual network printer; the relay dials this port. */
  printer: number;
  /** The virtual printer's control requests (its status state). */
  printerControl?: number;
  relay: number;
  /** The cloud back end and its label image store. */
  cloud: number;
  /** The label repository back end. */
  repository: number;
}

export const DEFAULT_PORTS: StandInPorts = {
  portal: Number(process.env.OMBRIX_PORTAL_PORT || 4010),
  printer: Number(process.env.OMBRIX_PRINTER_PORT || 9100),
  printerControl: Number(process.env.OMBRIX_PRINTER_CONTROL_PORT || 9102),
  relay: Number(process.env.OMBRIX_TCP_RELAY_PORT || 9101),
  cloud: Number(process.env.OMBRIX_CLOUD_PORT || 4020),
  repository: Number(process.env.OMBRIX_REPOSITORY_PORT || 4030),
};

/** Where a checkout keeps the portal stand-in's password (ignored by git, like all of devserver/data). */
export const PORTAL_PASSWORD_FILE = path.join(__dirname, 'data', 'portal-password');

/**
 * The stand-in's password when the environment gives none: made up once per checkout and kept.
 * A new one per start would change the settings of every start, and each start would rebuild
 * the bundle (the settings key its cache) or, worse, meet one built with the old password.
 */
export function checkoutPortalPassword(file = PORTAL_PASSWORD_FILE): string {
  const valid = (text: string) => /^[0-9a-f]{24}$/.test(text);
  let kept: string | undefined;
  try {
    kept = fs.readFileSync(file, 'utf8').trim();
    if (valid(kept)) return kept;
  } catch {
    // None yet.
  }
  const made = crypto.randomBytes(12).toString('hex');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (kept !== undefined) {
    // Damaged: replaced.
    fs.writeFileSync(file, made, { mode: 0o600 });
    return made;
  }
  try {
    // Of two starts racing, the first to write wins and the other reads it.
    fs.writeFileSync(file, made, { flag: 'wx', mode: 0o600 });
    return made;
  } catch {
    const other = fs.readFileSync(file, 'utf8').trim();
    return valid(other) ? other : made;
  }
}

/** The service account the portal stand-in accepts: given in the environment, or the checkout's. */
const portalAccount = () => ({
  email: process.env.OMBRIX_PORTAL_EMAIL || 'servicio@ombrix.test',
  password: process.env.OMBRIX_PORTAL_PASSWORD || checkoutPortalPassword(),
});

/**
 * What a simulated Bluetooth search finds: the simulated printer, printers to pick, and devices the
 * search list hides (a name that is only the address, a QX-418VN away from "DC:"), one of them twice.
 */
export const BLUETOOTH_DISCOVERY = {
  durationMs: 2500,
  devices: [
    { name: 'Impresora simulada', address: '00:11:22:33:44:55' },
    { name: '11:22:33:AA:BB:CC', address: '11:22:33:AA:BB:CC' },
    { name: 'QX-418VN', address: 'DC:0D:30:12:34:56' },
    { name: 'QX-418VN', address: '66:0D:30:12:34:57' },
    { address: '5C:F3:70:00:00:01' },
    { name: 'Impresora simulada', address: '00:11:22:33:44:55' },
    { name: 'Norvik NT-320', address: '02:4F:52:11:22:33' },
  ],
};

export interface StandIns {
  portal: PortalHandle;
  printer: VirtualPrinter;
  relay: TcpRelay;
  cloud: CloudHandle;
  repository: RepositoryHandle;
  /** OMBRIX_* settings for the app build. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export interface StandInOptions {
  jobsDir?: string;
  quiet?: boolean;
  /** The origins the app is served from; by default the Expo web server's (OMBRIX_WEB_PORT). */
  appOrigins?: readonly string[];
}

interface Closable {
  close(): Promise<void>;
}

export async function startStandIns(
  ports: StandInPorts = DEFAULT_PORTS,
  account: { email: string; password: string } = portalAccount(),
  options: StandInOptions = {},
): Promise<StandIns> {
  const log = options.quiet ? () => undefined : (line: string) => console.log(line);
  const started: Closable[] = [];
  const closeAll = async () => {
    await Promise.all(started.splice(0).map((service) => service.close().catch(() => undefined)));
  };
  /** Starts one stand-in and keeps it for closing. */
  const start = async <T extends Closable>(starting: Promise<T>): Promise<T> => {
    const service = await starting;
    started.push(service);
    return service;
  };

  try {
    const portal = await start(startPortal({ port: ports.portal, ...account }));
    const printer = await start(
      startVirtualPrinter({
        port: ports.printer,
        dir: options.jobsDir ?? (process.env.OMBRIX_PRINTER_DIR || undefined),
        maxJobBytes: Number(process.env.OMBRIX_PRINTER_MAX_JOB_BYTES) || undefined,
        controlPort: ports.printerControl,
        log,
      }),
    );
    const relay = await start(
      startTcpRelay({
        port: ports.relay,
        printerPort: ports.printer,
        allowedOrigins: options.appOrigins ?? defaultOrigins(),
        idleTimeoutMs: Number(process.env.OMBRIX_TCP_RELAY_IDLE_TIMEOUT_MS) || undefined,
        log,
      }),
    );
    const cloud = await start(startCloud({ port: ports.cloud, log }));
    const repository = await start(startRepository({ port: ports.repository }));
    const env: Record<string, string> = {
      OMBRIX_PORTAL_BASE_URL: portal.url,
      OMBRIX_PORTAL_EMAIL: account.email,
      OMBRIX_PORTAL_PASSWORD: account.password,
      OMBRIX_HELP_SITE_URL: `${portal.url}/help`,
      OMBRIX_CONTACT_EMAIL: 'contacto@ombrix.test',
      OMBRIX_RIGHTS_LINE: '© Ombrix. Todos los derechos reservados.',
      OMBRIX_TCP_RELAY_URL: relay.url,
      OMBRIX_CLOUD_BASE_URL: cloud.url,
      OMBRIX_IMAGE_STORE_BASE_URL: cloud.imageStoreUrl,
      OMBRIX_REPOSITORY_BASE_URL: repository.url,
      OMBRIX_OS_VERSION: '13',
      OMBRIX_BLUETOOTH_SIMULATION: 'immediate',
      OMBRIX_BLUETOOTH_DISCOVERY: JSON.stringify(BLUETOOTH_DISCOVERY),
      // Sample labels and the journeys' handle; a real build leaves it unset.
      OMBRIX_DEV_SEED: '1',
    };
    return { portal, printer, relay, cloud, repository, env, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
