import React from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { createPlatform } from './src/platform/create';
import { readAppConfig } from './src/platform/expo/config';
import { createServices } from './src/clients/services';
import { App } from './src/app/App';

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
