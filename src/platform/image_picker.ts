import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './platform_info';

export type ImageSource = 'camera' | 'gallery';

/** A picked image: its local path, which the uploaders read. */
export interface PickedImage {
  path: string;
}

/** Asks the platform for one image; null when the user cancels. */
export interface ImagePicker {
  pickImage(source: ImageSource, options: { maxWidth: number }): Promise<PickedImage | null>;
}

function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}

class CapacitorImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, options: { maxWidth: number }): Promise<PickedImage | null> {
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
      return path === undefined || path === '' ? null : { path };
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }
}

/**
 * The browser's stand-in: a file chooser for one image (the camera road opens the same
 * chooser, with the capture hint); the picked file is handed over as a blob: URL.
 */
class BrowserImagePicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const done = (value: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { path: URL.createObjectURL(file) } : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

let instance: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  instance ??= isNativePlatform() ? new CapacitorImagePicker() : new BrowserImagePicker();
  return instance;
}

export function setImagePickerForTesting(picker: ImagePicker | null): void {
  instance = picker;
}
