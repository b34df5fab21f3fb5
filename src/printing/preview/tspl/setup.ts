// Label setup: the label's size, reference point, direction and code page, the clearing of the
// image buffer, PRINT, and the media and job commands that put no ink on the label.
import { tsplCodePage } from '../codepage';
import { LIMITS } from '../model';
import { argNum, length } from './args';
import type { CommandFamily } from './state';

/**
 * Words that line() passes over without listing them as unsupported.
 */
export const SILENT = new Set([
  'GAP',
  'BLINE',
  'OFFSET',
  'SPEED',
  'DENSITY',
  'SET',
  'SHIFT',
  'CLS',
  'EOP',
  'HOME',
  'GAPDETECT',
  'BLINEDETECT',
  'AUTODETECT',
  'LIMITFEED',
  'SOUND',
  'CUT',
  'FORMFEED',
  'INITIALPRINTER',
  'SELFTEST',
  'KILL',
  'MOVE',
  'BACKFEED',
  'BACKUP',
  'FEED',
  'DOWNLOAD',
  'EOJ',
  'SELFTEST',
]);

export const setup: CommandFamily = {
  commands: {
    SIZE: (tspl, args) => {
      const w = length(args[0]?.value, tspl.dpmm);
      const h = length(args[1]?.value, tspl.dpmm);
      // A side that does not read as a finite number keeps its earlier value; a 0 makes finish()
      // use its fallback.
      if (Number.isFinite(w)) tspl.width = Math.min(LIMITS.maxSide, Math.max(0, w));
      if (Number.isFinite(h)) tspl.height = Math.min(LIMITS.maxSide, Math.max(0, h));
    },
    REFERENCE: (tspl, args) => {
      // The new point moves what is drawn from here on through at(); items already added stay
      // where they are.
      tspl.ref = { x: argNum(args, 0), y: argNum(args, 1) };
    },
    DIRECTION: (tspl, args) => {
      tspl.flip = argNum(args, 0) === 1;
      if (argNum(args, 1) === 1) tspl.note('La impresión en espejo (DIRECTION n,1) no se muestra.');
    },
    CODEPAGE: (tspl, args) => {
      const page = tsplCodePage(args[0]?.value ?? '');
      if (page) tspl.codePage = page;
      else {
        tspl.codePage = 'utf-8';
        tspl.note(
          `Página de códigos ${args[0]?.value ?? ''} no reconocida: el texto se muestra como UTF-8.`,
        );
      }
    },
    CLS: (tspl) => {
      // Drops what was drawn so far, while notes, size and spent budget stay.
      tspl.items = [];
    },
    PRINT: (tspl, args) => {
      tspl.prints++;
      // Sets times copies of each: `PRINT 2,3` gives 6. Each factor is at least 1.
      tspl.model.copies = Math.max(1, argNum(args, 0, 1)) * Math.max(1, argNum(args, 1, 1));
      // True ends the drawing: renderTspl just counts the PRINT lines that follow.
      return true;
    },
  },
};
