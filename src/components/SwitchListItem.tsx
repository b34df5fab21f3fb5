import React from 'react';
import { List, Switch } from 'react-native-paper';

interface SwitchListItemProps {
  title: string;
  value: boolean;
  /** Runs on a press of the row or of the switch. */
  onToggle(): void;
  testID?: string;
}

/** A list row with a switch at its end; the switch carries the row's title as its name. */
export function SwitchListItem({ title, value, onToggle, testID }: SwitchListItemProps) {
  return (
    <List.Item
      title={title}
      onPress={onToggle}
      right={() => (
        <Switch testID={testID} accessibilityLabel={title} value={value} onValueChange={onToggle} />
      )}
    />
  );
}
