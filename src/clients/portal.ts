// Client of the consumables portal: log in with the service account, find the caller's country,
// list the stores that sell label stock there.
import { secrets } from '../lib/secrets';
import type { HttpPort, HttpRequest, LoggerPort } from '../platform/types';
import type { AppConfig } from '../config/appConfig';

export interface ConsumableStore {
  name: string;
  image: string;
  link: string;
  email: string;
  phone: string;
  whatsapp: string;
}

interface PortalDeps {
  http: HttpPort;
  logger: LoggerPort;
  config: Pick<AppConfig, 'portalBaseUrl' | 'userPortal'>;
}

class PortalError extends Error {}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function toStore(entry: unknown): ConsumableStore | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const e = entry as Record<string, unknown>;
  return {
    name: text(e.name),
    image: text(e.image),
    link: text(e.link),
    email: text(e.email),
    phone: text(e.phone),
    whatsapp: text(e.whatsapp),
  };
}

async function step(http: HttpPort, what: string, request: HttpRequest): Promise<unknown> {
  const response = await http.request({ ...request, responseType: 'json' });
  if (!response.ok) throw new PortalError(`${what}: HTTP ${response.status}`);
  return response.body;
}

/**
 * Runs the three portal steps in order. Any failure ends with an empty list; only the step and
 * the reason are logged, never the credentials or the token.
 */
export async function loadConsumableStores({
  http,
  logger,
  config,
}: PortalDeps): Promise<ConsumableStore[]> {
  const base = config.portalBaseUrl;
  try {
    if (!base) throw new PortalError('portalBaseUrl no configurado');
    const login = (await step(http, 'login', {
      method: 'POST',
      url: `${base}/auth/login`,
      headers: { 'Content-Type': 'application/json' },
      body: { email: config.userPortal.email, password: config.userPortal.password },
    })) as { token?: unknown } | null;
    const token = login?.token;
    if (typeof token !== 'string' || token === '') throw new PortalError('login: sin token');
    secrets.add(token);

    const headers = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
    };
    const location = (await step(http, 'location', {
      method: 'GET',
      url: `${base}/api/location`,
      headers,
    })) as { countryIso?: unknown } | null;
    const countryIso = location?.countryIso;
    if (typeof countryIso !== 'string' || countryIso === '') {
      throw new PortalError('location: sin countryIso');
    }

    const listed = (await step(http, 'stores', {
      method: 'GET',
      url: `${base}/stores/get/${encodeURIComponent(countryIso)}`,
      headers,
    })) as { message?: unknown } | null;
    const message = listed?.message;
    if (!Array.isArray(message)) return [];
    return message.map(toStore).filter((s): s is ConsumableStore => s !== undefined);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    logger.log('Error al cargar las tiendas de consumibles', reason);
    return [];
  }
}

export const storeLogoUrl = (base: string, image: string): string =>
  `${base}/store/${encodeURIComponent(image)}`;

export interface StoreLine {
  label: string;
  value: string;
  url: string | undefined;
}

/** The four pressable lines of a store card; `url` is undefined when there is nothing to open. */
export function storeLines(store: ConsumableStore): StoreLine[] {
  return [
    // A link from the portal is opened only when it is a web address.
    {
      label: 'Página web: ',
      value: store.link,
      url: /^https?:\/\//i.test(store.link) ? store.link : undefined,
    },
    {
      label: 'Correo eléctronico: ',
      value: store.email,
      url: store.email ? `mailto:${store.email}` : undefined,
    },
    {
      label: 'Télefono: ',
      value: store.phone,
      url: store.phone ? `tel:${store.phone}` : undefined,
    },
    {
      label: 'WhatsApp: ',
      value: store.whatsapp,
      url: store.whatsapp ? `https://wa.me/${encodeURIComponent(store.whatsapp)}` : undefined,
    },
  ];
}
