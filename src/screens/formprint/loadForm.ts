// What Form Print reads each time it gains the focus.
import type { Services } from '../../clients/services';
import type { LabelRow } from '../../db/types';
import { chooseBlock, chooseSection, fieldsOf, getVariables } from '../../printing/render';

export interface LoadedForm {
  fields: string[];
  /** The label's stored language, when the store could tell. */
  languageId?: number;
}

export async function loadForm(
  services: Pick<Services, 'store' | 'prefs' | 'platform'>,
  label: LabelRow,
): Promise<LoadedForm> {
  const fresh = await services.store.getLabel(label.id).catch(() => null);
  const languageId = fresh ? Number(fresh.languageId) : undefined;
  try {
    return { fields: await getVariables(services, label), languageId };
  } catch (error) {
    // The row could not be read again: the fields of the label as the screen was given it.
    services.platform.logger.log('No se pudo leer la etiqueta', error);
    const text = chooseBlock(chooseSection(label.label, Number(label.languageId)), 'form', false);
    return { fields: fieldsOf(text), languageId };
  }
}
