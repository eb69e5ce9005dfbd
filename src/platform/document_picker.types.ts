import type { PickedFile } from '@/platform/picked_file.types';

export interface DocumentPicker {
  /** One file whose extension is one of `extensions`; null when the user backed out. */
  pickFile(extensions: readonly string[], mimeTypes: readonly string[]): Promise<PickedFile | null>;
}
