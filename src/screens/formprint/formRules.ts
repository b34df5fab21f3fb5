// What Form Print accepts in each field, and the values it hands the dispatch.
import { z } from 'zod';
import { fieldCaption } from '../../lib/tables';

export const QUANTITY = 'QUANTITY';
export const MAX_QUANTITY = 9999;

export const NEEDS_NUMBER = 'Se requiere un número valido';
export const QUANTITY_REQUIRED = 'Obligatorio';
export const NEEDS_WHOLE_NUMBER = 'Por favor, ingresa un número entero válido';
export const requiredMessage = (name: string): string => `${fieldCaption(name)} es obligatorio`;

// A plain decimal with "." as its point. No exponent: the rendering keeps only digits, "." and
// ",", so "1e3" would print as 13.
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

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

/** The form's schema for a field list: one rule per field, its first failing message. */
export function formSchema(fields: readonly string[]) {
  const field = (name: string) =>
    z
      .string()
      .optional()
      .superRefine((value, ctx) => {
        const message = fieldMessage(name, value);
        if (message) ctx.addIssue({ code: 'custom', message });
      });
  return z.object(Object.fromEntries(fields.map((name) => [name, field(name)])));
}

/** Initial values: every field empty, the quantity 1. */
export function initialValues(fields: readonly string[]): Record<string, string> {
  const values: Record<string, string> = {};
  for (const name of fields) values[name] = '';
  values[QUANTITY] = '1';
  return values;
}

/** What the dispatch renders: the fields of the list, the quantity as a plain whole number. */
export function printValues(
  fields: readonly string[],
  values: Record<string, string | undefined>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of fields) out[name] = values[name] ?? '';
  out[QUANTITY] = String(Number((values[QUANTITY] ?? '').trim()));
  return out;
}

/** The preview's note on the fields not filled yet, by their captions. */
export const emptyFieldsNote = (captions: readonly string[]): string =>
  `Sin llenar, se ven como en la etiqueta: ${captions.join(', ')}.`;

/**
 * What the preview renders: the values typed so far, valid or not. An empty field is left out, so
 * its placeholder shows as written; once the form is valid these are the values that print.
 */
export function previewValues(
  fields: readonly string[],
  values: Record<string, string | undefined>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of fields) {
    const value = values[name] ?? '';
    if (name !== QUANTITY && value !== '') out[name] = value;
  }
  const quantity = (values[QUANTITY] ?? '').trim();
  if (quantity !== '') out[QUANTITY] = DECIMAL.test(quantity) ? String(Number(quantity)) : quantity;
  return out;
}
