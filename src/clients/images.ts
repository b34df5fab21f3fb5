import type { HttpPort, LoggerPort } from '../platform/types';

/** Fetches a URL and gives its body as base64; logs and rethrows a failure. */
export async function getImageAsBase64(
  ports: { http: HttpPort; logger: LoggerPort },
  url: string,
  timeoutMs?: number,
): Promise<string> {
  try {
    const response = await ports.http.request<string>({
      method: 'GET',
      url,
      responseType: 'base64',
      timeoutMs,
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.body;
  } catch (error) {
    ports.logger.log('Error al descargar la imagen', error);
    throw error;
  }
}
