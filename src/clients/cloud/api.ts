// The cloud back end's HTTP requests and the label image store.
import type {
  HttpPort,
  HttpResponse,
  LoggerPort,
  StreamingHttpPort,
  HttpStreamResponse,
} from '../../platform/types';
import type { AppConfig } from '../../config/appConfig';
import { getImageAsBase64 } from '../images';
import { isTooLarge, sizeText } from '../../lib/size';

/** What a failed request shows: the back end's own message when it sent one. */
export interface CloudFailure {
  ok: false;
  /** False when no answer came (no setting, no connection, timeout). */
  answered: boolean;
  status?: number;
  message: string;
}
export type CloudResult<T> = ({ ok: true } & T) | CloudFailure;

/** The body of both synchronisation requests. */
export interface SyncBody {
  id: string | number;
  uuid: string;
  email: string;
  uuidDevice: string;
}

export interface DisconnectBody {
  email: string;
  uuidUser: string;
  uuidDevice: string;
  id: unknown;
}

/**
 * A 2xx answer of the products request: the catalogue as CSV pieces, or the back end's JSON
 * notice that the account has no catalogue for the device.
 */
export type ProductsAnswer =
  { kind: 'csv'; chunks: AsyncIterable<string> } | { kind: 'none'; message: string };

export interface CloudApi {
  showDevice(userId: string | number, deviceId: string): Promise<CloudResult<{ body: unknown }>>;
  disconnect(body: DisconnectBody): Promise<CloudResult<{ body: unknown }>>;
  products(body: SyncBody): Promise<CloudResult<{ answer: ProductsAnswer }>>;
  labels(body: SyncBody): Promise<CloudResult<{ body: unknown }>>;
  /** A label's picture as base64; fails on any error, a non-2xx answer included. */
  labelImage(name: string): Promise<string>;
}

export const NO_CONNECTION = 'No se pudo conectar con el servidor';
/** The device check and the unlink answer a few fields. */
const SMALL_ANSWER_BYTES = 1024 * 1024;
/** The labels answer holds every template of the account. */
export const LABELS_ANSWER_BYTES = 16 * 1024 * 1024;
/** A catalogue of a few million products; an answer past it never ends. */
export const CATALOGUE_MAX_CHARS = 1024 * 1024 * 1024;
/** A 2xx answer that is neither: a Wi-Fi login page, a proxy's notice. Nothing is changed. */
export const notACatalogue = (contentType: string) =>
  `La respuesta del servidor no es un catálogo (${mediaType(contentType) || 'sin tipo'}); ` +
  'el catálogo no se cambió';
const ERROR_BODY_LIMIT = 64 * 1024;

const missingSetting = (name: string): CloudFailure => ({
  ok: false,
  answered: false,
  message: `Falta la configuración ${name}`,
});

/** The media type without its parameters, in lower case: "text/csv; charset=utf-8" is "text/csv". */
export const mediaType = (contentType: string) => contentType.split(';')[0].trim().toLowerCase();

