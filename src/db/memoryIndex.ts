// The search index where SQLite has no FTS5 (the web's build): every product's searchable text,
// as LIKE sees it, held in memory in id order. Like the FTS5 index it only narrows the rows to look
// at; each one it gives is confirmed with the search's own LIKE.
//
// `mark` plays the part of the FTS5 index's progress mark: every row of `products` with an id up
// to it is in the index (a row replaced since is a harmless extra candidate), and a search scans
// the rows above it. Whatever could put rows at or below the mark resets it, in the same write.
import { SEARCH_COLUMNS } from './sql';

/** Rows read per catch-up turn: one short read, so searches and writes wait little. */
export const MEMORY_CHUNK_ROWS = 5000;

// The number columns are read as SQLite turns them into text for LIKE ("1.0e+20", not 1e20).
const NUMBER_COLUMNS = new Set(['price', 'price_1', 'price_2', 'price_3', 'offer']);
export const memoryReadSql = (table: 'products' | 'productsTemp') =>
  `SELECT id, ${SEARCH_COLUMNS.map((c) =>
    NUMBER_COLUMNS.has(c) ? `CAST(${c} AS TEXT) AS ${c}` : c,
  ).join(', ')} FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`;
export const MEMORY_READ_SQL = memoryReadSql('products');

// Between columns and rows: a literal run never needs to cross one, so these only add candidates.
const COLUMN_END = '\u0001';

/** LIKE folds the case of A to Z only; so does the index, on both sides. */
const foldAscii = (text: string) => text.replace(/[A-Z]+/g, (m) => m.toLowerCase());

/** The literal runs of a search text (between its "%" and "_"), folded; null when it has none. */
export function literalRuns(text: string): string[] | null {
  const runs = text
    .split(/[%_]/)
    .filter((r) => r !== '')
    .map(foldAscii);
  if (runs.length === 0) return null;
  // The longest first: it is the one looked for, the others are checked in the rows it finds.
  return [...new Set(runs)].sort((a, b) => b.length - a.length);
}

interface Segment {
  text: string;
  /** Where each row's text starts in `text`, and one more for the end. */
  starts: number[];
  ids: number[];
}

export class MemoryIndex {
  /** Every row with an id up to this is in the index. */
  mark = 0;
  /** Grows at every reset, so a catch-up read before one is not added after it. */
  generation = 0;
  private segments: Segment[] = [];

  reset() {
    this.segments = [];
    this.mark = 0;
    this.generation++;
  }

  /** Rows read from `MEMORY_READ_SQL`, in id order, all above the mark. */
  append(rows: readonly Record<string, unknown>[], generation: number) {
    if (generation !== this.generation || rows.length === 0) return;
    const parts: string[] = [];
    const starts: number[] = [];
    const ids: number[] = [];
    let at = 0;
    for (const row of rows) {
      const id = Number(row.id);
      if (id <= this.mark) continue;
      let text = '';
      for (const c of SEARCH_COLUMNS) {
        const v = row[c];
        if (v !== null && v !== undefined) text += String(v);
        text += COLUMN_END;
      }
      starts.push(at);
      ids.push(id);
      parts.push(text);
      at += text.length;
      this.mark = id;
    }
    if (ids.length === 0) return;
    starts.push(at);
    this.segments.push({ text: foldAscii(parts.join('')), starts, ids });
  }

  /**
   * Up to `limit` ids above `after` and up to the mark whose text holds every run, in id order.
   */
  candidates(runs: readonly string[], after: number, limit: number): number[] {
    const found: number[] = [];
    const [probe, ...rest] = runs;
    for (const seg of this.segments) {
      const last = seg.ids[seg.ids.length - 1];
      if (last <= after) continue;
      let row = 0;
      if (seg.ids[0] <= after) {
        // Binary search for the first row above `after`.
        let lo = 0;
        let hi = seg.ids.length - 1;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (seg.ids[mid] > after) hi = mid;
          else lo = mid + 1;
        }
        row = lo;
      }
      let pos = seg.starts[row];
      for (;;) {
        const hit = seg.text.indexOf(probe, pos);
        if (hit < 0) break;
        while (seg.starts[row + 1] <= hit) row++;
        const end = seg.starts[row + 1];
        if (rest.length === 0 || holdsAll(seg.text.slice(seg.starts[row], end), rest)) {
          found.push(seg.ids[row]);
          if (found.length >= limit) return found;
        }
        pos = end;
        row++;
        if (row >= seg.ids.length) break;
      }
    }
    return found;
  }
}

const holdsAll = (text: string, runs: readonly string[]) => runs.every((r) => text.includes(r));
