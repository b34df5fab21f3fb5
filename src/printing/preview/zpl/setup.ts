// Label setup: the format's start and end, its size and home, the code page, the copies, the
// fields' default turn, and the media and job commands that put no ink on the label.
import { zplCodePage } from '../codepage';
import { LIMITS } from '../model';
import { ROTATIONS, num, yes } from './tokens';
import type { CommandFamily } from './state';

/** Commands that change no ink: setup, media and job control. */
export const SILENT = new Set([
  '^PR',
  '^MD',
  '^MN',
  '^JU',
  '^JC',
  '~JC',
  '^PQ',
  '^MM',
  '^MT',
  '^PO',
  '^PM',
  '^LS',
  '^LT',
  '^PF',
  '^JM',
  '^JZ',
  '~JA',
  '~SD',
  '~TA',
  '^SZ',
  '^MF',
  '^ML',
  '^MU',
  '^XB',
  '^FX',
  '^JS',
  '~JS',
  '^JT',
  '^KP',
  '^PP',
  '^PH',
  '~PH',
  '~PS',
  '~JR',
  '^JB',
  '^SS',
  '^CO',
  '^JJ',
  '^KL',
]);

export const setup: CommandFamily = {
  commands: {
    '^XA': (zpl) => {
      zpl.inFormat = true;
      zpl.formats++;
    },
    '^XZ': (zpl) => {
      if (zpl.field) zpl.endField();
      if (zpl.inFormat) {
        zpl.inFormat = false;
        return true;
      }
    },
    '^FW': (zpl, _t, p) => {
      const rotation = ROTATIONS[(p[0] ?? '').trim().toUpperCase()];
      if (rotation !== undefined) zpl.fieldRotation = rotation;
    },
    '^LH': (zpl, _t, p) => {
      zpl.home = { x: num(p[0], 0), y: num(p[1], 0) };
    },
    '^PW': (zpl, _t, p) => {
      zpl.width = Math.min(LIMITS.maxSide, Math.max(0, num(p[0], 0)));
    },
    '^LL': (zpl, _t, p) => {
      zpl.height = Math.min(LIMITS.maxSide, Math.max(0, num(p[0], 0)));
    },
    '^CI': (zpl, _t, p) => {
      const ci = num(p[0], 0);
      const page = zplCodePage(ci);
      if (page) zpl.codePage = page;
      else {
        zpl.note(`Juego de caracteres ^CI${ci} no reconocido: el texto se muestra como UTF-8.`);
        zpl.codePage = 'utf-8';
      }
    },
    '^LR': (zpl, _t, p) => {
      zpl.labelReverse = yes(p[0], false);
    },
    '^PQ': (zpl, _t, p) => {
      zpl.copies = Math.max(1, num(p[0], 1));
    },
  },
};
