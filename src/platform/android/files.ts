// Android: the file is written to the app's cache and offered through the system share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileExportPort } from '../types';

export const shareSheetFiles: FileExportPort = {
  async exportFile({ name, mimeType, text }) {
    if (!(await Sharing.isAvailableAsync()))
      throw new Error('No se puede compartir en este equipo');
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
  },
};
