import * as ExpoImagePicker from 'expo-image-picker';

import type { PickedFile } from '@/platform/picked_file.types';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** Resolves null when the user backed out. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
}

// No size limit and no quality setting: the file is attached as the camera or gallery gave it.
const options: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  exif: true,
  cameraType: ExpoImagePicker.CameraType.back,
};

function nameOf(asset: ExpoImagePicker.ImagePickerAsset): string {
  return asset.fileName ?? asset.uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
}

export const imagePicker = {
  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    const result =
      source === 'camera'
        ? await ExpoImagePicker.launchCameraAsync(options)
        : await ExpoImagePicker.launchImageLibraryAsync(options);
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return { uri: asset.uri, name: nameOf(asset), file: asset.file ?? undefined };
  },
} satisfies ImagePicker;
