// Writes a long transmission in chunks, reporting progress, and gives up on a chunk that does not
// go out within the stall timeout (a printer that stopped taking data never completes a write).
import type { ProgressListener } from './types';

export class StallError extends Error {
  constructor(ms: number) {
    super(`La impresora no recibió datos en ${ms} ms`);
    this.name = 'StallError';
  }
}

export interface ChunkedWriteOptions {
  chunkBytes: number;
  /** 0 or less: no limit. */
  stallTimeoutMs: number;
  onProgress?: ProgressListener;
  /** Runs once when a chunk stalls, before the write fails (e.g. to drop the connection). */
  onStall?: () => void;
}

export async function writeInChunks(
  bytes: Uint8Array,
  writeChunk: (chunk: Uint8Array) => Promise<void>,
  { chunkBytes, stallTimeoutMs, onProgress, onStall }: ChunkedWriteOptions,
): Promise<void> {
  for (let at = 0; at < bytes.length; at += chunkBytes) {
    const chunk = bytes.subarray(at, at + chunkBytes);
    await withinStallTimeout(writeChunk(chunk), stallTimeoutMs, onStall);
    onProgress?.(at + chunk.length, bytes.length);
  }
}

function withinStallTimeout<T>(work: Promise<T>, ms: number, onStall?: () => void): Promise<T> {
  if (!(ms > 0)) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onStall?.();
      reject(new StallError(ms));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