/** The `message` of a JSON object, or undefined for any other text. */
function jsonMessage(text: string): string | undefined {
  try {
    const body = JSON.parse(text) as unknown;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    const message = (body as { message?: unknown }).message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

const isJsonType = (type: string) => type === 'application/json' || type.endsWith('+json');

const errorAnswer = (status: number, body: unknown): CloudFailure => {
  const own =
    typeof (body as { message?: unknown } | null)?.message === 'string'
      ? (body as { message: string }).message
      : undefined;
  return {
    ok: false,
    answered: true,
    status,
    message: own || `El servidor respondió con el error ${status}`,
  };
};

const segment = (value: string | number) => encodeURIComponent(String(value));

export function createCloudApi(deps: {
  http: HttpPort;
  httpStream: StreamingHttpPort;
  logger: LoggerPort;
  config: Pick<AppConfig, 'cloudBaseUrl' | 'imageStoreBaseUrl' | 'cloudTimeoutMs'>;
}): CloudApi {
  const { http, httpStream, logger, config } = deps;
  const timeoutMs = config.cloudTimeoutMs;

  const noAnswer = (what: string, error: unknown): CloudFailure => {
    logger.log(`Error de conexión (${what})`, error instanceof Error ? error.message : error);
    return { ok: false, answered: false, message: NO_CONNECTION };
  };

  async function json(
    what: string,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    maxBytes = SMALL_ANSWER_BYTES,
  ): Promise<CloudResult<{ body: unknown }>> {
    if (!config.cloudBaseUrl) return missingSetting('OMBRIX_CLOUD_BASE_URL');
    let response: HttpResponse<string>;
    try {
      response = await http.request<string>({
        method,
        url: `${config.cloudBaseUrl}${path}`,
        body,
        responseType: 'text',
        timeoutMs,
        maxBytes,
      });
    } catch (error) {
      if (isTooLarge(error)) {
        logger.log(`Respuesta demasiado grande (${what})`, error.message);
        return {
          ok: false,
          answered: true,
          message: `La respuesta del servidor pasa de ${sizeText(maxBytes)}; no se cambió nada`,
        };
      }
      return noAnswer(what, error);
    }
    let parsed: unknown = undefined;
    try {
      parsed = response.body ? JSON.parse(response.body) : undefined;
    } catch {
      parsed = undefined;
    }
    if (!response.ok) return errorAnswer(response.status, parsed);
    return { ok: true, body: parsed };
  }

  return {
    showDevice: (userId, deviceId) =>
      json('show', 'GET', `/devices/app/show/${segment(userId)}/${segment(deviceId)}`),

    disconnect: (body) => json('disconnect', 'POST', '/devices/app/disconnect', body),

    labels: (body) => json('labels', 'POST', '/api/sync/app/labels', body, LABELS_ANSWER_BYTES),

    async products(body) {
      if (!config.cloudBaseUrl) return missingSetting('OMBRIX_CLOUD_BASE_URL');
      let response: HttpStreamResponse;
      try {
        response = await httpStream.open({
          method: 'POST',
          url: `${config.cloudBaseUrl}/api/sync/app/products`,
          body,
          timeoutMs,
        });
      } catch (error) {
        return noAnswer('products', error);
      }
      const readSmall = async () => {
        try {
          return await response.text(ERROR_BODY_LIMIT);
        } catch (error) {
          logger.log('Error al leer la respuesta (products)', error);
          return '';
        }
      };
      if (!response.ok) {
        const text = await readSmall();
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        return errorAnswer(response.status, parsed);
      }
      const type = mediaType(response.contentType);
      if (type === 'text/csv') {
        return {
          ok: true,
          answer: { kind: 'csv', chunks: bounded(interrupted(response.chunks(), logger)) },
        };
      }
      // Only the back end's own notice empties the catalogue; anything else between the device
      // and the back end (a login page, a proxy) must leave it as it is.
      const message = isJsonType(type) ? jsonMessage(await readSmall()) : undefined;
      if (message !== undefined) return { ok: true, answer: { kind: 'none', message } };
      if (!isJsonType(type)) await response.cancel().catch(() => undefined);
      logger.log('Respuesta del catálogo que no es CSV', response.contentType);
      return { ok: false, answered: true, status: response.status, message: notACatalogue(type) };
    },

    async labelImage(name) {
      if (!config.imageStoreBaseUrl) {
        const failure = missingSetting('OMBRIX_IMAGE_STORE_BASE_URL');
        logger.log('Error al descargar la imagen', failure.message);
        throw new Error(failure.message);
      }
      return getImageAsBase64(
        { http, logger },
        `${config.imageStoreBaseUrl}/labels/${segment(name)}`,
        timeoutMs,
      );
    },
  };
}

/** An answer that goes on past any real catalogue is refused; the reader stops reading it. */
async function* bounded(source: AsyncIterable<string>, limit = CATALOGUE_MAX_CHARS) {
  let size = 0;
  for await (const piece of source) {
    size += piece.length;
    if (size > limit) throw new Error(`el catálogo pasa de ${sizeText(limit)}`);
    yield piece;
  }
}

/** A transfer that breaks off reads as one message, whatever the platform's error says. */
async function* interrupted(source: AsyncIterable<string>, logger: LoggerPort) {
  try {
    yield* source;
  } catch (error) {
    logger.log('Error en la descarga del catálogo', error instanceof Error ? error.message : error);
    throw new Error('se interrumpió la descarga');
  }
}
