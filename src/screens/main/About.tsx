import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import { useServices } from '../../clients/services';
import { readAlias } from './mainMenu';

interface DialogProps {
  visible: boolean;
  onDismiss(): void;
}

const logo = require('../../assets/logo.png');

export function About({ visible, onDismiss }: DialogProps) {
  const services = useServices();
  const { platform, config } = services;
  // Fixed for the life of the app, so read once.
  const [version] = useState(() => platform.deviceInfo.getVersion());
  const [model] = useState(() => platform.deviceInfo.getModel());
  const [deviceName, setDeviceName] = useState('');
  const [alias, setAlias] = useState('');

  useEffect(() => {
    if (!visible) return;
    let active = true;
    platform.deviceInfo
      .getDeviceName()
      .then((name) => active && setDeviceName(name))
      .catch((error) => platform.logger.log('Error al leer el nombre del dispositivo', error));
    void readAlias(services).then((value) => active && setAlias(value));
    return () => {
      active = false;
    };
  }, [visible, services, platform]);

  const mail = () => {
    const url = `mailto:${config.contactEmail}`;
    platform.linking
      .openURL(url)
      .catch((error) => platform.logger.log('No se pudo abrir', url, error));
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="about-dialog">
        <Dialog.Content>
          <View style={styles.centred}>
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
            <Text variant="bodyLarge">{`Versión: ${version}`}</Text>
            <Text variant="bodyLarge">{`Dispositivo: ${deviceName} - ${model}`}</Text>
            {alias !== '' ? <Text variant="bodyLarge">{`Alias: ${alias}`}</Text> : null}
            <Text style={styles.gap}>Puedes contactarnos en: </Text>
            <Text style={styles.link} accessibilityRole="link" onPress={mail}>
              {config.contactEmail}
            </Text>
            {config.rightsLine ? <Text style={styles.rights}>{config.rightsLine}</Text> : null}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Cerrar</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  logo: { width: 160, height: 80, marginBottom: 12 },
  gap: { marginTop: 12 },
  link: { textDecorationLine: 'underline', color: '#1565C0' },
  rights: { marginTop: 12, fontSize: 12, textAlign: 'center' },
});
