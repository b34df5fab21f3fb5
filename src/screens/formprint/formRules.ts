// What Form Print accepts in each field, and the values it hands the dispatch.
import { z } from 'zod';
import { DECIMAL, QUANTITY, fieldMessage } from '../../components/fieldRules';

export {
  MAX_QUANTITY,
  NEEDS_NUMBER,
  NEEDS_WHOLE_NUMBER,
  QUANTITY,
  QUANTITY_REQUIRED,
  fieldMessage,
  requiredMessage,
} from '../../components/fieldRules';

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
