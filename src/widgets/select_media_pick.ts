import type { FileReaderService } from '@/platform/file_reader.types';
import type { ImageSource } from '@/platform/image_picker';
import type { PickedFile } from '@/platform/picked_file.types';

/** The extensions the file picker offers, in the order it is given them. */
export const allowedImageExtensions = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'] as const;

// The image part of the standard extension-to-MIME table.
const mimeTypesByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  ico: 'image/x-icon',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
};

/** Content of unknown type: a picture without a known extension is not shown as an image. */
export const unknownMimeType = 'application/octet-stream';

export const allowedImageMimeTypes = [
  ...new Set(allowedImageExtensions.map((extension) => mimeTypesByExtension[extension])),
];

/** The MIME type of a file name's extension; the content is not inspected. */
export function mimeTypeForFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return unknownMimeType;
  return mimeTypesByExtension[name.slice(dot + 1).toLowerCase()] ?? unknownMimeType;
}

export function buildDataUrl(mimeType: string, base64: string): string {
  return `data:${mimeType};base64,${base64}`;
}

export type MediaSource = ImageSource | 'files';

export type SelectMediaDeps = {
  pickImage: (source: ImageSource) => Promise<PickedFile | null>;
  pickFile: (
    extensions: readonly string[],
    mimeTypes: readonly string[],
  ) => Promise<PickedFile | null>;
  fileReader: FileReaderService;
  log: (line: string) => void;
};

export type SelectMediaCallbacks = {
  onImageSelected: (dataUrl: string) => void;
  onCancel: () => void;
};

const operationNames: Record<MediaSource, string> = {
  camera: '_pickImageFromCamera',
  gallery: '_pickImageFromGallery',
  files: '_pickImageFromFiles',
};

/**
 * Runs one source's picker and hands on the picked file as a data URL. Backing out calls
 * `onCancel`; any failure is only logged, and then neither callback runs.
 */
export async function pickFromSource(
  source: MediaSource,
  deps: SelectMediaDeps,
  callbacks: SelectMediaCallbacks,
): Promise<void> {
  let picked: PickedFile | null;
  let dataUrl: string;
  try {
    picked =
      source === 'files'
        ? await deps.pickFile(allowedImageExtensions, allowedImageMimeTypes)
        : await deps.pickImage(source);
    if (picked === null) {
      dataUrl = '';
    } else {
      if (!picked.uri) throw new Error('The picker returned no path');
      dataUrl = buildDataUrl(
        mimeTypeForFileName(picked.name),
        await deps.fileReader.readBase64(picked),
      );
    }
  } catch (error) {
    deps.log(`${operationNames[source]} Error: ${String(error)}`);
    return;
  }
  if (picked === null) callbacks.onCancel();
  else callbacks.onImageSelected(dataUrl);
}
