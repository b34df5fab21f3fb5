// The fonts the label preview draws with, bundled with the app.
import { useBundledFonts } from '../platform/expo/fonts';
import type { FontId } from '../printing/preview';

/** Family names as the font loader registers them. */
export const LABEL_FONT_FAMILIES: Record<FontId, string> = {
  sans: 'RobotoCondensed_700Bold',
  mono: 'RobotoMono_400Regular',
  monoBold: 'RobotoMono_700Bold',
};

/** True once the label fonts are ready (text drawn before then would use the system font). */
export function useLabelFonts(): boolean {
  return useBundledFonts({
    RobotoCondensed_700Bold: require('@expo-google-fonts/roboto-condensed/700Bold/RobotoCondensed_700Bold.ttf'),
    RobotoMono_400Regular: require('@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf'),
    RobotoMono_700Bold: require('@expo-google-fonts/roboto-mono/700Bold/RobotoMono_700Bold.ttf'),
  });
}
