import React, { useCallback } from 'react';
import { separatorMoney, type Choice } from '../../app/constants';
import { useServices } from '../../app/services';
import { MoneyChoiceDialog } from './MoneyChoiceDialog';
import { SEPARATOR_SAVED, readMoneySeparator } from './generalSettings';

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
