// A printer's own account of how it is, read from its answer to a status query.

export interface PrinterStatus {
  /** False when the printer said nothing (or nothing readable) within the status timeout. */
  answered: boolean;
  /** Answered, and nothing stops or slows a print. */
  ready: boolean;
  paperOut: boolean;
  paperNearEnd: boolean;
  headOpen: boolean;
  coverOpen: boolean;
  paused: boolean;
  ribbonOut: boolean;
  paperJam: boolean;
  /** Busy with a job of its own (not a fault). */
  printing: boolean;
}

export type StatusFlag = Exclude<keyof PrinterStatus, 'answered' | 'ready'>;

const CLEAR: Omit<PrinterStatus, 'answered' | 'ready'> = {
  paperOut: false,
  paperNearEnd: false,
  headOpen: false,
  coverOpen: false,
  paused: false,
  ribbonOut: false,
  paperJam: false,
  printing: false,
};

export const NO_ANSWER: PrinterStatus = { answered: false, ready: false, ...CLEAR };

/** An answered status with the flags given; ready when none of the faults or warnings is set. */
export function answeredStatus(flags: Partial<Record<StatusFlag, boolean>>): PrinterStatus {
  const status = { ...CLEAR, ...flags };
  const ready =
    !status.paperOut &&
    !status.paperNearEnd &&
    !status.headOpen &&
    !status.coverOpen &&
    !status.paused &&
    !status.ribbonOut &&
    !status.paperJam;
  return { answered: true, ready, ...status };
}
