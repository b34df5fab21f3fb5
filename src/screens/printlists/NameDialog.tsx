// The name of a new list, or a new name for one.
import React, { useState } from 'react';
import { Button, Portal, TextInput } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import { MAX_LIST_NAME } from '../../db/printLists';
import { T } from './texts';

export interface NameDialogProps {
  visible: boolean;
  title: string;
  initial: string;
  onSave(name: string): void;
  onDismiss(): void;
}

export function NameDialog({ visible, title, initial, onSave, onDismiss }: NameDialogProps) {
  const [name, setName] = useState(initial);
  // Each opening starts from the name it is given.
  const [openedFor, setOpenedFor] = useState<string | null>(visible ? initial : null);
  const current = visible ? initial : null;
  if (openedFor !== current) {
    setOpenedFor(current);
    if (current !== null) setName(current);
  }
  const save = () => {
    if (name.trim() !== '') onSave(name.trim());
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="list-name-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID="list-name"
            label={T.nameLabel}
            value={name}
            onChangeText={setName}
            onSubmitEditing={save}
            maxLength={MAX_LIST_NAME}
            autoFocus
            selectTextOnFocus
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>{T.cancel}</Button>
          <Button mode="contained" disabled={name.trim() === ''} onPress={save}>
            {T.save}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
