// react-native-web's Alert.alert does nothing, so the web target shows its own dialog.
import React, { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';
// eslint-disable-next-line no-restricted-imports -- src/components sits above the platform
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { dialogWidthStyle } from '../../lib/layout';
import type { AlertButton, AlertsPort } from '../types';

interface Pending {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export function createDialogAlerts(): { alerts: AlertsPort; Host: React.ComponentType } {
  let queue: Pending[] = [];
  let nextId = 1;
  const listeners = new Set<(queue: Pending[]) => void>();
  const publish = () => listeners.forEach((l) => l(queue));

  const alerts: AlertsPort = {
    alert(title, message, buttons) {
      const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
      queue = [...queue, { id: nextId++, title, message, buttons: list }];
      publish();
    },
  };

  function Host() {
    const [items, setItems] = useState<Pending[]>(queue);
    const { width } = useWindowDimensions();
    useEffect(() => {
      listeners.add(setItems);
      return () => {
        listeners.delete(setItems);
      };
    }, []);
    const current = items[0];
    const close = (button?: AlertButton) => {
      queue = queue.filter((p) => p !== current);
      publish();
      button?.onPress?.();
    };
    if (!current) return null;
    return (
      <Portal>
        <Dialog
          visible
          onDismiss={() => close()}
          testID="system-alert"
          style={dialogWidthStyle(width)}
        >
          <Dialog.Title>{current.title}</Dialog.Title>
          {current.message ? (
            <Dialog.Content>
              <Text>{current.message}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            {current.buttons.map((b) => (
              <Button key={b.text} onPress={() => close(b)}>
                {b.text}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );
  }

  return { alerts, Host };
}
