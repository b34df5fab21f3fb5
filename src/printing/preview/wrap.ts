// Word wrap shared by the ZPL and TSPL text blocks and the ticket's text lines.
import { LIMITS } from './model';

/** A wrapped line; `last` ends its paragraph (the text's end or a forced break). */
export type Line = { text: string; indent: number; last?: boolean };

/**
 * Word wrap into lines no wider than `width`; "\\&" breaks a line; a too-long word is cut.
 * `advance` gives one character's width: widths add up, so each character is measured once and
 * the wrap stays linear in the text, however narrow the block.
 */
export function wrap(
  text: string,
  width: number,
  indent: number,
  advance: (ch: string) => number,
): Line[] {
  const out: Line[] = [];
  const space = advance(' ');
  const push = (t: string, last = false) =>
    out.push({ text: t, indent: out.length === 0 ? 0 : indent, ...(last ? { last } : {}) });
  const room = () => width - (out.length === 0 ? 0 : indent);
  for (const paragraph of text.split('\\&')) {
    let line = '';
    let lineWidth = 0;
    // Whether the line holds a word yet. A paragraph's leading spaces print, so there an empty
    // first word counts.
    let started = false;
    for (const word of paragraph.split(' ')) {
      if (out.length > LIMITS.maxLines) return out;
      const chars = [...word];
      const widths = chars.map(advance);
      let wordWidth = 0;
      for (const w of widths) wordWidth += w;
      const candidate = (started ? lineWidth + space : 0) + wordWidth;
      if (candidate <= room() || width <= 0) {
        line = started ? `${line} ${word}` : word;
        lineWidth = candidate;
        started = true;
        continue;
      }
      if (line !== '') push(line);
      // A space where a line breaks is dropped, not carried to the next line.
      started = word !== '';
      // Cut the word into the longest pieces that fit, at least one character each; the last
      // piece starts the next line.
      let from = 0;
      let rest = wordWidth;
      while (rest > room() && chars.length - from > 1) {
        const limit = room();
        let taken = widths[from];
        let to = from + 1;
        while (to < chars.length - 1 && taken + widths[to] <= limit) taken += widths[to++];
        push(chars.slice(from, to).join(''));
        rest -= taken;
        from = to;
        if (out.length > LIMITS.maxLines) return out;
      }
      line = from === 0 ? word : chars.slice(from).join('');
      lineWidth = rest;
    }
    push(line, true);
  }
  return out;
}
