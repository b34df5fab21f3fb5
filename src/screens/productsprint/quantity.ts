// The copy count typed on Products Print follows Form Print's rule: a whole number from 1 to 9999.
// It goes into the printer's copy command, so a code a scanner typed into the field (13 digits) is
// refused like any other number out of range.
import { QUANTITY, fieldMessage } from '../../components/fieldRules';

/** The message for the quantity text, or undefined when it can be printed. */
export const quantityMessage = (text: string): string | undefined => fieldMessage(QUANTITY, text);

/** The accepted quantity as the label gets it: a plain whole number ("007" prints 7 copies). */
export const copiesOf = (text: string): string => String(Number(text.trim()));
