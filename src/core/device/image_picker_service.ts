import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { valueProvider } from '@/core/di/provider_registry';

/** An image the rider chose, not yet read. */
export interface PickedImage {
  readonly uri: string;
  readonly width: number;
  readonly fileName: string;
}

/** JPEG bytes ready for upload: a Blob in the browser, a file address on the phone. */
export interface JpegImage {
  readonly body: Blob | { readonly uri: string };
  readonly fileName: string;
}

export interface ImagePickerService {
  /** Opens the photo gallery; null when the rider cancels. */
  pickFromGallery(): Promise<PickedImage | null>;
  /** Scales the image down to at most `maxWidth` pixels wide and encodes it as JPEG. */
  toJpeg(image: PickedImage, maxWidth: number): Promise<JpegImage>;
}

/** "photo.png" → "photo.jpg": the bytes are re-encoded, so the name follows. */
export function jpegFileName(name: string | null | undefined): string {
  const base = (name ?? '').trim().replace(/\.[^./\\]*$/, '');
  return `${base || 'avatar'}.jpg`;
}

export class ExpoImagePickerService implements ImagePickerService {
  async pickFromGallery(): Promise<PickedImage | null> {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, width: asset.width, fileName: asset.fileName ?? '' };
  }

  async toJpeg(image: PickedImage, maxWidth: number): Promise<JpegImage> {
    // Typed as the cross-platform context: a width alone keeps the image's proportions there and
    // in the browser's resize too, whose own declaration asks for both sides.
    const context: ImageManipulatorContext = ImageManipulator.manipulate(image.uri);
    if (image.width > maxWidth) context.resize({ width: maxWidth });
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG });
    const fileName = jpegFileName(image.fileName);
    if (Platform.OS !== 'web') return { body: { uri: saved.uri }, fileName };
    // In the browser the result is an object URL; the upload needs the bytes themselves.
    const res = await fetch(saved.uri);
    const body = await res.blob();
    URL.revokeObjectURL(saved.uri);
    return { body, fileName };
  }
}

export const imagePickerServiceProvider = valueProvider<ImagePickerService>(
  'imagePickerServiceProvider',
  () => new ExpoImagePickerService(),
);
