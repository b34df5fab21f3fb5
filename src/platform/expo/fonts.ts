// Bundled font files, loaded through expo-font on every target (Android and the web alike).
import { useFonts } from 'expo-font';

/** Font family names and their bundled files (a `require` of each .ttf). */
export type FontFiles = Record<string, number>;

/** True once the fonts are ready, or failed to load (text then falls back to the system font). */
export function useBundledFonts(files: FontFiles): boolean {
  const [loaded, error] = useFonts(files);
  return loaded || !!error;
}
