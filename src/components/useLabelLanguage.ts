// The ZPL/TSPL choice of a two-language label, on every screen that prints one: the stored
// choice, read again when asked, and a change stored on the label row, undone when it could not
// be stored (the next print would otherwise take the other section than the one shown).
import { useCallback, useState } from 'react';
import { useServices } from '../clients/services';
import type { LabelRow } from '../db/types';
import { useMounted } from './useMounted';

export interface LabelLanguage {
  language: number;
  /** Reads the stored choice again: another screen may have changed it. */
  refresh(): void;
  /** Shows a choice read elsewhere. */
  show(languageId: number): void;
  /** The user chose: stored on the label row, or undone. */
  choose(value: string): Promise<void>;
}

export function useLabelLanguage(label: Pick<LabelRow, 'id' | 'languageId'>): LabelLanguage {
  const { store, platform } = useServices();
  const [language, setLanguage] = useState<number>(Number(label.languageId));
  const isMounted = useMounted();

  const refresh = useCallback(() => {
    store.getLabel(label.id).then(
      (fresh) => {
        if (fresh && isMounted()) setLanguage(Number(fresh.languageId));
      },
      (error) => platform.logger.log('No se pudo leer la etiqueta', error),
    );
  }, [store, platform, label.id, isMounted]);

  const choose = useCallback(
    async (value: string) => {
      const next = Number(value);
      const before = language;
      setLanguage(next);
      try {
        if (!(await store.updateLanguageLabel(next, label.id))) throw new Error('no guardado');
      } catch (error) {
        platform.logger.log('No se pudo guardar el lenguaje de la etiqueta', error);
        if (isMounted()) setLanguage(before);
      }
    },
    [language, store, platform, label.id, isMounted],
  );

  return { language, refresh, show: setLanguage, choose };
}
