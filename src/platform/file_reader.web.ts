/*
 * Reads a picked file in the browser, as base64 or text. It uses the File object when the picker
 * supplied one and otherwise fetches the URI.
 */
import type { FileReaderService } from '@/platform/file_reader.types';
import type { PickedFile } from '@/platform/picked_file.types';

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.onload = () => {
      const dataUrl = String(reader.result);
      // Drops the data URL's prefix: "data:text/plain;base64,SGk=" leaves "SGk=".
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

export const fileReader = {
  async readBase64(picked: PickedFile): Promise<string> {
    if (picked.file) return blobToBase64(picked.file);
    const response = await fetch(picked.uri);
    // An HTTP error status does not make fetch reject, so without this check the error page's body
    // would be returned as the file's content.
    if (!response.ok) throw new Error(`Reading ${picked.name} failed with ${response.status}`);
    return blobToBase64(await response.blob());
  },
  async readText(picked: PickedFile): Promise<string> {
    if (picked.file) return picked.file.text();
    const response = await fetch(picked.uri);
    if (!response.ok) throw new Error(`Reading ${picked.name} failed with ${response.status}`);
    return response.text();
  },
} satisfies FileReaderService;
