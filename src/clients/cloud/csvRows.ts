// Chunked CSV reading: RFC 4180 quoting, cells kept as text, the delimiter guessed from the first
// piece. Pieces go in as they arrive; whole rows come out, however the pieces were cut.
//
// Every row may end in CRLF, LF or a lone CR, whatever the rows before it used: a back office
// that appends to an export, or joins two, mixes them. Each character is looked at once, and an
// unfinished row is carried over as its cells so far, so the work is linear in the text however
// long a row grows; a row is bounded, so an answer that never breaks its line fails early.

/** How much text the reader sees before it guesses the delimiter. */
const FIRST_PIECE = 64 * 1024;
/** A product row is a few hundred characters; a megabyte is far past any real one. */
export const MAX_ROW_CHARS = 1024 * 1024;

const DELIMITERS = [',', ';', '\t', '|'] as const;

const QUOTE = 34;
const CR = 13;
const LF = 10;

export class CsvRowTooLong extends Error {
  constructor(
    readonly row: number,
    limit: number,
  ) {
    super(
      `la fila ${row} del archivo pasa de ${limit === MAX_ROW_CHARS ? '1 MiB' : `${limit} caracteres`}; ` +
        'no es un catálogo válido',
    );
    this.name = 'CsvRowTooLong';
  }
}

/** The tokenizer proper, for one known delimiter. */
class Tokenizer {
  private rows: string[][] = [];
  private row: string[] = [];
  /** The current cell's text from earlier pieces. */
  private cell = '';
  private quoted = false;
  /** In a quoted cell, the last character was a quote: it closes the cell or starts "". */
  private quoteSeen = false;
  /** Inside a quoted cell. */
  private inQuotes = false;
  /** The last piece ended in CR: a LF that starts the next one belongs to it. */
  private skipLf = false;
  /** Characters of the current row so far. */
  private rowChars = 0;
  /** Where the current row starts in the piece being read (0: in an earlier piece). */
  private pieceRowStart = 0;
  private rowNumber = 1;

  constructor(
    private readonly delimiter: number,
    private readonly maxRowChars: number,
  ) {}

  push(text: string): void {
    const d = this.delimiter;
    const n = text.length;
    let i = 0;
    if (this.skipLf) {
      this.skipLf = false;
      if (n > 0 && text.charCodeAt(0) === LF) i = 1;
    }
    let start = i;
    while (i < n) {
      if (this.inQuotes) {
        // Up to the next quote, line breaks included.
        if (this.quoteSeen) {
          this.quoteSeen = false;
          const c = text.charCodeAt(i);
          if (c === QUOTE) {
            // "" is one quote: the first is kept, the second skipped.
            this.cell += text.slice(start, i);
            start = ++i;
            continue;
          }
          // The quote closed the cell; drop it (here, or at the end of the text carried over
          // from the last piece) and read on as plain text.
          if (i > start) this.cell += text.slice(start, i - 1);
          else this.cell = this.cell.slice(0, -1);
          start = i;
          this.inQuotes = false;
          continue;
        }
        const q = text.indexOf('"', i);
        if (q < 0) {
          i = n;
          break;
        }
        i = q + 1;
        this.quoteSeen = true;
        continue;
      }
      const c = text.charCodeAt(i);
      if (c === d) {
        this.endCell(text, start, i);
        start = ++i;
      } else if (c === CR || c === LF) {
        this.endCell(text, start, i);
        this.endRow(i);
        i++;
        if (c === CR) {
          if (i === n) this.skipLf = true;
          else if (text.charCodeAt(i) === LF) i++;
        }
        start = i;
      } else if (c === QUOTE && start === i && this.cell === '' && !this.quoted) {
        this.inQuotes = true;
        this.quoted = true;
        start = ++i;
      } else {
        i++;
      }
    }
    // What is left belongs to the unfinished cell (with a quote whose meaning the next piece
    // tells).
    this.cell += text.slice(start, n);
    this.rowChars += n - this.pieceRowStart;
    this.pieceRowStart = 0;
    if (this.rowChars > this.maxRowChars) throw new CsvRowTooLong(this.rowNumber, this.maxRowChars);
  }

