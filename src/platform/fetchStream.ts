// Streaming HTTP on fetch: the browser's and Node's own, expo/fetch on Android (whose body is a
// ReadableStream, unlike React Native's built-in fetch).
import type { HttpStreamResponse, StreamingHttpPort } from './types';

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`Sin respuesta en ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export function createFetchStreamingHttp(fetchImpl: FetchLike = fetch): StreamingHttpPort {
  return {
    async open({ method, url, headers = {}, body, timeoutMs = 30000 }) {
      const controller = new AbortController();
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The clock runs only while waiting on the network, never while the reader works.
      const arm = () => {
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
      };
      const disarm = () => clearTimeout(timer);
      const failure = (error: unknown) => (timedOut ? new TimeoutError(timeoutMs) : error);

      arm();
      let response: Response;
      try {
        response = await fetchImpl(url, {
          method,
          headers:
            body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        });
      } catch (error) {
        throw failure(error);
      } finally {
        disarm();
      }

      let used = false;
      const claim = () => {
        if (used) throw new Error('El cuerpo de la respuesta ya fue leído');
        used = true;
      };

      async function* chunks(): AsyncGenerator<string> {
        claim();
        const stream = response.body;
        if (!stream) {
          arm();
          try {
            yield await response.text();
          } catch (error) {
            throw failure(error);
          } finally {
            disarm();
          }
          return;
        }
        const reader = stream.getReader();
        const decoder = new TextDecoder('utf-8');
        let done = false;
        try {
          for (;;) {
            arm();
            let part: ReadableStreamReadResult<Uint8Array>;
            try {
              part = await reader.read();
            } catch (error) {
              throw failure(error);
            } finally {
              disarm();
            }
            if (part.done) break;
            const text = decoder.decode(part.value, { stream: true });
            if (text) yield text;
          }
          done = true;
          const rest = decoder.decode();
          if (rest) yield rest;
        } finally {
          if (!done) await reader.cancel().catch(() => undefined);
          reader.releaseLock?.();
        }
      }

      const result: HttpStreamResponse = {
        status: response.status,
        ok: response.ok,
        contentType: response.headers.get('content-type') ?? '',
        chunks,
        async text(limit = 1 << 20) {
          let text = '';
          for await (const piece of chunks()) {
            text += piece;
            if (text.length >= limit) {
              text = text.slice(0, limit);
              break;
            }
          }
          return text;
        },
        async cancel() {
          disarm();
          if (!used) {
            used = true;
            await response.body?.cancel().catch(() => undefined);
          }
        },
      };
      return result;
    },
  };
}
