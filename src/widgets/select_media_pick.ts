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

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The MIME type of a file name's extension; the content is not inspected. */
export function mimeTypeForFileName(name: string): string {
  return mimeTypesByExtension[extensionOf(name)] ?? unknownMimeType;
}

// A phone's file picker filters by MIME type only, and a browser lets the user switch its filter
// off, so the picked name is checked here.
function isAllowedImageFile(name: string): boolean {
  return (allowedImageExtensions as readonly string[]).includes(extensionOf(name));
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
  fileReader: Pick<FileReaderService, 'readBase64'>;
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

/** How one pick ended; a refused file is one the user must be told about. */
export type PickOutcome = 'picked' | 'cancelled' | 'failed' | 'refused';

/**
 * Runs one source's picker and hands on the picked file as a data URL. Backing out calls
 * `onCancel`; a failure is only logged, and a file of another kind than the allowed pictures is
 * refused; then neither callback runs.
 */
export async function pickFromSource(
  source: MediaSource,
  deps: SelectMediaDeps,
  callbacks: SelectMediaCallbacks,
): Promise<PickOutcome> {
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
      if (source === 'files' && !isAllowedImageFile(picked.name)) {
        deps.log(`${operationNames[source]}: not an allowed picture: ${picked.name}`);
        return 'refused';
      }
      dataUrl = buildDataUrl(
        mimeTypeForFileName(picked.name),
        await deps.fileReader.readBase64(picked),
      );
    }
  } catch (error) {
    deps.log(`${operationNames[source]} Error: ${String(error)}`);
    return 'failed';
  }
  if (picked === null) {
    callbacks.onCancel();
    return 'cancelled';
  }
  callbacks.onImageSelected(dataUrl);
  return 'picked';
}