  end(): void {
    if (this.inQuotes && !this.quoteSeen) throw new Error('comillas sin cerrar');
    if (this.quoteSeen) this.cell = this.cell.slice(0, -1);
    this.inQuotes = false;
    this.quoteSeen = false;
    if (this.row.length > 0 || this.cell !== '' || this.quoted) {
      this.row.push(this.cell);
      this.cell = '';
      this.quoted = false;
      this.emit();
    }
  }

  take(): string[][] {
    const rows = this.rows;
    this.rows = [];
    return rows;
  }

  private endCell(text: string, start: number, i: number) {
    this.row.push(this.cell + text.slice(start, i));
    this.cell = '';
    this.quoted = false;
  }

  private endRow(at: number) {
    // Characters of this row in the current piece were not yet counted.
    if (this.rowChars + at - this.pieceRowStart > this.maxRowChars) {
      throw new CsvRowTooLong(this.rowNumber, this.maxRowChars);
    }
    this.emit();
    this.pieceRowStart = at + 1;
  }

  private emit() {
    const row = this.row;
    this.row = [];
    this.rowChars = 0;
    this.rowNumber++;
    // An empty line is no row.
    if (row.length === 1 && row[0] === '') return;
    this.rows.push(row);
  }
}

/** The delimiter whose first rows split most evenly into more than one cell; "," by default. */
export function guessDelimiter(head: string): string {
  let best = ',';
  let bestDelta = Infinity;
  let bestAverage = 0;
  for (const candidate of DELIMITERS) {
    const tokenizer = new Tokenizer(candidate.charCodeAt(0), Infinity);
    let rows: string[][];
    try {
      tokenizer.push(head);
      rows = tokenizer.take();
      if (rows.length === 0) {
        tokenizer.end();
        rows = tokenizer.take();
      }
    } catch {
      continue;
    }
    const counts = rows
      .filter((row) => row.some((cell) => cell !== ''))
      .slice(0, 10)
      .map((row) => row.length);
    if (counts.length === 0) continue;
    const average = counts.reduce((a, b) => a + b, 0) / counts.length;
    if (average <= 1.99) continue;
    let delta = 0;
    for (let k = 1; k < counts.length; k++) delta += Math.abs(counts[k] - counts[k - 1]);
    if (delta < bestDelta || (delta === bestDelta && average > bestAverage)) {
      best = candidate;
      bestDelta = delta;
      bestAverage = average;
    }
  }
  return best;
}

export interface CsvReaderOptions {
  /** The longest row, in characters. */
  maxRowChars?: number;
  /** How much text to hold before guessing the delimiter. */
  firstPiece?: number;
}

export class CsvRowReader {
  private tokenizer: Tokenizer | undefined;
  private head = '';
  private ended = false;
  private readonly maxRowChars: number;
  private readonly firstPiece: number;

  constructor(options: CsvReaderOptions = {}) {
    this.maxRowChars = options.maxRowChars ?? MAX_ROW_CHARS;
    this.firstPiece = options.firstPiece ?? FIRST_PIECE;
  }

  /** Parses one more piece; returns the rows completed so far and not yet taken. */
  push(text: string): string[][] {
    if (this.ended) throw new Error('El lector CSV ya terminó');
    if (!this.tokenizer) {
      // The delimiter is guessed from the first piece, so it must be long enough to show it,
      // however small the pieces that arrive.
      this.head += text;
      if (this.head.length < this.firstPiece) return [];
      this.start();
      return this.tokenizer!.take();
    }
    this.tokenizer.push(text);
    return this.tokenizer.take();
  }

  /** Ends the input; returns the last rows. */
  end(): string[][] {
    if (this.ended) return [];
    this.ended = true;
    if (!this.tokenizer) this.start();
    this.tokenizer!.end();
    return this.tokenizer!.take();
  }

  private start() {
    // A byte-order mark is not part of the first header cell.
    let piece = this.head;
    this.head = '';
    if (piece.charCodeAt(0) === 0xfeff) piece = piece.slice(1);
    this.tokenizer = new Tokenizer(guessDelimiter(piece).charCodeAt(0), this.maxRowChars);
    this.tokenizer.push(piece);
  }
}
