import React, { useCallback } from 'react';
import { separatorMoney, type Choice } from '../../lib/tables';
import { useServices } from '../../clients/services';
import { MoneyChoiceDialog } from './MoneyChoiceDialog';
import { SEPARATOR_SAVED, readMoneySeparator } from './settingsData';

interface Props {
  visible: boolean;
  onClose(): void;
  notify(text: string): void;
}

const blankHint = (choice: Choice) => (choice.name === ' ' ? '(espacio)' : undefined);

/** The decimal separator preference. */
export function ModalSeparatorMoney({ visible, onClose, notify }: Props) {
  const services = useServices();
  const read = useCallback(() => readMoneySeparator(services), [services]);
  const write = useCallback(
    (name: string) => services.prefs.setUserPreferences('moneySeparator', name),
    [services],
  );
  return (
    <MoneyChoiceDialog
      testID="separator-dialog"
      visible={visible}
      table={separatorMoney}
      read={read}
      write={write}
      savedText={SEPARATOR_SAVED}
      onClose={onClose}
      notify={notify}
      hint={blankHint}
    />
  );
}
