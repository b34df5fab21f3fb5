// The network printer form: its rules, and the look-up that keeps one printer per address.
import { z } from 'zod';
import type { PrinterRow, Store } from '../../db/types';
import { PRINTER_TYPE_NETWORK } from '../../printing/printerOptions';

export const NAME_BLANKS = 'No deje espacios en blanco';
export const REQUIRED = 'Campo requerido';
export const IPV4_MESSAGE = 'Ingrese una dirección IPv4 válida en formato X.X.X.X';

/** Four numbers of one to three digits, at most 255 each (leading zeros allowed), nothing around. */
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The four numbers of an address in the form's format, or undefined. */
export function ipv4Numbers(text: string): number[] | undefined {
  const match = IPV4.exec(text);
  if (!match) return undefined;
  const numbers = match.slice(1).map(Number);
  return numbers.every((n) => n <= 255) ? numbers : undefined;
}

/** "010.0.0.1" and "10.0.0.1" are one printer. */
export function sameIpv4(a: string, b: string): boolean {
  const x = ipv4Numbers(String(a).trim());
  const y = ipv4Numbers(String(b).trim());
  return x !== undefined && y !== undefined && x.every((n, i) => n === y[i]);
}

/** Each field gets the first message that applies, or none. */
export function nameError(name: string): string | undefined {
  if (/^\s|\s$/.test(name)) return NAME_BLANKS;
  if (name === '') return REQUIRED;
  return undefined;
}

export function addressError(address: string): string | undefined {
  return ipv4Numbers(address) ? undefined : IPV4_MESSAGE;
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
    (p) => Number(p.printerTypeId) === PRINTER_TYPE_NETWORK && sameIpv4(p.mac, address),
  );
}
