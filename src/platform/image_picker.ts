import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { chooseFileInBrowser } from './file_input';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';

export type ImageSource = 'camera' | 'gallery';

/** A picked image: its local path, which the uploaders read, and its file name. */
export interface PickedImage {
  path: string;
  name?: string;
}

/** The JPEG quality of a re-encoded photo (0 to 1). */
export const PICKED_IMAGE_QUALITY = 0.85;

/**
 * Draws the picture again on a canvas, at most `maxWidth` wide, and encodes it as a JPEG:
 * nothing of the original file's metadata (camera, place, time) survives.
 */
export async function reencodeImage(source: Blob, maxWidth: number): Promise<Blob> {
  const bitmap = await createImageBitmap(source);
  try {
    const scale = bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No se pudo preparar la imagen');
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No se pudo preparar la imagen'))), 'image/jpeg', PICKED_IMAGE_QUALITY);
    });
  } finally {
    bitmap.close();
  }
}

/** The re-encoded picture, handed over as a blob: URL with a JPEG name. */
async function reencoded(source: Blob, maxWidth: number): Promise<PickedImage> {
  const blob = await reencodeImage(source, maxWidth);
  return { path: URL.createObjectURL(blob), name: `photo_${Date.now()}.jpg` };
}

export interface PickImageOptions {
  maxWidth: number;
  /**
   * Draw the picture again and hand over a fresh JPEG (at most `maxWidth` wide, quality 85):
   * none of the file's metadata, such as where it was taken, survives.
   */
  reencode?: boolean;
}

/** Asks the platform for one image; null when the user cancels. */
export interface ImagePicker {
  pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null>;
}

function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}

class CapacitorImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 85,
        width: options.maxWidth,
        correctOrientation: true,
        saveToGallery: false,
      });
      const path = photo.path ?? photo.webPath;
      if (path === undefined || path === '') return null;
      if (options.reencode !== true) return { path };
      // The plugin keeps the file's metadata; a fresh encoding drops it. The web view reads
      // the file through its web path.
      const original = await (await fetch(photo.webPath ?? path)).blob();
      return await reencoded(original, options.maxWidth);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }
}

/**
 * The browser's stand-in: a file chooser for one image (the camera road opens the same
 * chooser, with the capture hint); the picked file (re-encoded when asked) is handed over as a
 * blob: URL.
 */
class BrowserImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null> {
    const file = await chooseFileInBrowser('image/*', (input) => {
      if (source === 'camera') input.setAttribute('capture', 'environment');
    });
    if (!file) return null;
    if (options.reencode !== true) return { path: URL.createObjectURL(file), name: file.name };
    return reencoded(file, options.maxWidth);
  }
}

export const [imagePicker, setImagePickerForTesting] = lazySlot<ImagePicker>(() =>
  isNativePlatform() ? new CapacitorImagePicker() : new BrowserImagePicker(),
);
