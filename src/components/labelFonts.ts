// The fonts the label preview draws with, bundled with the app and loaded with expo-font.
import { useFonts } from 'expo-font';
import type { FontId } from '../printing/preview';

/** Family names as expo-font registers them. */
export const LABEL_FONT_FAMILIES: Record<FontId, string> = {
  sans: 'RobotoCondensed_700Bold',
  mono: 'RobotoMono_400Regular',
  monoBold: 'RobotoMono_700Bold',
};

/** True once the label fonts are ready (text drawn before then would use the system font). */
export function useLabelFonts(): boolean {
  const [loaded, error] = useFonts({
    RobotoCondensed_700Bold: require('@expo-google-fonts/roboto-condensed/700Bold/RobotoCondensed_700Bold.ttf'),
    RobotoMono_400Regular: require('@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf'),
    RobotoMono_700Bold: require('@expo-google-fonts/roboto-mono/700Bold/RobotoMono_700Bold.ttf'),
  });
  return loaded || !!error;
}
