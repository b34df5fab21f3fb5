// HTTP port on fetch, which every target has.
import type { HttpPort } from './types';
import { base64FromBytes } from '../lib/base64';

export function createFetchHttp(fetchImpl: typeof fetch = fetch): HttpPort {
  return {
    async request({ method, url, headers = {}, body, responseType = 'json', timeoutMs = 30000 }) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetchImpl(url, {
          method,
          headers:
            body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        });
        const contentType = response.headers.get('content-type') ?? '';
        let parsed: unknown;
        if (responseType === 'base64') {
          parsed = base64FromBytes(new Uint8Array(await response.arrayBuffer()));
        } else {
          const text = await response.text();
          parsed = responseType === 'json' && text ? JSON.parse(text) : text;
        }
        return { status: response.status, ok: response.ok, contentType, body: parsed as never };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
