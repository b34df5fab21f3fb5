import React, { useCallback, useState } from 'react';
import { Appbar, Divider } from 'react-native-paper';
import { AppMenu } from '../../components/AppMenu';
import { useFocusEffect } from '@react-navigation/native';
import type { AppNavigation } from '../../components/navigation';
import { useServices } from '../../clients/services';
import { About } from './About';
import { ModalStores } from './ModalStores';
import { helpPageUrl, readLinked, type Columns } from './mainMenu';

interface HeaderProps {
  navigation: AppNavigation;
  columns: Columns;
  /** Writes the other layout and switches to it. */
  toggleLayout(): Promise<void>;
}

export function Header({ navigation, columns, toggleLayout }: HeaderProps) {
  const services = useServices();
  const { platform, config } = services;
  const [linked, setLinked] = useState<boolean | undefined>(undefined);
  const [menuVisible, setMenuVisible] = useState(false);
  const [aboutVisible, setAboutVisible] = useState(false);
  const [storesVisible, setStoresVisible] = useState(false);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      void readLinked(services).then((value) => {
        if (active) setLinked(value);
      });
      return () => {
        active = false;
      };
    }, [services]),
  );

  const fromMenu = (action: () => void) => () => {
    setMenuVisible(false);
    action();
  };

  const openHelp = () => {
    if (!config.helpSiteUrl) {
      platform.logger.log('helpSiteUrl no configurado');
      return;
    }
    openUrl(helpPageUrl(config));
  };

  const openUrl = (url: string) => {
    platform.linking
      .openURL(url)
      .catch((error) => platform.logger.log('No se pudo abrir', url, error));
  };

  const dots = (
    <Appbar.Action
      icon="dots-vertical"
      accessibilityLabel="Más opciones"
      onPress={() => setMenuVisible(true)}
    />
  );

  return (
    <>
      <Appbar.Header mode="small" elevated>
        <Appbar.BackAction
          accessibilityLabel="Atrás"
          onPress={() => navigation.navigate('Login')}
        />
        <Appbar.Content title="Ombrix" />
        <Appbar.Action
          icon={columns === 2 ? 'format-list-bulleted' : 'view-grid'}
          accessibilityLabel={columns === 2 ? 'Ver como lista' : 'Ver como cuadrícula'}
          onPress={() => void toggleLayout()}
        />
        {linked === undefined ? null : (
          <Appbar.Action
            icon={linked ? 'cloud' : 'cloud-off-outline'}
            accessibilityLabel={linked ? 'Dispositivo vinculado' : 'Dispositivo sin vincular'}
            onPress={() => navigation.navigate('AddDeviceCloud', { nav: 'Main', autoSync: true })}
          />
        )}
        {/* Mounted only while open: a menu opened during its mount-time hide animation never shows. */}
        {menuVisible ? (
          <AppMenu visible onDismiss={() => setMenuVisible(false)} anchor={dots}>
            <AppMenu.Item
              title="Comprar etiqueta"
              onPress={fromMenu(() => setStoresVisible(true))}
            />
            <Divider />
            <AppMenu.Item
              title="Configuración"
              onPress={fromMenu(() => navigation.navigate('GeneralSettings'))}
            />
            <AppMenu.Item
              title="Configuración impresora"
              onPress={fromMenu(() => navigation.navigate('PrintSettings'))}
            />
            <Divider />
            <AppMenu.Item title="Acerca de..." onPress={fromMenu(() => setAboutVisible(true))} />
            <AppMenu.Item title="Ayuda" onPress={fromMenu(openHelp)} />
            <AppMenu.Item title="Salir" onPress={fromMenu(() => platform.appExit.exit())} />
          </AppMenu>
        ) : (
          dots
        )}
      </Appbar.Header>
      <About visible={aboutVisible} onDismiss={() => setAboutVisible(false)} />
      {storesVisible ? <ModalStores visible onDismiss={() => setStoresVisible(false)} /> : null}
    </>
  );
}
