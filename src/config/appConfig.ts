// The app's settings, supplied at build or start time (see README "Settings"). No value is built in.
export interface AppConfig {
  /** Cloud back end, scheme and host. */
  cloudBaseUrl: string;
  /** Label image store, scheme and host. */
  imageStoreBaseUrl: string;
  /** How long a cloud request may wait for an answer, or for the next part of one. */
  cloudTimeoutMs: number;
  /** Label repository back end, scheme and host. */
  repositoryBaseUrl: string;
  /** How long a request to the label repository may take before it counts as failed. */
  repositoryTimeoutMs: number;
  /** Consumables portal, scheme and host. */
  portalBaseUrl: string;
  /** Portal service account. The password is only ever sent to the portal's login. */
  userPortal: { email: string; password: string };
  helpSiteUrl: string;
  contactEmail: string;
  /** The rights line of the about dialog. */
  rightsLine: string;
  /** Web only: the loopback WebSocket relay that carries raw TCP to printers. */
  tcpRelayUrl: string;
  /** How long a network printer may take to accept a connection. */
  tcpConnectTimeoutMs: number;
  /** How long a print may go without progress (network or Bluetooth) before it is given up. */
  tcpStallTimeoutMs: number;
  /** The wait for a printer's answer to a status query. */
  printerStatusTimeoutMs: number;
  /** Web and Node only: the operating system version the device-info port reports. */
  osVersion: string;
  /** Web and Node only: how the simulated Bluetooth printer behaves (see src/platform/sim/bluetooth.ts). */
  bluetoothSimulation: string;
  /** Web and Node only: what a simulated Bluetooth search finds (see src/platform/sim/discovery.ts). */
  bluetoothDiscovery: string;
  /**
   * Development only: sample labels for an empty label store and a handle for the browser
   * journeys. Off unless the build sets it.
   */
  devSeed: boolean;
}

export const DEFAULT_TCP_CONNECT_TIMEOUT_MS = 5000;
export const DEFAULT_TCP_STALL_TIMEOUT_MS = 15000;
/** How long a printer has to answer a status query before it counts as one that never does. */
export const DEFAULT_PRINTER_STATUS_TIMEOUT_MS = 800;
export const DEFAULT_CLOUD_TIMEOUT_MS = 30000;
export const DEFAULT_REPOSITORY_TIMEOUT_MS = 30000;

type RawConfig = { [K in keyof AppConfig]?: unknown };

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Builds the typed configuration from raw values (env text or JSON); missing values stay empty. */
export function parseAppConfig(raw: RawConfig | undefined | null): AppConfig {
  const r = raw ?? {};
  const portal = (r.userPortal ?? {}) as { email?: unknown; password?: unknown };
  return {
    cloudBaseUrl: stripSlash(text(r.cloudBaseUrl)),
    imageStoreBaseUrl: stripSlash(text(r.imageStoreBaseUrl)),
    cloudTimeoutMs: positive(r.cloudTimeoutMs, DEFAULT_CLOUD_TIMEOUT_MS),
    repositoryBaseUrl: stripSlash(text(r.repositoryBaseUrl)),
    repositoryTimeoutMs: positive(r.repositoryTimeoutMs, DEFAULT_REPOSITORY_TIMEOUT_MS),
    portalBaseUrl: stripSlash(text(r.portalBaseUrl)),
    userPortal: {
      email: text(portal.email),
      password: typeof portal.password === 'string' ? portal.password : '',
    },
    helpSiteUrl: stripSlash(text(r.helpSiteUrl)),
    contactEmail: text(r.contactEmail),
    rightsLine: text(r.rightsLine),
    tcpRelayUrl: text(r.tcpRelayUrl),
    tcpConnectTimeoutMs: positive(r.tcpConnectTimeoutMs, DEFAULT_TCP_CONNECT_TIMEOUT_MS),
    tcpStallTimeoutMs: positive(r.tcpStallTimeoutMs, DEFAULT_TCP_STALL_TIMEOUT_MS),
    printerStatusTimeoutMs: positive(r.printerStatusTimeoutMs, DEFAULT_PRINTER_STATUS_TIMEOUT_MS),
    osVersion: text(r.osVersion),
    bluetoothSimulation: text(r.bluetoothSimulation),
    bluetoothDiscovery: text(r.bluetoothDiscovery),
    devSeed: text(r.devSeed) === '1' || r.devSeed === true,
  };
}

/** A positive number of milliseconds from env text or JSON, or the default. */
function positive(value: unknown, fallback: number): number {
  const number = Number(text(value) || value);
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
