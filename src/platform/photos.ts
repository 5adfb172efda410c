import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';
import { asError } from './guards';

export type PhotoSource = 'camera' | 'library';

export interface PickedPhoto {
  uri: string;
  width?: number;
  height?: number;
}

/** How a pick ended; picking never throws. */
export type PickOutcome =
  | { status: 'picked'; photo: PickedPhoto }
  | { status: 'cancelled' }
  | { status: 'denied'; source: PhotoSource }
  | { status: 'error'; error: Error };

export interface ResizeRequest {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface ResizedPhoto {
  uri: string;
  width: number;
  height: number;
}

export interface PhotoLibrary {
  pick(source: PhotoSource): Promise<PickOutcome>;
  /** A JPEG copy that fits within the bounds, proportions kept; rejects when it cannot be made. */
  resize(uri: string, request: ResizeRequest): Promise<ResizedPhoto>;
  /** The whole file as Base64 text (standard alphabet); rejects when it cannot be read. */
  readBase64(uri: string): Promise<string>;
}

/** The size that fits within the bounds, never larger than the photo itself. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width, height };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function pick(source: PhotoSource): Promise<PickOutcome> {
  try {
    // The gallery needs no permission on current systems; the camera does.
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { status: 'denied', source };
    }
    // No inline data: the photo is read once, after resizing. Camera photos go to the app's cache,
    // which is never backed up.
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], base64: false, exif: false, quality: 1 };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { status: 'cancelled' };
    return { status: 'picked', photo: { uri: asset.uri, width: asset.width, height: asset.height } };
  } catch (reason) {
    return { status: 'error', error: asError(reason, 'The photo could not be picked') };
  }
}

async function resize(uri: string, request: ResizeRequest): Promise<ResizedPhoto> {
  const context = ImageManipulator.manipulate(uri);
  try {
    let image = await context.renderAsync();
    const size = fitWithin(image.width, image.height, request.maxWidth, request.maxHeight);
    if (size.width < image.width || size.height < image.height) {
      image = await context.resize(size).renderAsync();
    }
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: request.quality / 100, base64: false });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } finally {
    context.release?.();
  }
}

// The browser's picker and resizer hand out blob: addresses; a file reader turns them into text.
async function readInBrowser(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri}: ${response.status}`);
  const blob = await response.blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the photo'));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

async function readOnPhone(uri: string): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { File } = require('expo-file-system') as typeof import('expo-file-system');
  return new File(uri).base64();
}

export const photos: PhotoLibrary = {
  pick,
  resize,
  readBase64: Platform.OS === 'web' ? readInBrowser : readOnPhone,
};
