// HTTP port on fetch, which every target has.
import type { HttpPort } from './types';
import { base64FromBytes } from '../lib/base64';
import { TimeoutError } from './fetchStream';

export function createFetchHttp(fetchImpl: typeof fetch = fetch): HttpPort {
  return {
    async request({ method, url, headers = {}, body, responseType = 'json', timeoutMs = 30000 }) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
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
      } catch (error) {
        throw timedOut ? new TimeoutError(timeoutMs) : error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
