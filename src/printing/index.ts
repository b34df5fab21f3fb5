// The printing operations bound to the app's services, in the shapes the screens call them.
import type { PrinterRow } from '../db/types';
import type { Charset } from '../platform/types';
import { EscPos } from './escpos/EscPos';
import { createTransports, type Transports } from './transports';
import { calibratePrint, testPrint, type PrinterKind } from './testprint';
import type { DispatchServices } from './dispatch';

export interface Printing extends Transports {
  testPrint(
    kind: PrinterKind | string,
    busy: (value: boolean) => void,
    printer: PrinterRow,
  ): Promise<void>;
  calibratePrint(
    kind: PrinterKind | string,
    busy: (value: boolean) => void,
    printer: PrinterRow,
  ): Promise<void>;
  convertXmlToEscPosCommands(text: string): Promise<string>;
  /** The services the dispatch functions take. */
  dispatch: DispatchServices;
}

/** What the printing operations read; the app's services object fits it. */
export type PrintingServices = Omit<DispatchServices, 'transports'>;

export function createPrinting(services: PrintingServices): Printing {
  const transports = createTransports(services);
  const testServices = { platform: services.platform, transports };
  return {
    ...transports,
    testPrint: (kind, busy, printer) => testPrint(testServices, kind, busy, printer),
    calibratePrint: (kind, busy, printer) => calibratePrint(testServices, kind, busy, printer),
    convertXmlToEscPosCommands: (text) =>
      EscPos.convertXmlToEscPosCommands(text, services.platform.escPos),
    dispatch: { ...services, transports },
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
export { printBluetooth, printIp, createTransports } from './transports';
export { testPrint, calibratePrint } from './testprint';
