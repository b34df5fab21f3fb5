// Chunked CSV reading on papaparse: RFC 4180 quoting, cells kept as text, delimiter guessed from the
// first piece. Pieces go in as they arrive; whole rows come out, however the pieces were cut.
import Papa from 'papaparse';

/** How much text the parser sees before it guesses the delimiter and the line break. */
const FIRST_PIECE = 64 * 1024;

type Listener = (...args: unknown[]) => void;

export class CsvRowReader {
  private readonly listeners = new Map<string, Listener>();
  private rows: string[][] = [];
  private failure: Error | undefined;
  private first = true;
  private head = '';
  private ended = false;

  constructor() {
    // Papaparse reads any object shaped like a readable stream; feeding it by hand keeps the pace
    // in the caller's hands: nothing more is parsed until the caller pushes the next piece.
    const source = {
      readable: true,
      read: () => undefined,
      pause: () => undefined,
      resume: () => undefined,
      on: (event: string, listener: Listener) => void this.listeners.set(event, listener),
      removeListener: (event: string) => void this.listeners.delete(event),
    };
    Papa.parse<string[], NodeJS.ReadableStream>(source as unknown as NodeJS.ReadableStream, {
      dynamicTyping: false,
      skipEmptyLines: true,
      chunk: (results: Papa.ParseResult<string[]>) => {
        const data = results.data;
        for (let i = 0; i < data.length; i++) this.rows.push(data[i]);
        const quotes = results.errors.some((e) => e.code === 'MissingQuotes');
        if (quotes && !this.failure) {
          this.failure = new Error('comillas sin cerrar');
        }
      },
      error: (error: Error) => {
        this.failure ??= error;
      },
      complete: () => undefined,
    });
  }

  /** Parses one more piece; returns the rows completed so far and not yet taken. */
  push(text: string): string[][] {
    if (this.ended) throw new Error('El lector CSV ya terminó');
    if (this.first) {
      // The delimiter and the line break are guessed from the first piece fed to the parser, so
      // it must be long enough to show them, however small the pieces that arrive.
      this.head += text;
      if (this.head.length < FIRST_PIECE) return this.take();
      this.feedHead();
      return this.take();
    }
    if (text !== '') this.listeners.get('data')?.(text);
    return this.take();
  }

  /** Ends the input; returns the last rows. */
  end(): string[][] {
    if (!this.ended) {
      if (this.first) this.feedHead();
      this.ended = true;
      this.listeners.get('end')?.();
    }
    return this.take();
  }

  private feedHead() {
    this.first = false;
    // A byte-order mark is not part of the first header cell.
    let piece = this.head;
    this.head = '';
    if (piece.charCodeAt(0) === 0xfeff) piece = piece.slice(1);
    if (piece !== '') this.listeners.get('data')?.(piece);
  }

  private take(): string[][] {
    if (this.failure) throw this.failure;
    const rows = this.rows;
    this.rows = [];
    return rows;
  }
}
