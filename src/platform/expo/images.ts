// Picking a picture through expo-image-picker: the system's gallery on Android, a file input in
// the browser. The bytes come as base64, so both read the file the same way.
import * as ImagePicker from 'expo-image-picker';
import { bytesFromBase64 } from '../../lib/base64';
import type { ImagesPort } from '../types';

export const expoImages: ImagesPort = {
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      base64: true,
      // The file as it is: no crop, no re-encoding.
      allowsEditing: false,
      quality: 1,
    });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    if (!asset.base64) return null;
    return { name: asset.fileName ?? 'imagen', bytes: bytesFromBase64(asset.base64) };
  },
};
