// What a print came to: the reason a job did not print, and the Spanish words for it.
import type { PrinterStatus } from './status/types';

/** Why a job did not reach the printer whole. */
export type FailureReason =
  | 'no-printer'
  | 'unreachable'
  | 'refused'
  | 'timeout'
  | 'stalled'
  | 'reset'
  | 'closed-early'
  | 'bluetooth-off'
  | 'not-paired'
  | 'printer-status'
  | 'conversion'
  | 'unknown';

export const FAILURE_REASONS: readonly FailureReason[] = [
  'no-printer',
  'unreachable',
  'refused',
  'timeout',
  'stalled',
  'reset',
  'closed-early',
  'bluetooth-off',
  'not-paired',
  'printer-status',
  'conversion',
  'unknown',
];

/** The clause that follows a screen's failure text, after a colon, on the same line. */
export const REASON_TEXTS: Record<FailureReason, string> = {
  'no-printer': 'no hay una impresora predeterminada',
  unreachable: 'no se encuentra la impresora (revise que esté encendida y al alcance)',
  refused: 'la impresora rechazó la conexión',
  timeout: 'la impresora no responde (tiempo agotado)',
  stalled: 'la impresora dejó de recibir datos',
  reset: 'la impresora cortó la conexión',
  'closed-early': 'la impresora cerró la conexión antes de terminar',
  'bluetooth-off': 'el Bluetooth está apagado',
  'not-paired': 'la impresora no está vinculada a este equipo',
  'printer-status': 'la impresora no está lista',
  conversion: 'no se pudo convertir la etiqueta al lenguaje de la impresora',
  unknown: 'error desconocido',
};

/** What the transports say about one transmission. */
export interface TransportResult {
  ok: boolean;
  reason: FailureReason | null;
  bytesSent: number;
  bytesTotal: number;
  /** Words of the platform's own that say more than the reason (a permission refused). */
  detail?: string;
}

/** What a print came to, as every screen and the print log see it. */
export interface PrintResult extends TransportResult {
  /** The Spanish line shown to the user. */
  message: string;
  durationMs: number;
  /** The printer's answer to the status query that went with the job; null when none was asked. */
  status: PrinterStatus | null;
}

export const transportOk = (bytesTotal: number): TransportResult => ({
  ok: true,
  reason: null,
  bytesSent: bytesTotal,
  bytesTotal,
});

export const transportFailed = (
  reason: FailureReason,
  bytesSent = 0,
  bytesTotal = 0,
): TransportResult => ({ ok: false, reason, bytesSent, bytesTotal });
