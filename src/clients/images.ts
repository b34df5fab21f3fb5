import type { HttpPort, LoggerPort } from '../platform/types';

/** A label's picture is a small PNG; past this it is no picture of a label. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/**
 * Fetches a URL and gives its body as base64; logs and rethrows a failure. A body over
 * `maxBytes` fails with a TooLargeError before it is held whole.
 */
export async function getImageAsBase64(
  ports: { http: HttpPort; logger: LoggerPort },
  url: string,
  timeoutMs?: number,
  maxBytes: number = PICTURE_MAX_BYTES,
): Promise<string> {
  try {
    const response = await ports.http.request<string>({
      method: 'GET',
      url,
      responseType: 'base64',
      timeoutMs,
      maxBytes,
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.body;
  } catch (error) {
    ports.logger.log('Error al descargar la imagen', error);
    throw error;
  }
}
