// Start-up: the platform, the settings and the services of this target, and the root view.
import React from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { createPlatform } from '../platform/create';
import { readAppConfig } from '../platform/expo/config';
import { createServices } from '../clients/services';
import { App } from './App';

// Loading the application view opens every store module's connection.
const config = readAppConfig();
const services = createServices(createPlatform(config), config);

function Root() {
  return React.createElement(App, { services });
}

// The Android activity starts "ombrix" (plugins/withMainComponentName.js); the web page starts
// Expo's "main".
AppRegistry.registerComponent('ombrix', () => Root);
registerRootComponent(Root);
