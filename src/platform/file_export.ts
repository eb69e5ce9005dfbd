/*
 * Writes the text to a file in the cache directory, then opens the share sheet on it.
 */
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { FileExport } from '@/platform/file_export.types';

export const fileExport = {
  async saveTextFile(fileName, mimeType, text): Promise<void> {
    const file = new File(Paths.cache, fileName);
    // Overwriting lets a repeated export reuse the same name.
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, { mimeType, dialogTitle: fileName });
  },
} satisfies FileExport;
