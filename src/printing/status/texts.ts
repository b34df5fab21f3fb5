// The printer's conditions in Spanish: for the dialog that stops a job, the line after a failed
// one, and the status line under the print buttons.
import type { PrinterStatus } from './types';

export type BlockingFlag =
  'paperOut' | 'headOpen' | 'coverOpen' | 'paused' | 'paperJam' | 'ribbonOut';

/** In the order a shop assistant should see to them: the first one set is named. */
export const BLOCKING_FLAGS: readonly BlockingFlag[] = [
  'headOpen',
  'coverOpen',
  'paperOut',
  'paperJam',
  'ribbonOut',
  'paused',
];

/** Before a job: what stops it. */
export const BLOCKED_TEXTS: Record<BlockingFlag, string> = {
  paperOut: 'La impresora no tiene papel',
  headOpen: 'El cabezal está abierto',
  coverOpen: 'La tapa está abierta',
  paused: 'La impresora está en pausa',
  paperJam: 'El papel está atascado',
  ribbonOut: 'La impresora no tiene cinta',
};

/** After a job that failed: what happened to it. */
export const AFTER_FAILURE_TEXTS: Record<BlockingFlag, string> = {
  paperOut: 'la impresora se quedó sin papel',
  headOpen: 'se abrió el cabezal',
  coverOpen: 'se abrió la tapa',
  paused: 'la impresora se puso en pausa',
  paperJam: 'se atascó el papel',
  ribbonOut: 'la impresora se quedó sin cinta',
};

export const NEAR_END_TEXT = 'queda poco papel';
export const NO_STATUS_TEXT = 'La impresora no informa su estado';
export const READY_TEXT = 'La impresora está lista';

/** The first condition that stops a job, or null. */
export function blockingCondition(status: PrinterStatus | null): BlockingFlag | null {
  if (!status?.answered) return null;
  return BLOCKING_FLAGS.find((flag) => status[flag]) ?? null;
}

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/** The clause a failure line ends with when the printer told why; null when it did not. */
export function statusClause(status: PrinterStatus, phase: 'before' | 'after'): string | null {
  const flag = blockingCondition(status);
  if (!flag) return null;
  return phase === 'before' ? lowerFirst(BLOCKED_TEXTS[flag]) : AFTER_FAILURE_TEXTS[flag];
}

/** The warning a successful print carries, or null. */
export function warningClause(status: PrinterStatus): string | null {
  return status.answered && status.paperNearEnd ? NEAR_END_TEXT : null;
}

/** Every condition the printer reported, as sentences: what "Consultar estado" shows. */
export function describeStatus(status: PrinterStatus): string[] {
  if (!status.answered) return [NO_STATUS_TEXT];
  const lines = BLOCKING_FLAGS.filter((flag) => status[flag]).map((flag) => BLOCKED_TEXTS[flag]);
  if (status.paperNearEnd) lines.push('Le queda poco papel');
  if (status.printing) lines.push('Está imprimiendo');
  return lines.length ? lines : [READY_TEXT];
}

/** A few words for the line under a print button. */
export function shortStatus(status: PrinterStatus | null): string {
  if (!status) return 'estado sin consultar';
  if (!status.answered) return 'no informa su estado';
  const flag = blockingCondition(status);
  if (flag) return lowerFirst(BLOCKED_TEXTS[flag]);
  if (status.paperNearEnd) return NEAR_END_TEXT;
  return 'lista';
}
