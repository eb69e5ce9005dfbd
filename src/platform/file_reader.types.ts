import type { PickedFile } from '@/platform/picked_file.types';

export interface FileReaderService {
  /** The file's complete bytes as standard base64 with padding and no line breaks. */
  readBase64(file: PickedFile): Promise<string>;
  /** The file's complete text, decoded as UTF-8. */
  readText(file: PickedFile): Promise<string>;
}
