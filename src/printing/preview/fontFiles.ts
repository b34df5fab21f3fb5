// The bundled label fonts: where each .ttf sits under node_modules, and its family and weight.
export const FONT_FILES = {
  SANS_BOLD: {
    module: '@expo-google-fonts/roboto-condensed/700Bold/RobotoCondensed_700Bold.ttf',
    family: 'Roboto Condensed',
    weight: 700,
  },
  MONO: {
    module: '@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf',
    family: 'Roboto Mono',
    weight: 400,
  },
  MONO_BOLD: {
    module: '@expo-google-fonts/roboto-mono/700Bold/RobotoMono_700Bold.ttf',
    family: 'Roboto Mono',
    weight: 700,
  },
} as const;
