import React, { useCallback } from 'react';
import { money } from '../../lib/tables';
import { useServices } from '../../clients/services';
import { MoneyChoiceDialog } from './MoneyChoiceDialog';
import { SYMBOL_SAVED, readMoneySymbol } from './settingsData';

interface Props {
  visible: boolean;
  onClose(): void;
  notify(text: string): void;
}

/** The currency symbol of the device record. */
export function ModalSymbolMoney({ visible, onClose, notify }: Props) {
  const services = useServices();
  const read = useCallback(() => readMoneySymbol(services), [services]);
  const write = useCallback(
    (name: string) => services.store.updateDeviceMoneySymbol(name),
    [services],
  );
  return (
    <MoneyChoiceDialog
      testID="symbol-dialog"
      visible={visible}
      table={money}
      read={read}
      write={write}
      savedText={SYMBOL_SAVED}
      onClose={onClose}
      notify={notify}
    />
  );
}
