// The printing operations bound to the app's services, in the shapes the screens call them.
import type { PrinterRow } from '../db/types';
import type { Charset } from '../platform/types';
import { EscPos } from './escpos/EscPos';
import { createTransports } from './transports';
import { appStatusMemory, queryStatus, type StatusMemory } from './status/query';
import type { PrinterStatus } from './status/types';
import type { PrintResult } from './result';
import { calibratePrint, testPrint, type PrinterKind } from './testprint';
import type { DispatchServices } from './dispatch';

export interface Printing {
  testPrint(
    kind: PrinterKind | string,
    busy: (value: boolean) => void,
    printer: PrinterRow,
  ): Promise<PrintResult | undefined>;
  calibratePrint(
    kind: PrinterKind | string,
    busy: (value: boolean) => void,
    printer: PrinterRow,
  ): Promise<PrintResult | undefined>;
  /** The printer's own account of how it is; never fails. */
  queryStatus(printer: PrinterRow): Promise<PrinterStatus>;
  statusMemory: StatusMemory;
  convertXmlToEscPosCommands(text: string): Promise<string>;
  /** The services the dispatch functions take. */
  dispatch: DispatchServices;
}

/** What the printing operations read; the app's services object fits it. */
export type PrintingServices = Omit<DispatchServices, 'transports'>;

export function createPrinting(services: PrintingServices): Printing {
  const transports = createTransports(services);
  const statusMemory = services.statusMemory ?? appStatusMemory;
  const bound = { ...services, transports, statusMemory };
  return {
    testPrint: (kind, busy, printer) => testPrint(bound, kind, busy, printer),
    calibratePrint: (kind, busy, printer) => calibratePrint(bound, kind, busy, printer),
    queryStatus: (printer) => queryStatus(bound, printer, { force: true }),
    statusMemory,
    convertXmlToEscPosCommands: (text) =>
      EscPos.convertXmlToEscPosCommands(text, services.platform.escPos),
    dispatch: bound,
  };
}

export type { Charset };
export { EscPos } from './escpos/EscPos';
export { EscPosXmlService } from '../platform/escPosXml';
export * from './dispatch';
export {
  formatLabelForm,
  formatLabelProduct,
  formatLabelUpdatedPrice,
  getLabel,
  getVariables,
  upperKeys,
} from './render';
export { printBluetooth, printIp, createTransports, sendBluetooth, sendIp } from './transports';
export { sendJob, resultMessage, type PrintJob, type JobOrigin, type JobRecord } from './sendJob';
export * from './result';
export { queryStatus, StatusMemory, appStatusMemory } from './status/query';
export type { PrinterStatus } from './status/types';
export * from './status/texts';
export { testPrint, calibratePrint } from './testprint';
