import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Card, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import { useServices } from '../../clients/services';
import {
  loadConsumableStores,
  storeLines,
  storeLogoUrl,
  type ConsumableStore,
} from '../../clients/portal';

interface DialogProps {
  visible: boolean;
  onDismiss(): void;
}

/** Mounted only while shown, so every opening asks the portal again. */
export function ModalStores({ visible, onDismiss }: DialogProps) {
  const { platform, config } = useServices();
  const [stores, setStores] = useState<ConsumableStore[] | undefined>(undefined);

  useEffect(() => {
    let active = true;
    void loadConsumableStores({ http: platform.http, logger: platform.logger, config }).then(
      (list) => active && setStores(list),
    );
    return () => {
      active = false;
    };
  }, [platform, config]);

  const open = (url: string) => {
    platform.linking
      .openURL(url)
      .catch((error) => platform.logger.log('No se pudo abrir', url, error));
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="stores-dialog">
        {stores === undefined ? (
          <Dialog.Content style={styles.loading}>
            <ActivityIndicator />
            <Text style={styles.loadingText}>Cargando tiendas de consumibles...</Text>
          </Dialog.Content>
        ) : (
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView contentContainerStyle={styles.list}>
              {stores.length === 0 ? (
                <Text style={styles.empty}>No hay tiendas de consumibles disponibles...</Text>
              ) : (
                stores.map((store, index) => (
                  <Card key={`${index}-${store.name}`} style={styles.card} testID="store-card">
                    <Card.Content>
                      <Text style={styles.name}>{store.name}</Text>
                      <Image
                        source={{ uri: storeLogoUrl(config.portalBaseUrl, store.image) }}
                        style={styles.logo}
                        resizeMode="contain"
                        accessibilityIgnoresInvertColors
                        testID="store-logo"
                      />
                      {storeLines(store).map((line) => (
                        <Text
                          key={line.label}
                          accessibilityRole="link"
                          onPress={line.url ? () => open(line.url!) : undefined}
                          style={styles.line}
                        >
                          {line.label + line.value}
                        </Text>
                      ))}
                    </Card.Content>
                  </Card>
                ))
              )}
            </ScrollView>
          </Dialog.ScrollArea>
        )}
        <Dialog.Actions>
          <Button onPress={onDismiss}>Cerrar</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  loading: { alignItems: 'center', paddingVertical: 24 },
  loadingText: { marginTop: 12 },
  area: { paddingHorizontal: 0 },
  list: { padding: 12 },
  empty: { textAlign: 'center', paddingVertical: 16 },
  card: { marginBottom: 12 },
  name: { fontWeight: 'bold', textAlign: 'center', fontSize: 16, marginBottom: 8 },
  logo: { height: 50, width: '100%', marginBottom: 8 },
  line: { paddingVertical: 4 },
});
