// The network printer form: its rules, and the look-up that keeps one printer per address.
import { z } from 'zod';
import type { PrinterRow, Store } from '../../db/types';
import { sameIPv4 } from '../../lib/ipv4';
import { PRINTER_TYPE_NETWORK } from '../../printing/printerOptions';

export const NAME_BLANKS = 'No deje espacios en blanco';
export const REQUIRED = 'Campo requerido';
export const IPV4_MESSAGE = 'Ingrese una dirección IPv4 válida en formato X.X.X.X';

/** Four numbers of one to three digits, at most 255 each (leading zeros allowed), nothing around. */
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function isIpv4(text: string): boolean {
  const match = IPV4.exec(text);
  return match !== null && match.slice(1).every((part) => Number(part) <= 255);
}

/** Each field gets the first message that applies, or none. */
export function nameError(name: string): string | undefined {
  if (/^\s|\s$/.test(name)) return NAME_BLANKS;
  if (name === '') return REQUIRED;
  return undefined;
}

export function addressError(address: string): string | undefined {
  return isIpv4(address) ? undefined : IPV4_MESSAGE;
}

const rule = (check: (value: string) => string | undefined) =>
  z.string().superRefine((value, ctx) => {
    const message = check(value);
    if (message) ctx.addIssue({ code: 'custom', message });
  });

export const wifiFormSchema = z.object({ name: rule(nameError), address: rule(addressError) });
export type WifiFormValues = z.infer<typeof wifiFormSchema>;

/**
 * The saved printer that has this address: first by the address as typed (the printer's key),
 * then a network printer whose address is the same written another way.
 */
export async function findByAddress(
  store: Pick<Store, 'getPrinter' | 'getPrinters'>,
  address: string,
): Promise<PrinterRow | undefined> {
  const saved = await store.getPrinter(address);
  if (saved) return saved;
  const printers = await store.getPrinters();
  return printers.find(
    (p) => Number(p.printerTypeId) === PRINTER_TYPE_NETWORK && sameIPv4(p.mac, address),
  );
}
