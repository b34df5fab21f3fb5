// The data of ZPL graphics (^GF, ~DG): ASCII hex with its repeat counts and row marks, binary,
// and the :B64: and :Z64: (deflate) encodings with their CRC. A graphic that is cut short or
// malformed gives its whole rows and says why; nothing here throws.
import { Inflate } from 'pako';
import { bytesFromBase64 } from '../../../lib/base64';
import { unpack, type Bitmap } from '../bitmap';
import { LIMITS } from '../model';

export interface DecodedGraphic {
  /** The whole rows; null when the graphic cannot be drawn at all. */
  bitmap: Bitmap | null;
  notes: string[];
}

const HEX = /[0-9A-Fa-f]/;

/** CRC-16/CCITT (polynomial 0x1021, start 0) of the encoded text, as ZB64 data carries it. */
export function crc16(text: string): number {
  let crc = 0;
  for (let i = 0; i < text.length; i++) {
    crc ^= (text.charCodeAt(i) & 0xff) << 8;
    for (let k = 0; k < 8; k++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** ASCII hex with the compression of the download commands, into `out`; how many bytes were written whole. */
function fromHex(data: string, out: Uint8Array, rowBytes: number, notes: string[]): number {
  const rowNibbles = rowBytes * 2;
  const total = out.length * 2;
  let p = 0;
  let count = 0;
  const put = (nibble: number) => {
    if (p >= total) return;
    const i = p >> 1;
    out[i] = p & 1 ? (out[i] & 0xf0) | nibble : (nibble << 4) | (out[i] & 0x0f);
    p++;
  };
  const nibbleAt = (q: number) => (q & 1 ? out[q >> 1] & 0x0f : out[q >> 1] >> 4);
  for (let i = 0; i < data.length && p < total; i++) {
    const ch = data[i];
    const c = data.charCodeAt(i);
    if (ch === ' ' || ch === '\t' || ch === '\r' || ch === '\n') continue;
    if (c >= 71 && c <= 89) {
      count += c - 70; // G..Y: 1..19
      continue;
    }
    if (c >= 103 && c <= 122) {
      count += (c - 102) * 20; // g..z: 20..400
      continue;
    }
    if (HEX.test(ch)) {
      const n = parseInt(ch, 16);
      for (let k = Math.max(1, count); k > 0 && p < total; k--) put(n);
      count = 0;
      continue;
    }
    count = 0;
    const rowEnd = Math.min(total, (Math.floor(p / rowNibbles) + 1) * rowNibbles);
    if (ch === ',') while (p < rowEnd) put(0);
    else if (ch === '!') while (p < rowEnd) put(15);
    else if (ch === ':') while (p < rowEnd) put(p >= rowNibbles ? nibbleAt(p - rowNibbles) : 0);
    else {
      notes.push(`El gráfico tiene datos no válidos ("${ch}"): se muestra hasta ahí.`);
      break;
    }
  }
  return p >> 1;
}

/** :B64: and :Z64: data into `out`; how many bytes were written. */
function fromZb64(data: string, out: Uint8Array, notes: string[]): number {
  const compressed = data.startsWith(':Z64:');
  const body = data.slice(5);
  const colon = body.lastIndexOf(':');
  const encoded = colon >= 0 ? body.slice(0, colon) : body;
  const crc = colon >= 0 ? body.slice(colon + 1).trim() : '';
  if (!/^[0-9A-Fa-f]{4}$/.test(crc))
    notes.push('El gráfico no trae su CRC: la impresora podría descartarlo.');
  else if (parseInt(crc, 16) !== crc16(encoded))
    notes.push('El CRC del gráfico no coincide con sus datos: la impresora lo descartaría.');
  const bad = encoded.search(/[^A-Za-z0-9+/=\s]/);
  if (bad >= 0) notes.push('El gráfico tiene datos base64 no válidos: se muestra hasta ahí.');
  const bytes = bytesFromBase64(bad >= 0 ? encoded.slice(0, bad) : encoded);
  if (!compressed) {
    const n = Math.min(bytes.length, out.length);
    out.set(bytes.subarray(0, n));
    return n;
  }
  let written = 0;
  const inflate = new Inflate();
  inflate.onData = (chunk: Uint8Array) => {
    const n = Math.min(chunk.length, out.length - written);
    out.set(chunk.subarray(0, n), written);
    written += n;
  };
  try {
    inflate.push(bytes, true);
  } catch {
    // What came out before the fault is kept.
  }
  if (inflate.err)
    notes.push('Los datos comprimidos del gráfico están dañados: se muestra hasta ahí.');
  return written;
}

/**
 * A graphic of `totalBytes` bytes, `rowBytes` to a row, from its data as sent. `format` is ^GF's
 * compression type (A hex, B binary, C compressed); ZB64 data is read in any of them.
 */
export function decodeGraphic(
  format: string,
  data: string,
  totalBytes: number,
  rowBytes: number,
): DecodedGraphic {
  const notes: string[] = [];
  if (
    !(totalBytes > 0) ||
    !(rowBytes > 0) ||
    !Number.isInteger(totalBytes) ||
    !Number.isInteger(rowBytes)
  )
    return { bitmap: null, notes: ['El gráfico no indica bien su tamaño: no se muestra.'] };
  const rows = Math.floor(totalBytes / rowBytes);
  if (totalBytes > LIMITS.maxGraphicBytes || rowBytes * 8 > LIMITS.maxSide || rows > LIMITS.maxSide)
    return {
      bitmap: null,
      notes: [`El gráfico declara ${totalBytes} bytes: es demasiado grande para la vista previa.`],
    };
  const out = new Uint8Array(rows * rowBytes);
  const trimmed = data.replace(/^\s+/, '');
  let written: number;
  if (trimmed.startsWith(':Z64:') || trimmed.startsWith(':B64:'))
    written = fromZb64(trimmed.trimEnd(), out, notes);
  else if (format === 'B') {
    written = Math.min(out.length, data.length);
    for (let i = 0; i < written; i++) out[i] = data.charCodeAt(i) & 0xff;
  } else if (format === 'C') {
    return {
      bitmap: null,
      notes: ['El gráfico usa la compresión C sin :Z64: ni :B64:: no se puede mostrar.'],
    };
  } else written = fromHex(data, out, rowBytes, notes);
  const whole = Math.floor(written / rowBytes);
  if (whole < rows && notes.length === 0)
    notes.push(`El gráfico está incompleto: se muestran sus ${whole} filas enteras de ${rows}.`);
  else if (whole < rows) notes.push(`Se muestran ${whole} filas enteras del gráfico de ${rows}.`);
  return { bitmap: unpack(out, rowBytes, whole), notes };
}
