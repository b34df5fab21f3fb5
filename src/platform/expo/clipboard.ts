// The clipboard on Android and the web, through expo-clipboard.
import * as Clipboard from 'expo-clipboard';
import type { ClipboardPort } from '../types';

export const expoClipboard: ClipboardPort = {
  async setString(text) {
    const done = await Clipboard.setStringAsync(text);
    if (done === false) throw new Error('No se pudo copiar al portapapeles');
  },
  getString: () => Clipboard.getStringAsync(),
};
