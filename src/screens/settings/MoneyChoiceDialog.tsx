import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Portal, RadioButton, Text, TouchableRipple } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import type { Choice } from '../../lib/tables';
import { useMoneyChoice, type MoneyChoiceOptions } from './useMoneyChoice';

export const MONEY_DIALOG_TITLE = 'Cambiar simbolo monetario';

interface Props extends MoneyChoiceOptions {
  testID: string;
  /** Extra words shown after a caption that cannot be seen on its own (the blank). */
  hint?(choice: Choice): string | undefined;
}

/** The radio dialog both money settings use. */
export function MoneyChoiceDialog({ testID, hint, ...options }: Props) {
  const { choice, setChoice, saving, save } = useMoneyChoice(options);
  const { visible, table, onClose } = options;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} dismissable={!saving} testID={testID}>
        <Dialog.Title>{MONEY_DIALOG_TITLE}</Dialog.Title>
        <Dialog.Content>
          <RadioButton.Group value={choice} onValueChange={setChoice}>
            {table.map((entry, index) => {
              const selected = entry.name === choice;
              const extra = hint?.(entry);
              return (
                <TouchableRipple
                  key={entry.name}
                  testID={`${testID}-option-${index}`}
                  accessibilityRole="radio"
                  aria-checked={selected}
                  onPress={() => setChoice(entry.name)}
                >
                  <View style={styles.row} pointerEvents="box-only">
                    {/* The row is the radio; the kit's own would be a second, unnamed one. */}
                    <View aria-hidden importantForAccessibility="no-hide-descendants">
                      <RadioButton value={entry.name} />
                    </View>
                    <Text style={[styles.caption, extra ? styles.blank : null]}>{entry.name}</Text>
                    {extra ? <Text style={styles.hint}>{extra}</Text> : null}
                  </View>
                </TouchableRipple>
              );
            })}
          </RadioButton.Group>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} disabled={saving}>
            Cerrar
          </Button>
          <Button onPress={() => void save()} disabled={saving} loading={saving}>
            Guardar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  caption: { fontSize: 18, minWidth: 24, marginLeft: 8 },
  blank: { backgroundColor: '#ECEFF1', borderRadius: 2, textAlign: 'center' },
  hint: { marginLeft: 8, color: '#607D8B' },
});
