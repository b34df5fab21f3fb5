// Picking a text file on Android and in the browser, through expo-document-picker. On Android the
// picked file is copied to the cache and read with expo-file-system; the browser hands the File.
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { PickedFileTooLarge, type DocumentsPort } from '../types';

export const expoDocuments: DocumentsPort = {
  async pickText({ mimeTypes, maxBytes }) {
    const result = await DocumentPicker.getDocumentAsync({
      type: [...mimeTypes],
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    const blob = asset.file ?? new File(asset.uri);
    const size = asset.size ?? blob.size;
    // Checked before reading: a text read whole costs memory many times its size.
    if (size > maxBytes) throw new PickedFileTooLarge(size, maxBytes);
    return { name: asset.name, text: await blob.text() };
  },
};
