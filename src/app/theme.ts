import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 2,
  colors: { ...MD3LightTheme.colors, primary: '#00796B', secondary: '#FFB300' },
};
