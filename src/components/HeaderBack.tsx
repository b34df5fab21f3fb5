import React from 'react';
import { Appbar } from 'react-native-paper';
import type { AppNavigation } from './navigation';

interface HeaderBackProps {
  title: string;
  navigation: AppNavigation;
}

/**
 * A header with a back action and a title. The action takes no keyboard focus and reacts to a
 * real press only, so the Enter of a hardware scanner never goes back.
 */
export function HeaderBack({ title, navigation }: HeaderBackProps) {
  return (
    <Appbar.Header mode="small" elevated>
      <Appbar.BackAction
        accessibilityLabel="Atrás"
        focusable={false}
        onPress={() => navigation.goBack()}
      />
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
