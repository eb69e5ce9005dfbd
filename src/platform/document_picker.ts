import * as ExpoDocumentPicker from 'expo-document-picker';

import type { DocumentPicker } from '@/platform/document_picker.types';
import type { PickedFile } from '@/platform/picked_file.types';

// Phones filter documents by MIME type only; the extensions are checked by the caller.
export const documentPicker = {
  async pickFile(_extensions, mimeTypes): Promise<PickedFile | null> {
    const result = await ExpoDocumentPicker.getDocumentAsync({
      type: [...mimeTypes],
      multiple: false,
      copyToCacheDirectory: true,
      base64: false,
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return { uri: asset.uri, name: asset.name };
  },
} satisfies DocumentPicker;
