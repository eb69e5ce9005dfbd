/*
 * Lets the user choose one file in the browser, filtering by extension and leaving the MIME types
 * unused.
 */
import * as ExpoDocumentPicker from 'expo-document-picker';

import type { DocumentPicker } from '@/platform/document_picker.types';
import type { PickedFile } from '@/platform/picked_file.types';

// The browser's file input filters by the extensions in its accept list.
export const documentPicker = {
  async pickFile(extensions): Promise<PickedFile | null> {
    // Extensions arrive without a dot, so "txt" becomes ".txt".
    const result = await ExpoDocumentPicker.getDocumentAsync({
      type: extensions.map((extension) => `.${extension}`),
      multiple: false,
      base64: false,
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    // The File object goes along so that the web file reader can read it directly instead of
    // fetching the URI.
    return { uri: asset.uri, name: asset.name, file: asset.file ?? undefined };
  },
} satisfies DocumentPicker;
