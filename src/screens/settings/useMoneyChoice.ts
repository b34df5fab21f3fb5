import { useCallback, useEffect, useRef, useState } from 'react';
import type { Choice } from '../../lib/tables';
import { UPDATE_FAILED, saveChoice } from './settingsData';
import { useMounted } from '../../components/useMounted';

export interface MoneyChoiceOptions {
  visible: boolean;
  table: readonly Choice[];
  /** Reads the starting value; runs once, when the dialog is created. */
  read(): Promise<string>;
  write(name: string): Promise<boolean>;
  savedText: string;
  onClose(): void;
  notify(text: string): void;
}

/** A dialog's choice: starts from the value read, again at each opening and after a save. */
export function useMoneyChoice({
  visible,
  table,
  read,
  write,
  savedText,
  onClose,
  notify,
}: MoneyChoiceOptions) {
  const [start, setStart] = useState('');
  const [choice, setChoice] = useState('');
  const [saving, setSaving] = useState(false);
  const isMounted = useMounted();
  const readOnce = useRef(read);

  useEffect(() => {
    void readOnce.current().then((value) => {
      if (!isMounted()) return;
      setStart(value);
      setChoice(value);
    });
  }, [isMounted]);

  // Each opening starts again from the starting value.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setChoice(start);
  }

  const save = useCallback(async () => {
    setSaving(true);
    const outcome = await saveChoice(choice, table, write);
    if (!isMounted()) return;
    setSaving(false);
    if (outcome === 'saved') {
      setStart(choice);
      notify(savedText);
      onClose();
    } else if (outcome === 'failed') {
      notify(UPDATE_FAILED);
    }
  }, [isMounted, choice, table, write, notify, savedText, onClose]);

  return { choice, setChoice, saving, save };
}
