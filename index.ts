import React from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { createPlatform } from './src/platform/create';
import { readAppConfig } from './src/platform/expo/config';
import { createServices } from './src/app/services';
import { App } from './src/app/App';

// Loading the application view opens every store module's connection.
const config = readAppConfig();
const services = createServices(createPlatform(config), config);

function Root() {
  return React.createElement(App, { services });
}

AppRegistry.registerComponent('ombrix', () => Root);
// Expo's native shell and the web page start the component registered as "main".
registerRootComponent(Root);
