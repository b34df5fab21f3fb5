// Control requests of the stand-ins (switches that tests and developers flip, e.g. "make logins
// fail"): loopback callers only, never a web page. A page of any site can send a simple POST to
// loopback, so a control request must carry no Origin header and be JSON (a page cannot send JSON
// without a preflight, and the preflight is refused here), and its answers carry no CORS headers.
// Bodies are bounded: an oversized one is answered 413, after reading it, so the caller gets the
// answer rather than a reset.
import type http from 'node:http';

export const DEFAULT_CONTROL_BODY_BYTES = 16 * 1024;
/** Past this much, an oversized body is no longer read to the end: the connection is cut. */
const DRAIN_LIMIT_BYTES = 8 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isLoopback(address: string | undefined): boolean {
  return (
    address === '::1' ||
    (typeof address === 'string' && /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address))
  );
}

/**
 * The whole body as text. One larger than `maxBytes` fails with a 413 once it was read (up to a
 * limit, past which the connection is cut).
 */
export function readBody(req: http.IncomingMessage, maxBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_LIMIT_BYTES) {
        req.destroy();
        return;
      }
      if (size > maxBytes) {
        tooLarge = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new HttpError(413, 'Cuerpo demasiado grande'));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(413, 'Cuerpo demasiado grande'));
    });
    if (Number.isFinite(declared) && declared > DRAIN_LIMIT_BYTES) {
      reject(new HttpError(413, 'Cuerpo demasiado grande'));
    }
  });
}

/** A JSON body; an empty one reads as {}. Fails with 400 on anything else. */
export async function readJsonBody(req: http.IncomingMessage, maxBytes: number): Promise<unknown> {
  const text = await readBody(req, maxBytes);
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'El cuerpo no es JSON');
  }
}

/** A JSON answer without CORS headers. */
export function sendControl(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    // Past the limit the rest of the body was not read: the connection cannot be reused.
    ...(status === 413 ? { Connection: 'close' } : {}),
  });
  res.end(text);
}

/**
 * Checks a control request and reads its JSON body. Answers a refusal itself (403 not from
 * loopback or from a page, 405 not POST, 415 not JSON, 413 too large, 400 bad JSON) and then
 * resolves with undefined; otherwise resolves with the body.
 */
export async function readControlRequest(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  maxBytes: number = DEFAULT_CONTROL_BODY_BYTES,
): Promise<unknown | undefined> {
  const refuse = (status: number, message: string) => {
    // What is not read is dropped, so the answer is not lost in a reset.
    req.resume();
    sendControl(res, status, { message });
    return undefined;
  };
  if (!isLoopback(req.socket.remoteAddress)) return refuse(403, 'Solo desde este equipo');
  if (req.headers.origin !== undefined) return refuse(403, 'No se aceptan páginas web');
  if (req.method !== 'POST') return refuse(405, 'Solo POST');
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') return refuse(415, 'Se espera application/json');
  try {
    return await readJsonBody(req, maxBytes);
  } catch (error) {
    const status = error instanceof HttpError ? error.status : 400;
    if (!res.headersSent) sendControl(res, status, { message: (error as Error).message });
    return undefined;
  }
}
