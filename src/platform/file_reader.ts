/*
 * Reads a picked file whole, as base64 or as text, by opening its URI with expo-file-system.
 */
import { File } from 'expo-file-system';

import type { FileReaderService } from '@/platform/file_reader.types';
import type { PickedFile } from '@/platform/picked_file.types';

export const fileReader = {
  async readBase64(picked: PickedFile): Promise<string> {
    return new File(picked.uri).base64();
  },
  async readText(picked: PickedFile): Promise<string> {
    return new File(picked.uri).text();
  },
} satisfies FileReaderService;
