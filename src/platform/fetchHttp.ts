// HTTP port on fetch, which every target has.
import type { HttpPort } from './types';
import { Base64Encoder } from '../lib/base64';
import { TimeoutError } from './fetchStream';
import { TooLargeError } from '../lib/size';

type Sink = { push(bytes: Uint8Array): void };

/**
 * Reads the body part by part into `sink`, failing as soon as it passes `limit`: a declared
 * length beyond it fails before a byte is read, and an undeclared one when it gets there.
 */
async function readBounded(response: Response, limit: number, sink: Sink): Promise<void> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new TooLargeError(limit);
  }
  const stream = response.body;
  if (!stream) {
    // A fetch without streams hands the body over whole.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw new TooLargeError(limit);
    sink.push(bytes);
    return;
  }
  const reader = stream.getReader();
  let size = 0;
  let done = false;
  try {
    for (;;) {
      const part = await reader.read();
      if (part.done) break;
      size += part.value.length;
      if (size > limit) throw new TooLargeError(limit);
      sink.push(part.value);
    }
    done = true;
  } finally {
    if (!done) await reader.cancel().catch(() => undefined);
    reader.releaseLock?.();
  }
}

export function createFetchHttp(fetchImpl: typeof fetch = fetch): HttpPort {
  return {
    async request({
      method,
      url,
      headers = {},
      body,
      responseType = 'json',
      timeoutMs = 30000,
      maxBytes,
    }) {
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
          // Encoded part by part as it arrives, so the bytes are never held whole.
          const declared = Number(response.headers.get('content-length') ?? NaN);
          const encoder = new Base64Encoder(Number.isFinite(declared) ? declared : undefined);
          if (maxBytes === undefined) encoder.push(new Uint8Array(await response.arrayBuffer()));
          else await readBounded(response, maxBytes, encoder);
          parsed = encoder.end();
        } else {
          let text: string;
          if (maxBytes === undefined) text = await response.text();
          else {
            const decoder = new TextDecoder('utf-8');
            const pieces: string[] = [];
            await readBounded(response, maxBytes, {
              push: (bytes) => pieces.push(decoder.decode(bytes, { stream: true })),
            });
            pieces.push(decoder.decode());
            text = pieces.join('');
          }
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
