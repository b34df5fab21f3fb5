// What a label field accepts as typed, on every screen that prints: the copy count above all,
// which goes into the printer's copy command.
import { fieldCaption } from '../lib/tables';

export const QUANTITY = 'QUANTITY';
export const MAX_QUANTITY = 9999;

export const NEEDS_NUMBER = 'Se requiere un número valido';
export const QUANTITY_REQUIRED = 'Obligatorio';
export const NEEDS_WHOLE_NUMBER = 'Por favor, ingresa un número entero válido';
export const requiredMessage = (name: string): string => `${fieldCaption(name)} es obligatorio`;

// A plain decimal with "." as its point. No exponent: the rendering keeps only digits, "." and
// ",", so "1e3" would print as 13.
export const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** The message for a field's value, or undefined when the value is accepted. */
export function fieldMessage(name: string, value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (name === QUANTITY) {
    if (text === '') return QUANTITY_REQUIRED;
    if (!DECIMAL.test(text)) return NEEDS_NUMBER;
    const count = Number(text);
    // It goes into the printer's copy command: 0, negative or fractional counts are refused.
    if (!Number.isInteger(count) || count < 1 || count > MAX_QUANTITY) return NEEDS_WHOLE_NUMBER;
    return undefined;
  }
  if (name === 'PRICE') {
    if (text === '') return requiredMessage(name);
    return DECIMAL.test(text) ? undefined : NEEDS_NUMBER;
  }
  return (value ?? '') === '' ? requiredMessage(name) : undefined;
}
